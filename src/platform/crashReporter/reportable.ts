import { textOf } from '../../lib/textOf';
import { describeLink, isAsciiLetter, isSchemeChar, isUriChar } from '../../lib/uri';

// Schemes without "//" whose part after the colon is a phone number, a mail address, a place,
// a payload or a chat handle. Any scheme followed by "/" is an address whatever its name.
const opaqueSchemes = new Set([
  'tel',
  'sms',
  'smsto',
  'mms',
  'mmsto',
  'mailto',
  'geo',
  'intent',
  'market',
  'data',
  'blob',
  'javascript',
  'whatsapp',
  'viber',
  'tg',
  'skype',
  'sip',
  'sips',
  'facetime',
  'upi',
  'bitcoin',
]);

const code = (char: string) => char.charCodeAt(0);
const colon = code(':');
const slash = code('/');
const dot = code('.');

// What each ASCII character may be around an address, as flags; beyond ASCII an IRI's
// characters (see isUriChar) count as letters.
const extra = 1; // read as part of an address by browsers, though RFC 3986 leaves it out
const closingFlag = 2; // closes the sentence around an address rather than belonging to it
const localFlag = 4; // in a mail address's local part: RFC 5322's atext, and "."
const domainFlag = 8; // in a mail address's domain: letters, digits, "-" and "."
const ascii = new Uint8Array(128);
const mark = (chars: string, flag: number) => {
  for (let i = 0; i < chars.length; i++) ascii[chars.charCodeAt(i)] |= flag;
};
const alnum = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// "\" browsers read as "/", the others they percent-encode on the way: an address goes on over them.
mark('\\{}|^', extra);
mark(").,;:!?]'", closingFlag);
mark(`${alnum}!#$%&'*+-/=?^_\`{|}~.`, localFlag);
mark(`${alnum}-.`, domainFlag);
const has = (c: number, flag: number) => (c < 128 ? (ascii[c] & flag) !== 0 : false);
const beyondAscii = (c: number) => c > 0x7f && isUriChar(c);

const inAddress = (c: number) => isUriChar(c) || has(c, extra);
const isClosing = (c: number) => has(c, closingFlag);
const inLocalPart = (c: number) => has(c, localFlag) || beyondAscii(c);
const inDomain = (c: number) => has(c, domainFlag) || beyondAscii(c);
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const isLabelChar = (c: number) => isAsciiLetter(c) || isDigit(c) || beyondAscii(c);
// The end of an address's authority: the first "/", "?", "#" or, as browsers read it, "\".
const authorityEnd = /[/?#\\]/;

export const mailAddressText = '(mail address)';

interface Found {
  start: number;
  end: number;
  text: string;
}

/** The address whose scheme ends at the colon at `colonAt`, or null. Never starts before `floor`. */
function addressAt(text: string, colonAt: number, floor: number): Found | null {
  let start = colonAt;
  while (start > floor && isSchemeChar(text.charCodeAt(start - 1))) start--;
  // A scheme begins with a letter ("1.https:" holds the scheme "https").
  while (start < colonAt && !isAsciiLetter(text.charCodeAt(start))) start++;
  if (start === colonAt) return null;
  const scheme = text.slice(start, colonAt).toLowerCase();
  if (text.charCodeAt(colonAt + 1) !== slash && !opaqueSchemes.has(scheme)) return null;

  let end = colonAt + 1;
  while (end < text.length && inAddress(text.charCodeAt(end))) end++;
  while (end > colonAt + 1 && isClosing(text.charCodeAt(end - 1))) end--;
  if (end === colonAt + 1) return null;

  if (!text.startsWith('//', colonAt + 1)) return { start, end, text: `${scheme}:` };
  const rest = text.slice(colonAt + 3, end);
  const cut = rest.search(authorityEnd);
  const authority = cut < 0 ? rest : rest.slice(0, cut);
  return { start, end, text: describeLink(`${scheme}://${authority}`) };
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
  return { start, end, text: mailAddressText };
}

/**
 * The text with every address in it cut down to scheme and host, as the log names links, and
 * every mail address replaced. One pass from left to right: each character is looked at a
 * bounded number of times, so a long text costs time in proportion to its length.
 */
export function withoutAddresses(text: string): string {
  if (typeof text !== 'string') text = textOf(text);
  const parts: string[] = [];
  let copied = 0;
  // Only a ":" or an "@" can be inside an address: the engine's own search skips to the next.
  const triggers = /[:@]/g;
  for (let next = triggers.exec(text); next; next = triggers.exec(text)) {
    const i = next.index;
    const found = text.charCodeAt(i) === colon ? addressAt(text, i, copied) : mailAddressAt(text, i, copied);
    if (!found) continue;
    parts.push(text.slice(copied, found.start), found.text);
    copied = triggers.lastIndex = found.end;
  }
  if (copied === 0) return text;
  parts.push(text.slice(copied));
  return parts.join('');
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
