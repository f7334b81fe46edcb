/*
 * Drives the in-memory document store through its public calls and checks which results reach
 * watches and reads, in what order, and whether they come from the cache or the server. Watch
 * results wait on timers, which Jest fakes here, so a test first writes and subscribes, then runs
 * the timers, then looks at what its callbacks recorded. One-time reads wait only on promises,
 * which the fake timers leave alone, so awaiting them is enough. A new store before each test
 * keeps documents, cache and failures from carrying over.
 */
import { MemoryDocumentStore } from './memoryStore';
import { StoreTimestamp, type StoreDocument, type StoreQuery } from './types';

const inbox = { collection: 'notifications', orderBy: { field: 'timestamp', direction: 'desc' as const } };
/**
 * Without an orderBy the result is sorted by id, ascending, so the limit of 1 keeps the unread
 * document with the lowest id, not the newest one.
 */
const unread = { collection: 'notifications', where: { field: 'isRead', equals: false }, limit: 1 };
const at = (seconds: number, nanos = 0) => new StoreTimestamp(seconds, nanos);

describe('the in-memory document store', () => {
  let store: MemoryDocumentStore;
  beforeEach(() => {
    // The fake clock has to be in place before a test makes its first write or watch, since those
    // calls schedule their work with setTimeout.
    jest.useFakeTimers();
    store = new MemoryDocumentStore();
  });
  afterEach(() => jest.useRealTimers());

  // Passes no watch options, so a change of origin alone, from cache to server or back, adds
  // nothing to these lists. Each delivery adds one entry to both results and docs, and an empty
  // answer counts as an entry.
  function listen(storeQuery: typeof inbox | typeof unread) {
    const results: string[][] = [];
    const docs: StoreDocument[][] = [];
    const onError = jest.fn();
    const stop = store.watch(
      storeQuery,
      (result) => {
        docs.push(result);
        results.push(result.map((d) => d.id));
      },
      onError,
    );
    return { results, docs, onError, stop };
  }

  it('orders by timestamp, newest first, and leaves out documents without one', () => {
    store.set('notifications', 'old', { timestamp: at(10) });
    store.set('notifications', 'new', { timestamp: at(20) });
    store.set('notifications', 'same-b', { timestamp: at(10, 5) });
    store.set('notifications', 'same-a', { timestamp: at(10, 5) });
    store.set('notifications', 'untimed', { title: 'x' });
    const { results } = listen(inbox);
    expect(results).toEqual([]);
    jest.runAllTimers();
    // The two at(10, 5) documents beat at(10) by five nanoseconds, and between themselves the
    // higher id comes first.
    expect(results).toEqual([['new', 'same-b', 'same-a', 'old']]);
  });

  it('delivers again only when the result changes', () => {
    store.set('notifications', 'a', { timestamp: at(1), isRead: true });
    const inboxWatch = listen(inbox);
    const unreadWatch = listen(unread);
    jest.runAllTimers();
    // The first answer is delivered even when it is empty, because there is no earlier signature
    // to compare it with.
    expect(unreadWatch.results).toEqual([[]]);

    store.set('notifications', 'b', { timestamp: at(2), isRead: false });
    store.set('notifications', 'c', { timestamp: at(3), isRead: false });
    jest.runAllTimers();
    expect(inboxWatch.results.at(-1)).toEqual(['c', 'b', 'a']);
    // Both writes share one flush, so the watch goes straight from empty to b; c matches too but
    // sorts after b and falls to the limit.
    expect(unreadWatch.results.at(-1)).toEqual(['b']);

    // Changes a document outside the unread result (limit 1): only the inbox hears of it.
    store.update('notifications', 'c', { title: 'changed' });
    jest.runAllTimers();
    // The three are a alone, then c, b, a, then the same ids again: the update raised c from
    // version 1 to 2, which changes the signature.
    expect(inboxWatch.results).toHaveLength(3);
    expect(inboxWatch.docs.at(-1)![0].get('title')).toBe('changed');
    expect(unreadWatch.results).toHaveLength(2);

    store.remove('notifications', 'b');
    store.update('notifications', 'c', { isRead: true });
    jest.runAllTimers();
    expect(inboxWatch.results.at(-1)).toEqual(['c', 'a']);
    expect(unreadWatch.results.at(-1)).toEqual([]);
  });

  it('keeps a delivered document as it was when later writes change the store', () => {
    store.set('notifications', 'a', { timestamp: at(1), title: 'first' });
    const { docs } = listen(inbox);
    jest.runAllTimers();
    store.update('notifications', 'a', { title: 'second' });
    expect(docs[0][0].get('title')).toBe('first');
  });

  it('stops delivering after unsubscribe, and ends watches with an error', () => {
    const stopped = listen(inbox);
    const failing = listen(inbox);
    jest.runAllTimers();
    stopped.stop();
    const error = new Error('permission-denied');
    // The error arrives within this call and the watch is removed first, so the write below finds
    // neither watch still registered.
    store.fail('notifications', error);
    store.set('notifications', 'a', { timestamp: at(1) });
    jest.runAllTimers();
    expect(stopped.onError).not.toHaveBeenCalled();
    expect(stopped.results).toEqual([[]]);
    expect(failing.onError).toHaveBeenCalledWith(error);
    expect(failing.results).toEqual([[]]);
  });

  it('gets a document, or says it does not exist', async () => {
    store.set('siteData', 'default', { line: 'x' });
    store.set('siteData', 'empty', {});
    await expect(store.getDocument('siteData', 'default')).resolves.toEqual({ exists: true, data: { line: 'x' } });
    // A document without fields exists but has null data, so only the exists flag tells it from a
    // missing one.
    await expect(store.getDocument('siteData', 'empty')).resolves.toEqual({ exists: true, data: null });
    await expect(store.getDocument('siteData', 'none')).resolves.toEqual({ exists: false, data: null });
  });

  it('reads a query once: a window after a cursor, ties by id, even when the cursor document has gone', async () => {
    for (const [id, seconds] of [
      ['e', 50],
      ['d', 40],
      ['c2', 30],
      ['c1', 30],
      ['b', 20],
      ['a', 10],
    ] as const) {
      store.set('notifications', id, { timestamp: at(seconds) });
    }
    // Each page starts strictly after the document passed in, so handing over the last one of a
    // page gives the next page without a repeat.
    const page = async (startAfter?: StoreDocument) => (await store.getDocuments({ ...inbox, limit: 2, startAfter })).docs;
    const first = await page();
    expect(first.map((d) => d.id)).toEqual(['e', 'd']);
    const second = await page(first[1]);
    expect(second.map((d) => d.id)).toEqual(['c2', 'c1']);
    // After c2, its twin c1 still comes: the cursor tells documents with one timestamp apart.
    expect((await page(second[0])).map((d) => d.id)).toEqual(['c1', 'b']);
    store.remove('notifications', 'c1');
    // The delivered c1 still carries its timestamp of 30, which is all the cursor needs: b at 20
    // and a at 10 follow it.
    expect((await page(second[1])).map((d) => d.id)).toEqual(['b', 'a']);
    expect((await page((await page(second[1]))[1])).map((d) => d.id)).toEqual([]);
  });

  it('ends a query at a delivered document, inclusive, inside a tie, by the values it was delivered with', async () => {
    for (const [id, seconds] of [
      ['d', 40],
      ['c2', 30],
      ['c1', 30],
      ['b', 20],
    ] as const) {
      store.set('notifications', id, { timestamp: at(seconds) });
    }
    const all = (await store.getDocuments(inbox)).docs;
    const ids = async (startAfter: StoreDocument | undefined, endAt: StoreDocument) =>
      (await store.getDocuments({ ...inbox, startAfter, endAt })).docs.map((d) => d.id);
    // The order is d, c2, c1, b. Ending at c2 keeps c2 itself but drops c1, which has the same
    // timestamp and a lower id.
    expect(await ids(undefined, all[1])).toEqual(['d', 'c2']);
    expect(await ids(all[0], all[2])).toEqual(['c2', 'c1']);
    // c2 moves away: the range still ends where c2 was delivered.
    store.set('notifications', 'c2', { timestamp: at(5) });
    store.set('notifications', 'c3', { timestamp: at(30) });
    // The range runs from after d at 40 to c2 at 30. Of the documents at 30, c3 sorts before that
    // end and c1 after it, and c2 itself now sits at 5, outside.
    expect(await ids(all[0], all[1])).toEqual(['c3']);
  });

  it('fails only the watches and queries a filter picks, and leaves the others listening', async () => {
    const error = new Error('permission-denied');
    // Accepts the inbox query, which has no where, and rejects the unread one.
    const unfiltered = (storeQuery: { where?: unknown }) => storeQuery.where == null;
    const before = listen(unread);
    const inboxBefore = listen(inbox);
    jest.runAllTimers();
    // The two calls cover different things: failQueries acts on watches and reads made from now
    // on, while fail ends the watches already listening.
    store.failQueries('notifications', error, unfiltered);
    store.fail('notifications', error, unfiltered);
    expect(inboxBefore.onError).toHaveBeenCalledWith(error);
    const after = listen(unread);
    await expect(store.getDocuments(inbox)).rejects.toBe(error);
    await expect(store.getDocuments(unread)).resolves.toEqual({ docs: [], fromCache: false });
    // Has no timestamp, yet the unread query returns it, since only a query with an orderBy leaves
    // such documents out.
    store.set('notifications', 'a', { isRead: false });
    jest.runAllTimers();
    for (const watch of [before, after]) {
      expect(watch.onError).not.toHaveBeenCalled();
      expect(watch.results.at(-1)).toEqual(['a']);
    }
  });

  it('fails every watch and query on a collection while set to fail', async () => {
    const error = new Error('permission-denied');
    store.failQueries('notifications', error);
    const watch = listen(inbox);
    await expect(store.getDocuments(inbox)).rejects.toBe(error);
    // A watch opened on a failing collection gets its error from a timer, unlike one ended by
    // fail. It is not registered either, so clearing the failure does not revive it and a new
    // watch is needed.
    jest.runAllTimers();
    expect(watch.onError).toHaveBeenCalledWith(error);
    store.failQueries('notifications', null);
    const again = listen(inbox);
    jest.runAllTimers();
    expect(again.results).toEqual([[]]);
  });

  describe('delivering as Firestore does on a phone', () => {
    type Delivery = [string[], 'cache' | 'server'];
    // Notes where each delivery came from beside its ids, so two deliveries with equal ids can
    // still be told apart.
    function record(storeQuery: StoreQuery, options?: { includeMetadataChanges?: boolean }) {
      const deliveries: Delivery[] = [];
      const stop = store.watch(
        storeQuery,
        (docs, { fromCache }) => deliveries.push([docs.map((d) => d.id), fromCache ? 'cache' : 'server']),
        jest.fn(),
        options,
      );
      return { deliveries, stop };
    }
    const seed = () => {
      store.set('notifications', 'a', { timestamp: at(1) });
      store.set('notifications', 'b', { timestamp: at(2) });
    };
    // The limit is above the number of documents seeded, so the server's answer counts as the
    // whole range and the cache drops whatever it holds there that the server lacks.
    const window = { ...inbox, limit: 30 };
    const withMetadata = { includeMetadataChanges: true };

    // Each row gives a name, the cache's preparation, whether metadata changes are asked for, and
    // the expected deliveries. A filled cache shares the server's versions, so its signature
    // equals the server's and the confirmation shows only with metadata changes. In the last row
    // setCached turns version 1 of a into -2: the ids are the same, but the signatures differ.
    it.each<[string, () => void, boolean, Delivery[]]>([
      ['an empty cache (a new install)', () => {}, false, [[['b', 'a'], 'server']]],
      ['an empty cache, with metadata changes', () => {}, true, [[['b', 'a'], 'server']]],
      ['a cache equal to the server', () => store.fillCache('notifications'), false, [[['b', 'a'], 'cache']]],
      [
        'a cache equal to the server, with metadata changes',
        () => store.fillCache('notifications'),
        true,
        [
          [['b', 'a'], 'cache'],
          [['b', 'a'], 'server'],
        ],
      ],
      [
        'a cache that still holds a deleted one',
        () => (store.fillCache('notifications'), store.setCached('notifications', 'z', { timestamp: at(3) })),
        false,
        [
          [['z', 'b', 'a'], 'cache'],
          [['b', 'a'], 'server'],
        ],
      ],
      [
        'a cache with an old version, with metadata changes',
        () => (store.fillCache('notifications'), store.setCached('notifications', 'a', { timestamp: at(1), title: 'old' })),
        true,
        [
          [['b', 'a'], 'cache'],
          [['b', 'a'], 'server'],
        ],
      ],
    ])('opens on %s', (_name, prepare, metadata, expected) => {
      // Seeding comes before prepare because fillCache copies what the server holds at that
      // moment.
      seed();
      jest.runAllTimers();
      prepare();
      const watch = record(window, metadata ? withMetadata : undefined);
      jest.runAllTimers();
      expect(watch.deliveries).toEqual(expected);
    });

    it('lets a second watch start from the cache the first one filled', () => {
      seed();
      const first = record(window);
      jest.runAllTimers();
      // With the first watch gone there is no synced result to hand over, so the second opens on
      // what the cache learned. The server's equal answer then only marks that result as
      // confirmed, without a delivery.
      first.stop();
      const second = record(window);
      jest.runAllTimers();
      expect(first.deliveries).toEqual([[['b', 'a'], 'server']]);
      expect(second.deliveries).toEqual([[['b', 'a'], 'cache']]);
    });

    it.each([
      ['default options', undefined],
      ['metadata changes', withMetadata],
    ])('hands a second watch, with %s, the result of one in step with the server, from the server', (_name, options) => {
      seed();
      const first = record(window);
      jest.runAllTimers();
      // The first watch is still listening and its last result came from the server. The second
      // takes that result over as a server one, so the flush that follows finds the same signature
      // and origin and stays silent, even with metadata changes.
      const second = record(window, options);
      jest.runAllTimers();
      expect(first.deliveries).toEqual([[['b', 'a'], 'server']]);
      expect(second.deliveries).toEqual([[['b', 'a'], 'server']]);
    });

    it.each([
      ['default options, nothing changed offline', false, false, [[['b', 'a'], 'server']]],
      [
        'default options, a change offline',
        false,
        true,
        [
          [['b', 'a'], 'server'],
          [['c', 'b', 'a'], 'server'],
        ],
      ],
      [
        'metadata changes, nothing changed offline',
        true,
        false,
        [
          [['b', 'a'], 'server'],
          [['b', 'a'], 'cache'],
          [['b', 'a'], 'server'],
        ],
      ],
      [
        'metadata changes, a change offline',
        true,
        true,
        [
          [['b', 'a'], 'server'],
          [['b', 'a'], 'cache'],
          [['c', 'b', 'a'], 'server'],
        ],
      ],
    ] as [string, boolean, boolean, Delivery[]][])('offline and back, %s', (_name, metadata, change, expected) => {
      seed();
      const watch = record(window, metadata ? withMetadata : undefined);
      jest.runAllTimers();
      store.goOffline();
      if (change) store.set('notifications', 'c', { timestamp: at(3) });
      // The flush scheduled by the offline write runs here and returns without an answer, so c
      // reaches the watch only through the new flush that goOnline schedules.
      jest.runAllTimers();
      store.goOnline();
      jest.runAllTimers();
      expect(watch.deliveries).toEqual(expected);
    });

    it('offline, reads from the cache, which keeps what the server deleted outside a watched window', async () => {
      for (let i = 0; i < 5; i += 1) store.set('notifications', `n${i}`, { timestamp: at(10 - i) });
      record({ ...inbox, limit: 2 });
      jest.runAllTimers();
      // This read puts all five documents in the cache; the watch alone would have put only n0 and
      // n1 there.
      await store.getDocuments({ ...inbox, limit: 5 });
      // n4 is outside the watched window: the phone does not hear of its deletion; n0 is inside.
      store.remove('notifications', 'n4');
      store.remove('notifications', 'n0');
      // Must run before going offline. The flush answers n1 and n2, and the cache's own first two
      // are still n0 and n1, so n0 is found missing on the server and dropped, while n4 is not
      // looked at.
      jest.runAllTimers();
      store.goOffline();
      await expect(store.getDocuments({ ...inbox, limit: 5 })).resolves.toMatchObject({ fromCache: true });
      expect((await store.getDocuments({ ...inbox, limit: 5 })).docs.map((d) => d.id)).toEqual(['n1', 'n2', 'n3', 'n4']);
      store.goOnline();
      expect(await store.getDocuments({ ...inbox, limit: 5 })).toMatchObject({ fromCache: false });
    });

    it('holds the server back: a late answer says what the server held when asked', async () => {
      seed();
      const watch = record(window, withMetadata);
      // Taken before any timer runs, so the watch's first server answer is held too; the empty
      // cache has nothing to deliver in its place.
      const release = store.holdServer();
      jest.runAllTimers();
      expect(watch.deliveries).toEqual([]);
      let answer: string[] | undefined;
      // Lets pending promise steps finish without running timers, so reads move on while the
      // watch's next flush stays waiting.
      const settle = async () => {
        for (let i = 0; i < 10; i += 1) await Promise.resolve();
      };
      void store.getDocuments(window).then(({ docs }) => (answer = docs.map((d) => d.id)));
      // The read takes its result from the server one promise step after the call, so it has to
      // get that far before b is removed.
      await settle();
      store.remove('notifications', 'b');
      await settle();
      expect(answer).toBeUndefined();
      release();
      await settle();
      jest.runAllTimers();
      expect(answer).toEqual(['b', 'a']);
      // The held answer, still with b, goes out on release. The flush scheduled by the removal
      // then brings the current state, which is why only the last delivery is checked.
      expect(watch.deliveries.at(-1)).toEqual([['a'], 'server']);
    });

    it('orders values by type, text above timestamps, and counts only real timestamps in a range', async () => {
      store.set('notifications', 'text', { timestamp: '2026-01-01', isRead: false });
      store.set('notifications', 'late', { timestamp: at(20), isRead: false });
      store.set('notifications', 'early', { timestamp: at(10), isRead: false });
      store.set('notifications', 'number', { timestamp: 99, isRead: false });
      store.set('notifications', 'null', { timestamp: null, isRead: false });
      store.set('notifications', 'untimed', { isRead: false });
      store.set('notifications', 'unflagged', { timestamp: at(30) });
      store.set('notifications', 'null-flag', { timestamp: at(30), isRead: null });
      const ids = async (storeQuery: StoreQuery) => (await store.getDocuments(storeQuery)).docs.map((d) => d.id);
      // A null timestamp is a present field and sorts last, while a missing one leaves the
      // document out. The two at 30 are tied and ordered by id, descending.
      expect(await ids(inbox)).toEqual(['text', 'unflagged', 'null-flag', 'late', 'early', 'number', 'null']);
      const newestUnread = { ...inbox, where: { field: 'isRead', equals: false }, limit: 1 };
      expect(await ids(newestUnread)).toEqual(['text']);
      // The bound lies far below the seeded timestamps, so it removes none of them, only the text,
      // number and null values. Without the text document, late at 20 is the newest unread one.
      expect(await ids({ ...newestUnread, since: { field: 'timestamp', atLeast: at(-62_135_596_800) } })).toEqual(['late']);
    });
  });
});
