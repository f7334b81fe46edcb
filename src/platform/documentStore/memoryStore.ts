import type { Unsubscribe } from '../types';
import type { DocumentSnapshot, DocumentStore, QueryResult, ResultMeta, StoreQuery, StoreDocument } from './types';
import { MissingFieldError, StoreTimestamp } from './types';

type Fields = Record<string, unknown>;

interface Stored {
  fields: Fields;
  /** Bumped at every write, so a watch can tell that a document in its result changed. */
  version: number;
}

interface MemoryWatch {
  storeQuery: StoreQuery;
  onResult: (docs: StoreDocument[], meta: ResultMeta) => void;
  onError: (error: unknown) => void;
  /** The ids and versions last delivered; null before the first delivery. */
  delivered: string | null;
}

type QueryFilter = (storeQuery: StoreQuery) => boolean;
const everyQuery: QueryFilter = () => true;

const hasOwn = (fields: Fields, field: string) => Object.prototype.hasOwnProperty.call(fields, field);

// Firestore orders values of different types by type first.
function typeRank(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof StoreTimestamp) return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

function compareValues(a: unknown, b: unknown): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (a instanceof StoreTimestamp && b instanceof StoreTimestamp) {
    return a.seconds - b.seconds || a.nanoseconds - b.nanoseconds;
  }
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  return 0;
}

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

/**
 * A document store in memory, with live queries like Firestore's: a watch gets its result
 * asynchronously when it starts and again whenever the result changes, never for a write
 * that leaves its result as it was.
 */
export class MemoryDocumentStore implements DocumentStore {
  private readonly collections = new Map<string, Map<string, Stored>>();
  private readonly watches = new Set<MemoryWatch>();
  private flushPending = false;
  private readonly failing = new Map<string, { error: unknown; only: QueryFilter }>();

  private collection(name: string) {
    let docs = this.collections.get(name);
    if (!docs) this.collections.set(name, (docs = new Map()));
    return docs;
  }

  /** Writes a whole document, replacing any earlier one. */
  set(collection: string, id: string, fields: Fields): void {
    const docs = this.collection(collection);
    docs.set(id, { fields: { ...fields }, version: (docs.get(id)?.version ?? 0) + 1 });
    this.scheduleFlush();
  }

  /** Changes some fields of an existing document; answers false when there is none. */
  update(collection: string, id: string, fields: Fields): boolean {
    const existing = this.collection(collection).get(id);
    if (!existing) return false;
    this.set(collection, id, { ...existing.fields, ...fields });
    return true;
  }

  remove(collection: string, id: string): boolean {
    const removed = this.collection(collection).delete(id);
    if (removed) this.scheduleFlush();
    return removed;
  }

  /** The document's fields, or undefined. */
  read(collection: string, id: string): Fields | undefined {
    const stored = this.collection(collection).get(id);
    return stored && { ...stored.fields };
  }

  ids(collection: string): string[] {
    return [...this.collection(collection).keys()];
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

  // Memory has no cache in front of it: every answer is the server's.
  async getDocuments(storeQuery: StoreQuery): Promise<QueryResult> {
    await Promise.resolve();
    const failure = this.failureFor(storeQuery);
    if (failure) throw failure.error;
    return { docs: this.run(storeQuery).map(([id, d]) => snapshotDocument(id, d.fields)), fromCache: false };
  }

  async getDocument(collection: string, id: string): Promise<DocumentSnapshot> {
    await Promise.resolve();
    const stored = this.collection(collection).get(id);
    if (!stored) return { exists: false, data: null };
    return { exists: true, data: Object.keys(stored.fields).length ? { ...stored.fields } : null };
  }

  watch(storeQuery: StoreQuery, onResult: MemoryWatch['onResult'], onError: MemoryWatch['onError']): Unsubscribe {
    const failure = this.failureFor(storeQuery);
    if (failure) {
      let live = true;
      setTimeout(() => live && onError(failure.error), 0);
      return () => {
        live = false;
      };
    }
    const watch: MemoryWatch = { storeQuery, onResult, onError, delivered: null };
    this.watches.add(watch);
    this.scheduleFlush();
    return () => {
      this.watches.delete(watch);
    };
  }

  private run(storeQuery: StoreQuery): [string, Stored][] {
    let docs = [...this.collection(storeQuery.collection).entries()];
    const { where, orderBy, limit, startAfter } = storeQuery;
    if (where) docs = docs.filter(([, d]) => hasOwn(d.fields, where.field) && d.fields[where.field] === where.equals);
    // Ties on the ordering field go by document id, in the ordering's direction, as in Firestore.
    const compareIds = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
    let compare: (a: [string, unknown], b: [string, unknown]) => number;
    if (orderBy) {
      // As in Firestore, a document without the ordering field is not in the result.
      docs = docs.filter(([, d]) => hasOwn(d.fields, orderBy.field));
      compare = ([idA, a], [idB, b]) => -(compareValues(a, b) || compareIds(idA, idB));
    } else {
      compare = ([idA], [idB]) => compareIds(idA, idB);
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

  private scheduleFlush() {
    if (this.flushPending) return;
    this.flushPending = true;
    // Writes made together reach the watches as one result, later, as from a server.
    setTimeout(() => {
      this.flushPending = false;
      for (const watch of [...this.watches]) {
        if (!this.watches.has(watch)) continue;
        const result = this.run(watch.storeQuery);
        const signature = result.map(([id, d]) => `${id}@${d.version}`).join('\n');
        if (signature === watch.delivered) continue;
        watch.delivered = signature;
        watch.onResult(
          result.map(([id, d]) => snapshotDocument(id, d.fields)),
          { fromCache: false },
        );
      }
    }, 0);
  }
}
