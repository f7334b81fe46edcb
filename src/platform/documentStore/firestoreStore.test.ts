/*
 * Checks the store made by createFirestoreStore without a device or a network, by handing it
 * imitations of the library. In the first group fakeApi supplies query builders that return plain
 * comparable objects, and the test plays the server itself by calling the recorded listeners or
 * queueing pages. In the second group onSnapshot comes from fakeFirestoreSdk and delivery waits
 * for Jest's fake timers, so several results can be under way at once. Both groups read the
 * delivered documents through the store's own interface.
 */
import { fakeFirestoreSdk } from '../../test-support/fakeFirestoreSdk';

import { createFirestoreStore, type FirestoreApi } from './firestoreStore';
import { MissingFieldError, StoreBytes, StoreGeoPoint, StoreReference, StoreTimestamp, StoreVector, type StoreDocument } from './types';

// A stand-in for the library's Timestamp: the adapter must recognise it by class.
class LibTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
}

/**
 * A class apart from StoreGeoPoint with the same fields, so a strict comparison fails if the
 * adapter hands the library's object through unconverted.
 */
class LibGeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}
/**
 * The content is private, so the adapter can reach it only through toUint8Array, as it does in
 * fromStoreValue.
 */
class LibBytes {
  constructor(private readonly bytes: number[]) {}
  toUint8Array() {
    return new Uint8Array(this.bytes);
  }
}
class LibVectorValue {
  constructor(private readonly values: number[]) {}
  toArray() {
    return [...this.values];
  }
}

/**
 * One entry per onSnapshot call. A test delivers a result or a failure by calling next or error on
 * it.
 */
type Listener = { query: unknown; next(snapshot: unknown): void; error(e: unknown): void; unsubscribe: jest.Mock };

/**
 * Each call makes new state and a new store, so listeners, queued pages and the database the store
 * remembers do not carry over between tests.
 */
function fakeApi() {
  const listeners: Listener[] = [];
  // Keyed by "collection/id", the path the doc mock builds. An Error as the value makes getDoc
  // reject with it.
  const docs = new Map<string, { exists: boolean; data: Record<string, unknown> | undefined } | Error>();
  const queries: unknown[] = [];
  const pages: unknown[] = [];
  const api = {
    getFirestore: jest.fn(() => ({ name: 'db' })),
    doc: jest.fn((_db: unknown, collection: string, id: string) => ({ path: `${collection}/${id}` })),
    getDoc: jest.fn(async (ref: { path: string }) => {
      // An unknown path reads as a document that does not exist, with data undefined, as for a
      // missing document in the library.
      const found = docs.get(ref.path) ?? { exists: false, data: undefined };
      if (found instanceof Error) throw found;
      return { exists: () => found.exists, data: () => found.data };
    }),
    collection: jest.fn((_db: unknown, path: string) => ({ collection: path })),
    where: jest.fn((field: string, op: string, value: unknown) => ({ where: [field, op, value] })),
    orderBy: jest.fn((field: string, dir: string) => ({ orderBy: [field, dir] })),
    limit: jest.fn((n: number) => ({ limit: n })),
    startAfter: jest.fn((snapshot: unknown) => ({ startAfter: snapshot })),
    endAt: jest.fn((snapshot: unknown) => ({ endAt: snapshot })),
    getDocs: jest.fn(async (query: unknown) => {
      queries.push(query);
      // Pages are answered first in, first out, whatever the query asks. With none queued, the
      // answer is an empty result from the server.
      return pages.shift() ?? { docs: [], metadata: { fromCache: false } };
    }),
    query: jest.fn((ref: object, ...constraints: object[]) => ({ ...ref, constraints })),
    onSnapshot: jest.fn((...args: unknown[]) => {
      const unsubscribe = jest.fn();
      // The arguments are taken by position for the call without listen options. With options,
      // args[1] would be the options object, so watches that ask for metadata changes use the SDK
      // fake below instead.
      listeners.push({
        query: args[0],
        next: args[1] as Listener['next'],
        error: args[2] as Listener['error'],
        unsubscribe,
      });
      return unsubscribe;
    }),
    Timestamp: LibTimestamp,
    GeoPoint: LibGeoPoint,
    Bytes: LibBytes,
    VectorValue: LibVectorValue,
  };
  // The store keeps this same api object and looks its functions up at call time, so a test can
  // still replace a mock after the store exists.
  return { api, store: createFirestoreStore(api as unknown as FirestoreApi), listeners, docs, queries, pages };
}

/**
 * The docs are built once and kept, so a test can check by identity that a cursor is one of these
 * very objects. The origin is the server unless cached wraps the result.
 */
const snapshotOf = (...docs: [string, Record<string, unknown>][]) => ({
  docs: docs.map(([id, data]) => ({ id, data: () => data })),
  metadata: { fromCache: false },
});
/**
 * Only the metadata is replaced; the docs array is shared with the snapshot passed in.
 */
const cached = <S extends { metadata: object }>(snapshot: S): S => ({ ...snapshot, metadata: { fromCache: true } });

describe('the Firestore document store', () => {
  // Each row ends with the constraints in the order constraintsOf pushes them: equality, lower
  // bound, ordering, limit. Comparing whole arrays makes that order part of the check.
  it.each([
    [
      'the inbox',
      { collection: 'notifications', orderBy: { field: 'timestamp', direction: 'desc' as const } },
      [{ orderBy: ['timestamp', 'desc'] }],
    ],
    [
      'the unread flag',
      { collection: 'notifications', where: { field: 'isRead', equals: false }, limit: 1 },
      [{ where: ['isRead', '==', false] }, { limit: 1 }],
    ],
    [
      'the newest unread one with a real timestamp',
      {
        collection: 'notifications',
        where: { field: 'isRead', equals: false },
        since: { field: 'timestamp', atLeast: new StoreTimestamp(-62_135_596_800, 0) },
        orderBy: { field: 'timestamp', direction: 'desc' as const },
        limit: 1,
      },
      [
        { where: ['isRead', '==', false] },
        { where: ['timestamp', '>=', new LibTimestamp(-62_135_596_800, 0)] },
        { orderBy: ['timestamp', 'desc'] },
        { limit: 1 },
      ],
    ],
  ])('builds the query of %s and listens with the default options', (_name, storeQuery, constraints) => {
    const { api, store, listeners } = fakeApi();
    store.watch(storeQuery, jest.fn(), jest.fn());
    // Called with no argument, getFirestore takes the default app.
    expect(api.getFirestore).toHaveBeenCalledWith();
    expect(listeners[0].query).toEqual({ collection: 'notifications', constraints });
    // query, onNext, onError: no listen options, so metadata-only changes are not reported.
    expect(api.onSnapshot.mock.calls[0]).toHaveLength(3);
    expect(typeof api.onSnapshot.mock.calls[0][1]).toBe('function');
  });

  it('delivers whole results in order, with timestamps converted and absent fields reported', () => {
    const { store, listeners } = fakeApi();
    const results: StoreDocument[][] = [];
    store.watch({ collection: 'notifications' }, (docs) => results.push(docs), jest.fn());
    // "b" comes before "a", so sorting by id on the way would show up in the ids below.
    listeners[0].next(
      snapshotOf(
        ['b', { title: null, timestamp: new LibTimestamp(-5, 7), nested: { at: [new LibTimestamp(1, 2)] } }],
        ['a', { title: 'A' }],
      ),
    );
    const [[b, a]] = results;
    expect([b.id, a.id]).toEqual(['b', 'a']);
    // A stored null is a value and is returned; only an absent field throws.
    expect(b.get('title')).toBeNull();
    expect(b.get('timestamp')).toEqual(new StoreTimestamp(-5, 7));
    // toEqual ignores classes, so a library timestamp with the same numbers would pass the line
    // above. This one tells them apart.
    expect(b.get('timestamp')).toBeInstanceOf(StoreTimestamp);
    expect((b.get('nested') as { at: unknown[] }).at[0]).toBeInstanceOf(StoreTimestamp);
    expect(() => a.get('body')).toThrow(MissingFieldError);
    // Every plain object inherits toString, so this fails if the store looks fields up without
    // checking that the document itself has them.
    expect(() => a.get('toString')).toThrow(MissingFieldError);
  });

  // The row with a firestore key is given a prototype of its own in the test body, which makes it
  // a reference. The row after it has the same type and path but stays a plain map, because
  // fromStoreValue tests for plain maps before it tests for references.
  it.each([
    ['a geo point', new LibGeoPoint(1.5, -2), new StoreGeoPoint(1.5, -2)],
    ['bytes', new LibBytes([0, 255]), new StoreBytes(new Uint8Array([0, 255]))],
    ['a vector', new LibVectorValue([1, 2]), new StoreVector([1, 2])],
    ['a document reference', { type: 'document', path: 'a/b', id: 'b', firestore: {} }, new StoreReference('a/b')],
    ['a map shaped like a reference', { type: 'document', path: 'a/b' }, { type: 'document', path: 'a/b' }],
    ['a list of them', [new LibGeoPoint(0, 0), { at: new LibVectorValue([3]) }], [new StoreGeoPoint(0, 0), { at: new StoreVector([3]) }]],
  ])("delivers %s as the app's own value, which its order knows", (_name, stored, expected) => {
    const { store, listeners } = fakeApi();
    let shown: StoreDocument[] = [];
    store.watch({ collection: 'notifications' }, (docs) => (shown = docs), jest.fn());
    // A reference is no plain object: the libraries build it from a class of their own.
    const value = 'firestore' in (stored as object) ? Object.assign(Object.create({ isRef: true }), stored) : stored;
    listeners[0].next(snapshotOf(['a', { timestamp: value }]));
    // toStrictEqual compares classes as well as fields, which is what proves the conversion here.
    expect(shown[0].get('timestamp')).toStrictEqual(expected);
  });

  it('says whether each live and one-time result came from the local cache', async () => {
    const { store, listeners, pages } = fakeApi();
    const onResult = jest.fn();
    store.watch({ collection: 'notifications' }, onResult, jest.fn());
    listeners[0].next(cached(snapshotOf(['a', {}])));
    listeners[0].next(snapshotOf(['a', {}], ['b', {}]));
    expect(onResult.mock.calls.map(([docs, meta]) => [docs.length, meta])).toEqual([
      [1, { fromCache: true }],
      [2, { fromCache: false }],
    ]);
    // Two one-time reads follow, so two pages are queued: a cached one with a document, then an
    // empty one from the server.
    pages.push(cached(snapshotOf(['c', {}])), snapshotOf());
    await expect(store.getDocuments({ collection: 'notifications' })).resolves.toMatchObject({ fromCache: true });
    await expect(store.getDocuments({ collection: 'notifications' })).resolves.toEqual({ docs: [], fromCache: false });
  });

  it('passes errors on and unsubscribes through the library', () => {
    const { store, listeners } = fakeApi();
    const onError = jest.fn();
    const unsubscribe = store.watch({ collection: 'notifications' }, jest.fn(), onError);
    const error = new Error('permission-denied');
    listeners[0].error(error);
    expect(onError).toHaveBeenCalledWith(error);
    unsubscribe();
    expect(listeners[0].unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('gets one document with its data converted, or none', async () => {
    const { api, store, docs } = fakeApi();
    // The key has to match the path built from the collection and id asked for below.
    docs.set('siteData/default', { exists: true, data: { line: 'x', at: new LibTimestamp(3, 4) } });
    await expect(store.getDocument('siteData', 'default')).resolves.toEqual({
      exists: true,
      data: { line: 'x', at: new StoreTimestamp(3, 4) },
    });
    expect(api.doc).toHaveBeenCalledWith({ name: 'db' }, 'siteData', 'default');
    // The library's undefined data becomes null.
    await expect(store.getDocument('siteData', 'missing')).resolves.toEqual({ exists: false, data: null });
    docs.set('siteData/broken', new Error('unavailable'));
    await expect(store.getDocument('siteData', 'broken')).rejects.toThrow('unavailable');
    // One database for the app's life.
    expect(api.getFirestore).toHaveBeenCalledTimes(1);
  });

  it('reports a missing Firebase app as a failed watch or read, never as a throw', async () => {
    const { api, store } = fakeApi();
    const noApp = new Error("No Firebase App '[DEFAULT]' has been created");
    // Replacing the mock after the store was created still works, because the database is looked
    // up at the first watch or read.
    api.getFirestore.mockImplementation(() => {
      throw noApp;
    });
    const onError = jest.fn();
    const unsubscribe = store.watch({ collection: 'notifications' }, jest.fn(), onError);
    // The error is held back to a microtask, so the caller already has its unsubscribe function
    // when onError runs.
    expect(onError).not.toHaveBeenCalled();
    // One turn is enough: watch queued its microtask before this await queued the continuation.
    await Promise.resolve();
    expect(onError).toHaveBeenCalledWith(noApp);
    expect(unsubscribe).not.toThrow();
    // The failed lookup left no database behind, so this read tries again and rejects with the
    // same error object.
    await expect(store.getDocument('siteData', 'default')).rejects.toBe(noApp);
  });

  it('reads a window once after a delivered document, with the library snapshot itself as the cursor', async () => {
    const { store, listeners, queries, pages } = fakeApi();
    // The delivered objects themselves must be kept, since the store finds a cursor's snapshot by
    // object identity.
    let shown: StoreDocument[] = [];
    store.watch(
      { collection: 'notifications', orderBy: { field: 'timestamp', direction: 'desc' }, limit: 2 },
      (docs) => (shown = docs),
      jest.fn(),
    );
    const live = snapshotOf(['b', { title: 'B' }], ['a', { title: 'A' }]);
    listeners[0].next(live);
    pages.push(snapshotOf(['z', { title: 'Z' }]));
    const older = await store.getDocuments({
      collection: 'notifications',
      orderBy: { field: 'timestamp', direction: 'desc' },
      startAfter: shown[1],
      limit: 2,
    });
    // Only getDocs records here; the query of the watch above went to its listener.
    expect(queries).toEqual([
      {
        collection: 'notifications',
        constraints: [{ orderBy: ['timestamp', 'desc'] }, { startAfter: live.docs[1] }, { limit: 2 }],
      },
    ]);
    // The comparison above would accept a lookalike, so identity is checked separately. Index 1 is
    // the cursor, after the ordering.
    expect((queries[0] as { constraints: { startAfter?: unknown }[] }).constraints[1].startAfter).toBe(live.docs[1]);
    expect(older.docs.map((d) => [d.id, d.get('title')])).toEqual([['z', 'Z']]);
  });

  it('watches a range between two delivered documents, each cursor the library snapshot itself', () => {
    const { store, listeners } = fakeApi();
    let shown: StoreDocument[] = [];
    const order = { field: 'timestamp', direction: 'desc' } as const;
    store.watch({ collection: 'notifications', orderBy: order, limit: 3 }, (docs) => (shown = docs), jest.fn());
    const live = snapshotOf(['c', { title: 'C' }], ['b', { title: 'B' }], ['a', { title: 'A' }]);
    listeners[0].next(live);
    // startAfter leaves its document out and endAt keeps its own, so with c, b, a delivered this
    // range covers b and a.
    store.watch({ collection: 'notifications', orderBy: order, limit: 3, startAfter: shown[0], endAt: shown[2] }, jest.fn(), jest.fn());
    expect((listeners[1].query as { constraints: unknown[] }).constraints).toEqual([
      { orderBy: ['timestamp', 'desc'] },
      { startAfter: live.docs[0] },
      { endAt: live.docs[2] },
      { limit: 3 },
    ]);
  });

  it('refuses a cursor it did not deliver', async () => {
    const { store } = fakeApi();
    // It has the right shape but was never registered by toStoreDocument, so cursorOf throws.
    // Inside the async getDocuments that becomes a rejection, before any query is sent.
    const stranger: StoreDocument = { id: 'x', get: () => null };
    await expect(store.getDocuments({ collection: 'notifications', startAfter: stranger })).rejects.toThrow(/cursor "x"/);
    await expect(store.getDocuments({ collection: 'notifications', endAt: stranger })).rejects.toThrow(/cursor "x"/);
  });
});

describe('results arriving close together, as the SDK delivers them', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const range = { collection: 'notifications', orderBy: { field: 'timestamp', direction: 'desc' as const }, limit: 30 };
  // Here data is a plain object, the form sdk.serve takes, whereas snapshotOf wraps it in a
  // function.
  const row = (id: string, title: string, seconds = 1) => ({ id, data: { title, timestamp: new LibTimestamp(seconds, 0) } });

  function watched(options?: { includeMetadataChanges?: boolean }) {
    const sdk = fakeFirestoreSdk();
    const { api, store } = fakeApi();
    // This has to happen before store.watch, which calls onSnapshot straight away.
    api.onSnapshot.mockImplementation(sdk.onSnapshot as never);
    const results: { docs: StoreDocument[]; fromCache: boolean }[] = [];
    const stop = store.watch(range, (docs, { fromCache }) => results.push({ docs, fromCache }), jest.fn(), options);
    // Titles are read when shown is called, not on delivery. As the store converts fields on first
    // read, a result altered by a later one would show here.
    const shown = () => results.map(({ docs, fromCache }) => [docs.map((doc) => `${doc.id}:${String(doc.get('title'))}`), fromCache]);
    return { sdk, api, store, results, shown, stop };
  }

  it('hands on every one of a burst of server results, each whole and in order, each document as its own result had it', () => {
    const { sdk, results, shown } = watched({ includeMetadataChanges: true });
    // Odd numbers add a second row: 1 gives A1 and new1, 2 gives A2 alone. Neighbouring results
    // therefore differ in length as well as in title, and a skipped or merged one is noticed.
    const burst = [1, 2, 3, 4, 5].map((n) => [row('a', `A${n}`, 10), ...(n % 2 ? [row(`new${n}`, 'N', 20)] : [])]);
    for (const docs of burst) sdk.serve({ docs, fromCache: false });
    jest.runAllTimers();
    expect(shown()).toEqual([
      [['a:A1', 'new1:N'], false],
      [['a:A2'], false],
      [['a:A3', 'new3:N'], false],
      [['a:A4'], false],
      [['a:A5', 'new5:N'], false],
    ]);
    // Read after the whole burst: still the first result's values and timestamps.
    expect(results[0].docs[0].get('title')).toBe('A1');
    expect(results[0].docs[1].get('timestamp')).toEqual(new StoreTimestamp(20, 0));
  });

  it('takes a cursor from the result it was delivered in, even after later results of the same document', async () => {
    const { sdk, store, api, results } = watched({ includeMetadataChanges: true });
    sdk.serve({ docs: [row('a', 'A1')], fromCache: true });
    sdk.serve({ docs: [row('a', 'A2', 5)], fromCache: false });
    jest.runAllTimers();
    const [first] = results;
    store.watch({ ...range, startAfter: first.docs[0] }, jest.fn(), jest.fn());
    // The last query built belongs to the second watch, the only one with a cursor.
    const constraints = (api.query.mock.results.at(-1)!.value as { constraints: { startAfter?: unknown }[] }).constraints;
    expect(constraints.find((c) => c.startAfter)!.startAfter).toBe(sdk.handedOut[0]);
  });

  it.each([
    // The inbox's ranges ask for metadata changes: the server's word on a cached answer comes through.
    [
      'with metadata changes',
      { includeMetadataChanges: true },
      [
        [['a:A', 'b:B'], true],
        [['a:A', 'b:B'], false],
        [['a:A', 'b:B'], true],
      ],
    ],
    ['with the default options', undefined, [[['a:A', 'b:B'], true]]],
  ])('a change of origin alone, %s', (_name, options, expected) => {
    const { sdk, shown } = watched(options);
    // The same rows are served three times, so nothing but the origin differs between the results.
    const docs = [row('a', 'A'), row('b', 'B')];
    sdk.serve({ docs, fromCache: true });
    sdk.serve({ docs, fromCache: false });
    // Offline again: the same documents, from the cache.
    sdk.serve({ docs, fromCache: true });
    jest.runAllTimers();
    expect(shown()).toEqual(expected);
  });

  it.each([
    ['with metadata changes', { includeMetadataChanges: true }],
    ['with the default options', undefined],
  ])("a cached result, then the server's other one a moment later, %s: both, in order, each with its origin", (_name, options) => {
    const { sdk, shown, results } = watched(options);
    sdk.serve({ docs: [row('a', 'old A'), row('gone', 'G')], fromCache: true });
    // The content differs from the cached result: "gone" has left, "new" has come and the title of
    // "a" has changed. That is why it arrives even without metadata changes.
    sdk.serve({ docs: [row('new', 'N', 9), row('a', 'A')], fromCache: false });
    jest.runAllTimers();
    expect(shown()).toEqual([
      [['a:old A', 'gone:G'], true],
      [['new:N', 'a:A'], false],
    ]);
    expect(results[0].docs[0].get('title')).toBe('old A');
  });

  it('hands on nothing still on its way once the watch has stopped', () => {
    const { sdk, stop, results } = watched({ includeMetadataChanges: true });
    sdk.serve({ docs: [row('a', 'A1')], fromCache: false });
    sdk.serve({ docs: [row('a', 'A2')], fromCache: false });
    // Stopped before the timers run, while both results are still waiting.
    stop();
    jest.runAllTimers();
    expect(results).toEqual([]);
  });
});
