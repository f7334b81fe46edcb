// npm run test:rules: the security rules against the Firestore emulator. Needs the emulator
// (Java), so it is not part of npm test; without FIRESTORE_EMULATOR_HOST it says so and stops.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { assertFails, assertSucceeds, initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';

const emulator = process.env.FIRESTORE_EMULATOR_HOST;

if (!emulator) {
  console.log('Rules test skipped: FIRESTORE_EMULATOR_HOST is not set. Start the Firestore emulator and run it again (see "Running the service" in the README).');
} else {
  const rules = readFileSync(path.join(__dirname, '..', '..', 'firestore.rules'), 'utf8');
  let env: RulesTestEnvironment;

  before(async () => {
    env = await initializeTestEnvironment({ projectId: 'demo-veltoria-rules', firestore: { rules } });
  });
  after(async () => {
    await env?.cleanup();
  });
  beforeEach(async () => {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (admin) => {
      const db = admin.firestore();
      await db.doc('siteData/default').set({ app_headline: 'Headline', line: 'https://line.me/x' });
      await db.doc('siteData/other').set({ secret: 'x' });
      await db.doc('notifications/n1').set({ title: 'T', body: 'B', imageUrl: '', timestamp: new Date(), isRead: false });
      await db.doc('notifications/n1/replies/r1').set({ text: 'x' });
      await db.doc('users/u1').set({ name: 'x' });
    });
  });

  // Players read signed out; a signed-in client must not gain anything either.
  const clients = () => [
    ['a signed-out client', env.unauthenticatedContext().firestore()],
    ['a signed-in client', env.authenticatedContext('player-1').firestore()],
  ] as const;

  describe('reads', () => {
    it('the settings document and the notifications, as the app queries them', async () => {
      for (const [, db] of clients()) {
        await assertSucceeds(db.doc('siteData/default').get());
        await assertSucceeds(db.doc('notifications/n1').get());
        await assertSucceeds(db.collection('notifications').orderBy('timestamp', 'desc').limit(20).get());
        await assertSucceeds(db.collection('notifications').where('isRead', '==', false).limit(1).get());
      }
    });
  });

  describe('writes', () => {
    it('are denied everywhere', async () => {
      for (const [, db] of clients()) {
        await assertFails(db.doc('siteData/default').set({ app_headline: 'defaced' }));
        await assertFails(db.doc('siteData/default').update({ line: 'https://evil.example' }));
        await assertFails(db.doc('siteData/default').delete());
        await assertFails(db.collection('notifications').add({ title: 'spam', body: '', imageUrl: '', timestamp: new Date(), isRead: false }));
        await assertFails(db.doc('notifications/n1').update({ isRead: true }));
        await assertFails(db.doc('notifications/n1').delete());
        await assertFails(db.doc('users/u1').set({ name: 'y' }));
      }
    });
  });

  describe('other paths', () => {
    it('are denied', async () => {
      for (const [, db] of clients()) {
        await assertFails(db.doc('siteData/other').get());
        await assertFails(db.collection('siteData').get());
        await assertFails(db.doc('users/u1').get());
        await assertFails(db.doc('notifications/n1/replies/r1').get());
        await assertFails(db.collectionGroup('replies').get());
      }
    });
  });
}
