/*
 * Checks that error texts are cleaned of private-key material and otherwise left alone. Keys are
 * generated on each run, put into messages in many shapes, and passed through oneLine or
 * redactSecrets. `leaks` then looks for any surviving run of keyRunLength characters, so a partly
 * removed key fails as well. The last group guards the other side: harmless text that resembles a
 * key must come back unchanged.
 */
import { generateKeyPairSync } from 'node:crypto';

import { keyRunLength, oneLine, redactSecrets } from './errors';

const pem = (bits: number) =>
  generateKeyPairSync('rsa', { modulusLength: bits }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const key = pem(2048);
/**
 * Drops the BEGIN and END lines and the empty string after the last newline, leaving the base64
 * lines alone.
 */
const lines = key.split('\n').filter((line) => line && !line.startsWith('-----'));
const body = lines.join('');

/** Every run of keyRunLength characters of the body found in the text, ignoring whatever joins them. */
function leaks(text: string, of = body): string[] {
  // Removes real whitespace and written escapes with any number of backslashes, so a key split by
  // `\n` or `\\n` is joined again before the search.
  const flat = text.replace(/\s|\\+[nrt]/g, '');
  const found: string[] = [];
  // The window moves one character at a time, so a run is found wherever it starts.
  for (let i = 0; i + keyRunLength <= of.length; i += 1) {
    const piece = of.slice(i, i + keyRunLength);
    if (flat.includes(piece)) found.push(piece);
  }
  return found;
}

describe('the key never leaves in a message, whole or in part', () => {
  it.each([
    ['the key itself', key],
    ['the key as JSON quotes it (\\n)', JSON.stringify(key)],
    ['the key quoted twice (\\\\n)', JSON.stringify(JSON.stringify(key))],
    ['the body, lines joined', body],
    ['the body, lines joined by spaces', lines.join(' ')],
    ['the body, lines joined by \\r\\n', lines.join('\r\n')],
    ['the body, lines joined by a written \\n', lines.join('\\n')],
    ['the body wrapped anew at 76', body.replace(/(.{76})/g, '$1\n')],
    ['the armour cut off one end', key.replace(/-----END[^\n]*\n?/, '')],
    ['one line of it', lines[7]],
    ['a run from inside a line', lines[3].slice(20, 20 + keyRunLength)],
    ['a run across two lines', `${lines[4].slice(-6)}\n${lines[5].slice(0, 6)}`],
    ['fourteen lines joined', lines.slice(2, 16).join('')],
  ])('%s, inside an FCM error, cleaned before it is cut to a line', (_shape, quoted) => {
    // The 1,200 trailing characters push the message past the 1,000 it is cut to below.
    const message = `Error while making request: invalid_grant: ${quoted} (see the docs). ${'x'.repeat(1_200)}`;
    const line = oneLine(message, [key]);
    expect(leaks(line)).toEqual([]);
    expect(leaks(line.slice(0, 1_000))).toEqual([]);
    expect(line).toContain('Error while making request: invalid_grant:');
    expect(line).toContain('(see the docs)');
  });

  // No key is passed to redactSecrets here, so the body must be recognised by its shape.
  it.each([
    ['the body of a key that was not named', () => pem(1024)],
    ['the same, joined by written \\n', () => JSON.stringify(pem(1024)).replace(/-----[A-Z ]+-----/g, '')],
  ])('%s', (_shape, made) => {
    // Called once and kept, since each call makes a different key.
    const other = made();
    const otherBody = other.replace(/-----[A-Z ]+-----|\s|\\n|"/g, '');
    expect(leaks(redactSecrets(`failed: ${other.replace(/-----[A-Z ]+-----/g, '')}`), otherBody)).toEqual([]);
  });

  it.each([
    ['an FCM message name', 'projects/veltoria-prod/messages/0:1700000000000000%abcdef'],
    ['a title that holds base64-like words', 'Weekend Tournament AAAAAAAAAAAAAAAA starts'],
    ['a registration token', `fXb9:APA91b${'Q'.repeat(140)}`],
  ])('leaves %s as it is', (_what, text) => {
    expect(redactSecrets(text, [key])).toBe(text);
  });
});
