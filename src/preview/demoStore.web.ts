import { demoNotifications, timestampAgo } from '../../demo/notifications';
import { demoSiteSettings } from '../../demo/siteSettings';
import type { MemoryDocumentStore } from '../platform/documentStore/memoryStore';
import { StoreTimestamp, type StoreQuery } from '../platform/documentStore/types';
import { storeNames } from '../records/storeNames';

import type { DemoStore } from './windowHandles';

const { notifications, siteData, siteDocument } = storeNames;
const storeTimestamp = (seconds: number, nanoseconds: number) => new StoreTimestamp(seconds, nanoseconds);
// The inbox reads the collection unfiltered; the unread watch filters on isRead.
const isInboxQuery = (query: StoreQuery) => query.where == null;

/**
 * Puts the preview's built-in demo documents into the web platform's memory store (served from
 * there, live), and gives the controls the demo panel and the browser tests use on it.
 */
export function fillDemoStore(memory: MemoryDocumentStore): DemoStore {
  memory.set(siteData, siteDocument, demoSiteSettings);
  for (const { id, fields } of demoNotifications(storeTimestamp)) memory.set(notifications, id, fields);

  return {
    add: (id: string, fields: Record<string, unknown>) => memory.set(notifications, id, fields),
    update: (id: string, fields: Record<string, unknown>) => memory.update(notifications, id, fields),
    remove: (id: string) => memory.remove(notifications, id),
    get: (id: string) => memory.read(notifications, id),
    ids: () => memory.ids(notifications),
    timestampAgo: (seconds = 0) => timestampAgo(storeTimestamp, seconds),
    fail: (message = 'permission-denied') => memory.fail(notifications, new Error(message), isInboxQuery),
    failing: (on: boolean, message = 'permission-denied') => {
      const error = on ? new Error(message) : null;
      memory.failQueries(notifications, error, isInboxQuery);
      if (error) memory.fail(notifications, error, isInboxQuery);
    },
  };
}
