import type { Unsubscribe } from '../types';

/** A store timestamp: whole seconds since the epoch plus 0..999,999,999 nanoseconds. */
export class StoreTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
}

/** A stored byte string (the libraries' Bytes). */
export class StoreBytes {
  constructor(readonly bytes: Uint8Array) {}
}

/** A stored reference to a document: its path in the database, segments joined by "/". */
export class StoreReference {
  constructor(readonly path: string) {}
}

/** A stored geographical point, in degrees. */
export class StoreGeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}

/** A stored vector of numbers (the libraries' VectorValue): a type of its own, not an array. */
export class StoreVector {
  constructor(readonly values: readonly number[]) {}
}

/** Raised by StoreDocument.get for a field the document lacks. */
export class MissingFieldError extends Error {
  constructor(readonly field: string) {
    super(`field "${field}" does not exist`);
    this.name = 'MissingFieldError';
  }
}

/**
 * One document of a query result. Field values are plain JS values (texts, numbers, booleans,
 * null, arrays, plain objects for maps); the store's other types arrive as the Store* classes above.
 */
export interface StoreDocument {
  readonly id: string;
  /** The stored value (null where the field holds null); throws MissingFieldError when absent. */
  get(field: string): unknown;
}

export interface DocumentSnapshot {
  exists: boolean;
  /** The field map, or null when the document does not exist or holds no data. */
  data: Record<string, unknown> | null;
}

export interface StoreQuery {
  collection: string;
  where?: { field: string; equals: unknown };
  /**
   * Keeps only documents whose field holds a store timestamp at or after this one. A range
   * filter: no value of another type passes it, and it goes with an ordering on the same field.
   */
  since?: { field: string; atLeast: StoreTimestamp };
  orderBy?: { field: string; direction: 'desc' };
  limit?: number;
  /**
   * Starts the result after this document, which an earlier result of a query with the same
   * filter and ordering delivered: a cursor for reading a long collection a window at a time.
   */
  startAfter?: StoreDocument;
  /**
   * Ends the result at this document, which an earlier result delivered, inclusive: a range
   * bounded on both sides by documents rather than by a count.
   */
  endAt?: StoreDocument;
}

/** Where a result came from: the phone's local cache may hold only part of a query's result, or an old one. */
export interface ResultMeta {
  fromCache: boolean;
}

export interface WatchOptions {
  /** Also deliver a result whose documents are unchanged but whose origin changed (cache → server). */
  includeMetadataChanges?: boolean;
}

/** The answer to a one-time query. */
export interface QueryResult extends ResultMeta {
  docs: StoreDocument[];
}

export interface DocumentStore {
  /** One read from the server, falling back to the local cache when offline. */
  getDocument(collection: string, id: string): Promise<DocumentSnapshot>;
  /** One read of a query's result, in query order, from the server (the local cache when offline). */
  getDocuments(query: StoreQuery): Promise<QueryResult>;
  /**
   * Live query. Calls onResult with the whole ordered result when listening starts and after
   * every change of the result. By default metadata-only changes are not reported: when the
   * server's answer equals the cached result, the cached one (fromCache: true) is the only
   * delivery. With includeMetadataChanges the server's confirmation is delivered too.
   */
  watch(
    query: StoreQuery,
    onResult: (docs: StoreDocument[], meta: ResultMeta) => void,
    onError: (error: unknown) => void,
    options?: WatchOptions,
  ): Unsubscribe;
}
