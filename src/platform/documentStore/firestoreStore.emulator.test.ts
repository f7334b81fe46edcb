// The app's Firestore adapter (createFirestoreStore) against the Firestore emulator, handed the
// `firebase` web SDK, for each query the app makes (npm run test:emulator -- firestoreStore).
//
// What Firestore does here, which the memory fake delivers the same way:
// - Order: `timestamp` descending, ties by document id descending. Across types, descending:
//   text, then real timestamps, then numbers, then null; a document without `timestamp` is in no
//   ordered query (the unordered unread fallback, by id ascending, does return it).
// - Cursors: `startAfter` a delivered document continues inside a tie; after a value it skips it.
// - `isRead == false` matches neither an absent `isRead` nor null.
// - A listener's first delivery on an empty cache comes from the server. A listener that starts
//   on a cache an earlier listener filled first delivers the cached result (fromCache: true).
//   When the server's answer equals it, the default options deliver nothing more;
//   includeMetadataChanges delivers the same documents again with fromCache: false. When the
//   answer differs, both deliver it (fromCache: false).
// - The cache is one for all queries: a listener on a query never listened to before also
//   starts from the cache when other queries left matching documents there (the unread watch
//   after the inbox), and then, with the default options, may hear nothing from the server. That
//   first answer can be wrong: the unordered fallback first finds the lowest id among the
//   cached documents, and only the server's answer names the true one.
// - A listener already synced hands a second listener on the same query its synced result
//   (fromCache: false) at once.
// - disableNetwork: default listeners hear nothing, nor of writes made meanwhile on the
//   server; includeMetadataChanges listeners get their result again with fromCache: true.
//   One-time reads answer from the cache (fromCache: true; what an earlier read or listener
//   left there, possibly nothing); a single document never cached fails with "unavailable".
//   enableNetwork: every listener catches up by itself, none is restarted; a change may then come
//   with fromCache: true (it reached the cache through another query's answer) and, with the
//   default options, no fromCache: false after it.
// - The live window refills from below when a shown document is deleted; a deletion or an
//   insert below the window delivers nothing to it; an insert inside its range shows in place.
import assert from 'node:assert/strict';
import { afterEach, describe, it as nodeIt } from 'node:test';

import * as web from 'firebase/firestore';
import { Timestamp as AdminTimestamp } from 'firebase-admin/firestore';

import {
  inboxOrder,
  inboxWindow,
  notificationNames,
  toInboxEntry,
  watchHasUnread,
  watchInboxRange,
  watchNewestUnread,
} from '../../records/inboxNotification';
import { readSiteSettings } from '../../records/siteSettings';
import {
  againOnEmulatorFault,
  emulatorSkip,
  fromServer,
  listen,
  openAdmin,
  openWebClient,
  queryAskedBy,
  type Delivery,
  type WebClient,
} from '../../test-support/firestoreEmulator';
import { storeValueTable } from '../../test-support/storeValueTable';

import { MemoryDocumentStore } from './memoryStore';
import { compareDescending } from './order';
import {
  MissingFieldError,
  StoreBytes,
  StoreGeoPoint,
  StoreReference,
  StoreTimestamp,
  StoreVector,
  type DocumentStore,
  type StoreDocument,
  type StoreQuery,
} from './types';

const noop = () => {};

// Each test runs again, in a project of its own, when the emulator failed it with a fault of its own.
const it = (name: string, body: () => Promise<void>) => nodeIt(name, () => againOnEmulatorFault(body));

// The queries as the app builds them.
const liveWindow = queryAskedBy((store) => watchInboxRange(store, { after: null, until: null }, noop, noop)).query;
const newestUnread = queryAskedBy((store) => watchNewestUnread(store, noop, noop)).query;
const anyUnread = queryAskedBy((store) => watchHasUnread(store, noop, noop)).query;
const liveQueries: [string, StoreQuery][] = [
  ['the live window', liveWindow],
  ['the newest unread (indexed)', newestUnread],
  ['any unread (the fallback without the index)', anyUnread],
];

const T0 = 1_700_000_000;
/** A store timestamp `seconds` after a fixed moment. */
const at = (seconds: number) => AdminTimestamp.fromMillis((T0 + seconds) * 1000);
/** n00..n{count-1}, each newer than the one before: the live window is the highest ids. */
const numbered = (count: number, first = 0) =>
  Object.fromEntries(
    Array.from({ length: count }, (_, i) => [
      `n${String(first + i).padStart(2, '0')}`,
      { title: `N${first + i}`, timestamp: at(100 + first + i), isRead: false },
    ]),
  );
const idsDown = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => `n${String(from - i).padStart(2, '0')}`);

// Each test in a project of its own: an empty database, and clients with empty caches.
let projects = 0;
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

async function setUp(documents: Record<string, Record<string, unknown>>) {
  const projectId = `demo-veltoria-store-${process.pid}-${++projects}`;
  const admin = openAdmin(projectId);
  closers.push(admin.close);
  await seed(admin.db, documents);
  const client = () => {
    const opened = openWebClient(projectId);
    closers.push(opened.close);
    return opened;
  };
  return { admin: admin.db, client };
}

async function seed(db: ReturnType<typeof openAdmin>['db'], documents: Record<string, Record<string, unknown>>) {
  const batch = db.batch();
  for (const [id, fields] of Object.entries(documents)) batch.set(db.doc(`notifications/${id}`), fields);
  await batch.commit();
}

/** Listens until the server has answered (with metadata changes, so that an answer equal to the cache shows too). */
async function serverResult(client: WebClient, query: StoreQuery) {
  const listening = listen(client.store, query, { includeMetadataChanges: true });
  await listening.until(fromServer, 'the server');
  listening.stop();
  return listening;
}

// Gives the client time to deliver anything still on its way (one local round trip is a few ms).
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

/** One window of older notifications after a delivered document, read once: the adapter's one-shot read. */
const readWindowAfter = (store: DocumentStore, after: StoreDocument) =>
  store.getDocuments({ collection: notificationNames.notifications, orderBy: inboxOrder, startAfter: after, limit: inboxWindow });

describe('the adapter on the emulator', { skip: emulatorSkip }, () => {
  describe('what each query returns', () => {
    const mixed = {
      r1: { timestamp: at(1), isRead: false },
      r2: { timestamp: at(2), isRead: true },
      r3: { timestamp: at(3), isRead: false },
      noRead: { timestamp: at(4) },
      nullRead: { timestamp: at(5), isRead: null },
      text: { timestamp: 'yesterday', isRead: false },
      number: { timestamp: T0 + 9, isRead: false },
      nothing: { timestamp: null, isRead: false },
      none: { isRead: false },
    };

    const cases: [string, StoreQuery, string[]][] = [
      // A text timestamp sorts above every real one; numbers and null below; no timestamp: left out.
      ['the live window', liveWindow, ['text', 'nullRead', 'noRead', 'r3', 'r2', 'r1', 'number', 'nothing']],
      // Restricted to real timestamps: a text one never keeps the dot on.
      ['the newest unread (indexed)', newestUnread, ['r3']],
      // No ordering: by id ascending, so a document without a timestamp may be the one found.
      ['any unread (the fallback)', anyUnread, ['none']],
    ];
    for (const [name, query, ids] of cases) {
      it(`${name}, over timestamps of every type`, async () => {
        const { client } = await setUp(mixed);
        const result = await serverResult(client(), query);
        assert.deepEqual(result.deliveries, [{ ids, fromCache: false }]);
      });
    }

    it('delivers each timestamp as the app reads it, and older windows continue below the odd types', async () => {
      const { client } = await setUp(mixed);
      const reader = client();
      const live = await serverResult(reader, liveWindow);
      const byId = new Map(live.latest.map((doc) => [doc.id, doc]));
      assert.deepEqual(byId.get('r1')!.get('timestamp'), new StoreTimestamp(T0 + 1, 0));
      assert.equal(byId.get('text')!.get('timestamp'), 'yesterday');
      assert.equal(byId.get('number')!.get('timestamp'), T0 + 9);
      assert.equal(byId.get('nothing')!.get('timestamp'), null);
      assert.throws(() => byId.get('noRead')!.get('isRead'), MissingFieldError);
      // Shown as rows: the real ones as notifications, the others as the error that keeps them out.
      assert.deepEqual(
        live.latest.map(toInboxEntry).map((entry) => [entry.id, entry.notification ? 'shown' : 'error']),
        [
          ['text', 'error'],
          ['nullRead', 'shown'],
          ['noRead', 'shown'],
          ['r3', 'shown'],
          ['r2', 'shown'],
          ['r1', 'shown'],
          ['number', 'error'],
          ['nothing', 'error'],
        ],
      );

      const afterR1 = await readWindowAfter(reader.store, byId.get('r1')!);
      assert.deepEqual(
        afterR1.docs.map((doc) => doc.id),
        ['number', 'nothing'],
      );
      const afterText = await readWindowAfter(reader.store, byId.get('text')!);
      assert.deepEqual(
        afterText.docs.map((doc) => doc.id),
        ['nullRead', 'noRead', 'r3', 'r2', 'r1', 'number', 'nothing'],
      );
      assert.equal(afterText.fromCache, false);
    });

    const unreadCases: [string, Record<string, unknown>, boolean][] = [
      ['absent', {}, false],
      ['null', { isRead: null }, false],
      ['true', { isRead: true }, false],
      ['the text "false"', { isRead: 'false' }, false],
      ['false', { isRead: false }, true],
    ];
    for (const [name, fields, unread] of unreadCases) {
      it(`isRead ${name} ${unread ? 'is' : 'is not'} unread for both unread queries`, async () => {
        const { client } = await setUp({ only: { timestamp: at(1), ...fields } });
        const reader = client();
        for (const query of [newestUnread, anyUnread]) {
          const result = await serverResult(reader, query);
          assert.deepEqual(result.deliveries.at(-1)!.ids, unread ? ['only'] : []);
        }
      });
    }
  });

  describe('values of every type', () => {
    const byTimestamp: StoreQuery = { collection: 'notifications', orderBy: { field: 'timestamp', direction: 'desc' } };
    const inOurOrder = (docs: StoreDocument[]) =>
      [...docs].sort((a, b) => compareDescending(a.get('timestamp'), a.id, b.get('timestamp'), b.id)).map((doc) => doc.id);

    it('the app orders them as the server does: the adapter, the in-memory store and every cursor agree', async () => {
      const { admin, client } = await setUp({});
      await seed(admin, Object.fromEntries(storeValueTable(admin).map(([id, value]) => [id, { timestamp: value }])));
      const server = (await admin.collection('notifications').orderBy('timestamp', 'desc').get()).docs.map((doc) => doc.id);
      const reader = client();
      const all = await reader.store.getDocuments(byTimestamp);
      assert.deepEqual(inOurOrder(all.docs), server);

      // Each type as the app's own value.
      const byId = new Map(all.docs.map((doc) => [doc.id, doc.get('timestamp')]));
      assert.deepEqual(byId.get('bytes-0-1'), new StoreBytes(new Uint8Array([0, 1])));
      assert.deepEqual(byId.get('ref-a-x-y-z'), new StoreReference('a/x/y/z'));
      assert.deepEqual(byId.get('geo-0-1'), new StoreGeoPoint(0, 1));
      assert.deepEqual(byId.get('vector-1-2'), new StoreVector([1, 2]));
      assert.deepEqual(byId.get('list-ts'), [new StoreTimestamp(1_700_000_000, 0)]);
      assert.deepEqual(byId.get('map-a-map'), { a: { x: 1 } });

      // The in-memory store, holding the same values, answers in the same order.
      const memory = new MemoryDocumentStore();
      for (const [id, value] of byId) memory.set('notifications', id, { timestamp: value });
      assert.deepEqual(
        (await memory.getDocuments(byTimestamp)).docs.map((doc) => doc.id),
        server,
      );

      // Window by window after the last delivered document: the server's cursors split where ours do.
      // (Inside a window the web SDK sorts the result itself, and it compares the segments of
      // references by UTF-16 units: ref-fffd and ref-emoji come from it the other way round.)
      const paged: string[] = [];
      for (let after: StoreDocument | undefined; ;) {
        const page = await reader.store.getDocuments({ ...byTimestamp, limit: 7, ...(after && { startAfter: after }) });
        if (!page.docs.length) break;
        paged.push(...inOurOrder(page.docs));
        after = page.docs.at(-1);
        if (after && paged.length > server.length) break;
      }
      assert.deepEqual(paged, server);
    });
  });

  describe('equal timestamps', () => {
    // 28 newer documents, then four at one moment, then an older one: the live window of 30
    // ends inside the tie.
    const documents = {
      ...numbered(28),
      'tie-a': { timestamp: at(50), isRead: false },
      'tie-b': { timestamp: at(50), isRead: false },
      'tie-c': { timestamp: at(50), isRead: false },
      'tie-d': { timestamp: at(50), isRead: false },
      old: { timestamp: at(1), isRead: false },
    };

    it('come by id descending, and the next older window continues inside the tie', async () => {
      const { client } = await setUp(documents);
      const reader = client();
      const live = await serverResult(reader, liveWindow);
      assert.deepEqual(
        live.latest.map((doc) => doc.id),
        [...idsDown(27, 0), 'tie-d', 'tie-c'],
      );
      const older = await readWindowAfter(reader.store, live.latest.at(-1)!);
      assert.deepEqual(
        older.docs.map((doc) => doc.id),
        ['tie-b', 'tie-a', 'old'],
      );
    });

    it('a cursor on the value instead of the document skips the rest of the tie', async () => {
      const { client } = await setUp(documents);
      const { db } = client();
      const afterValue = await web.getDocs(
        web.query(
          web.collection(db, 'notifications'),
          web.orderBy('timestamp', 'desc'),
          web.startAfter(new web.Timestamp(T0 + 50, 0)),
          web.limit(30),
        ),
      );
      assert.deepEqual(
        afterValue.docs.map((doc) => doc.id),
        ['old'],
      );
    });

    it('a range between two delivered documents ends at the second, inclusive, inside a tie, where it was delivered', async () => {
      const { admin, client } = await setUp(documents);
      const reader = client();
      const live = await serverResult(reader, liveWindow);
      const byId = new Map(live.latest.map((doc) => [doc.id, doc]));
      // After n00, down to tie-d: the tie's first document ends it, tie-c is past it.
      const bounds = { after: byId.get('n00')!, until: byId.get('tie-d')! };
      const range = listen(
        reader.store,
        { ...liveWindow, startAfter: bounds.after, endAt: bounds.until },
        { includeMetadataChanges: true },
      );
      await range.until(fromServer, 'the range from the server');
      assert.deepEqual(range.deliveries.at(-1)!.ids, ['tie-d']);
      // tie-d moves away and another document is written at its old place: the range still ends
      // where tie-d was delivered, by its timestamp and id, and follows the change.
      await admin.doc('notifications/tie-d').update({ timestamp: at(2) });
      await admin.doc('notifications/tie-e').set({ timestamp: at(50), isRead: false });
      await range.until((deliveries) => deliveries.at(-1)!.ids.join() === 'tie-e', 'the range after the moves');
      range.stop();
    });

    it('reading window after window gives every document once, in order', async () => {
      const { client } = await setUp({ ...numbered(40), 'tie-x': { timestamp: at(110) }, 'tie-y': { timestamp: at(110) } });
      const reader = client();
      const live = await serverResult(reader, liveWindow);
      const seen = live.latest.map((doc) => doc.id);
      let last = live.latest.at(-1)!;
      for (;;) {
        const older = await readWindowAfter(reader.store, last);
        if (older.docs.length === 0) break;
        seen.push(...older.docs.map((doc) => doc.id));
        last = older.docs.at(-1)!;
      }
      assert.deepEqual(seen, [...idsDown(39, 11), 'tie-y', 'tie-x', 'n10', ...idsDown(9, 0)]);
    });
  });

  describe('the delivery sequence of a listener that starts from the cache', () => {
    // The phone's reopening: an earlier listener filled the cache, a new one starts on it.
    // Two listeners start at once on the same query, one with each option; the one with
    // includeMetadataChanges shows when the server's answer has come.
    const cases: [string, StoreQuery, { before: string[]; after: string[] }][] = [
      ['the live window', liveWindow, { before: idsDown(34, 5), after: ['new', ...idsDown(34, 6)] }],
      ['the newest unread (indexed)', newestUnread, { before: ['n34'], after: ['new'] }],
      ['any unread (the fallback)', anyUnread, { before: ['n00'], after: ['a-new'] }],
    ];
    for (const [name, query, { before, after }] of cases) {
      it(`${name}: when the server's answer equals the cache, only the cached result comes`, async () => {
        const { client } = await setUp(numbered(35));
        const phone = client();
        await serverResult(phone, query);

        const plain = listen(phone.store, query);
        const withMetadata = listen(phone.store, query, { includeMetadataChanges: true });
        await withMetadata.until(fromServer, 'the server');
        await settle();
        assert.deepEqual(plain.deliveries, [{ ids: before, fromCache: true }]);
        assert.deepEqual(withMetadata.deliveries, [
          { ids: before, fromCache: true },
          { ids: before, fromCache: false },
        ]);
      });

      it(`${name}: when it differs, the cached result and then the server's`, async () => {
        const { admin, client } = await setUp(numbered(35));
        const phone = client();
        await serverResult(phone, query);
        const newId = after[0];
        await admin.doc(`notifications/${newId}`).set({ timestamp: at(500), isRead: false });

        const plain = listen(phone.store, query);
        const withMetadata = listen(phone.store, query, { includeMetadataChanges: true });
        await withMetadata.until(fromServer, 'the server');
        await settle();
        const expected: Delivery[] = [
          { ids: before, fromCache: true },
          { ids: after, fromCache: false },
        ];
        assert.deepEqual(plain.deliveries, expected);
        assert.deepEqual(withMetadata.deliveries, expected);
      });
    }

    it('a query never listened to starts from what the live window left in the cache', async () => {
      const { client } = await setUp(numbered(35));
      const phone = client();
      await serverResult(phone, liveWindow); // n34..n05 cached, n04..n00 not
      const newest = {
        plain: listen(phone.store, newestUnread),
        withMetadata: listen(phone.store, newestUnread, { includeMetadataChanges: true }),
      };
      const any = { plain: listen(phone.store, anyUnread), withMetadata: listen(phone.store, anyUnread, { includeMetadataChanges: true }) };
      await newest.withMetadata.until(fromServer, 'the server');
      await any.withMetadata.until(fromServer, 'the server');
      await settle();
      // Right from the cache, and then no word from the server with the default options.
      assert.deepEqual(newest.plain.deliveries, [{ ids: ['n34'], fromCache: true }]);
      // Wrong from the cache (the lowest cached id), then put right by the server.
      const corrected = [
        { ids: ['n05'], fromCache: true },
        { ids: ['n00'], fromCache: false },
      ];
      assert.deepEqual(any.plain.deliveries, corrected);
      assert.deepEqual(any.withMetadata.deliveries, corrected);
    });

    it('a second listener while the first is synced gets the synced result at once', async () => {
      const { client } = await setUp(numbered(3));
      const phone = client();
      const first = listen(phone.store, liveWindow);
      await first.until(fromServer, 'the server');
      const second = listen(phone.store, liveWindow);
      await second.until((deliveries) => deliveries.length > 0, 'a delivery');
      await settle();
      assert.deepEqual(second.deliveries, [{ ids: idsDown(2, 0), fromCache: false }]);
      first.stop();
      second.stop();
    });
  });

  describe('offline and back', () => {
    it('listeners go quiet, reads answer from the cache, and everything catches up by itself', async () => {
      const { admin, client } = await setUp(numbered(35));
      await admin.doc('siteData/default').set({ app_headline: 'Hello', intro_text: 'Intro' });
      const phone = client();
      const watches = liveQueries.map(([name, query]) => ({
        name,
        plain: listen(phone.store, query),
        withMetadata: listen(phone.store, query, { includeMetadataChanges: true }),
      }));
      for (const { withMetadata } of watches) await withMetadata.until(fromServer, 'the server');
      const online = watches.map(({ plain }) => plain.deliveries.length);
      const olderOnline = await readWindowAfter(phone.store, watches[0].plain.latest.at(-1)!);
      assert.deepEqual(await readSiteSettings(phone.store, ['app_headline']), { settings: { app_headline: 'Hello' }, errors: [] });

      await web.disableNetwork(phone.db);
      await admin.doc('notifications/new').set({ timestamp: at(500), isRead: false });
      await settle();
      for (const { name, plain, withMetadata } of watches) {
        assert.equal(plain.deliveries.length, online[watches.findIndex((watch) => watch.name === name)], `${name}: nothing while offline`);
        assert.deepEqual(
          withMetadata.deliveries.at(-1),
          { ids: withMetadata.deliveries.at(-2)!.ids, fromCache: true },
          `${name}: cached again`,
        );
      }
      // One-time reads: what the cache holds.
      const olderOffline = await readWindowAfter(phone.store, watches[0].plain.latest.at(-1)!);
      assert.deepEqual(olderOffline, { docs: olderOffline.docs, fromCache: true });
      assert.deepEqual(
        olderOffline.docs.map((doc) => doc.id),
        olderOnline.docs.map((doc) => doc.id),
      );
      const neverRead = await readWindowAfter(phone.store, olderOnline.docs.at(-1)!);
      assert.deepEqual(neverRead, { docs: [], fromCache: true });
      assert.deepEqual(await readSiteSettings(phone.store, ['app_headline']), { settings: { app_headline: 'Hello' }, errors: [] });
      const stranger = client();
      await web.disableNetwork(stranger.db);
      await assert.rejects(readSiteSettings(stranger.store, ['app_headline']), { code: 'unavailable' });

      await web.enableNetwork(phone.db);
      // The fallback's answer (the lowest id) is unchanged by the new document: nothing to deliver.
      // The others deliver the new document once; that delivery may still say fromCache: true,
      // when it reached the cache through another query's answer first, and with the default
      // options no confirmation from the server follows it.
      const caughtUp = [['new', ...idsDown(34, 6)], ['new'], null];
      for (const [i, { name, plain, withMetadata }] of watches.entries()) {
        const ids = caughtUp[i];
        if (ids) await plain.until((deliveries) => deliveries.length > online[i], `${name}: the new document`);
        await withMetadata.until((deliveries) => !deliveries.at(-1)!.fromCache, `${name}: the server again`);
        await settle();
        assert.deepEqual(
          plain.deliveries.slice(online[i]).map((delivery) => delivery.ids),
          ids ? [ids] : [],
          name,
        );
        assert.deepEqual(withMetadata.deliveries.at(-1), { ids: ids ?? ['n00'], fromCache: false }, name);
        assert.deepEqual([...plain.errors, ...withMetadata.errors], []);
      }
    });
  });

  describe('changes around the live window', () => {
    // n34..n05 shown, n04..n00 below it. The next delivery after a change shows what the change
    // did; a change the window does not see is followed by a marker change (a title) it does see.
    const marker = async (admin: ReturnType<typeof openAdmin>['db']) => admin.doc('notifications/n34').update({ title: 'marker' });

    const cases: [string, (admin: ReturnType<typeof openAdmin>['db']) => Promise<unknown>, string[] | null][] = [
      [
        'a deletion inside it refills it from below',
        (admin) => admin.doc('notifications/n20').delete(),
        [...idsDown(34, 21), ...idsDown(19, 4)],
      ],
      ['a deletion of its last document refills it', (admin) => admin.doc('notifications/n05').delete(), [...idsDown(34, 6), 'n04']],
      ['a deletion below it is not delivered', (admin) => admin.doc('notifications/n02').delete(), null],
      [
        'an insert inside its range shows in place',
        (admin) => admin.doc('notifications/late').set({ timestamp: at(120.5), isRead: false }),
        [...idsDown(34, 21), 'late', ...idsDown(20, 6)],
      ],
      [
        'an insert older than its oldest is not delivered',
        (admin) => admin.doc('notifications/backdated').set({ timestamp: at(102.5), isRead: false }),
        null,
      ],
    ];
    for (const [name, change, ids] of cases) {
      it(name, async () => {
        const { admin, client } = await setUp(numbered(35));
        const phone = client();
        const live = listen(phone.store, liveWindow);
        await live.until(fromServer, 'the server');
        await change(admin);
        if (!ids) await marker(admin);
        await live.until((deliveries) => deliveries.length > 1, 'a change');
        await settle();
        assert.equal(live.deliveries.length, 2, 'one delivery for the change');
        assert.deepEqual(live.deliveries[1], { ids: ids ?? idsDown(34, 5), fromCache: false });
        if (!ids) assert.equal(live.latest[0].get('title'), 'marker');
        live.stop();
      });
    }

    it('the next older window shows a backdated insert in place, and not a deletion', async () => {
      const { admin, client } = await setUp(numbered(35));
      const phone = client();
      const live = await serverResult(phone, liveWindow);
      await admin.doc('notifications/backdated').set({ timestamp: at(102.5), isRead: false });
      await admin.doc('notifications/n00').delete();
      const older = await readWindowAfter(phone.store, live.latest.at(-1)!);
      assert.deepEqual(older, { docs: older.docs, fromCache: false });
      assert.deepEqual(
        older.docs.map((doc) => doc.id),
        ['n04', 'n03', 'backdated', 'n02', 'n01'],
      );
    });
  });

  describe('the settings document', () => {
    const cases: [string, Record<string, unknown> | null, unknown][] = [
      [
        'texts',
        { app_headline: 'Hello', intro_text: 'Intro', other: 7 },
        { settings: { app_headline: 'Hello', intro_text: 'Intro' }, errors: [] },
      ],
      ['null and absent fields read as ""', { app_headline: null }, { settings: { app_headline: '', intro_text: '' }, errors: [] }],
      [
        'a field that is not text is left out and reported',
        { app_headline: 5, intro_text: 'Intro' },
        { settings: { intro_text: 'Intro' }, errors: [{ field: 'app_headline', value: 5 }] },
      ],
      ['an empty document', {}, null],
      ['no document', null, null],
    ];
    for (const [name, fields, expected] of cases) {
      it(name, async () => {
        const { admin, client } = await setUp({});
        if (fields) await admin.doc('siteData/default').set(fields);
        const read = await readSiteSettings(client().store, ['app_headline', 'intro_text']);
        const plain = read && { settings: read.settings, errors: read.errors.map(({ field, value }) => ({ field, value })) };
        assert.deepEqual(plain, expected);
      });
    }

    it("reads timestamps inside maps and lists as the app's own", async () => {
      const { admin, client } = await setUp({});
      await admin.doc('siteData/default').set({ when: at(1), nested: { list: [at(2)] } });
      const snapshot = await client().store.getDocument('siteData', 'default');
      assert.deepEqual(snapshot, {
        exists: true,
        data: { when: new StoreTimestamp(T0 + 1, 0), nested: { list: [new StoreTimestamp(T0 + 2, 0)] } },
      });
    });
  });
});
