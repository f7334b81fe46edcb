// The security rules against the Firestore emulator (npm run test:emulator -- rules): the app's
// own reads, made by its store adapter on the `firebase` web SDK, all pass (the inbox's ranges as
// its reducer makes them: the top, an older one, a split one; the More page's unread watch; the
// settings); bigger reads, other paths and every kind of write are refused, signed out and signed
// in alike.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { assertFails, initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import * as web from 'firebase/firestore';
import { Timestamp as AdminTimestamp } from 'firebase-admin/firestore';

import { openedInbox, transition, type InboxRange, type InboxState } from '../src/inbox/inboxList';
import type { DocumentStore, StoreDocument } from '../src/platform/documentStore/types';
import type { Unsubscribe } from '../src/platform/types';
import { inboxWindow, watchHasUnread, watchInboxRange, watchNewestUnread } from '../src/records/inboxNotification';
import { readSiteSettings } from '../src/records/siteSettings';
import { storeNames } from '../src/records/storeNames';
import {
  emulatorAddress,
  emulatorSkip,
  listen,
  openAdmin,
  openWebClient,
  queryAskedBy,
  type WebClient,
} from '../src/test-support/firestoreEmulator';

// The admin here has no key: Google's auth library would first ask the cloud metadata server
// whether it runs on Google Cloud (a request off this machine, and a MetadataLookupWarning), as
// the kit's own admin never does.
process.env.METADATA_SERVER_DETECTION ??= 'none';

const projectId = `demo-veltoria-rules-${process.pid}`;
const notificationCount = inboxWindow + 10;
const ids = Array.from({ length: notificationCount }, (_, i) => `n${String(i).padStart(2, '0')}`);
const newestFirst = [...ids].reverse();

/** The first answer of one of the app's live queries; rejects with the watch's error. */
function firstAnswer<T>(subscribe: (onResult: (value: T) => void, onError: (error: unknown) => void) => Unsubscribe): Promise<T> {
  return new Promise((resolve, reject) => {
    let stop: Unsubscribe | undefined;
    let settled = false;
    const finish = () => {
      settled = true;
      stop?.();
    };
    stop = subscribe(
      (value) => {
        resolve(value);
        finish();
      },
      (error) => {
        reject(error);
        finish();
      },
    );
    if (settled) stop();
  });
}

const idsOf = (docs: StoreDocument[]) => docs.map((doc) => doc.id);

/** The server's first answer to one of the inbox's ranges, read as the inbox reads it. */
function serverAnswer(store: DocumentStore, range: InboxRange): Promise<StoreDocument[]> {
  return firstAnswer<StoreDocument[]>((onResult, onError) =>
    watchInboxRange(
      store,
      range,
      (docs, { fromCache }) => {
        if (!fromCache) onResult(docs);
      },
      onError,
    ),
  );
}

/** Seeds a project as the main one is: ids n00 (oldest) … n39, the newest read. */
async function seedNotifications(db: ReturnType<typeof openAdmin>['db']) {
  const batch = db.batch();
  for (const [i, id] of ids.entries()) {
    batch.set(db.doc(`notifications/${id}`), {
      title: `N${i}`,
      body: '',
      imageUrl: '',
      timestamp: new AdminTimestamp(1_700_000_000 + i, 0),
      isRead: i === notificationCount - 1,
    });
  }
  await batch.commit();
}

/** A query sent to the REST API as a client would, with what the SDKs cannot express (an offset). */
async function restQuery(structuredQuery: Record<string, unknown>, userId?: string): Promise<number> {
  const address = emulatorAddress()!;
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (userId) headers.authorization = `Bearer ${unsignedIdToken(userId)}`;
  const response = await fetch(`http://${address.host}:${address.port}/v1/projects/${projectId}/databases/(default)/documents:runQuery`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ structuredQuery }),
  });
  await response.body?.cancel();
  return response.status;
}

// The emulator takes an unsigned ID token for a signed-in user.
function unsignedIdToken(userId: string): string {
  const now = Math.floor(Date.now() / 1000);
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    sub: userId,
    user_id: userId,
    iat: now,
    exp: now + 3600,
    auth_time: now,
    firebase: { sign_in_provider: 'custom', identities: {} },
  })}.`;
}

describe('the security rules', { skip: emulatorSkip }, () => {
  let env: RulesTestEnvironment;
  const opened: WebClient[] = [];
  let admin: ReturnType<typeof openAdmin>;

  before(async () => {
    const rules = readFileSync(path.join(__dirname, '..', 'firestore.rules'), 'utf8');
    env = await initializeTestEnvironment({ projectId, firestore: { rules } });
    admin = openAdmin(projectId);
    await seedNotifications(admin.db);
    const batch = admin.db.batch();
    batch.set(admin.db.doc('siteData/default'), { app_headline: 'Headline', line: 'https://line.me/x' });
    batch.set(admin.db.doc('siteData/other'), { secret: 'x' });
    batch.set(admin.db.doc('notifications/n00/replies/r1'), { text: 'x' });
    batch.set(admin.db.doc('users/u1'), { name: 'x' });
    await batch.commit();
  });
  after(async () => {
    await Promise.all(opened.map((client) => client.close()));
    await admin?.close();
    await env?.cleanup();
  });

  // Players read signed out; a signed-in client must not gain anything either. A fresh client
  // for each check, so that no answer comes from a cache another check filled.
  const identities: [string, string | undefined][] = [
    ['signed out', undefined],
    ['signed in', 'player-1'],
  ];
  const clientAs = (userId: string | undefined) => {
    const client = openWebClient(projectId, { userId });
    opened.push(client);
    return client;
  };

  const appReads: [string, (store: DocumentStore) => Promise<unknown>, unknown][] = [
    [
      "the More page's unread watch: the newest unread (indexed)",
      (store) => firstAnswer((onResult, onError) => watchNewestUnread(store, onResult, onError)),
      newestFirst[1],
    ],
    [
      "the More page's unread watch: any unread (its fallback without the index)",
      (store) => firstAnswer((onResult, onError) => watchHasUnread(store, onResult, onError)),
      true,
    ],
    ['the settings document', async (store) => (await readSiteSettings(store, ['app_headline']))?.settings, { app_headline: 'Headline' }],
    ['one notification', async (store) => (await store.getDocument(storeNames.notifications, 'n00')).data?.title, 'N0'],
    // The rules' bound is the inbox's window: a read of exactly one window passes.
    [
      `${inboxWindow} notifications, the window`,
      async (store) => (await store.getDocuments({ collection: storeNames.notifications, limit: inboxWindow })).docs.length,
      inboxWindow,
    ],
  ];

  describe("the app's own reads pass", () => {
    for (const [identity, userId] of identities) {
      for (const [name, read, expected] of appReads) {
        it(`${name}, ${identity}`, async () => {
          assert.deepEqual(await read(clientAs(userId).store), expected);
        });
      }
    }
  });

  describe("the inbox's ranges, as its reducer makes them, pass", () => {
    // A project of its own for each identity: a notification arrives on top while the inbox is open.
    for (const [index, [identity, userId]] of identities.entries()) {
      it(`the top, an older range, and the split range a new notification calls for, ${identity}`, async () => {
        const inboxProject = `${projectId}-inbox-${index}`;
        const rules = readFileSync(path.join(__dirname, '..', 'firestore.rules'), 'utf8');
        const inboxEnv = await initializeTestEnvironment({ projectId: inboxProject, firestore: { rules } });
        const inboxAdmin = openAdmin(inboxProject);
        const client = openWebClient(inboxProject, { userId });
        const answer = (state: InboxState, key: number, docs: StoreDocument[]) =>
          transition(state, { type: 'confirmed', key, docs }, inboxWindow);
        try {
          await seedNotifications(inboxAdmin.db);
          let state = openedInbox();
          const top = state.ranges[0];
          assert.deepEqual([top.after, top.until], [null, null]);
          const topAnswer = await serverAnswer(client.store, top);
          assert.deepEqual(idsOf(topAnswer), newestFirst.slice(0, inboxWindow));
          state = answer(state, top.key, topAnswer);

          // Scrolled to the end of the window: the next one, after its last row.
          state = transition(state, { type: 'olderAsked' }, inboxWindow);
          const older = state.ranges[1];
          assert.equal(older.after?.id, newestFirst[inboxWindow - 1]);
          assert.equal(older.until, null);
          const olderAnswer = await serverAnswer(client.store, older);
          assert.deepEqual(idsOf(olderAnswer), newestFirst.slice(inboxWindow));
          state = answer(state, older.key, olderAnswer);

          // A new notification on top pushes the window's last row out: the top range now ends
          // short of the older one, and the reducer makes what lies between a range of its own.
          const live = listen(
            client.store,
            queryAskedBy((store) =>
              watchInboxRange(
                store,
                top,
                () => {},
                () => {},
              ),
            ).query,
            {
              includeMetadataChanges: true,
            },
          );
          try {
            await live.until((deliveries) => deliveries.some((delivery) => !delivery.fromCache), 'the top range from the server');
            await inboxAdmin.db.doc('notifications/fresh').set({
              title: 'Fresh',
              body: '',
              imageUrl: '',
              timestamp: new AdminTimestamp(1_800_000_000, 0),
              isRead: false,
            });
            await live.until((deliveries) => deliveries.at(-1)?.ids[0] === 'fresh', 'the new notification on top');
            state = answer(state, top.key, live.latest);
          } finally {
            live.stop();
          }
          const split = state.ranges[1];
          assert.deepEqual([split.after?.id, split.until?.id], [newestFirst[inboxWindow - 2], newestFirst[inboxWindow - 1]]);
          const asked = queryAskedBy((store) =>
            watchInboxRange(
              store,
              split,
              () => {},
              () => {},
            ),
          ).query;
          assert.ok(asked.startAfter && asked.endAt, 'the split range is read between two cursors');
          assert.deepEqual(idsOf(await serverAnswer(client.store, split)), [newestFirst[inboxWindow - 1]]);
        } finally {
          await client.close();
          await inboxAdmin.close();
          await inboxEnv.cleanup();
        }
      });
    }
  });

  const order = { field: storeNames.timestamp, direction: 'desc' } as const;
  const refusedReads: [string, (client: WebClient, userId: string | undefined) => Promise<unknown>][] = [
    ['a query without a limit', ({ store }) => store.getDocuments({ collection: storeNames.notifications, orderBy: order })],
    [
      `a query of ${inboxWindow + 1}, one more than the window`,
      ({ store }) => store.getDocuments({ collection: storeNames.notifications, orderBy: order, limit: inboxWindow + 1 }),
    ],
    [
      'a live query without a limit',
      ({ store }) =>
        firstAnswer((onResult, onError) => store.watch({ collection: storeNames.notifications, orderBy: order }, onResult, onError)),
    ],
    [
      'the unread filter without a limit',
      ({ store }) => store.getDocuments({ collection: storeNames.notifications, where: { field: storeNames.isRead, equals: false } }),
    ],
    [
      'a query with an offset',
      async (_client, userId) => {
        const status = await restQuery({ from: [{ collectionId: storeNames.notifications }], limit: 10, offset: 5 }, userId);
        if (status !== 200) throw Object.assign(new Error(`HTTP ${status}`), { code: 'permission-denied' });
      },
    ],
    ['count() of the collection', ({ db }) => web.getCountFromServer(web.collection(db, storeNames.notifications))],
    [
      'the notifications of every path (collection group)',
      ({ db }) => web.getDocs(web.query(web.collectionGroup(db, storeNames.notifications), web.limit(10))),
    ],
    ['the siteData collection', ({ store }) => store.getDocuments({ collection: storeNames.siteData, limit: 1 })],
    ['another siteData document', ({ store }) => store.getDocument(storeNames.siteData, 'other')],
    ['another collection', ({ store }) => store.getDocument('users', 'u1')],
    ["a notification's subcollection", ({ store }) => store.getDocument('notifications/n00/replies', 'r1')],
    ['a subcollection group', ({ db }) => web.getDocs(web.query(web.collectionGroup(db, 'replies'), web.limit(1)))],
  ];

  describe('other reads are refused', () => {
    it("the REST check of an offset passes without one (so its refusal is the offset's)", async () => {
      assert.equal(await restQuery({ from: [{ collectionId: storeNames.notifications }], limit: 10 }), 200);
    });
    for (const [identity, userId] of identities) {
      for (const [name, read] of refusedReads) {
        it(`${name}, ${identity}`, async () => {
          await assertFails(read(clientAs(userId), userId));
        });
      }
    }
  });

  const targets = ['notifications/n00', 'notifications/brand-new', 'siteData/default', 'siteData/new', 'users/u1', 'elsewhere/x'];
  const writes: [string, (db: web.Firestore, target: string) => Promise<unknown>][] = [
    ['set', (db, target) => web.setDoc(web.doc(db, target), { title: 'spam', isRead: false })],
    ['set with merge', (db, target) => web.setDoc(web.doc(db, target), { isRead: true }, { merge: true })],
    ['update', (db, target) => web.updateDoc(web.doc(db, target), { isRead: true })],
    ['delete', (db, target) => web.deleteDoc(web.doc(db, target))],
    ['add', (db, target) => web.addDoc(web.collection(db, target.split('/')[0]), { title: 'spam' })],
    ['a batch', (db, target) => web.writeBatch(db).set(web.doc(db, target), { title: 'spam' }).commit()],
    [
      'a transaction',
      (db, target) => web.runTransaction(db, async (transaction) => void transaction.set(web.doc(db, target), { title: 'spam' })),
    ],
  ];

  describe('every write is refused', () => {
    for (const [identity, userId] of identities) {
      it(`${identity}: ${writes.map(([kind]) => kind).join(', ')} on ${targets.join(', ')}`, async () => {
        const { db } = clientAs(userId);
        for (const target of targets) {
          for (const [kind, write] of writes) {
            // assertFails rejects when the write went through; name what did.
            await assertFails(write(db, target)).catch((error: Error) => {
              throw new Error(`${kind} on ${target}: ${error.message}`);
            });
          }
        }
        // Nothing changed.
        assert.deepEqual((await admin.db.doc('notifications/n00').get()).data()?.isRead, false);
        assert.equal((await admin.db.doc('notifications/brand-new').get()).exists, false);
        assert.equal((await admin.db.doc('siteData/default').get()).data()?.app_headline, 'Headline');
      });
    }
  });
});
