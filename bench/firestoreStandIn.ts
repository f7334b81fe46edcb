// A stand-in for the Firestore modular API, in process, for the benchmark: the functions the
// store adapter calls, answering queries from fixed collections the way the server does, and
// counting what it hands out. A document is "delivered" when a snapshot of it reaches the
// adapter, and "converted" when its data() is read (the costly step on a phone: the library
// builds the field map then, and the adapter turns it into app values).
import type { FirestoreApi } from '../src/platform/documentStore/firestoreStore';
import { runQuery, snapshotDocument, type Stored } from '../src/platform/documentStore/memoryQuery';
import { StoreTimestamp, type StoreQuery } from '../src/platform/documentStore/types';

/** A document as the server holds it; timestamps in its fields are the stand-in's Timestamp. */
export interface StoredDocument {
  id: string;
  fields: Record<string, unknown>;
}

/**
 * The library's timestamp class: the adapter recognises timestamps by it. A store timestamp
 * too, so that the in-memory store's own query code orders the stand-in's documents.
 */
export class Timestamp extends StoreTimestamp {
  toMillis() {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
}

// The library's other value classes, as the adapter recognises them; the bench's documents hold none.
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}
export class Bytes {
  constructor(private readonly bytes: Uint8Array) {}
  toUint8Array() {
    return this.bytes;
  }
}
export class VectorValue {
  constructor(private readonly values: number[]) {}
  toArray() {
    return this.values;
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
  dataCalls: number;
  /** Distinct documents whose data() was read. */
  converted: Set<string>;
  /**
   * Document reads billed: every document of a listener's first answer from the server (a query
   * with nothing to resume) and of a one-time read, at least one per query.
   */
  billed: number;
}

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

  // Each collection as the in-memory store keeps one, made once: the collections never change.
  const asStored = new Map<string, Map<string, Stored>>();
  const storedOf = (collection: string) => {
    let docs = asStored.get(collection);
    if (!docs) {
      docs = new Map((collections[collection] ?? []).map((doc) => [doc.id, { fields: doc.fields, version: 0 }]));
      asStored.set(collection, docs);
    }
    return docs;
  };
  const cursorDocument = (cursor: object, kind: string) => {
    const stored = cursors.get(cursor);
    if (!stored) throw new Error(`${kind} needs a snapshot this stand-in delivered`);
    return snapshotDocument(stored.id, stored.fields);
  };

  /** The query's result in the server's order, answered by the in-memory store's own query code. */
  function run(query: Query): StoredDocument[] {
    const storeQuery: StoreQuery = { collection: query.collection };
    for (const constraint of query.constraints) {
      if (constraint.kind === 'where') {
        const { field, op, value } = constraint;
        if (op === '==') storeQuery.where = { field, equals: value };
        else if (op === '>=' && value instanceof StoreTimestamp) storeQuery.since = { field, atLeast: value };
        else throw new Error(`the stand-in answers "==" and a ">=" on a timestamp, not "${op}"`);
      } else if (constraint.kind === 'orderBy') {
        if (constraint.direction !== 'desc') throw new Error('the stand-in orders descending only, as the app does');
        storeQuery.orderBy = { field: constraint.field, direction: 'desc' };
      } else if (constraint.kind === 'startAfter') {
        storeQuery.startAfter = cursorDocument(constraint.cursor, 'startAfter');
      } else if (constraint.kind === 'endAt') {
        storeQuery.endAt = cursorDocument(constraint.cursor, 'endAt');
      } else {
        storeQuery.limit = constraint.count;
      }
    }
    return runQuery(storedOf(query.collection), storeQuery).map(([id, stored]) => ({ id, fields: stored.fields }));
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
    GeoPoint,
    Bytes,
    VectorValue,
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
