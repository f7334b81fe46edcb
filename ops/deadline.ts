import { GrpcStatus } from 'firebase-admin/firestore';

import { DocumentExistsError, type OpsAdmin } from './admin/types';
import { networkDown } from './errors';

export const defaultDeadlineSeconds = 25;

/** What a call that ran out of time was doing: a read changes nothing, a write or a send may have happened. */
export type CallKind = 'read' | 'write' | 'send';

const kinds: Record<keyof OpsAdmin, CallKind | null> = {
  getDocument: 'read',
  readDocument: 'read',
  findIds: 'read',
  hasDocuments: 'read',
  missingIds: 'read',
  newestFirst: 'read',
  setDocument: 'write',
  createDocument: 'write',
  deleteDocument: 'write',
  setAll: 'write',
  updateAll: 'write',
  replaceIfUnchanged: 'write',
  updateIfUnchanged: 'write',
  send: 'send',
  newId: null,
  // A watch answers when the store changes, not once: no deadline stands for it.
  watchRange: null,
};

/** A call got no answer in time. The call itself may still be running inside the library. */
export class DeadlineError extends Error {
  constructor(
    readonly kind: CallKind,
    readonly seconds: number,
    readonly where: string,
    /** Set when, at the deadline, the network itself was found down: waiting longer would not help. */
    readonly network: string | null = null,
  ) {
    const from = kind === 'send' ? 'FCM' : where;
    super(
      network
        ? `no answer from ${from} within ${seconds} s: ${networkDown(network)}`
        : `no answer from ${from} within ${seconds} s (--timeout SECONDS to wait longer)`,
    );
    this.name = 'DeadlineError';
  }
}

/**
 * Whether a write that failed may still have landed: no answer by the deadline, or gRPC's own
 * timeout or a dropped connection. firebase-admin retries a commit on UNAVAILABLE, so the attempt
 * that went through may be an earlier one than the attempt that failed.
 */
export function mayHaveLanded(error: unknown): boolean {
  if (error instanceof DeadlineError) return error.kind !== 'read';
  const code = (error as { code?: unknown } | null)?.code;
  return code === GrpcStatus.DEADLINE_EXCEEDED || code === GrpcStatus.UNAVAILABLE;
}

/** The create found its document there already: with an id made here, its own earlier attempt. */
export const alreadyExists = (error: unknown) =>
  error instanceof DocumentExistsError || (error as { code?: unknown } | null)?.code === GrpcStatus.ALREADY_EXISTS;

const secondsText = (ms: number) => String(Math.round(ms) / 1000);

/**
 * The admin with a deadline on every call. Unreachable, firebase-admin retries a write for ten
 * minutes without a word; past the deadline the command stops waiting and says what may have
 * happened. The late answer, if any, is ignored (the process ends soon after).
 */
export function withDeadlines(admin: OpsAdmin, ms: number, where: string, probeNetwork?: () => Promise<string | null>): OpsAdmin {
  const wrapped = {} as Record<string, unknown>;
  for (const key of Object.keys(kinds) as (keyof OpsAdmin)[]) {
    const kind = kinds[key];
    const call = (admin[key] as (...args: unknown[]) => unknown).bind(admin);
    wrapped[key] =
      kind === null
        ? call
        : (...args: unknown[]) =>
            new Promise((resolve, reject) => {
              const seconds = Number(secondsText(ms));
              const timer = setTimeout(() => {
                // Whether the network is there at all: if not, the operator is told so, not to wait longer.
                if (!probeNetwork) return reject(new DeadlineError(kind, seconds, where));
                probeNetwork().then(
                  (problem) => reject(new DeadlineError(kind, seconds, where, problem)),
                  () => reject(new DeadlineError(kind, seconds, where)),
                );
              }, ms);
              Promise.resolve()
                .then(() => call(...args))
                .then(resolve, reject)
                .finally(() => clearTimeout(timer));
            });
  }
  return wrapped as unknown as OpsAdmin;
}
