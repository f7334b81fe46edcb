// A stand-in for the Firestore modular API, in process, for the benchmark: the functions the
// store adapter calls, answering queries from fixed collections the way the server does, and
// counting what it hands out. A document is "delivered" when a snapshot of it reaches the
// adapter, and "converted" when its data() is read (the costly step on a phone: the library
// builds the field map then, and the adapter turns it into app values).
import type { FirestoreApi } from '../src/platform/documentStore/firestoreStore';

/** A document as the server holds it; timestamps in its fields are the stand-in's Timestamp. */
export interface StoredDocument {
  id: string;
  fields: Record<string, unknown>;
}

/** The library's timestamp class: the adapter recognises timestamps by it. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  toMillis() {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
}

type Constraint =
  | { kind: 'where'; field: string; op: string; value: unknown }
  | { kind: 'orderBy'; field: string; direction: 'asc' | 'desc' }
  | { kind: 'startAfter'; cursor: object }
  | { kind: 'endAt'; cursor: object }
  | { kind: 'limit'; count: number };

interface Query {
  collection: string;
  constraints: Constraint[];
}

interface QueryDocumentSnapshot {
  id: string;
  exists(): boolean;
  data(): Record<string, unknown>;
}

interface QuerySnapshot {
  docs: QueryDocumentSnapshot[];
  size: number;
  empty: boolean;
  metadata: { fromCache: boolean; hasPendingWrites: boolean };
}

type Next = (snapshot: QuerySnapshot) => void;
type Fail = (error: Error) => void;

interface Listener {
  next: Next;
  /** The events still to come, each a whole result and where it came from. */
  events: { docs: StoredDocument[]; fromCache: boolean }[];
  active: boolean;
}

export interface Counts {
  /** Live events delivered, and one-time reads answered. */
  events: number;
  reads: number;
  /** Document snapshots handed out, in every live event and one-time read. */
  deliveries: number;
  /** Distinct documents handed out. */
  delivered: Set<string>;
  /** data() calls. */
  dataCalls: number;
  /** Distinct documents whose data() was read. */
  converted: Set<string>;
  /**
   * Document reads billed: every document of a listener's first answer from the server (a query
   * with nothing to resume) and of a one-time read, at least one per query.
   */
  billed: number;
}

// Firestore orders values of different types by type first.
function typeRank(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  throw new Error(`the stand-in does not order values like ${JSON.stringify(value)}`);
}

function compareValues(a: unknown, b: unknown): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (a instanceof Timestamp && b instanceof Timestamp) {
    return a.seconds - b.seconds || a.nanoseconds - b.nanoseconds;
  }
  if (typeof a === 'number' && typeof b === 'number') {
    // NaN sorts before every other number.
    if (Number.isNaN(a) || Number.isNaN(b)) return Number(!Number.isNaN(a)) - Number(!Number.isNaN(b));
    return a - b;
  }
  const [x, y] = [a as string | boolean, b as string | boolean];
  return x < y ? -1 : x > y ? 1 : 0;
}

function valuesEqual(a: unknown, b: unknown): boolean {
  if (a instanceof Timestamp && b instanceof Timestamp) return compareValues(a, b) === 0;
  return a === b;
}

const has = (doc: StoredDocument, field: string) => Object.prototype.hasOwnProperty.call(doc.fields, field);

/**
 * Fresh snapshot objects for every answer, as the library builds them, counted as they go out.
 * Each snapshot remembers its document, so that it can serve as a cursor.
 */
function snapshotsOf(docs: StoredDocument[], counts: Counts, cursors: WeakMap<object, StoredDocument>) {
  return docs.map((stored) => {
    counts.deliveries += 1;
    counts.delivered.add(stored.id);
    const snapshot: QueryDocumentSnapshot = {
      id: stored.id,
      exists: () => true,
      data: () => {
        counts.dataCalls += 1;
        counts.converted.add(stored.id);
        return { ...stored.fields };
      },
    };
    cursors.set(snapshot, stored);
    return snapshot;
  });
}

/**
 * The stand-in over the given collections. The phone's cache is taken to hold the answer to
 * every live query already, and the server has nothing new: as Firestore does then, a listener
 * with the default options gets one event, the cached result; with includeMetadataChanges it
 * gets that and then the same documents again from the server. Events wait until deliver().
 * One-time reads answer from the server, on the next microtask.
 */
export function createFirestoreStandIn(collections: Record<string, StoredDocument[]>) {
  const counts: Counts = { events: 0, reads: 0, deliveries: 0, delivered: new Set(), dataCalls: 0, converted: new Set(), billed: 0 };
  const cursors = new WeakMap<object, StoredDocument>();
  const listeners: Listener[] = [];

  /** The query's result in the server's order: filter, order (ties by id in the last direction), cursor, limit. */
  function run(query: Query): StoredDocument[] {
    let docs = collections[query.collection] ?? [];
    const orders: { field: string; sign: number }[] = [];
    let after: StoredDocument | undefined;
    let until: StoredDocument | undefined;
    let count: number | undefined;
    for (const constraint of query.constraints) {
      if (constraint.kind === 'where') {
        if (constraint.op !== '==') throw new Error(`the stand-in answers only "==" filters, not "${constraint.op}"`);
        const { field, value } = constraint;
        // A document without the field never matches, not even a null filter.
        docs = docs.filter((doc) => has(doc, field) && valuesEqual(doc.fields[field], value));
      } else if (constraint.kind === 'orderBy') {
        const { field } = constraint;
        // Ordering by a field leaves out the documents that lack it.
        docs = docs.filter((doc) => has(doc, field));
        orders.push({ field, sign: constraint.direction === 'desc' ? -1 : 1 });
      } else if (constraint.kind === 'startAfter') {
        after = cursors.get(constraint.cursor);
        if (!after) throw new Error('startAfter needs a snapshot this stand-in delivered');
      } else if (constraint.kind === 'endAt') {
        until = cursors.get(constraint.cursor);
        if (!until) throw new Error('endAt needs a snapshot this stand-in delivered');
      } else {
        count = constraint.count;
      }
    }
    const idSign = orders.length ? orders[orders.length - 1].sign : 1;
    const compare = (a: StoredDocument, b: StoredDocument) => {
      for (const { field, sign } of orders) {
        const order = compareValues(a.fields[field], b.fields[field]);
        if (order !== 0) return sign * order;
      }
      return idSign * compareValues(a.id, b.id);
    };
    let sorted = [...docs].sort(compare);
    if (after) {
      const cursor = after;
      sorted = sorted.filter((doc) => compare(doc, cursor) > 0);
    }
    if (until) {
      const cursor = until;
      sorted = sorted.filter((doc) => compare(doc, cursor) <= 0);
    }
    return count == null ? sorted : sorted.slice(0, count);
  }

  const querySnapshot = (docs: StoredDocument[], fromCache: boolean): QuerySnapshot => {
    const snapshots = snapshotsOf(docs, counts, cursors);
    return { docs: snapshots, size: snapshots.length, empty: snapshots.length === 0, metadata: { fromCache, hasPendingWrites: false } };
  };

  const api = {
    getFirestore: () => ({ app: { name: '[DEFAULT]' } }),
    collection: (_db: unknown, path: string) => ({ path }),
    doc: (_db: unknown, collection: string, id: string) => ({ collection, id }),
    where: (field: string, op: string, value: unknown): Constraint => ({ kind: 'where', field, op, value }),
    orderBy: (field: string, direction: 'asc' | 'desc' = 'asc'): Constraint => ({ kind: 'orderBy', field, direction }),
    startAfter: (cursor: object): Constraint => ({ kind: 'startAfter', cursor }),
    endAt: (cursor: object): Constraint => ({ kind: 'endAt', cursor }),
    limit: (count: number): Constraint => ({ kind: 'limit', count }),
    query: (ref: { path: string }, ...constraints: Constraint[]): Query => ({ collection: ref.path, constraints }),

    getDocs: (query: Query) =>
      Promise.resolve().then(() => {
        counts.reads += 1;
        const docs = run(query);
        counts.billed += Math.max(1, docs.length);
        return querySnapshot(docs, false);
      }),

    getDoc: (ref: { collection: string; id: string }) =>
      Promise.resolve().then(() => {
        counts.reads += 1;
        const stored = (collections[ref.collection] ?? []).find((doc) => doc.id === ref.id);
        if (stored) {
          counts.deliveries += 1;
          counts.delivered.add(stored.id);
        }
        return {
          id: ref.id,
          exists: () => stored != null,
          data: () => {
            if (!stored) return undefined;
            counts.dataCalls += 1;
            counts.converted.add(stored.id);
            return { ...stored.fields };
          },
        };
      }),

    // onSnapshot(query, [options,] next, error) or onSnapshot(query, [options,] { next, error }).
    onSnapshot: (query: Query, ...rest: unknown[]) => {
      let options: { includeMetadataChanges?: boolean } = {};
      const first = rest[0] as { next?: unknown; error?: unknown } | undefined;
      if (first && typeof first === 'object' && typeof first.next !== 'function' && typeof first.error !== 'function') {
        options = rest.shift() as typeof options;
      }
      let next: Next | undefined;
      let fail: Fail | undefined;
      if (typeof rest[0] === 'function') [next, fail] = rest as [Next, Fail | undefined];
      else ({ next, error: fail } = (rest[0] ?? {}) as { next?: Next; error?: Fail });
      let docs: StoredDocument[];
      try {
        docs = run(query);
      } catch (error) {
        queueMicrotask(() => fail?.(error as Error));
        return () => {};
      }
      const events = [{ docs, fromCache: true }];
      if (options.includeMetadataChanges) events.push({ docs, fromCache: false });
      const listener: Listener = { next: next ?? (() => {}), events, active: true };
      listeners.push(listener);
      return () => {
        listener.active = false;
      };
    },

    Timestamp,
  };

  return {
    api: api as unknown as FirestoreApi,
    counts,
    /** Delivers the next event of every listener that has one; returns how many it delivered. */
    deliver(): number {
      let delivered = 0;
      for (const listener of [...listeners]) {
        const event = listener.active ? listener.events.shift() : undefined;
        if (!event) continue;
        delivered += 1;
        counts.events += 1;
        if (!event.fromCache) counts.billed += Math.max(1, event.docs.length);
        listener.next(querySnapshot(event.docs, event.fromCache));
      }
      return delivered;
    },
  };
}
