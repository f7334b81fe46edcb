import { demoNotifications, timestampAgo } from '../../../demo/notifications';
import { demoSiteSettings } from '../../../demo/siteSettings';
import { MemoryDocumentStore } from './memoryStore';
import type { DocumentStore } from './types';

export type { DocumentStore } from './types';

// The preview has no network: it serves the built-in demo documents from memory, live.
const memory = new MemoryDocumentStore();
memory.set('siteData', 'default', demoSiteSettings);
for (const { id, fields } of demoNotifications()) memory.set('notifications', id, fields);

export const documentStore: DocumentStore = memory;

const notifications = 'notifications';

/** Demo controls for the notifications collection, for the preview and browser tests. */
const demoStore = {
  /** Writes a notification (replacing one with the same id). */
  add: (id: string, fields: Record<string, unknown>) => memory.set(notifications, id, fields),
  /** Changes some fields of a notification, e.g. { isRead: true }; false when there is none. */
  update: (id: string, fields: Record<string, unknown>) => memory.update(notifications, id, fields),
  remove: (id: string) => memory.remove(notifications, id),
  get: (id: string) => memory.read(notifications, id),
  /** The ids in the collection. */
  ids: () => memory.ids(notifications),
  /** A store timestamp the given number of seconds ago (0: now). */
  timestampAgo: (seconds = 0) => timestampAgo(seconds),
  /** Ends the live queries on notifications with an error. */
  fail: (message = 'permission-denied') => memory.fail(notifications, new Error(message)),
  /** From now on every query on notifications fails with the error (null: they work again). */
  failQueries: (message: string | null = 'permission-denied') =>
    memory.failQueries(notifications, message == null ? null : new Error(message)),
};

if (typeof window !== 'undefined') (window.__veltoriaDemo ??= {}).store = demoStore;
