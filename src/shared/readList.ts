import { useEffect, useSyncExternalStore } from 'react';

import { createSerialQueue } from '../platform/preferences/serialQueue';
import type { Preferences } from '../platform/preferences/types';

/** The ids of the notifications opened on this device, in first-opened order, each once. */
export const readListKey = 'read_notification_ids';

// Every access to the list runs in turn, per store: a read waits for the marks started before it.
const inTurn = createSerialQueue();

async function readList(preferences: Preferences): Promise<string[]> {
  // A stored value that is not a list comes back as null: an empty list, not a crash.
  return (await preferences.getStringList(readListKey)) ?? [];
}

// The read ids as the app last read or wrote them, one list per store, followed by every page
// that shows read state: a tap in the inbox reaches the More page's dot at once.
interface SharedReadIds {
  ids: readonly string[];
  listeners: Set<() => void>;
}
const shared = new WeakMap<Preferences, SharedReadIds>();
const noIds: readonly string[] = [];

function sharedOf(preferences: Preferences): SharedReadIds {
  let entry = shared.get(preferences);
  if (!entry) shared.set(preferences, (entry = { ids: noIds, listeners: new Set() }));
  return entry;
}

function publish(preferences: Preferences, ids: readonly string[]) {
  const entry = sharedOf(preferences);
  if (entry.ids.length === ids.length && entry.ids.every((id, i) => id === ids[i])) return;
  entry.ids = ids;
  for (const listener of [...entry.listeners]) listener();
}

/** The stored read list; empty when nothing has been stored yet. */
export function getReadNotificationIds(preferences: Preferences): Promise<string[]> {
  return inTurn(preferences, () => readList(preferences));
}

/** Reads the stored list and hands it to every page that follows it; answers it too. */
export async function loadReadIds(preferences: Preferences): Promise<string[]> {
  const ids = await getReadNotificationIds(preferences);
  publish(preferences, ids);
  return ids;
}

/**
 * The read ids, shared by the pages that show read state; [] until the first load. Each page
 * that follows them loads them again when it is made, so a visit sees what is stored.
 */
export function useReadIds(preferences: Preferences, onLoadError: (error: unknown) => void): readonly string[] {
  const ids = useSyncExternalStore(
    (listener) => {
      const { listeners } = sharedOf(preferences);
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => sharedOf(preferences).ids,
  );
  useEffect(() => {
    loadReadIds(preferences).catch(onLoadError);
  }, [preferences, onLoadError]);
  return ids;
}

/** Appends id to the stored read list unless it is already there (then nothing is written). */
export function markNotificationAsRead(preferences: Preferences, id: string): Promise<void> {
  return inTurn(preferences, async () => {
    const list = await readList(preferences);
    if (list.includes(id)) return;
    const next = [...list, id];
    await preferences.setStringList(readListKey, next);
    publish(preferences, next);
  });
}
