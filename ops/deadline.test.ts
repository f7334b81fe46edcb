/** @jest-environment node */
import { GrpcStatus } from 'firebase-admin/firestore';

import type { OpsAdmin } from './admin/types';
import { createHarness } from './test-support/harness';

/**
 * Serves twice: written out as s.json for `settings set` to read, and, with another headline,
 * stored as siteData/default, so the file and the stored document differ in one field.
 */
const settings = {
  app_headline: 'A',
  intro_text: 'B',
  contact_invt: 'C',
  line: '',
  messenger: '',
};

/**
 * Every case builds its own harness, so a failure set on one admin, or a row one command wrote,
 * can't reach the next case. The single unread row n1 is what the "0 of 1" and "the next 1" of
 * mark-read count, and what `delete` and `--push-only` name.
 */
function prepared() {
  const h = createHarness();
  h.files['s.json'] = JSON.stringify(settings);
  h.admin.seed('siteData', 'default', { ...settings, app_headline: 'Before' });
  h.admin.seed('notifications', 'n1', { title: 'T', body: 'B', imageUrl: '', isRead: false });
  return h;
}

/**
 * 50 ms keeps the hanging cases quick. The figure comes back in the messages: secondsText(50)
 * gives 50 / 1000, printed as 0.05.
 */
const wait = '--timeout=0.05';
/**
 * Repeats DeadlineError's wording for a read or a write, where the place named is the project. The
 * probe's result would replace the hint in brackets, so these texts also hold that no network
 * problem was reported.
 */
const late = 'no answer from project demo-project within 0.05 s (--timeout SECONDS to wait longer)';
/**
 * For a call of kind 'send', DeadlineError puts FCM in place of the project.
 */
const lateFcm = 'no answer from FCM within 0.05 s (--timeout SECONDS to wait longer)';

describe('a call that gets no answer', () => {
  // Each row gives the command's name, the one admin method that stays silent, the arguments, and
  // the whole error line. The endings differ with what is left in doubt: a read wrote nothing, a
  // single commit landed whole or not at all, a batch may be partly through, and a push can't be
  // looked up afterwards, so its line offers only running it again.
  it.each<[string, keyof OpsAdmin, string[], string]>([
    ['settings show', 'getDocument', ['settings', 'show'], `error: ${late}; nothing was written`],
    [
      'settings set',
      'replaceIfUnchanged',
      ['settings', 'set', 's.json'],
      `error: settings set: ${late}: the new siteData/default may have landed; check with: npm run -s ops -- settings show; ` +
        'the old one is in siteData-default.demo-project.20261220T120000Z.json',
    ],
    [
      'seed-demo',
      'setAll',
      ['seed-demo', '--yes', '--force'],
      `error: seed-demo: ${late}: the demo content may have landed (all of it or none: it is one commit); check with: npm run -s ops -- settings show`,
    ],
    [
      'mark-read --all',
      'updateAll',
      ['mark-read', '--all'],
      `error: mark-read: ${late}: marked 0 of 1 notification read in project demo-project, and the next 1 may have landed; run again to finish: npm run -s ops -- mark-read --all`,
    ],
    [
      'delete',
      'deleteDocument',
      ['delete', 'n1'],
      `error: delete: ${late}: notifications/n1 may have been deleted; check with: npm run -s ops -- show n1`,
    ],
    [
      'notify (the write)',
      'createDocument',
      ['notify', '--title', 'T', '--body', 'B', '--yes'],
      `error: notify: ${late}: notifications/doc1 may have been written; check with: npm run -s ops -- show doc1; if it is there, send its push with: npm run -s ops -- notify --push-only=doc1`,
    ],
    [
      'notify --push-only',
      'send',
      ['notify', '--push-only', 'n1', '--yes'],
      `error: notify: ${lateFcm}: the push of notifications/n1 may have gone out; if no phone got it, run this again`,
    ],
  ])('%s ends with one error line saying what may have landed, exit 2', async (_name, method, argv, message) => {
    const h = prepared();
    // Only this method hangs. The calls the command makes before it still answer, so the run gets
    // as far as the step the row is about.
    h.admin.fail(method, 'hang');
    const result = await h.run(...argv, wait);

    expect(result.code).toBe(2);
    // Compares all of the error output, so a second line or a stack trace would fail the case too.
    expect(result.err).toBe(message);
  });

  it('notify: FCM silent after the write names the document and the command that finishes the job', async () => {
    const h = prepared();
    h.admin.fail('send', 'hang', { after: 1 }); // the validation answers, the delivery does not
    const result = await h.run('notify', '--title', 'T', '--body', 'B', '--yes', wait);

    expect(result.code).toBe(2);
    expect(result.err).toBe(
      `error: notify: wrote notifications/doc1 in project demo-project, but ${lateFcm}: the push may have gone out. ` +
        'If no phone got it, send it with: npm run -s ops -- notify --push-only=doc1',
    );
    // The run ends with code 2 although the write went through, which is why its message offers
    // `--push-only` and not the whole command again: a second full run would add a second row.
    expect(h.admin.doc('notifications', 'doc1')).toBeDefined();
  });

  it('notify: FCM silent before the write writes nothing', async () => {
    // With no `after`, the first send hangs already, and that is the validation made ahead of the
    // write.
    const h = prepared();
    h.admin.fail('send', 'hang');
    const result = await h.run('notify', '--title', 'T', '--body', 'B', '--yes', wait);

    expect(result.err).toBe(`error: notify: FCM did not judge the message: ${lateFcm}; nothing written`);
    expect(h.admin.writes).toBe(0);
  });

  it('waits 25 s unless told otherwise', async () => {
    // The clock is faked so that the default of 25 s can be crossed without waiting for it. No
    // `--timeout` is passed below, as that would replace the default.
    jest.useFakeTimers();
    try {
      const h = prepared();
      h.admin.fail('getDocument', 'hang');
      const running = h.run('settings', 'show');
      // The async form also lets promises run between timers, which the command needs to get as
      // far as the call that starts the deadline. 24,900 ms stops 100 ms short of it, and the 200
      // ms further down end at 25,100, just past it.
      await jest.advanceTimersByTimeAsync(24_900);
      let settled = false;
      void running.then(() => (settled = true));
      // Gives the callback above a turn to run. Without it `settled` would still be false even if
      // the command had already ended, and the check would prove nothing.
      await jest.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(200);
      expect((await running).err).toBe(
        'error: no answer from project demo-project within 25 s (--timeout SECONDS to wait longer); nothing was written',
      );
    } finally {
      // In `finally`, so a failed expectation doesn't leave the fake clock to the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});

// gRPC's own timeout, or a connection dropped after the commit went out: firebase-admin has
// retried it, and the attempt that landed may be an earlier one than the attempt that failed.
const lost = (code: GrpcStatus, text: string) => Object.assign(new Error(`${code} ${text}`), { code });

// These failures arrive at once as errors with a gRPC code, so no deadline runs out. mayHaveLanded
// judges them by `code` alone, which is why the helper above sets that property as well as the
// text.
describe('a write whose answer was lost', () => {
  it.each<[string, keyof OpsAdmin, string[], RegExp]>([
    ['settings set', 'replaceIfUnchanged', ['settings', 'set', 's.json'], /the new siteData\/default may have landed; check with: /],
    ['seed-demo', 'setAll', ['seed-demo', '--yes', '--force'], /the demo content may have landed \(all of it or none/],
    [
      'mark-read --all',
      'updateAll',
      ['mark-read', '--all'],
      /marked 0 of 1 notification read in project demo-project, and the next 1 may have landed/,
    ],
    ['delete', 'deleteDocument', ['delete', 'n1'], /notifications\/n1 may have been deleted; check with: /],
    [
      'notify',
      'createDocument',
      ['notify', '--title', 'T', '--body', 'B', '--yes'],
      /notifications\/doc1 may have been written; check with: /,
    ],
  ])('%s says it may have landed', async (_name, method, argv, reason) => {
    // The two codes mayHaveLanded accepts besides a DeadlineError.
    for (const error of [
      lost(GrpcStatus.DEADLINE_EXCEEDED, 'DEADLINE_EXCEEDED: Deadline exceeded'),
      lost(GrpcStatus.UNAVAILABLE, 'UNAVAILABLE: read ECONNRESET'),
    ]) {
      // Made anew inside the loop, so the second code doesn't meet what the first run left behind.
      const h = prepared();
      h.admin.fail(method, error);
      const result = await h.run(...argv);

      expect(result.code).toBe(2);
      // A pattern, not the full text, because the line also quotes the error itself, which differs
      // between the two codes.
      expect(result.err).toMatch(reason);
      expect(result.err.split('\n')).toHaveLength(1);
    }
  });

  it('notify: a new document that "already exists" is this write landed; no second row, no push, and the way on', async () => {
    const h = prepared();
    // The first attempt landed, its answer was lost, and the retry met the document.
    h.admin.seed('notifications', 'doc1', { title: 'T', body: 'B', imageUrl: '', isRead: false });
    // A plain error with the code, not a DocumentExistsError, so alreadyExists has to know it by
    // its second test. mayHaveLanded says no to this code.
    h.admin.fail('createDocument', lost(GrpcStatus.ALREADY_EXISTS, 'ALREADY_EXISTS: Document already exists: notifications/doc1'));
    const result = await h.run('notify', '--title', 'T', '--body', 'B', '--yes');

    expect(result.code).toBe(2);
    // The leading 6 is the number of ALREADY_EXISTS, put before the text by `lost`.
    expect(result.err).toBe(
      'error: notify: 6 ALREADY_EXISTS: Document already exists: notifications/doc1: notifications/doc1 may have been written; ' +
        'check with: npm run -s ops -- show doc1; if it is there, send its push with: npm run -s ops -- notify --push-only=doc1',
    );
    // The validation before the write is recorded as a send too, so only real deliveries are
    // counted.
    expect(h.admin.sent.filter((sent) => !sent.validateOnly)).toEqual([]);
  });
});
