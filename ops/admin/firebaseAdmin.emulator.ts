// The firebase-admin body of the admin interface against the Firestore emulator, with no key
// (npm run test:emulator). FCM has no emulator: sending is covered by the command tests' fake only.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { emulatorTarget } from '../target';

import { createFirebaseAdmin } from './firebaseAdmin';
import { AdminTimestamp, batchLimit, serverTime } from './types';

/**
 * Everything below hangs on this variable: `createFirebaseAdmin` also reads it and throws when it
 * names a host other than the target's.
 */
const emulator = process.env.FIRESTORE_EMULATOR_HOST;

// Without an emulator no test is registered, so the run ends without a failure instead of trying
// to connect.
if (!emulator) {
  console.log('Admin store test skipped: FIRESTORE_EMULATOR_HOST is not set.');
} else {
  // The time in the project id gives each run its own empty data, which the `hasDocuments` checks
  // for false and the exact counts below rely on.
  const admin = createFirebaseAdmin(emulatorTarget(emulator, `demo-veltoria-admin-${Date.now()}`));

  after(() => admin.close());

  describe('documents', () => {
    it('creates with the server time, reads timestamps back, and replaces whole documents', async () => {
      // A minute of slack, since the emulator's clock may differ from this one and the check below
      // drops the fraction of a second.
      const startedAt = Date.now() - 60_000;
      const id = admin.newId('notifications');
      await admin.createDocument('notifications', id, { title: 'T', timestamp: serverTime, isRead: false });
      const added = await admin.getDocument('notifications', id);
      assert.ok(added?.timestamp instanceof AdminTimestamp);
      assert.ok((added.timestamp as AdminTimestamp).seconds * 1000 > startedAt);
      await assert.rejects(admin.createDocument('notifications', id, { title: 'again' }), /ALREADY_EXISTS/);

      await admin.setDocument('siteData', 'default', { app_headline: 'A', stale: 'x' });
      // Firestore keeps microseconds: the nanoseconds here are whole ones.
      await admin.setDocument('siteData', 'default', { app_headline: 'B', when: new AdminTimestamp(1_700_000_000, 5_000) });
      // The strict comparison proves two things: `stale` is gone, so the write did not merge, and
      // `when` came back as an `AdminTimestamp`, not as Firestore's own class.
      assert.deepEqual(await admin.getDocument('siteData', 'default'), {
        app_headline: 'B',
        when: new AdminTimestamp(1_700_000_000, 5_000),
      });
      assert.equal(await admin.getDocument('siteData', 'absent'), null);

      await admin.deleteDocument('notifications', id);
      assert.equal(await admin.getDocument('notifications', id), null);
    });

    it('writes a batch whole, and refuses one larger than a commit before sending it', async () => {
      assert.equal(await admin.hasDocuments('batch'), false);
      await admin.setAll([
        { collection: 'batch', id: 'a', fields: { n: 1 } },
        { collection: 'batchSettings', id: 'default', fields: { n: 2 } },
      ]);
      assert.equal(await admin.hasDocuments('batch'), true);
      assert.deepEqual(await admin.getDocument('batchSettings', 'default'), { n: 2 });
      // 501 writes, one over the limit: `setAll` rejects on the count before it builds a batch, so
      // the collection stays empty.
      const tooMany = Array.from({ length: batchLimit + 1 }, (_, i) => ({ collection: 'batchBig', id: `b${i}`, fields: {} }));
      await assert.rejects(admin.setAll(tooMany), /at most 500/);
      assert.equal(await admin.hasDocuments('batchBig'), false);
    });
  });

  describe('many notifications', () => {
    const ids = Array.from({ length: 520 }, (_, i) => `n${i}`);

    before(async () => {
      for (let i = 0; i < ids.length; i += batchLimit) {
        // `i + j` is the index in the whole list (the second round starts at 500), so even ids are
        // read and the 260 odd ones unread.
        await admin.setAll(
          ids.slice(i, i + batchLimit).map((id, j) => ({ collection: 'many', id, fields: { isRead: (i + j) % 2 === 0 } })),
        );
      }
    });

    it('finds and checks beyond one query, and updates one commit at a time', async () => {
      const unread = await admin.findIds('many', { field: 'isRead', equals: false });
      assert.equal(unread.length, 260);
      // 41 ids make two `in` queries, of 30 and 11, with the missing one in the second.
      assert.deepEqual(await admin.missingIds('many', [...ids.slice(0, 40), 'gone']), ['gone']);

      // 260 unread less these 200 leaves 60. Had the failed commit below landed in part, its ten
      // real ids would bring that to 50.
      await admin.updateAll('many', unread.slice(0, 200), { isRead: true });
      assert.equal((await admin.findIds('many', { field: 'isRead', equals: false })).length, 60);
      // One missing document fails the whole commit.
      await assert.rejects(admin.updateAll('many', [...unread.slice(200, 210), 'gone'], { isRead: true }));
      assert.equal((await admin.findIds('many', { field: 'isRead', equals: false })).length, 60);
    });
  });
}
