import type { Unsubscribe } from '../types';
import { compareDescending, compareStoreValues, compareTexts } from './order';
import type {
  DocumentSnapshot,
  DocumentStore,
  QueryResult,
  ResultMeta,
  StoreDocument,
  StoreQuery,
  WatchOptions,
} from './types';
import { MissingFieldError, StoreTimestamp } from './types';

type Fields = Record<string, unknown>;

interface Stored {
  fields: Fields;
  /** Bumped at every write, so a watch can tell that a document in its result changed. */
  version: number;
}

type Documents = Map<string, Map<string, Stored>>;

interface MemoryWatch {
  storeQuery: StoreQuery;
  onResult: (docs: StoreDocument[], meta: ResultMeta) => void;
  onError: (error: unknown) => void;
  includeMetadataChanges: boolean;
  /** The cache has had its say: the server's answers may follow. */
  opened: boolean;
  /** The ids and versions last delivered, and where they came from; null before the first delivery. */
  delivered: { signature: string; docs: [string, Stored][]; fromCache: boolean } | null;
}

type QueryFilter = (storeQuery: StoreQuery) => boolean;
const everyQuery: QueryFilter = () => true;

const hasOwn = (fields: Fields, field: string) => Object.prototype.hasOwnProperty.call(fields, field);

function snapshotDocument(id: string, fields: Fields): StoreDocument {
  const copy = { ...fields };
  return {
    id,
    get(field) {
      if (!hasOwn(copy, field)) throw new MissingFieldError(field);
      return copy[field];
    },
  };
}

const signatureOf = (result: [string, Stored][]) => result.map(([id, d]) => `${id}@${d.version}`).join('\n');
const queryName = (storeQuery: StoreQuery) =>
  JSON.stringify({ ...storeQuery, startAfter: storeQuery.startAfter && storeQuery.startAfter.id });

/**
 * A document store in memory that delivers as Firestore does on a phone, with the phone's local
 * cache in front of the server:
 * - a watch first answers from the cache (when the cache has documents for it, or has answered
 *   it before, or the phone is offline), and then from the server only when the server's answer
 *   differs; with includeMetadataChanges the server's confirmation of an equal answer comes too;
 * - the cache learns what the server answers (and the deletions inside a watched window); it
 *   starts empty, as on a new install: `fillCache` makes it hold what the server holds, as after
 *   an earlier visit, and `setCached` makes one document differ;
 * - offline, watches hear nothing of the server, and reads answer from the cache;
 * - `holdServer` keeps the server's answers back until released: late answers;
 * - ties on the ordered field come back by id, descending; values order by type first (null,
 *   booleans, numbers, timestamps, texts); a document without the ordered field is left out.
 * Every delivery comes later, never during the call that caused it.
 */
export class MemoryDocumentStore implements DocumentStore {
  private readonly server: Documents = new Map();
  private readonly cache: Documents = new Map();
  /** Queries the cache has answered from the server before: it raises its answer even when empty. */
  private readonly cachedQueries = new Set<string>();
  private readonly watches = new Set<MemoryWatch>();
  private flushPending = false;
  private readonly failing = new Map<string, { error: unknown; only: QueryFilter }>();
  private online = true;
  private held: (() => void)[] | null = null;

  private collection(documents: Documents, name: string) {
    let docs = documents.get(name);
    if (!docs) documents.set(name, (docs = new Map()));
    return docs;
  }

  /** Writes a whole document, replacing any earlier one. */
  set(collection: string, id: string, fields: Fields): void {
    const docs = this.collection(this.server, collection);
    docs.set(id, { fields: { ...fields }, version: (docs.get(id)?.version ?? 0) + 1 });
    this.scheduleFlush();
  }

  /** Changes some fields of an existing document; answers false when there is none. */
  update(collection: string, id: string, fields: Fields): boolean {
    const existing = this.collection(this.server, collection).get(id);
    if (!existing) return false;
    this.set(collection, id, { ...existing.fields, ...fields });
    return true;
  }

  remove(collection: string, id: string): boolean {
    const removed = this.collection(this.server, collection).delete(id);
    if (removed) this.scheduleFlush();
    return removed;
  }

  /** The document's fields on the server, or undefined. */
  read(collection: string, id: string): Fields | undefined {
    const stored = this.collection(this.server, collection).get(id);
    return stored && { ...stored.fields };
  }

  ids(collection: string): string[] {
    return [...this.collection(this.server, collection).keys()];
  }

  /** The phone's cache holds what the server holds now, as after an earlier visit. */
  fillCache(collection: string): void {
    const cached = this.collection(this.cache, collection);
    cached.clear();
    for (const [id, stored] of this.collection(this.server, collection)) cached.set(id, stored);
  }

  /**
   * The phone's cache holds this document (null: lacks it), whatever the server holds: what an
   * earlier visit left there before the server changed.
   */
  setCached(collection: string, id: string, fields: Fields | null): void {
    const cached = this.collection(this.cache, collection);
    if (fields === null) cached.delete(id);
    // A version the server never gave: the server's answer differs from it.
    else cached.set(id, { fields: { ...fields }, version: -(cached.get(id)?.version ?? 0) - 1 });
  }

  /** The ids the phone's cache holds. */
  cachedIds(collection: string): string[] {
    return [...this.collection(this.cache, collection).keys()];
  }

  /**
   * The phone loses the server: watches that asked for metadata changes hear that their answer
   * now comes from the cache; reads answer from the cache.
   */
  goOffline(): void {
    this.online = false;
    setTimeout(() => {
      for (const watch of this.watches) {
        const delivered = watch.delivered;
        if (!delivered || delivered.fromCache || !watch.includeMetadataChanges) continue;
        this.deliver(watch, delivered.docs, true);
      }
    }, 0);
  }

  /** The phone reaches the server again: every watch gets the server's answer, as its options say. */
  goOnline(): void {
    this.online = true;
    this.scheduleFlush();
  }

  /**
   * Keeps the server's answers (to watches and reads) back until the returned function is
   * called; answers from the cache still come. Reads answer with what the server held when asked.
   */
  holdServer(): () => void {
    this.held ??= [];
    return () => {
      const waiting = this.held ?? [];
      this.held = null;
      for (const answer of waiting) answer();
      this.scheduleFlush();
    };
  }

  /**
   * Ends every watch on the collection with the error, as a revoked permission would; with
   * `only`, just the watches whose query it accepts.
   */
  fail(collection: string, error: unknown, only: QueryFilter = everyQuery): void {
    for (const watch of [...this.watches]) {
      if (watch.storeQuery.collection !== collection || !only(watch.storeQuery)) continue;
      this.watches.delete(watch);
      watch.onError(error);
    }
  }

  /**
   * Makes every later watch and query on the collection (with `only`, those it accepts) fail
   * with the error, until cleared with null.
   */
  failQueries(collection: string, error: unknown, only: QueryFilter = everyQuery): void {
    if (error == null) this.failing.delete(collection);
    else this.failing.set(collection, { error, only });
  }

  private failureFor(storeQuery: StoreQuery): { error: unknown } | undefined {
    const failure = this.failing.get(storeQuery.collection);
    return failure?.only(storeQuery) ? failure : undefined;
  }

  async getDocuments(storeQuery: StoreQuery): Promise<QueryResult> {
    await Promise.resolve();
    const failure = this.failureFor(storeQuery);
    if (failure) throw failure.error;
    if (!this.online) return { docs: this.toDocuments(this.run(this.cache, storeQuery)), fromCache: true };
    const result = this.run(this.server, storeQuery);
    this.learn(storeQuery, result);
    const answer = { docs: this.toDocuments(result), fromCache: false };
    if (!this.held) return answer;
    return new Promise((resolve) => this.held!.push(() => resolve(answer)));
  }

  async getDocument(collection: string, id: string): Promise<DocumentSnapshot> {
    await Promise.resolve();
    const stored = this.collection(this.online ? this.server : this.cache, collection).get(id);
    if (!stored) return { exists: false, data: null };
    return { exists: true, data: Object.keys(stored.fields).length ? { ...stored.fields } : null };
  }

  watch(
    storeQuery: StoreQuery,
    onResult: MemoryWatch['onResult'],
    onError: MemoryWatch['onError'],
    options?: WatchOptions,
  ): Unsubscribe {
    const failure = this.failureFor(storeQuery);
    if (failure) {
      let live = true;
      setTimeout(() => live && onError(failure.error), 0);
      return () => {
        live = false;
      };
    }
    const watch: MemoryWatch = {
      storeQuery,
      onResult,
      onError,
      includeMetadataChanges: options?.includeMetadataChanges === true,
      opened: false,
      delivered: null,
    };
    this.watches.add(watch);
    setTimeout(() => {
      if (!this.watches.has(watch)) return;
      watch.opened = true;
      // The cache answers first, when it has something to say.
      const cached = this.run(this.cache, storeQuery);
      if (cached.length > 0 || !this.online || this.cachedQueries.has(queryName(storeQuery))) {
        this.deliver(watch, cached, true);
      }
      // The server's answer comes later.
      this.scheduleFlush();
    }, 0);
    return () => {
      this.watches.delete(watch);
    };
  }

  private toDocuments(result: [string, Stored][]): StoreDocument[] {
    return result.map(([id, d]) => snapshotDocument(id, d.fields));
  }

  private deliver(watch: MemoryWatch, docs: [string, Stored][], fromCache: boolean) {
    watch.delivered = { signature: signatureOf(docs), docs, fromCache };
    watch.onResult(this.toDocuments(docs), { fromCache });
  }

  private run(documents: Documents, storeQuery: StoreQuery): [string, Stored][] {
    let docs = [...this.collection(documents, storeQuery.collection).entries()];
    const { where, since, orderBy, limit, startAfter } = storeQuery;
    if (where) docs = docs.filter(([, d]) => hasOwn(d.fields, where.field) && d.fields[where.field] === where.equals);
    if (since) {
      // A range on timestamps: values of other types never pass it.
      docs = docs.filter(([, d]) => {
        const value = d.fields[since.field];
        return value instanceof StoreTimestamp && compareStoreValues(value, since.atLeast) >= 0;
      });
    }
    let compare: (a: [string, unknown], b: [string, unknown]) => number;
    if (orderBy) {
      // As in Firestore, a document without the ordering field is not in the result.
      docs = docs.filter(([, d]) => hasOwn(d.fields, orderBy.field));
      compare = ([idA, a], [idB, b]) => compareDescending(a, idA, b, idB);
    } else {
      compare = ([idA], [idB]) => compareTexts(idA, idB);
    }
    const keyOf = (id: string, fields: Fields): [string, unknown] => [id, orderBy ? fields[orderBy.field] : undefined];
    docs.sort(([idA, a], [idB, b]) => compare(keyOf(idA, a.fields), keyOf(idB, b.fields)));
    if (startAfter) {
      // The cursor's own values place it, so it works even after the document itself has gone.
      const cursor: [string, unknown] = [startAfter.id, orderBy ? startAfter.get(orderBy.field) : undefined];
      docs = docs.filter(([id, d]) => compare(keyOf(id, d.fields), cursor) > 0);
    }
    return limit != null ? docs.slice(0, limit) : docs;
  }

  /** The cache takes the server's answer, and what the server now holds for the rest of that range. */
  private learn(storeQuery: StoreQuery, result: [string, Stored][]) {
    this.cachedQueries.add(queryName(storeQuery));
    const cached = this.collection(this.cache, storeQuery.collection);
    const serverIds = this.collection(this.server, storeQuery.collection);
    for (const [id, stored] of result) cached.set(id, stored);
    const whole = storeQuery.limit == null || result.length < storeQuery.limit;
    const inRange = new Set(this.run(this.cache, { ...storeQuery, limit: whole ? undefined : storeQuery.limit }).map(([id]) => id));
    // What the cache still holds there was deleted or changed since: the watch hears of it.
    for (const id of inRange) {
      const current = serverIds.get(id);
      if (current) cached.set(id, current);
      else cached.delete(id);
    }
  }

  private scheduleFlush() {
    if (this.flushPending) return;
    this.flushPending = true;
    // Writes made together reach the watches as one result, later, as from a server.
    setTimeout(() => {
      this.flushPending = false;
      if (!this.online) return;
      for (const watch of [...this.watches]) {
        if (!watch.opened) continue;
        const result = this.run(this.server, watch.storeQuery);
        const answer = () => {
          if (!this.watches.has(watch)) return;
          this.learn(watch.storeQuery, result);
          const delivered = watch.delivered;
          const signature = signatureOf(result);
          if (delivered && signature === delivered.signature) {
            // Only the origin changed: told only to a watch that asked for it.
            if (!delivered.fromCache) return;
            if (!watch.includeMetadataChanges) {
              delivered.fromCache = false;
              return;
            }
          }
          this.deliver(watch, result, false);
        };
        if (this.held) this.held.push(answer);
        else answer();
      }
    }, 0);
  }
}
