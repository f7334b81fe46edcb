import type { IncomingMessage, ServerResponse } from 'node:http';

import { idProblem } from '../args';

// What every handler of the console's two servers shares: how a request body is read and
// judged, and how an answer goes out (with the key cut out of it, whatever a library wrote).

/** Bodies larger than this are refused unread: a settings document takes at most 1 MiB in Firestore. */
export const bodyLimit = 2 * 1024 * 1024;

export const fileTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

export class BadRequest extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function readBody(request: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    if (!/^application\/json\b/.test(request.headers['content-type'] ?? '')) {
      reject(new BadRequest(415, 'the console takes JSON only'));
      request.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > bodyLimit) {
        // The rest is read and dropped, so that the answer reaches the page.
        chunks.length = 0;
        reject(new BadRequest(413, `the request is over ${bodyLimit.toLocaleString('en-US')} bytes; nothing was done`));
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => {
      if (size > bodyLimit) return;
      try {
        resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      } catch {
        reject(new BadRequest(400, 'the request is not JSON'));
      }
    });
    request.on('error', reject);
  });
}

export const text = (value: unknown, name: string): string => {
  if (typeof value !== 'string') throw new BadRequest(400, `${name} must be text`);
  return value;
};

export function record(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new BadRequest(400, 'the request must be a JSON object');
  return value as Record<string, unknown>;
}

export function notificationId(id: string): string {
  const problem = idProblem(id);
  if (problem) throw new BadRequest(400, `the notification id ${problem}`);
  return id;
}

export type Redact = (text: string) => string;

/** Sends one answer with the headers every answer of the console carries. */
export function sendText(
  response: ServerResponse,
  redact: Redact,
  status: number,
  body: string,
  type: string,
  extra: Record<string, string> = {},
): void {
  // The last line of defence: whatever a library put in a message, the key does not leave.
  const safe = redact(body);
  response.writeHead(status, {
    'content-type': type,
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    ...extra,
  });
  response.end(safe);
}

export const sendJson = (response: ServerResponse, redact: Redact, status: number, value: unknown) =>
  sendText(response, redact, status, JSON.stringify(value), 'application/json; charset=utf-8');
