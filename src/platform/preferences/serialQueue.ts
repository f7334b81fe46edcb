import type { Preferences } from './types';

/**
 * Runs the work handed to it in turn, per store, in the order it was handed in.
 *
 * The preferences store has no transactions: two overlapping read-modify-writes of one key
 * would each write their own value and one of the writes would be lost. So every access to such
 * a key goes through one queue of its store. A failed step does not stop the ones after it;
 * its caller sees the failure. Each caller makes its own queue for the keys it owns: the keys
 * of another need not wait for them.
 */
export function createSerialQueue() {
  const queues = new WeakMap<Preferences, Promise<unknown>>();
  return function inTurn<T>(preferences: Preferences, work: () => Promise<T>): Promise<T> {
    const next = (queues.get(preferences) ?? Promise.resolve()).then(work);
    queues.set(
      preferences,
      next.catch(() => undefined),
    );
    return next;
  };
}
