// The firebase-admin body of the admin interface against the Firestore emulator, with no key
// (npm run test:emulator). FCM has no emulator: sending is covered by the command tests' fake only.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { emulatorTarget } from '../target';
import { createFakeAdmin } from '../test-support/fakeAdmin';

import { createFirebaseAdmin } from './firebaseAdmin';
import {
  AdminTimestamp,
  AnchorGoneError,
  batchLimit,
  ChangedSinceReadError,
  DocumentExistsError,
  serverTime,
  type StoredDocument,
} from './types';

/**
 * The Firebase tooling sets this variable to the emulator's host and port while it runs a command
 * against it.
 */
const emulator = process.env.FIRESTORE_EMULATOR_HOST;

// Without an emulator no test is registered, so the run ends with this message instead of failing
// to connect.
if (!emulator) {
  console.log('Admin store test skipped: FIRESTORE_EMULATOR_HOST is not set.');
} else {
  // The emulator keeps data apart by project id. The time in the id gives each run an empty store,
  // which checks such as the batch collection holding no documents rely on.
  const real = createFirebaseAdmin(emulatorTarget(emulator, `demo-veltoria-admin-${Date.now()}`));
  const admin = real;

  // Closes the connection once all tests are done, so that it does not keep the process running.
  after(() => real.close());

  /** Records what a watch tells; `next()` waits for the next telling. */
  const recorder = () => {
    // Each telling is kept, so a test can also check how many there were in total.
    const told: { ids: string[]; changed: string[] }[] = [];
    // Does nothing until someone waits; after that it holds the resolver of the latest wait.
    let wake = () => {};
    // The count is taken as soon as this is called, before the first await. Tests therefore call
    // it before the write that should cause a telling and await it afterwards, so a telling that
    // comes in between is not missed.
    const next = async () => {
      const count = told.length;
      while (told.length === count) await new Promise<void>((resolve) => (wake = resolve));
      return told.at(-1)!;
    };
    const onRows = (rows: { id: string }[], changed: readonly string[]) => {
      // The row ids keep their order, because that order is under test. The changed ids are
      // sorted, so the expectations do not depend on the order in which changes are reported.
      told.push({ ids: rows.map((row) => row.id), changed: [...changed].sort() });
      wake();
    };
    return { told, next, onRows };
  };

  describe('documents', () => {
    it('creates with the server time, reads timestamps back, and replaces whole documents', async () => {
      // A minute of slack, so that a small difference between the clocks of the test and the
      // emulator does not matter.
      const startedAt = Date.now() - 60_000;
      const id = admin.newId('notifications');
      await admin.createDocument('notifications', id, { title: 'T', timestamp: serverTime, isRead: false });
      const added = await admin.getDocument('notifications', id);
      assert.ok(added?.timestamp instanceof AdminTimestamp);
      assert.ok((added.timestamp as AdminTimestamp).seconds * 1000 > startedAt);
      // Creating is not overwriting: the second call is refused, and the first title is still
      // there afterwards.
      await assert.rejects(admin.createDocument('notifications', id, { title: 'again' }), DocumentExistsError);
      assert.equal((await admin.getDocument('notifications', id))?.title, 'T');

      // The stale field is missing from the next write and must be gone after it, which shows that
      // setting replaces the document and does not merge into it.
      await admin.setDocument('siteData', 'default', { app_headline: 'A', stale: 'x' });
      // Firestore keeps microseconds: the nanoseconds here are whole ones.
      await admin.setDocument('siteData', 'default', { app_headline: 'B', when: new AdminTimestamp(1_700_000_000, 5_000) });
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
      // One batch may span collections; both documents are looked up afterwards.
      await admin.setAll([
        { collection: 'batch', id: 'a', fields: { n: 1 } },
        { collection: 'batchSettings', id: 'default', fields: { n: 2 } },
      ]);
      assert.equal(await admin.hasDocuments('batch'), true);
      assert.deepEqual(await admin.getDocument('batchSettings', 'default'), { n: 2 });
      // One document above the limit. The refusal must name 500, and the collection must stay
      // empty, so no first part of the batch was written.
      const tooMany = Array.from({ length: batchLimit + 1 }, (_, i) => ({ collection: 'batchBig', id: `b${i}`, fields: {} }));
      await assert.rejects(admin.setAll(tooMany), /at most 500/);
      assert.equal(await admin.hasDocuments('batchBig'), false);
    });
  });

  // The fake the command tests use is held to the same answers.
  for (const [body, subject] of [
    ['firebase-admin', real],
    ['the fake', createFakeAdmin()],
  ] as const)
    describe(`reads with their update time, and writes guarded by it (${body})`, () => {
      // Reads a document that has to be there. The assertion also narrows the type, so callers can
      // use its fields and update time directly.
      const found = async (collection: string, id: string) => {
        const read = await subject.readDocument(collection, id);
        assert.ok(read.exists, `${collection}/${id} is there`);
        return read;
      };

      it('reads a missing document as missing, and a present one with the time of its last write', async () => {
        assert.deepEqual(await subject.readDocument('guarded', 'absent'), { exists: false });
        await subject.setDocument('guarded', 'timed', { a: 'x' });
        const first = await found('guarded', 'timed');
        assert.deepEqual(first.fields, { a: 'x' });
        // A write that leaves the fields as they were keeps the time; one that changes them moves it.
        await subject.setDocument('guarded', 'timed', { a: 'x' });
        assert.deepEqual((await found('guarded', 'timed')).updateTime, first.updateTime);
        await subject.setDocument('guarded', 'timed', { a: 'y' });
        assert.notDeepEqual((await found('guarded', 'timed')).updateTime, first.updateTime);
      });

      it('replaces a document that is as read, whole, and answers with the time read back next', async () => {
        // Both the leftover field and the one with a dot in its name have to disappear in the
        // replacement, so neither merging nor reading the dot as a path would pass.
        await subject.setDocument('guarded', 'settings', { app_headline: 'Old', stale: 'x', 'dotted.name': 'y' });
        const read = await found('guarded', 'settings');
        const written = await subject.replaceIfUnchanged('guarded', 'settings', { app_headline: 'New' }, read);
        const now = await found('guarded', 'settings');
        assert.deepEqual(now.fields, { app_headline: 'New' });
        // The time returned by the write equals the one a fresh read gives, so a caller can go on
        // to another guarded write without reading again.
        assert.deepEqual(now.updateTime, written);
      });

      // What another writer does between the read and the guarded writes; both rows touch the same
      // document that the test has just read.
      const refused: [string, (read: StoredDocument) => Promise<void>][] = [
        ['changed', () => subject.setDocument('guarded', 'race', { app_headline: 'Theirs' })],
        ['deleted', () => subject.deleteDocument('guarded', 'race')],
      ];
      for (const [what, between] of refused) {
        it(`refuses a replacement and an update of a document ${what} since it was read, writing nothing`, async () => {
          await subject.setDocument('guarded', 'race', { app_headline: 'Read' });
          const read = await found('guarded', 'race');
          await between(read);
          // The state after the interference, either their fields or a missing document. It is
          // compared again at the end, so a refused write that still changed something would show.
          const now = await subject.readDocument('guarded', 'race');
          await assert.rejects(subject.replaceIfUnchanged('guarded', 'race', { app_headline: 'Mine' }, read), ChangedSinceReadError);
          await assert.rejects(
            subject.updateIfUnchanged('guarded', 'race', { app_headline: 'Mine' }, read.updateTime),
            ChangedSinceReadError,
          );
          assert.deepEqual(await subject.readDocument('guarded', 'race'), now);
        });
      }

      it('creates a document read as missing, and refuses when it has been made since', async () => {
        // A read that found nothing serves as the condition that the document must not exist. It
        // holds for the first write and no longer for the second, which reuses it.
        const absent = await subject.readDocument('guarded', 'fresh');
        await subject.replaceIfUnchanged('guarded', 'fresh', { app_headline: 'First' }, absent);
        await assert.rejects(subject.replaceIfUnchanged('guarded', 'fresh', { app_headline: 'Second' }, absent), ChangedSinceReadError);
        assert.deepEqual((await found('guarded', 'fresh')).fields, { app_headline: 'First' });
      });

      it('updates only the named fields of an unchanged document, a dotted name as one field', async () => {
        await subject.setDocument('guarded', 'note', { title: 'T', body: 'B' });
        const read = await found('guarded', 'note');
        // The title is replaced, the body is left alone, and the dotted name becomes one field,
        // not a map called a with a key b.
        const written = await subject.updateIfUnchanged('guarded', 'note', { title: 'T2', 'a.b': 'c' }, read.updateTime);
        const now = await found('guarded', 'note');
        assert.deepEqual(now.fields, { title: 'T2', body: 'B', 'a.b': 'c' });
        assert.deepEqual(now.updateTime, written);
        // The time it answered guards the next write.
        await subject.updateIfUnchanged('guarded', 'note', { body: 'B2' }, written);
        // The update just above moved the time on, so the same value that was good a moment ago is
        // now refused.
        await assert.rejects(subject.updateIfUnchanged('guarded', 'note', { body: 'B3' }, written), ChangedSinceReadError);
      });
    });

  for (const [body, subject] of [
    ['firebase-admin', real],
    ['the fake', createFakeAdmin()],
  ] as const)
    describe(`a watch of the newest page, with no bounds (${body})`, () => {
      it('tells the newest ones at once, then each change among them, and stops', async () => {
        // Fixed times one second apart make the order certain, whatever the clock says.
        const at = (n: number) => new AdminTimestamp(1_800_000_000 + n, 0);
        await subject.setDocument('watched', 'a', { title: 'A', timestamp: at(1) });
        await subject.setDocument('watched', 'b', { title: 'B', timestamp: at(2) });
        await subject.setDocument('watched', 'c', { title: 'C', timestamp: at(3) });
        const { told, next, onRows } = recorder();
        // Asked for before the watch starts, so that even a telling made during the call would be
        // counted.
        const first = next();
        const stop = subject.watchRange('watched', { field: 'timestamp', limit: 2 }, onRows, (error) => assert.fail(String(error)));
        try {
          // Four tellings would be too many later on, so this is the first of exactly three. With
          // a limit of two it holds c and b, and both count as changed because they are new to the
          // watcher.
          assert.deepEqual(await first, { ids: ['c', 'b'], changed: ['b', 'c'] });
          const edited = next();
          await subject.setDocument('watched', 'b', { title: 'B2', timestamp: at(2) });
          assert.deepEqual(await edited, { ids: ['c', 'b'], changed: ['b'] });
          const newer = next();
          await subject.setDocument('watched', 'd', { title: 'D', timestamp: at(4) });
          // The newer d pushes b off the page of two. The changed ids name b as well, although it
          // is no longer among the rows, so a caller learns of rows that left.
          assert.deepEqual(await newer, { ids: ['d', 'c'], changed: ['b', 'd'] });
        } finally {
          stop();
        }
        await subject.setDocument('watched', 'e', { title: 'E', timestamp: at(5) });
        // Gives a telling that should not come time to arrive before the count is checked.
        await new Promise((resolve) => setTimeout(resolve, 300));
        assert.equal(told.length, 3, 'nothing is told after the stop');
        // The limit of 31 has to be refused by a throw from the call itself; an error passed to
        // the callback would not satisfy this.
        assert.throws(() =>
          subject.watchRange(
            'watched',
            { field: 'timestamp', limit: 31 },
            () => {},
            () => {},
          ),
        );
      });
    });

  for (const [body, subject] of [
    ['firebase-admin', real],
    ['the fake', createFakeAdmin()],
  ] as const)
    describe(`a watch of one page, bounded by its documents (${body})`, () => {
      it('follows the rows after one document down to another, cut where the read cut a shared time, and stops', async () => {
        const at = (n: number) => new AdminTimestamp(1_800_000_000 + n, 0);
        // Newest first, ties by id descending: f, e, d2, d1, c, b, a.
        for (const [id, n] of [
          ['a', 1],
          ['b', 2],
          ['c', 3],
          ['d1', 4],
          ['d2', 4],
          ['e', 5],
          ['f', 6],
        ] as const)
          await subject.setDocument('ranged', id, { title: id.toUpperCase(), timestamp: at(n) });
        // Three rows end the first page at d2, between two documents with the same time. A bound
        // made of the time alone could not tell d2 from d1, so the next page starts after a
        // document.
        const read = await subject.newestFirst('ranged', { field: 'timestamp', limit: 3 });
        assert.deepEqual(
          read?.map((row) => row.id),
          ['f', 'e', 'd2'],
        );
        const { told, next, onRows } = recorder();
        const first = next();
        // The second page of three: after d2 (which shares its time with d1), down to b.
        const stop = subject.watchRange('ranged', { field: 'timestamp', limit: 3, after: 'd2', until: 'b' }, onRows, (error) =>
          assert.fail(String(error)),
        );
        try {
          // The document named by after is left out and the one named by until is included.
          assert.deepEqual(await first, { ids: ['d1', 'c', 'b'], changed: ['b', 'c', 'd1'] });
          const edited = next();
          // Outside the range first (nothing told), then inside it.
          await subject.setDocument('ranged', 'e', { title: 'E2', timestamp: at(5) });
          await subject.setDocument('ranged', 'a', { title: 'A2', timestamp: at(1) });
          await subject.setDocument('ranged', 'c', { title: 'C2', timestamp: at(3) });
          // The edits to e and a lie on either side of the range. Had either been told, this
          // telling or the final count of three would not match.
          assert.deepEqual(await edited, { ids: ['d1', 'c', 'b'], changed: ['c'] });
          // One more inside the range: the page still holds three, the last one goes.
          const pushed = next();
          await subject.setDocument('ranged', 'c2', { title: 'C3', timestamp: at(3) });
          // At the same time as c, the id c2 sorts first in descending order. That makes four rows
          // from d1 down to b, so the limit of three drops b, which is reported as changed
          // together with c2.
          assert.deepEqual(await pushed, { ids: ['d1', 'c2', 'c'], changed: ['b', 'c2'] });
        } finally {
          stop();
        }
        await subject.setDocument('ranged', 'c', { title: 'C4', timestamp: at(3) });
        await new Promise((resolve) => setTimeout(resolve, 300));
        assert.equal(told.length, 3, 'nothing is told after the stop');
        assert.throws(() =>
          subject.watchRange(
            'ranged',
            { field: 'timestamp', limit: 31, after: 'd2' },
            () => {},
            () => {},
          ),
        );
      });

      // Bounds that cannot mark a place in the order: a document that does not exist, or one
      // without the timestamp field, at either end of the range.
      const gone: [string, { after?: string; until?: string }, string][] = [
        ['names no document', { after: 'never-there' }, 'never-there'],
        ['is a document without the ordered field', { after: 'notime' }, 'notime'],
        ['ends the range at a document without the ordered field', { until: 'notime' }, 'notime'],
      ];
      for (const [what, bounds, id] of gone)
        it(`ends with AnchorGoneError, telling no rows, when a bound ${what}`, async () => {
          await subject.setDocument('ranged', 'notime', { title: 'No time' });
          // Whichever callback comes first settles the promise. Rows would give a string, which
          // then fails the check for the error type.
          const ended = await new Promise<unknown>((resolve) =>
            subject.watchRange('ranged', { field: 'timestamp', limit: 3, ...bounds }, () => resolve('rows were told'), resolve),
          );
          assert.ok(ended instanceof AnchorGoneError, String(ended));
          // The error carries the id of the bound at fault, so a caller giving two bounds can tell
          // which one is gone.
          assert.equal(ended.id, id);
        });
    });

  for (const [body, subject] of [
    ['firebase-admin', real],
    ['the fake', createFakeAdmin()],
  ] as const)
    describe(`the newest first, in the store's order of values (${body})`, () => {
      // Covers mixed types in the ordered field, since Firestore sorts by type before value:
      // descending, strings come above timestamps, and null comes after both.
      it('puts a row written with the server time by its commit time, texts above times, null last, and leaves out rows without the field', async () => {
        // Times long past, so that the server's clock is the newest time here (with as many digits:
        // firebase-admin's watch orders the seconds of its first answer as texts).
        await subject.setDocument('mixed', 'old', { timestamp: new AdminTimestamp(1_000_000_001, 0) });
        await subject.setDocument('mixed', 'older', { timestamp: new AdminTimestamp(1_000_000_000, 0) });
        await subject.setDocument('mixed', 'text', { timestamp: 'yesterday' });
        await subject.setDocument('mixed', 'nul', { timestamp: null });
        await subject.setDocument('mixed', 'none', { title: 'No time' });
        // Two separate commits, each awaited, so later gets the newer server time and sorts above
        // published.
        await subject.createDocument('mixed', 'published', { timestamp: serverTime, isRead: false });
        await subject.createDocument('mixed', 'later', { timestamp: serverTime, isRead: false });
        // Another field's update keeps the time the row was published at.
        const read = await subject.readDocument('mixed', 'published');
        assert.ok(read.exists);
        await subject.updateIfUnchanged('mixed', 'published', { isRead: true }, read.updateTime);
        // The document called none is absent, because a query ordered by a field returns only
        // documents that have it.
        const order = ['text', 'later', 'published', 'old', 'older', 'nul'];
        const rows = await subject.newestFirst('mixed', { field: 'timestamp', limit: 10 });
        assert.deepEqual(
          rows?.map((row) => row.id),
          order,
        );
        // Resolves with the ids of the first telling only, then ends the watch.
        const watched = (bounds: { after?: string; until?: string }) =>
          new Promise<string[]>((resolve, reject) => {
            // The callback uses stop, which has no value until watchRange returns. The first
            // telling therefore has to come after the call, not during it, or reading stop would
            // throw.
            const stop = subject.watchRange(
              'mixed',
              { field: 'timestamp', limit: 10, ...bounds },
              (found) => {
                stop();
                resolve(found.map((row) => row.id));
              },
              reject,
            );
          });
        assert.deepEqual(await watched({}), order);
        // The bounds work across types too: starting after a string, the range goes on with the
        // timestamps and ends with old itself.
        assert.deepEqual(await watched({ after: 'text', until: 'old' }), ['later', 'published', 'old']);
      });
    });

  describe('many notifications', () => {
    // More than one commit can hold, so that the seeding and the search both deal with a larger
    // collection.
    const ids = Array.from({ length: 520 }, (_, i) => `n${i}`);

    before(async () => {
      // With 500 to a batch this runs twice, for 500 and then 20 documents.
      for (let i = 0; i < ids.length; i += batchLimit) {
        // The sum of i and j is the position in the whole list, so the alternation carries on
        // across batches. Even positions are read and odd ones unread, 260 of each.
        await admin.setAll(
          ids.slice(i, i + batchLimit).map((id, j) => ({ collection: 'many', id, fields: { isRead: (i + j) % 2 === 0 } })),
        );
      }
    });

    it('finds and checks beyond one query, and updates one commit at a time', async () => {
      const unread = await admin.findIds('many', { field: 'isRead', equals: false });
      assert.equal(unread.length, 260);
      // Forty ids that exist and one that does not: only the missing one comes back.
      assert.deepEqual(await admin.missingIds('many', [...ids.slice(0, 40), 'gone']), ['gone']);

      // Of the 260 unread, 200 are marked as read, which leaves 60.
      await admin.updateAll('many', unread.slice(0, 200), { isRead: true });
      assert.equal((await admin.findIds('many', { field: 'isRead', equals: false })).length, 60);
      // One missing document fails the whole commit.
      await assert.rejects(admin.updateAll('many', [...unread.slice(200, 210), 'gone'], { isRead: true }));
      // Still 60, not 50: the ten existing documents in the failed commit were left as they were.
      assert.equal((await admin.findIds('many', { field: 'isRead', equals: false })).length, 60);
    });
  });
}
