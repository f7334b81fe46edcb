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
