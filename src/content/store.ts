import type { DocumentStore, StoreDocument } from '../platform/documentStore/types';
import { MissingFieldError, StoreTimestamp } from '../platform/documentStore/types';
import type { Unsubscribe } from '../platform/types';

/** Where the app reads. It never writes to the store. */
export const storeNames = {
  siteData: 'siteData',
  siteDocument: 'default',
  notifications: 'notifications',
  isRead: 'isRead',
  timestamp: 'timestamp',
} as const;

/** The document siteData/default. Absent or null fields read as "". */
export interface SiteSettings {
  app_headline: string;
  intro_text: string;
  contact_invt: string;
  line: string;
  messenger: string;
}

export type SiteSettingsField = keyof SiteSettings;

/** One document of notifications. */
export interface InboxNotification {
  id: string;
  title: string;
  body: string;
  imageUrl: string;
  /** Microseconds since the epoch. */
  timestampMicros: number;
}

/** A field that holds something the record cannot take. */
export class FieldTypeError extends Error {
  constructor(
    readonly field: string,
    readonly value: unknown,
    expected = 'text',
  ) {
    super(`field "${field}" holds ${value === null ? 'null' : typeof value}, not ${expected}`);
    this.name = 'FieldTypeError';
  }
}

function asText(field: string, value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') throw new FieldTypeError(field, value);
  return value;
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

/**
 * The named settings from a document's field map, in the order given; throws FieldTypeError at
 * the first of them that is not text. Fields a page does not use are not looked at.
 */
export function toSiteSettings<F extends SiteSettingsField>(
  data: Record<string, unknown>,
  fields: readonly F[],
): Pick<SiteSettings, F> {
  const settings = {} as Pick<SiteSettings, F>;
  for (const field of fields) settings[field] = asText(field, data[field]);
  return settings;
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
  const timestamp = doc.get(storeNames.timestamp);
  if (!isValidTimestamp(timestamp)) throw new FieldTypeError(storeNames.timestamp, timestamp, 'a store timestamp');
  return { id: doc.id, title, body, imageUrl, timestampMicros: toMicroseconds(timestamp) };
}

/** One row of the inbox: the record, or the error that kept this one document from showing. */
export type InboxEntry =
  | { id: string; notification: InboxNotification; error?: undefined }
  | { id: string; notification?: undefined; error: unknown };

/** One document as an inbox row: its record, or the error that keeps it from showing. */
export function toInboxEntry(doc: StoreDocument): InboxEntry {
  try {
    return { id: doc.id, notification: toInboxNotification(doc) };
  } catch (error) {
    return { id: doc.id, error };
  }
}

/**
 * The settings, read once (server first, cache when offline). Null when the document does not
 * exist or has no data; rejects when the read fails or a field is not text.
 */
export async function readSiteSettings<F extends SiteSettingsField>(
  store: DocumentStore,
  fields: readonly F[],
): Promise<Pick<SiteSettings, F> | null> {
  const snapshot = await store.getDocument(storeNames.siteData, storeNames.siteDocument);
  if (!snapshot.exists || !snapshot.data || Object.keys(snapshot.data).length === 0) return null;
  return toSiteSettings(snapshot.data, fields);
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
    { collection: storeNames.notifications, where: { field: storeNames.isRead, equals: false }, limit: 1 },
    (docs) => onResult(docs.length > 0),
    onError,
  );
}

/** The inbox query, newest first, live, as the store's documents: the page maps each with toInboxEntry as its row is built. */
export function watchInboxDocuments(
  store: DocumentStore,
  onResult: (docs: StoreDocument[]) => void,
  onError: (error: unknown) => void,
): Unsubscribe {
  return store.watch(
    { collection: storeNames.notifications, orderBy: { field: storeNames.timestamp, direction: 'desc' } },
    onResult,
    onError,
  );
}
