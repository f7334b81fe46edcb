/** A failure the operator can act on: printed as one line, exit code 2. */
export class OpsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OpsError';
  }
}

// A key with its armour: up to its end line, or to the first character a key's body has not.
const pemBlock = /-----BEGIN [A-Z ]*PRIVATE KEY-----(?:[A-Za-z0-9+/=]|\s|\\+[nrt])*(?:-----END [A-Z ]*PRIVATE KEY-----)?/g;
// OAuth access tokens, refresh tokens and signed JWTs as Google's libraries print them.
const tokens = /\bya29\.[\w.-]+|\b1\/\/[\w.-]{20,}|\beyJ[\w-]+\.[\w-]+\.[\w-]+/g;
// What may sit between two pieces of a key's body when a message quotes it: its own line
// breaks, spaces, or line breaks written as escapes (\n, \\n, \r\n), as JSON or a log has them.
const joiner = /\s|\\+[nrt]/y;
const bodyCharacter = /[A-Za-z0-9+/=]/;
// The body of a private key (PKCS #1 or #8, DER in base64) begins "MII"; this long, whatever
// joins it, it is a key, known or not.
const unknownKeyBody = /MII[A-Za-z0-9+/](?:[A-Za-z0-9+/=]|\s|\\+[nrt]){60,}/g;

/** The shortest run of a known key's body that is cut out wherever it shows, joined or wrapped in any way. */
export const keyRunLength = 12;

/** The key's body: its base64 characters, without the armour and whatever wraps it. */
function keyBody(secret: string): string {
  return secret
    .replace(/-----(BEGIN|END) [A-Z ]*-----/g, '')
    .replace(/\\+[nrt]/g, '')
    .replace(/[^A-Za-z0-9+/=]/g, '');
}

/**
 * The spans of `text` that hold a run of at least keyRunLength characters of `body`, however the
 * run is broken by joiners: [start, end) in the text.
 */
function bodySpans(text: string, body: string): [number, number][] {
  if (body.length < keyRunLength) return [];
  const pieces = new Set<string>();
  for (let i = 0; i + keyRunLength <= body.length; i++) pieces.add(body.slice(i, i + keyRunLength));
  // The text's body characters in order, each with where it stands in the text.
  const kept: string[] = [];
  const at: number[] = [];
  for (let i = 0; i < text.length;) {
    joiner.lastIndex = i;
    const skipped = joiner.exec(text);
    if (skipped) {
      i += skipped[0].length;
      continue;
    }
    if (bodyCharacter.test(text[i])) {
      kept.push(text[i]);
      at.push(i);
    } else {
      // Anything else ends a run: the pieces are matched within runs only.
      kept.push('\u0000');
      at.push(i);
    }
    i += 1;
  }
  const flat = kept.join('');
  const covered = new Uint8Array(flat.length);
  for (let i = 0; i + keyRunLength <= flat.length; i++) {
    if (pieces.has(flat.slice(i, i + keyRunLength))) covered.fill(1, i, i + keyRunLength);
  }
  const spans: [number, number][] = [];
  for (let i = 0; i < flat.length; i++) {
    if (!covered[i]) continue;
    let end = i;
    while (end + 1 < flat.length && covered[end + 1]) end += 1;
    spans.push([at[i], at[end] + 1]);
    i = end;
  }
  return spans;
}

/**
 * The text with no key or token in it, whole or in part: a private key with its armour, the body
 * of a known one (`secrets`: the service account's key) in any wrapping or joining, and any run
 * of keyRunLength characters of that body; the body of an unknown key; OAuth tokens. Run on the
 * whole text, before it is cut to a length: a cut piece would no longer be recognised.
 */
export function redactSecrets(text: string, secrets: readonly string[] = []): string {
  let result = text.replace(pemBlock, '[redacted key]');
  for (const secret of secrets) {
    if (!secret) continue;
    result = result.split(secret).join('[redacted]');
    const spans = bodySpans(result, keyBody(secret));
    for (let i = spans.length - 1; i >= 0; i--) {
      const [start, end] = spans[i];
      result = `${result.slice(0, start)}[redacted]${result.slice(end)}`;
    }
  }
  return result.replace(unknownKeyBody, '[redacted key]').replace(tokens, '[redacted token]');
}

/**
 * One line for the terminal: no newlines, and nothing that looks like a key or token, whatever a
 * library put into its message. Secrets passed in are cut out as well.
 */
export function oneLine(message: string, secrets: readonly string[] = []): string {
  return redactSecrets(message, secrets)
    .replace(/\s*\n\s*/g, ' ')
    .trim();
}

/** The error's own message, without a closing full stop, so it can sit inside a sentence. */
export function describeError(error: unknown): string {
  const text = error instanceof Error ? error.message || error.name : String(error);
  return text.replace(/\.+$/, '');
}

// C0 and C1 controls and DEL (a terminal acts on ESC, BEL and the like: titles, clipboard,
// colours), the line and paragraph separators, and the bidirectional overrides and isolates,
// which make a line read in another order than it holds.
const unprintable = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;
const named: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** The text with every character that a terminal would act on written as an escape (\n, \x1b, \u202e). */
export function printable(text: string): string {
  return text.replace(unprintable, (c) => {
    const code = c.charCodeAt(0);
    return named[c] ?? (code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`);
  });
}

/**
 * Some of a text for a message that quotes it: at most `max` characters, escaped as printable(),
 * in double quotes, with "…" when cut. A field of megabytes stays one short line.
 */
export function excerpt(text: string, max = 60): string {
  if (text.length <= max) return `"${printable(text)}"`;
  let end = max;
  // Not between the two halves of a surrogate pair.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `"${printable(text.slice(0, end))}…"`;
}

/** The longest error line printed: a library's message that quotes megabytes stays readable. */
export const errorLineLimit = 1_000;
