import { textOf } from '../../lib/textOf';
import { describeLink, isAsciiLetter, isSchemeChar, isUriChar } from '../../lib/uri';

// What may leave the phone of an address is only where it points: the scheme, and the host of
// the schemes whose host is a place (the web, our hand-off apps). Everything else (path, query,
// fragment, user and password, a payload, an unknown app's link after its colon) is dropped, so
// a shape nobody foresaw loses text instead of leaking it.
const hostSchemes = new Set(['http', 'https', 'ws', 'wss', 'ftp', 'intent', 'line', 'fb-messenger']);

/** The longest text scrubbed: a report's text is cut to it first, so the time is bounded. */
export const maxReportTextLength = 8192;
export const cutText = ' (cut)';
export const mailAddressText = '(mail address)';
export const tokenText = '(redacted)';

const code = (char: string) => char.charCodeAt(0);
const colon = code(':');
const slash = code('/');
const backslash = code('\\');
const quote = code('"');
const dot = code('.');
const at = code('@');

// What each ASCII character may be around an address, as flags; beyond ASCII an IRI's
// characters (see isUriChar) count as letters.
const closingFlag = 1; // closes the sentence around an address rather than belonging to it
const localFlag = 2; // in a mail address's local part: RFC 5322's atext, and "."
const domainFlag = 4; // in a host written without a scheme: letters, digits, "-" and "."
const keyFlag = 8; // in the name of a query parameter
const ascii = new Uint8Array(128);
const mark = (chars: string, flag: number) => {
  for (let i = 0; i < chars.length; i++) ascii[chars.charCodeAt(i)] |= flag;
};
const alnum = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
mark(').,;:!?]}>\'"`', closingFlag);
mark(`${alnum}!#$%&'*+-/=?^_\`{|}~.`, localFlag);
mark(`${alnum}-.`, domainFlag);
mark(`${alnum}-._~%[]`, keyFlag);
const has = (c: number, flag: number) => (c < 128 ? (ascii[c] & flag) !== 0 : false);
const beyondAscii = (c: number) => c > 0x7f && isUriChar(c);

const isClosing = (c: number) => has(c, closingFlag);
const inLocalPart = (c: number) => has(c, localFlag) || beyondAscii(c);
const inDomain = (c: number) => has(c, domainFlag) || beyondAscii(c);
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const isLabelChar = (c: number) => isAsciiLetter(c) || isDigit(c) || beyondAscii(c);
const isSlash = (c: number) => c === slash || c === backslash;
// Only a space or a line break ends an address: a tab, a no-break space, a quote or a back-tick
// may stand inside one that a log or an error message carries.
const isEnd = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x0b || c === 0x0c || c === 0x2028 || c === 0x2029;
// A part after a file name's colon that is only a line and column ("index.android.bundle:1:2345",
// "index.js:3"). After any other name it may as well be a number an app's link carries
// ("kbzpay:959123456", "com.kbz.pay:959123456"), so it goes.
const lineAndColumn = /^\d{1,9}(?::\d{1,9})*$/;
const sourceFile = /\.(?:[cm]?[jt]sx?|bundle|jsbundle|hbc|java|kt|json|map)$/;
// The end of an address's authority: the first "/", "?", "#" or, as browsers read it, "\".
const authorityEnd = /[/?#\\]/;

interface Found {
  start: number;
  end: number;
  text: string;
}

/**
 * Where the address whose rest starts at `from` ends: at the next space or line break, or, in
 * JSON-escaped text (`json`), at a quote that is not escaped; closing punctuation at its end is
 * the sentence's and stays.
 */
function addressEnd(text: string, from: number, json: boolean): number {
  let end = from;
  for (; end < text.length; end++) {
    const c = text.charCodeAt(end);
    if (isEnd(c) || (json && c === quote && text.charCodeAt(end - 1) !== backslash)) break;
  }
  while (end > from && isClosing(text.charCodeAt(end - 1))) end--;
  return end;
}

/** An address with a scheme, whose colon is at `colonAt`, or null. Never starts before `floor`. */
function schemeAddressAt(text: string, colonAt: number, floor: number): Found | null {
  let start = colonAt;
  while (start > floor && isSchemeChar(text.charCodeAt(start - 1))) start--;
  // A scheme begins with a letter ("1.https:" holds the scheme "https").
  while (start < colonAt && !isAsciiLetter(text.charCodeAt(start))) start++;
  if (start === colonAt) return null;
  const scheme = text.slice(start, colonAt).toLowerCase();
  const rest = colonAt + 1;
  const end = addressEnd(text, rest, text.startsWith('\\/', rest));
  // "Error: boom": nothing follows the colon.
  if (end === rest) return null;
  // "localhost:8080/p" is a host and port, which the rule for hosts without a scheme cuts.
  if (scheme === 'localhost' && /^\d{1,5}[/?#\\]/.test(text.slice(rest, end))) return null;
  // No scheme follows an "@": "ko@name:…" is a user in front of it, who goes too.
  if (start > floor && text.charCodeAt(start - 1) === at) {
    start--;
    while (start > floor && inLocalPart(text.charCodeAt(start - 1))) start--;
  }
  if (hostSchemes.has(scheme)) {
    // The slashes before the host, as written, JSON-escaped ("\/\/") or backslashed ("\\").
    let host = rest;
    while (host < end && isSlash(text.charCodeAt(host))) host++;
    if (host > rest) {
      const authority = text.slice(host, end);
      const cut = authority.search(authorityEnd);
      return { start, end, text: describeLink(`${scheme}://${cut < 0 ? authority : authority.slice(0, cut)}`) };
    }
  } else if (sourceFile.test(scheme) && lineAndColumn.test(text.slice(rest, end))) {
    return { start: rest, end, text: text.slice(rest, end) };
  }
  return { start, end, text: `${scheme}:` };
}

/** An address without a scheme that starts with "//" (or "\/\/") at `slashAt`, or null. */
function schemelessAddressAt(text: string, slashAt: number, floor: number): Found | null {
  const json = text.startsWith('\\/\\/', slashAt);
  if (!json && !text.startsWith('//', slashAt)) return null;
  // "a//b" and "https://" are not this shape.
  const before = slashAt > floor ? text.charCodeAt(slashAt - 1) : 0x20;
  if (isLabelChar(before) || isSlash(before) || before === colon || has(before, keyFlag)) return null;
  const host = slashAt + (json ? 4 : 2);
  const end = addressEnd(text, host, json);
  const authority = text.slice(host, end);
  const cut = authority.search(authorityEnd);
  const hostPart = cut < 0 ? authority : authority.slice(0, cut);
  if (hostPart === '') return null;
  const link = describeLink(`https://${hostPart}`);
  return { start: slashAt, end, text: link.startsWith('https://') ? link.slice('https:'.length) : '//(malformed)' };
}

const isHexOrColon = (c: number) => isDigit(c) || ((c | 0x20) >= 0x61 && (c | 0x20) <= 0x66) || c === colon || c === dot;
const dottedQuad = /^\d{1,3}(?:\.\d{1,3}){3}$/;

/** Where the host that ends at `end` starts: a "[…]" IPv6 literal or a run of a name's characters. */
function hostStart(text: string, end: number, floor: number): number {
  if (end > floor && text.charCodeAt(end - 1) === code(']')) {
    let open = end - 1;
    while (open > floor && isHexOrColon(text.charCodeAt(open - 1))) open--;
    const literal = open > floor && text.charCodeAt(open - 1) === code('[') && text.slice(open, end - 1).includes(':');
    return literal ? open - 1 : end;
  }
  let start = end;
  while (start > floor && inDomain(text.charCodeAt(start - 1))) start--;
  return start;
}

/** A name, an IPv4 or IPv6 address or "localhost": what may stand as a host without a scheme. */
function isBareHost(host: string): boolean {
  if (host.startsWith('[') || dottedQuad.test(host) || host.toLowerCase() === 'localhost') return true;
  const labels = host.split('.');
  const last = labels[labels.length - 1];
  if (labels.length < 2 || labels.some((label) => label === '' || !isLabelChar(label.charCodeAt(0))) || last.length < 2) return false;
  // A last label of digits is a version or a number, not a name.
  return /[^\d-]/.test(last);
}

/**
 * A host written without a scheme ("www.host/p", "host.tld?k", "10.0.0.5:8080/p"), ending at
 * `endOfHost` or at the colon of a port that ends there, or null.
 */
function bareHostAt(text: string, endOfHost: number, floor: number): Found | null {
  let hostEnd = endOfHost;
  let start = hostStart(text, hostEnd, floor);
  // "host:8080/": the digits before the "/" are a port, the host is before its colon.
  if (start < hostEnd && start > floor && text.charCodeAt(start - 1) === colon && /^\d+$/.test(text.slice(start, hostEnd))) {
    hostEnd = start - 1;
    start = hostStart(text, hostEnd, floor);
  }
  // A part of a path ("src/app.tsx/") or of a longer name is no host.
  const before = start > floor ? text.charCodeAt(start - 1) : 0x20;
  if (isSlash(before) || has(before, keyFlag)) return null;
  const host = text.slice(start, hostEnd);
  if (!isBareHost(host)) return null;
  const end = addressEnd(text, endOfHost, text.startsWith('\\/', endOfHost));
  if (before === at) {
    // "ko@10.0.0.5/p", "ko@localhost:8080/p": a user in front of a host the mail rule does not
    // take for a domain; the user goes too. A name there ("pkg@1.2.3/…") was no host above.
    let user = start - 1;
    while (user > floor && inLocalPart(text.charCodeAt(user - 1))) user--;
    return user < start - 1 ? { start: user, end, text: host.toLowerCase() } : null;
  }
  return { start, end, text: host.toLowerCase() };
}

/** A query or fragment ("?k=v", "#k") at `markAt` that no address above took, or null. */
function queryAt(text: string, markAt: number, floor: number): Found | null {
  const next = text.charCodeAt(markAt + 1);
  if (markAt + 1 >= text.length || isEnd(next)) return null;
  const before = markAt > floor ? text.charCodeAt(markAt - 1) : 0x20;
  // Standing alone ("?token=", "&token=", after a space that split an address), it needs the
  // shape of a parameter; inside a word, anything after "?" or "#" but punctuation goes.
  if (isEnd(before) || text.charCodeAt(markAt) === code('&')) {
    let key = markAt + 1;
    while (key < text.length && has(text.charCodeAt(key), keyFlag)) key++;
    if (key === markAt + 1 || text.charCodeAt(key) !== code('=')) return null;
  } else if (isClosing(next)) {
    return null;
  }
  return { start: markAt, end: addressEnd(text, markAt + 1, false), text: '' };
}

/** The mail address around the "@" at `atAt`, or null. Never starts before `floor`. */
function mailAddressAt(text: string, atAt: number, floor: number): Found | null {
  let start = atAt;
  while (start > floor && inLocalPart(text.charCodeAt(start - 1))) start--;
  while (start < atAt && text.charCodeAt(start) === dot) start++;
  if (start === atAt) return null;

  let end = atAt + 1;
  while (end < text.length && inDomain(text.charCodeAt(end))) end++;
  // A "." or "-" after the domain ends the sentence.
  while (end > atAt + 1 && !isLabelChar(text.charCodeAt(end - 1))) end--;
  // A domain has a dot, and its last label is not all digits ("react-native@0.85.0" is a version).
  let labelStart = end;
  let letter = false;
  for (; labelStart > atAt + 1 && text.charCodeAt(labelStart - 1) !== dot; labelStart--) {
    if (!isDigit(text.charCodeAt(labelStart - 1))) letter = true;
  }
  if (labelStart <= atAt + 2 || !letter) return null;
  // "ko@host.tld/p?k=v": a user in front of an address without a scheme; the rest goes too.
  const after = text.charCodeAt(end);
  if (end < text.length && (isSlash(after) || after === colon || after === code('?') || after === code('#'))) {
    end = addressEnd(text, end, false);
  }
  return { start, end, text: mailAddressText };
}

function addressAt(text: string, i: number, floor: number): Found | null {
  switch (text[i]) {
    case ':':
      return schemeAddressAt(text, i, floor);
    case '@':
      return mailAddressAt(text, i, floor);
    case '/':
    case '\\':
      return schemelessAddressAt(text, i, floor) ?? bareHostAt(text, i, floor);
    case '?':
    case '#':
      return bareHostAt(text, i, floor) ?? queryAt(text, i, floor);
    default:
      return queryAt(text, i, floor);
  }
}

// 24 or more of the characters of base64, base64url, hex, JWT (its dots) and percent-escapes,
// with a digit among them: a key, a token, an id. A word or a name in code has no digit.
const tokenRun = /[A-Za-z0-9+/=_.~%\\-]{24,}/g;
const withoutTokens = (text: string) => text.replace(tokenRun, (run) => (/\d/.test(run) ? tokenText : run));

/**
 * The text cut to `maxReportTextLength`. The word the cut falls in goes as a whole: a token cut
 * short would be too short to be known as one.
 */
function bounded(text: string): string {
  if (text.length <= maxReportTextLength) return text;
  let end = maxReportTextLength;
  while (end > 0 && !isEnd(text.charCodeAt(end))) end--;
  return text.slice(0, end) + cutText;
}

/**
 * The text with every address in it cut down to where it points (see above), every mail address
 * replaced, and every long token-like run replaced. It is cut to a bounded length first, and
 * scanned in one pass from left to right in which each character is looked at a bounded number
 * of times, so a report costs the same time whatever the error carries.
 */
export function withoutAddresses(value: string): string {
  const text = bounded(typeof value === 'string' ? value : textOf(value));
  const parts: string[] = [];
  let copied = 0;
  // Only these characters can start the rules above: the engine's own search skips to the next.
  const triggers = /[:@/\\?#&]/g;
  for (let next = triggers.exec(text); next; next = triggers.exec(text)) {
    const found = addressAt(text, next.index, copied);
    if (!found) continue;
    parts.push(text.slice(copied, found.start), found.text);
    copied = triggers.lastIndex = Math.max(found.end, next.index + 1);
  }
  parts.push(text.slice(copied));
  return withoutTokens(parts.join(''));
}

/** Reads a property that may be a throwing getter, or sit on a revoked proxy. */
function read(value: object, key: string): unknown {
  try {
    return (value as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

/** An Error of this realm or another (React Native's own check, as the reporting library's). */
function isError(value: unknown): value is object {
  if (value instanceof Error) return true;
  try {
    return Object.prototype.toString.call(value) === '[object Error]';
  } catch {
    return false;
  }
}

function nameAndMessage(error: object): { name: string; message: string } {
  const name = read(error, 'name');
  const message = read(error, 'message');
  return {
    name: name === undefined ? 'Error' : textOf(name),
    message: message === undefined ? '' : textOf(message),
  };
}

/**
 * A thrown value as the log may show it, like `String(error)` ("TypeError: …") but for any
 * value, without addresses, and never throwing.
 */
export function describeThrown(value: unknown): string {
  if (!isError(value)) return withoutAddresses(textOf(value));
  const { name, message } = nameAndMessage(value);
  return withoutAddresses(name === '' ? message : message === '' ? name : `${name}: ${message}`);
}

/**
 * The thrown value as it may leave the phone: always a new Error (never the thrown one, which
 * may be frozen or still in use), with the same name and stack and no addresses in any of them.
 * A thrown value that is not an Error becomes one. Never throws.
 */
export function reportableError(value: unknown): Error {
  try {
    if (!isError(value)) return new Error(withoutAddresses(`Thrown value: ${textOf(value)}`));
    const { name, message } = nameAndMessage(value);
    const copy = new Error(withoutAddresses(message));
    copy.name = withoutAddresses(name);
    // The stack's first line repeats the message, and a frame may name an address.
    const stack = read(value, 'stack');
    if (typeof stack === 'string') copy.stack = withoutAddresses(stack);
    return copy;
  } catch {
    return new Error('Thrown value: (unreadable value)');
  }
}
