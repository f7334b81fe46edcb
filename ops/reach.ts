import { connect } from 'node:net';

import { excerpt, OpsError } from './errors';
import type { Target } from './target';

/** What a first look at HOST:PORT found. */
export type Reach = { kind: 'firestore' } | { kind: 'silent' } | { kind: 'refused'; code: string } | { kind: 'other'; answer: string };

// The Firestore emulator answers a plain request for its root with "Ok".
const emulatorAnswer = /^HTTP\/1\.[01] 200 [\s\S]*\r\n\r\nOk\s*$/;

function couldBeEmulator(answer: string): boolean {
  const line = answer.split('\r\n')[0];
  if (!answer.includes('\r\n')) return 'HTTP/1.'.startsWith(line.slice(0, 7)) && (line.length < 7 || line.startsWith('HTTP/1.'));
  return /^HTTP\/1\.[01] 200\b/.test(line);
}

/**
 * Whether the Firestore emulator answers at HOST:PORT, by its own first answer to a request for
 * its root: refused (ECONNREFUSED, ENOTFOUND…), another program's answer, or none within `ms`
 * (a slow emulator: the calls' own deadline decides). firebase-admin takes a refused connection
 * as a passing outage and retries it for minutes, and another program as the same.
 */
export function reach(address: string, ms = 1_500): Promise<Reach> {
  const at = address.lastIndexOf(':');
  const host = address.slice(0, at).replace(/^\[|\]$/g, '');
  const port = Number(address.slice(at + 1));
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    let answer = '';
    let settled = false;
    const done = (found: Reach) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(found);
    };
    const judge = () => (emulatorAnswer.test(answer) ? done({ kind: 'firestore' }) : done({ kind: 'other', answer }));
    const timer = setTimeout(() => (answer === '' ? done({ kind: 'silent' }) : judge()), ms);
    socket.once('connect', () => socket.write(`GET / HTTP/1.1\r\nHost: ${address}\r\nConnection: close\r\n\r\n`));
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString('latin1');
      if (emulatorAnswer.test(answer)) done({ kind: 'firestore' });
      // Judged as soon as the answer can no longer be the emulator's: another greeting, another status.
      else if (!couldBeEmulator(answer) || answer.length > 4_096) judge();
    });
    socket.once('end', judge);
    socket.once('error', (error: NodeJS.ErrnoException) =>
      answer === '' ? done({ kind: 'refused', code: error.code ?? error.message }) : judge(),
    );
  });
}

/** Null when a connection opens (or the wait runs out, unless `timedOut` names that), else the refusal's code. Sends nothing. */
export function connectProblem(address: string, ms = 1_500, timedOut: string | null = null): Promise<string | null> {
  const at = address.lastIndexOf(':');
  const host = address.slice(0, at).replace(/^\[|\]$/g, '');
  return new Promise((resolve) => {
    const socket = connect({ host, port: Number(address.slice(at + 1)) });
    const done = (problem: string | null) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(problem);
    };
    const timer = setTimeout(() => done(timedOut), ms);
    socket.once('connect', () => done(null));
    socket.once('error', (error: NodeJS.ErrnoException) => done(error.code ?? error.message));
  });
}

/** Against a real project: whether this machine reaches Google's Firestore at all, and if not why ("ENOTFOUND firestore.googleapis.com"). */
export async function googleReachable(): Promise<string | null> {
  const server = 'firestore.googleapis.com';
  // A connection that does not even open in 3 s, when a call has already waited out its deadline, is a network that drops it.
  const problem = await connectProblem(`${server}:443`, 3_000, 'ETIMEDOUT');
  return problem ? `${problem} ${server}` : null;
}

/** Fails at once, saying so, when the emulator's address plainly is no Firestore emulator. A project is left to its deadline. */
export async function checkEmulatorListens(target: Target): Promise<void> {
  if (target.kind !== 'emulator') return;
  const found = await reach(target.host);
  if (found.kind === 'firestore' || found.kind === 'silent') return;
  if (found.kind === 'other') {
    const first = found.answer.split(/\r?\n/)[0];
    throw new OpsError(
      `something other than the Firestore emulator answers at ${target.host}, the address named by FIRESTORE_EMULATOR_HOST ` +
        `(${first ? `its first answer: ${excerpt(first)}` : 'it closed the connection without a word'}); nothing was written. ` +
        'Point FIRESTORE_EMULATOR_HOST at the emulator, or start one on a free port in its own shell with: npm run emulator',
    );
  }
  const why = found.code === 'ECONNREFUSED' ? `nothing listens at ${target.host}` : `cannot reach ${target.host} (${found.code})`;
  const port = target.host.slice(target.host.lastIndexOf(':') + 1);
  throw new OpsError(
    `${why}, the Firestore emulator named by FIRESTORE_EMULATOR_HOST; nothing was written. ` +
      `Start it in its own shell with: npm run emulator -- --port ${port}`,
  );
}
