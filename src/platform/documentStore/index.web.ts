import { demoNotifications, timestampAgo } from '../../../demo/notifications';
import { demoSiteSettings } from '../../../demo/siteSettings';
import { MemoryDocumentStore } from './memoryStore';
import type { DocumentStore, StoreQuery } from './types';

export type { DocumentStore } from './types';

// The preview has no network: it serves the built-in demo documents from memory, live.
const memory = new MemoryDocumentStore();
memory.set('siteData', 'default', demoSiteSettings);
for (const { id, fields } of demoNotifications()) memory.set('notifications', id, fields);

export const documentStore: DocumentStore = memory;

const notifications = 'notifications';
// The inbox reads the collection unfiltered; the unread watch filters on isRead.
const isInboxQuery = (query: StoreQuery) => query.where == null;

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
  /** Ends the inbox's live query with an error, once: the inbox then listens again and recovers. */
  fail: (message = 'permission-denied') => memory.fail(notifications, new Error(message), isInboxQuery),
  /**
   * While on, every watch and read of the inbox fails (the running one ends at once), as with
   * revoked access; off lets the next attempt succeed. The More page's unread watch is left
   * alone: it does not listen again after an error.
   */
  failing: (on: boolean, message = 'permission-denied') => {
    const error = on ? new Error(message) : null;
    memory.failQueries(notifications, error, isInboxQuery);
    if (error) memory.fail(notifications, error, isInboxQuery);
  },
};

if (typeof window !== 'undefined') (window.__veltoriaDemo ??= {}).store = demoStore;
