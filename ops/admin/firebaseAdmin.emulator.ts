// The firebase-admin body of the admin interface against the Firestore emulator (npm run
// test:emulator). FCM has no emulator: sending is covered by the command tests' fake only.
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { createFirebaseAdmin } from './firebaseAdmin';
import { AdminTimestamp, serverTime } from './types';

const emulator = process.env.FIRESTORE_EMULATOR_HOST;

if (!emulator) {
  console.log('Admin store test skipped: FIRESTORE_EMULATOR_HOST is not set.');
} else {
  // A throwaway key: the emulator accepts any signed-in admin.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048, privateKeyEncoding: { type: 'pkcs8', format: 'pem' }, publicKeyEncoding: { type: 'spki', format: 'pem' } });
  const projectId = `demo-veltoria-admin-${Date.now()}`;
  const admin = createFirebaseAdmin({ projectId, clientEmail: 'ops@demo.iam.gserviceaccount.com', privateKey });

  after(() => admin.close());

  describe('documents', () => {
    it('adds with the server time, reads timestamps back, and replaces whole documents', async () => {
      const before = Date.now() - 60_000;
      const id = await admin.addDocument('notifications', { title: 'T', timestamp: serverTime, isRead: false });
      const added = await admin.getDocument('notifications', id);
      assert.ok(added?.timestamp instanceof AdminTimestamp);
      assert.ok((added.timestamp as AdminTimestamp).seconds * 1000 > before);

      await admin.setDocument('siteData', 'default', { app_headline: 'A', stale: 'x' });
      // Firestore keeps microseconds: the nanoseconds here are whole ones.
      await admin.setDocument('siteData', 'default', { app_headline: 'B', when: new AdminTimestamp(1_700_000_000, 5_000) });
      assert.deepEqual(await admin.getDocument('siteData', 'default'), { app_headline: 'B', when: new AdminTimestamp(1_700_000_000, 5_000) });
      assert.equal(await admin.getDocument('siteData', 'absent'), null);
    });
  });

  describe('many notifications', () => {
    const ids = Array.from({ length: 520 }, (_, i) => `n${i}`);

    before(async () => {
      for (const [i, id] of ids.entries()) await admin.setDocument('many', id, { isRead: i % 2 === 0 });
    });

    it('finds, checks and updates beyond one query or batch', async () => {
      const unread = await admin.findIds('many', { field: 'isRead', equals: false });
      assert.equal(unread.length, 260);
      assert.deepEqual(await admin.missingIds('many', [...ids.slice(0, 40), 'gone']), ['gone']);

      await admin.updateEach('many', ids, { isRead: true });
      assert.deepEqual(await admin.findIds('many', { field: 'isRead', equals: false }), []);
      await assert.rejects(admin.updateEach('many', ['gone'], { isRead: true }));
    });
  });
}
