/** A failure the operator can act on: printed as one line, exit code 2. */
export class OpsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OpsError';
  }
}

const pemBlock = /-----BEGIN [A-Z ]*PRIVATE KEY-----[\s\S]*?(-----END [A-Z ]*PRIVATE KEY-----|$)/g;
// OAuth access tokens, refresh tokens and signed JWTs as Google's libraries print them.
const tokens = /\bya29\.[\w.-]+|\b1\/\/[\w.-]{20,}|\beyJ[\w-]+\.[\w-]+\.[\w-]+/g;

/**
 * One line for the terminal: no newlines, and nothing that looks like a key or token, whatever a
 * library put into its message. Secrets passed in are cut out as well.
 */
export function oneLine(message: string, secrets: readonly string[] = []): string {
  let text = message;
  for (const secret of secrets) if (secret) text = text.split(secret).join('[redacted]');
  return text
    .replace(pemBlock, '[redacted key]')
    .replace(tokens, '[redacted token]')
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
