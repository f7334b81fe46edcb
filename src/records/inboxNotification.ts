import {
  type DocumentStore,
  type ResultMeta,
  type StoreDocument,
  type StoreQuery,
  MissingFieldError,
  StoreTimestamp,
} from '../platform/documentStore/types';
import type { Unsubscribe } from '../platform/types';

import { asText, FieldTypeError } from './fields';

/** Where the notifications live, and the fields the app queries on. */
export const notificationNames = {
  notifications: 'notifications',
  isRead: 'isRead',
  timestamp: 'timestamp',
} as const;

export interface InboxNotification {
  id: string;
  title: string;
  body: string;
  imageUrl: string;
  /** Microseconds since the epoch. */
  timestampMicros: number;
}

function isValidTimestamp(value: unknown): value is StoreTimestamp {
  return (
    value instanceof StoreTimestamp &&
    Number.isSafeInteger(value.seconds) &&
    Number.isInteger(value.nanoseconds) &&
    value.nanoseconds >= 0 &&
    value.nanoseconds < 1_000_000_000
  );
}

/** seconds × 1,000,000 + nanoseconds ÷ 1,000, the division truncating. */
export function toMicroseconds(timestamp: StoreTimestamp): number {
  return timestamp.seconds * 1_000_000 + Math.trunc(timestamp.nanoseconds / 1_000);
}

/** A text field of a document; absent reads as undefined, which asText turns into "". */
function textField(doc: StoreDocument, field: string): string {
  let value: unknown;
  try {
    value = doc.get(field);
  } catch (error) {
    if (!(error instanceof MissingFieldError)) throw error;
  }
  return asText(field, value);
}

/**
 * The record of one inbox document. Absent or null texts read as ""; throws for a non-text
 * title/body/imageUrl, or a timestamp that is missing or not a store timestamp.
 */
export function toInboxNotification(doc: StoreDocument): InboxNotification {
  const title = textField(doc, 'title');
  const body = textField(doc, 'body');
  const imageUrl = textField(doc, 'imageUrl');
  const timestamp = doc.get(notificationNames.timestamp);
  if (!isValidTimestamp(timestamp)) throw new FieldTypeError(notificationNames.timestamp, timestamp, 'a store timestamp');
  return { id: doc.id, title, body, imageUrl, timestampMicros: toMicroseconds(timestamp) };
}

/** One row of the inbox: the record, or the error that kept this one document from showing. */
export type InboxEntry =
  { id: string; notification: InboxNotification; error?: undefined } | { id: string; notification?: undefined; error: unknown };

/** One document as an inbox row: its record, or the error that keeps it from showing. */
export function toInboxEntry(doc: StoreDocument): InboxEntry {
  try {
    return { id: doc.id, notification: toInboxNotification(doc) };
  } catch (error) {
    return { id: doc.id, error };
  }
}

/**
 * Whether any notification is marked unread in the store, live. Asks for one document at most:
 * the answer only needs to know whether one exists, and a full read would bill every one.
 */
export function watchHasUnread(
  store: DocumentStore,
  onResult: (hasUnread: boolean) => void,
  onError: (error: unknown) => void,
): Unsubscribe {
  return store.watch(
    { collection: notificationNames.notifications, where: { field: notificationNames.isRead, equals: false }, limit: 1 },
    (docs) => onResult(docs.length > 0),
    onError,
  );
}

/** The earliest time the store can hold (0001-01-01T00:00:00Z): every real timestamp is at or after it. */
export const earliestStoreTimestamp = new StoreTimestamp(-62_135_596_800, 0);

/**
 * The id of the newest notification the store marks unread (null when there is none), live:
 * one document per result. Only documents with a real timestamp count: the inbox cannot show
 * one without, so opening it could never clear the dot, and a text there sorts above every
 * timestamp. Needs the composite index isRead + timestamp desc (which serves the range on
 * timestamp too); without it the watch fails with isMissingIndexError, possibly after an
 * answer from the phone's cache: only the server's answer shows the index serves, so it is
 * delivered even when it equals the cached one.
 */
export function watchNewestUnread(
  store: DocumentStore,
  onResult: (id: string | null, meta: ResultMeta) => void,
  onError: (error: unknown) => void,
): Unsubscribe {
  return store.watch(
    {
      collection: notificationNames.notifications,
      where: { field: notificationNames.isRead, equals: false },
      since: { field: notificationNames.timestamp, atLeast: earliestStoreTimestamp },
      orderBy: { field: notificationNames.timestamp, direction: 'desc' },
      limit: 1,
    },
    (docs, { fromCache }) => onResult(docs[0]?.id ?? null, { fromCache }),
    onError,
    { includeMetadataChanges: true },
  );
}

/** The store's refusal of a query whose composite index has not been deployed. */
export function isMissingIndexError(error: unknown): boolean {
  const code = error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  // The native library prefixes its codes with the module name; the web SDK does not.
  return code === 'failed-precondition' || code === 'firestore/failed-precondition';
}

/** Documents per read of the inbox: the live window, and each older window loaded on scrolling. */
export const inboxWindow = 30;

export const inboxOrder = { field: notificationNames.timestamp, direction: 'desc' } as const;

/** Where one live range of the inbox lies: after a document (null: the top), down to one (null: a window on). */
export interface InboxBounds {
  after: StoreDocument | null;
  until: StoreDocument | null;
}

/**
 * One range of the inbox, live: at most a window of documents (`windowSize`, smaller only in tests) after `after` and down to `until`,
 * both documents an earlier result delivered. It also hears the server confirm a cached answer
 * that it does not change: without that, an opening with nothing new would never learn that the
 * server has answered.
 */
export function watchInboxRange(
  store: DocumentStore,
  { after, until }: InboxBounds,
  onResult: (docs: StoreDocument[], meta: ResultMeta) => void,
  onError: (error: unknown) => void,
  windowSize: number = inboxWindow,
): Unsubscribe {
  const query: StoreQuery = { collection: notificationNames.notifications, orderBy: inboxOrder, limit: windowSize };
  if (after) query.startAfter = after;
  if (until) query.endAt = until;
  return store.watch(query, onResult, onError, { includeMetadataChanges: true });
}
