import { demoNotifications } from '../../demo/notifications';
import { StoreTimestamp } from '../platform/documentStore/types';
import type { PushMessage } from '../platform/messaging/types';
import { preferences } from '../platform/preferences';
import { getReadNotificationIds, loadReadIds, readListKey } from '../shared/readList';

import { windowHandles, type DemoStore, type WindowHandles } from './windowHandles';

// What the demo panel's buttons do, through the window handles (window.__veltoriaDemo)
// only, so they reach the app exactly as a console user or a test would.

export const handles = (): WindowHandles => windowHandles() ?? {};

export const samplePush: PushMessage = {
  notification: { title: 'Weekend Tournament starts now', body: 'Join the royal tournament before midnight.' },
};

const storeTimestamp = (seconds: number, nanoseconds: number) => new StoreTimestamp(seconds, nanoseconds);

export const manyCount = 10_000;
const sampleId = (n: number) => `sample-${String(n).padStart(5, '0')}`;
// One in four of the generated notifications is unread: in the store (isRead: false) and in this browser.
const isUnreadSample = (n: number) => n % 4 === 1;

export type InboxMode = 'demo' | 'empty' | 'failing' | 'many';

/** Rewrites this browser's read list and tells the pages that show read state. */
async function rewriteReadList(change: (ids: string[]) => string[]): Promise<void> {
  await preferences.setStringList(readListKey, change(await getReadNotificationIds(preferences)));
  await loadReadIds(preferences);
}

/** Replaces the notifications in the store with the chosen set; "failing" makes the inbox's queries on them fail. */
export function showInbox(mode: InboxMode, store: DemoStore | undefined = handles().store): Promise<void> {
  if (!store) return Promise.resolve();
  store.failing(false);
  for (const id of store.ids()) store.remove(id);
  const readSamples: string[] = [];
  if (mode === 'many') {
    const pictures = demoNotifications(storeTimestamp).map(({ fields }) => fields.imageUrl);
    for (let n = 1; n <= manyCount; n += 1) {
      const unread = isUnreadSample(n);
      store.add(sampleId(n), {
        title: `Sample notification ${n}`,
        body: `One of ${manyCount.toLocaleString('en-US')} notifications, to try the inbox at size.`,
        imageUrl: pictures[n % pictures.length],
        timestamp: store.timestampAgo(n * 97),
        isRead: !unread,
      });
      if (!unread) readSamples.push(sampleId(n));
    }
  } else if (mode !== 'empty') {
    for (const { id, fields } of demoNotifications(storeTimestamp)) store.add(id, fields);
  }
  if (mode === 'failing') {
    // Queries already listening fail too, as when a permission is revoked.
    store.failing(true, 'permission-denied');
  }
  // The inbox shows a row as unread until it is opened in this browser: the generated ones that
  // count as read are marked here, and forgotten again when another set replaces them.
  return rewriteReadList((ids) => [...ids.filter((id) => !id.startsWith('sample-')), ...readSamples]);
}

/** Marks every notification unread in the store (isRead: false), as the operator could. */
export function markAllUnread(store: DemoStore | undefined = handles().store): void {
  if (!store) return;
  for (const id of store.ids()) store.update(id, { isRead: false });
}

/** Forgets which notifications were opened in this browser: every row is unread again, and the dot can come back. */
export function forgetReadNotifications(): Promise<void> {
  return rewriteReadList(() => []);
}
