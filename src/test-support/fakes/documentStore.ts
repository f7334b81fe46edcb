import {
  type DocumentSnapshot,
  type DocumentStore,
  type QueryResult,
  type ResultMeta,
  type StoreQuery,
  type StoreDocument,
  type WatchOptions,
  MissingFieldError,
} from '../../platform/documentStore/types';
import { storeNames } from '../../records/storeNames';

/** A document of a fake result, built from a plain field map. */
export function fakeDocument(id: string, fields: Record<string, unknown>): StoreDocument {
  return {
    id,
    get(field) {
      if (!Object.prototype.hasOwnProperty.call(fields, field)) throw new MissingFieldError(field);
      return fields[field];
    },
  };
}

const fromServer: ResultMeta = { fromCache: false };
/** The meta of a result the phone's local cache answered. */
export const fromCache: ResultMeta = { fromCache: true };

interface Watch {
  query: StoreQuery;
  onResult: (docs: StoreDocument[], meta: ResultMeta) => void;
  onError: (error: unknown) => void;
  options?: WatchOptions;
  active: boolean;
}

/** The inbox query: notifications ordered by timestamp, unfiltered. */
export const isInboxQuery = (query: StoreQuery) =>
  query.collection === storeNames.notifications && query.orderBy != null && query.where == null;
/** The unread query: notifications where isRead == false (ordered or not). */
export const isUnreadQuery = (query: StoreQuery) => query.collection === storeNames.notifications && query.where != null;

/** Records every get and watch; tests answer them by hand. */
export class FakeDocumentStore implements DocumentStore {
  readonly gets: { collection: string; id: string; resolve(s: DocumentSnapshot): void; reject(e: unknown): void }[] = [];
  readonly watches: Watch[] = [];
  /** One-time queries; resolve answers with documents, from the server unless told they came from the cache. */
  readonly queries: { query: StoreQuery; resolve(docs: StoreDocument[], meta?: ResultMeta): void; reject(e: unknown): void }[] = [];

  getDocument(collection: string, id: string) {
    return new Promise<DocumentSnapshot>((resolve, reject) => this.gets.push({ collection, id, resolve, reject }));
  }

  getDocuments(query: StoreQuery) {
    return new Promise<QueryResult>((resolve, reject) =>
      this.queries.push({ query, resolve: (docs, meta = fromServer) => resolve({ docs, ...meta }), reject }),
    );
  }

  watch(query: StoreQuery, onResult: Watch['onResult'], onError: Watch['onError'], options?: WatchOptions) {
    const watch: Watch = { query, onResult, onError, options, active: true };
    this.watches.push(watch);
    return () => {
      watch.active = false;
    };
  }

  activeWatches(filter?: (query: StoreQuery) => boolean) {
    return this.watches.filter((w) => w.active && (!filter || filter(w.query)));
  }

  /**
   * Delivers a result to every active watch that matches, from the server unless meta says the
   * cache; answers how many got it.
   */
  emit(filter: (query: StoreQuery) => boolean, docs: StoreDocument[], meta: ResultMeta = fromServer): number {
    const targets = this.activeWatches(filter);
    for (const watch of targets) watch.onResult(docs, meta);
    return targets.length;
  }

  /** Reports an error to every active watch that matches, which then stops listening, as Firestore's do. */
  fail(filter: (query: StoreQuery) => boolean, error: unknown = new Error('permission-denied')): number {
    const targets = this.activeWatches(filter);
    for (const watch of targets) {
      watch.active = false;
      watch.onError(error);
    }
    return targets.length;
  }
}
