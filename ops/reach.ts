import { connect } from 'node:net';

import { OpsError } from './errors';
import type { Target } from './target';

/**
 * Whether anything listens at HOST:PORT: null when a connection opens (or the wait runs out,
 * and the calls' own deadline decides), else the refusal's code (ECONNREFUSED, ENOTFOUND…).
 * firebase-admin takes a refused connection as a passing outage and retries it for minutes.
 */
export function connectProblem(address: string, ms = 1_500): Promise<string | null> {
  const at = address.lastIndexOf(':');
  const host = address.slice(0, at).replace(/^\[|\]$/g, '');
  const port = Number(address.slice(at + 1));
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    const done = (problem: string | null) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(problem);
    };
    const timer = setTimeout(() => done(null), ms);
    socket.once('connect', () => done(null));
    socket.once('error', (error: NodeJS.ErrnoException) => done(error.code ?? error.message));
  });
}

/** Fails at once, saying so, when nothing listens at the emulator's address. A project is left to its deadline. */
export async function checkEmulatorListens(target: Target): Promise<void> {
  if (target.kind !== 'emulator') return;
  const problem = await connectProblem(target.host);
  if (problem === null) return;
  const port = target.host.slice(target.host.lastIndexOf(':') + 1);
  const why = problem === 'ECONNREFUSED' ? `nothing listens at ${target.host}` : `cannot reach ${target.host} (${problem})`;
  throw new OpsError(
    `${why}, the Firestore emulator named by FIRESTORE_EMULATOR_HOST; nothing was written. ` +
      `Start it in its own shell with: npm run emulator -- --port ${port}`,
  );
}
