import type { Unsubscribe } from '../types';

import { PhoneCache } from './memoryCache';
import {
  Collections,
  everyQuery,
  QueryFailures,
  queryName,
  signatureOf,
  toDocuments,
  type Fields,
  type QueryFilter,
  type Stored,
} from './memoryQuery';
import type { DocumentSnapshot, DocumentStore, QueryResult, ResultMeta, StoreDocument, StoreQuery, WatchOptions } from './types';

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

/**
 * A document store in memory that delivers as Firestore does on a phone, with the phone's local
 * cache in front of the server:
 * - a watch first answers from the cache (when the cache has documents for it, or has answered
 *   it before, or the phone is offline), and then from the server only when the server's answer
 *   differs; with includeMetadataChanges the server's confirmation of an equal answer comes too;
 *   while another watch on the same query is in step with the server, its result comes at once;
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
  private readonly server = new Collections();
  private readonly cache = new PhoneCache();
  private readonly watches = new Set<MemoryWatch>();
  private flushPending = false;
  private readonly failing = new QueryFailures();
  private online = true;
  private held: (() => void)[] | null = null;

  /** Writes a whole document, replacing any earlier one. */
  set(collection: string, id: string, fields: Fields): void {
    const docs = this.server.of(collection);
    docs.set(id, { fields: { ...fields }, version: (docs.get(id)?.version ?? 0) + 1 });
    this.scheduleFlush();
  }

  /** Changes some fields of an existing document; answers false when there is none. */
  update(collection: string, id: string, fields: Fields): boolean {
    const existing = this.server.of(collection).get(id);
    if (!existing) return false;
    this.set(collection, id, { ...existing.fields, ...fields });
    return true;
  }

  remove(collection: string, id: string): boolean {
    const removed = this.server.of(collection).delete(id);
    if (removed) this.scheduleFlush();
    return removed;
  }

  /** The document's fields on the server, or undefined. */
  read(collection: string, id: string): Fields | undefined {
    const stored = this.server.of(collection).get(id);
    return stored && { ...stored.fields };
  }

  ids(collection: string): string[] {
    return [...this.server.of(collection).keys()];
  }

  /** The phone's cache holds what the server holds now, as after an earlier visit. */
  fillCache(collection: string): void {
    this.cache.fill(collection, this.server);
  }

  /**
   * The phone's cache holds this document (null: lacks it), whatever the server holds: what an
   * earlier visit left there before the server changed.
   */
  setCached(collection: string, id: string, fields: Fields | null): void {
    this.cache.set(collection, id, fields);
  }

  cachedIds(collection: string): string[] {
    return [...this.cache.documents.of(collection).keys()];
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
    this.failing.set(collection, error, only);
  }

  async getDocuments(storeQuery: StoreQuery): Promise<QueryResult> {
    await Promise.resolve();
    const failure = this.failing.for(storeQuery);
    if (failure) throw failure.error;
    if (!this.online) return { docs: toDocuments(this.cache.documents.run(storeQuery)), fromCache: true };
    const result = this.server.run(storeQuery);
    this.cache.learn(storeQuery, result, this.server);
    const answer = { docs: toDocuments(result), fromCache: false };
    if (!this.held) return answer;
    return new Promise((resolve) => this.held!.push(() => resolve(answer)));
  }

  async getDocument(collection: string, id: string): Promise<DocumentSnapshot> {
    await Promise.resolve();
    const stored = (this.online ? this.server : this.cache.documents).of(collection).get(id);
    if (!stored) return { exists: false, data: null };
    return { exists: true, data: Object.keys(stored.fields).length ? { ...stored.fields } : null };
  }

  watch(storeQuery: StoreQuery, onResult: MemoryWatch['onResult'], onError: MemoryWatch['onError'], options?: WatchOptions): Unsubscribe {
    const failure = this.failing.for(storeQuery);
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
      // A watch on the same query that the server keeps in step hands over its result as it is.
      const name = queryName(storeQuery);
      const synced = [...this.watches].find(
        (other) => other !== watch && other.delivered && !other.delivered.fromCache && queryName(other.storeQuery) === name,
      );
      // Otherwise the cache answers first, when it has something to say.
      const cached = this.cache.documents.run(storeQuery);
      if (this.online && synced?.delivered) this.deliver(watch, synced.delivered.docs, false);
      else if (!this.online || this.cache.speaksFor(storeQuery, cached)) {
        this.deliver(watch, cached, true);
      }
      // The server's answer comes later.
      this.scheduleFlush();
    }, 0);
    return () => {
      this.watches.delete(watch);
    };
  }

  private deliver(watch: MemoryWatch, docs: [string, Stored][], fromCache: boolean) {
    watch.delivered = { signature: signatureOf(docs), docs, fromCache };
    watch.onResult(toDocuments(docs), { fromCache });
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
        const result = this.server.run(watch.storeQuery);
        const answer = () => {
          if (!this.watches.has(watch)) return;
          this.cache.learn(watch.storeQuery, result, this.server);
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
