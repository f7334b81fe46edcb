import type * as FirestoreModule from '@react-native-firebase/firestore';

import type { Unsubscribe } from '../types';

import {
  type DocumentStore,
  type StoreQuery,
  type StoreDocument,
  MissingFieldError,
  StoreBytes,
  StoreGeoPoint,
  StoreReference,
  StoreTimestamp,
  StoreVector,
} from './types';

/** The parts of the Firestore modular API the app uses; passed in so the mapping runs without the native module. */
export type FirestoreApi = Pick<
  typeof FirestoreModule,
  | 'getFirestore'
  | 'doc'
  | 'getDoc'
  | 'getDocs'
  | 'collection'
  | 'query'
  | 'where'
  | 'orderBy'
  | 'limit'
  | 'startAfter'
  | 'endAt'
  | 'onSnapshot'
  | 'Timestamp'
  | 'GeoPoint'
  | 'Bytes'
  | 'VectorValue'
>;

/** The library's value classes the adapter turns into the app's own. */
type ValueClasses = Pick<FirestoreApi, 'Timestamp' | 'GeoPoint' | 'Bytes' | 'VectorValue'>;

type QueryConstraint = FirestoreModule.QueryConstraint;

function isPlainMap(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// Both libraries' document references carry these two; neither library exports one class for it.
function isDocumentReference(value: object): value is { type: 'document'; path: string } {
  const ref = value as { type?: unknown; path?: unknown };
  return ref.type === 'document' && typeof ref.path === 'string';
}

/**
 * Store values as the app sees them, in maps and lists too: the library's timestamps, geo
 * points, bytes, vectors and document references become the app's own classes, which the
 * app's order knows.
 */
export function fromStoreValue(value: unknown, api: ValueClasses): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => fromStoreValue(item, api));
  if (isPlainMap(value)) return fromStoreMap(value, api);
  if (value instanceof api.Timestamp) return new StoreTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof api.GeoPoint) return new StoreGeoPoint(value.latitude, value.longitude);
  if (value instanceof api.Bytes) return new StoreBytes(value.toUint8Array());
  if (value instanceof api.VectorValue) return new StoreVector(value.toArray());
  if (isDocumentReference(value)) return new StoreReference(value.path);
  return value;
}

function fromStoreMap(map: Record<string, unknown>, api: ValueClasses): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(map)) out[key] = fromStoreValue(item, api);
  return out;
}

type LibrarySnapshot = FirestoreModule.QueryDocumentSnapshot;

// The library's snapshot behind each delivered document: a cursor must be the snapshot itself,
// so that documents with the same timestamp are told apart the way the server orders them.
const librarySnapshots = new WeakMap<StoreDocument, LibrarySnapshot>();

function toStoreDocument(snapshot: LibrarySnapshot, api: FirestoreApi): StoreDocument {
  // Converted on first read: a long result costs only for the documents that are shown.
  let fields: Record<string, unknown> | undefined;
  const doc: StoreDocument = {
    id: snapshot.id,
    get(field) {
      fields ??= fromStoreMap(snapshot.data() ?? {}, api);
      if (!Object.prototype.hasOwnProperty.call(fields, field)) throw new MissingFieldError(field);
      return fields[field];
    },
  };
  librarySnapshots.set(doc, snapshot);
  return doc;
}

function cursorOf(doc: StoreDocument): LibrarySnapshot {
  const cursor = librarySnapshots.get(doc);
  if (!cursor) throw new Error(`cursor "${doc.id}" was not delivered by this store`);
  return cursor;
}

function constraintsOf(storeQuery: StoreQuery, api: FirestoreApi): QueryConstraint[] {
  const constraints: QueryConstraint[] = [];
  if (storeQuery.where) constraints.push(api.where(storeQuery.where.field, '==', storeQuery.where.equals));
  if (storeQuery.since) {
    const { field, atLeast } = storeQuery.since;
    constraints.push(api.where(field, '>=', new api.Timestamp(atLeast.seconds, atLeast.nanoseconds)));
  }
  if (storeQuery.orderBy) constraints.push(api.orderBy(storeQuery.orderBy.field, storeQuery.orderBy.direction));
  if (storeQuery.startAfter) constraints.push(api.startAfter(cursorOf(storeQuery.startAfter)));
  if (storeQuery.endAt) constraints.push(api.endAt(cursorOf(storeQuery.endAt)));
  if (storeQuery.limit != null) constraints.push(api.limit(storeQuery.limit));
  return constraints;
}

/**
 * The document store on Cloud Firestore, database "(default)" of the default app. The database
 * is looked up on first use, after start-up has initialised Firebase.
 */
export function createFirestoreStore(api: FirestoreApi): DocumentStore {
  let db: FirestoreModule.Firestore | undefined;
  const database = () => (db ??= api.getFirestore());

  return {
    async getDocument(collection, id) {
      // The default source asks the server and falls back to the local cache when offline.
      const snapshot = await api.getDoc(api.doc(database(), collection, id));
      const data = snapshot.data();
      return { exists: snapshot.exists(), data: data ? fromStoreMap(data, api) : null };
    },

    async getDocuments(storeQuery) {
      const query = api.query(api.collection(database(), storeQuery.collection), ...constraintsOf(storeQuery, api));
      // The default source asks the server and falls back to the local cache when offline.
      const snapshot = await api.getDocs(query);
      return { docs: snapshot.docs.map((doc) => toStoreDocument(doc, api)), fromCache: snapshot.metadata.fromCache };
    },

    watch(storeQuery, onResult, onError, options): Unsubscribe {
      try {
        const query = api.query(api.collection(database(), storeQuery.collection), ...constraintsOf(storeQuery, api));
        const next = (snapshot: FirestoreModule.QuerySnapshot) =>
          onResult(
            snapshot.docs.map((doc) => toStoreDocument(doc, api)),
            { fromCache: snapshot.metadata.fromCache },
          );
        const fail = (error: Error) => onError(error);
        // Without the option, a server answer equal to the cache is never delivered.
        return options?.includeMetadataChanges
          ? api.onSnapshot(query, { includeMetadataChanges: true }, next, fail)
          : api.onSnapshot(query, next, fail);
      } catch (error) {
        // No Firebase app (a build without its configuration): the page hears of it as a failed
        // watch, the way it hears of any other, instead of crashing while it mounts.
        queueMicrotask(() => onError(error));
        return () => {};
      }
    },
  };
}
