/** An absolute URI split per RFC 3986. Scheme and host come out in lower case. */
export interface ParsedUri {
  scheme: string;
  /** Null when the URI has no authority part (tel:, mailto:, ...). */
  host: string | null;
}

// Whitespace and control characters never appear in an address a web view hands over.
const controlOrSpace = /[\u0000-\u0020\u007F]/;
// RFC 3986 appendix B, with the scheme required and checked for its grammar.
const uriPattern = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([^/?#]*))?[^?#]*(?:\?[^#]*)?(?:#.*)?$/s;
const pctOrChars = (chars: string) => new RegExp(`^(?:[${chars}\\u0080-\\uFFFF]|%[0-9A-Fa-f]{2})*$`);
const userInfoPattern = pctOrChars("A-Za-z0-9\\-._~!$&'()*+,;=:");
const regNamePattern = pctOrChars("A-Za-z0-9\\-._~!$&'()*+,;=");
const ipLiteralPattern = /^\[(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+)\]$/;
const portPattern = /^\d*$/;
const unreserved = /[A-Za-z0-9\-._~]/;

/** Parses an absolute URI; null when the text is not one (empty, relative, or malformed). */
export function parseUri(text: unknown): ParsedUri | null {
  if (typeof text !== 'string' || text === '' || controlOrSpace.test(text)) return null;
  const match = uriPattern.exec(text);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const authority = match[2];
  if (authority === undefined) return { scheme, host: null };
  const host = parseAuthorityHost(authority);
  return host === null ? null : { scheme, host };
}

function parseAuthorityHost(authority: string): string | null {
  const at = authority.lastIndexOf('@');
  const userInfo = at >= 0 ? authority.slice(0, at) : '';
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  if (!userInfoPattern.test(userInfo)) return null;

  let host: string;
  let port = '';
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return null;
    host = hostPort.slice(0, close + 1);
    const rest = hostPort.slice(close + 1);
    if (rest !== '' && !rest.startsWith(':')) return null;
    port = rest.slice(1);
    if (!ipLiteralPattern.test(host)) return null;
  } else {
    const colon = hostPort.indexOf(':');
    host = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
    port = colon >= 0 ? hostPort.slice(colon + 1) : '';
    if (!regNamePattern.test(host)) return null;
  }
  if (!portPattern.test(port)) return null;
  // %2E and the like name the same host as the plain character.
  const decoded = host.replace(/%([0-9A-Fa-f]{2})/g, (escape, hex: string) => {
    const char = String.fromCharCode(parseInt(hex, 16));
    return unreserved.test(char) ? char : escape;
  });
  return decoded.toLowerCase();
}

const leadingScheme = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/**
 * The text with its scheme in lower case. Android matches intent filters on the scheme as
 * written, so `LINE://` would reach no app.
 */
export function withLowerCaseScheme(text: string): string {
  return text.replace(leadingScheme, (scheme) => scheme.toLowerCase());
}

/**
 * A link as the log may name it: scheme and host only. Paths and query strings can carry
 * tokens and never reach the log.
 */
export function describeLink(text: unknown): string {
  const uri = parseUri(text);
  if (uri) return uri.host === null ? `${uri.scheme}:` : `${uri.scheme}://${uri.host}`;
  const scheme = typeof text === 'string' ? leadingScheme.exec(text) : null;
  return scheme ? `${scheme[1].toLowerCase()}: (malformed)` : '(not an address)';
}

export const isWebScheme = (scheme: string) => scheme === 'http' || scheme === 'https';

// RFC 3986's characters, by code, for finding where an address written in running text ends.
const schemeFlag = 1;
const uriFlag = 2;
const asciiClasses = new Uint8Array(128);
const markAscii = (chars: string, flag: number) => {
  for (let i = 0; i < chars.length; i++) asciiClasses[chars.charCodeAt(i)] |= flag;
};
const alphaDigit = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// scheme = ALPHA *( ALPHA / DIGIT / "+" / "-" / "." )
markAscii(`${alphaDigit}+-.`, schemeFlag);
// unreserved, gen-delims, sub-delims, and the "%" of pct-encoded: every character a URI is made of.
markAscii(`${alphaDigit}-._~` + ':/?#[]@' + "!$&'()*+,;=" + '%', uriFlag);
// The spaces beyond ASCII that JavaScript's \s knows.
const isUnicodeSpace = (code: number) =>
  code === 0xa0 ||
  code === 0x1680 ||
  (code >= 0x2000 && code <= 0x200a) ||
  code === 0x2028 ||
  code === 0x2029 ||
  code === 0x202f ||
  code === 0x205f ||
  code === 0x3000 ||
  code === 0xfeff;

export const isSchemeChar = (code: number) => code < 128 && (asciiClasses[code] & schemeFlag) !== 0;

export const isAsciiLetter = (code: number) => (code | 0x20) >= 0x61 && (code | 0x20) <= 0x7a;

/**
 * A character that may appear in an address after its scheme: RFC 3986's, and beyond ASCII
 * the characters an IRI (RFC 3987) carries as they are, such as a Burmese path. Spaces of any
 * kind end an address, as RFC 3986 (appendix C) has it for addresses in running text.
 */
export function isUriChar(code: number): boolean {
  if (code < 128) return (asciiClasses[code] & uriFlag) !== 0;
  return code > 0xa0 && !isUnicodeSpace(code);
}
