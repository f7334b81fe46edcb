import type { Preferences } from '../platform/preferences/types';

/** The ids of the notifications opened on this device, in first-opened order, each once. */
export const readListKey = 'read_notification_ids';

// The preferences store has no transactions: two overlapping read-modify-writes would each
// write their own list and one id would be lost. Every access to the list therefore runs in
// turn, per store, and a read waits for the marks started before it.
const queues = new WeakMap<Preferences, Promise<unknown>>();

function inTurn<T>(preferences: Preferences, work: () => Promise<T>): Promise<T> {
  const previous = queues.get(preferences) ?? Promise.resolve();
  // A failed step must not stop the ones after it; its caller sees the failure.
  const next = previous.then(work, work);
  queues.set(
    preferences,
    next.catch(() => undefined),
  );
  return next;
}

async function readList(preferences: Preferences): Promise<string[]> {
  // A stored value that is not a list of texts comes back as null: an empty list, not a crash.
  return (await preferences.getStringList(readListKey)) ?? [];
}

/** The stored read list; empty when nothing has been stored yet. */
export function getReadNotificationIds(preferences: Preferences): Promise<string[]> {
  return inTurn(preferences, () => readList(preferences));
}

/** Appends id to the stored read list unless it is already there (then nothing is written). */
export function markNotificationAsRead(preferences: Preferences, id: string): Promise<void> {
  return inTurn(preferences, async () => {
    const list = await readList(preferences);
    if (list.includes(id)) return;
    await preferences.setStringList(readListKey, [...list, id]);
  });
}
