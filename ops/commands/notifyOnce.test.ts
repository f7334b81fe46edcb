/** @jest-environment node */
import { MessagingClientErrorCode } from 'firebase-admin/messaging';

import { DocumentExistsError, serverTime } from '../admin/types';
import { fcmError } from '../test-support/fakeAdmin';
import { createHarness } from '../test-support/harness';

/**
 * `--yes` skips the question, so these tests reach the write without an answer being set up.
 */
const draft = ['notify', '--title', 'Cup', '--body', 'Tonight', '--yes'];
/**
 * The document the draft must produce. `serverTime` is compared as the marker that was passed in,
 * so no clock is involved.
 */
const row = { title: 'Cup', body: 'Tonight', imageUrl: '', timestamp: serverTime, isRead: false };

describe('notify --id: a retry never writes a second row', () => {
  it('writes the row under the id given, and a run again writes and sends nothing, naming what is safe next', async () => {
    const h = createHarness();
    expect((await h.run(...draft, '--id', 'cup-final')).code).toBe(0);
    expect(h.admin.doc('notifications', 'cup-final')).toEqual(row);

    // The same command again. The texts match the stored row, so it must report an earlier run and
    // offer only the push.
    const again = await h.run(...draft, '--id', 'cup-final');
    expect(again.code).toBe(2);
    expect(again.err).toBe(
      'error: notify: notifications/cup-final is already in project demo-project with these texts (an earlier run of this --id wrote it); ' +
        'no second row written, no push sent; if no phone got its push, send it with: npm run -s ops -- notify --push-only=cup-final',
    );
    // Exactly one document remains, so the second run did not add a row under another id.
    expect(h.admin.collections.get('notifications')!.size).toBe(1);
    // The run again asks FCM nothing: only the first run's check and push went out.
    expect(h.admin.sent).toHaveLength(2);
  });

  it('refuses an id that holds another notification, and writes nothing over it', async () => {
    const h = createHarness();
    // Only the title differs from the draft, which is enough to make it another notification and
    // not an earlier run of this one.
    h.admin.seed('notifications', 'cup-final', { ...row, title: 'Other' });
    const result = await h.run(...draft, '--id', 'cup-final');
    expect(result.code).toBe(2);
    expect(result.err).toMatch(
      /^error: notify: notifications\/cup-final already exists in project demo-project with other texts; nothing written, nothing sent/,
    );
    expect(h.admin.doc('notifications', 'cup-final')?.title).toBe('Other');
    // Not even a validation was sent, because the id is looked up before FCM is asked.
    expect(h.admin.sent).toEqual([]);
  });

  it('takes a create refused for a taken id as the same question, when another run got there between the check and the write', async () => {
    const h = createHarness();
    // Makes the create fail as it does when the id was taken in the meantime, while the seeded row
    // is what the other run left behind.
    h.admin.fail('createDocument', new DocumentExistsError('notifications', 'cup-final'));
    h.admin.seed('notifications', 'cup-final', row);
    // Keeps hold of the original method before it is replaced, bound so that it still works on the
    // fake's own data.
    const getDocument = h.admin.getDocument.bind(h.admin);
    let reads = 0;
    // The first look finds the id free; the second, after the refused create, finds the row.
    h.admin.getDocument = async (collection, id) => (reads++ === 0 ? null : getDocument(collection, id));
    const result = await h.run(...draft, '--id', 'cup-final');
    expect(result.err).toMatch(/already in project demo-project with these texts/);
    // Filters out the validation, which is sent before the create and so is expected here. No real
    // push may follow the refused write.
    expect(h.admin.sent.filter((sent) => !sent.validateOnly)).toEqual([]);
  });

  it.each([
    ['a slash', 'a/b'],
    ['a reserved name', '__x__'],
  ])('refuses an id with %s before anything is asked', async (_what, id) => {
    // Nothing is seeded or set to fail: the form of the id alone must stop the command.
    const h = createHarness();
    const result = await h.run(...draft, '--id', id);
    expect(result.err).toMatch(/^error: notify: --id ".*" .*; it cannot be a document id$/);
    expect(h.admin.writes).toBe(0);
  });
});

/**
 * The repeat brings it to 165 characters, 22 before the colon, long enough to be taken as a token.
 * Its first 12 and last 8 characters are what the messages below show.
 */
const token = `fXb9QqJ3RkuZx1aBcDeF_-:APA91b${'H7k2'.repeat(34)}`;

describe('notify --to-device: a test push to one phone', () => {
  it('sends to that token only, writes no inbox row, and says so', async () => {
    const h = createHarness();
    const result = await h.run('notify', '--title', 'Test', '--body', 'Hello', '--to-device', token);

    expect(result.code).toBe(0);
    // One entry only: without `--dry-run` the test push goes straight out, with no validation
    // before it. The message carries the token and no topic.
    expect(h.admin.sent).toEqual([
      {
        validateOnly: false,
        message: {
          token,
          notification: { title: 'Test', body: 'Hello' },
          android: { priority: 'high', notification: { channelId: 'velt_channel' } },
        },
      },
    ]);
    expect(h.admin.writes).toBe(0);
    // No question is asked even though `--yes` is not given, since no player's inbox changes and a
    // single phone is reached.
    expect(h.questions).toEqual([]);
    expect(result.out).toMatch(/^Sent to the phone of token fXb9QqJ3RkuZ…H7k2H7k2 only, in project demo-project: /);
    expect(result.out).toMatch(/No inbox row written/);
  });

  // Each row is a likely slip when copying the token, and each must get its own explanation, not
  // one general refusal.
  it.each([
    ['the whole log line', `🔑 FCM Token: ${token}`, /holds the whole log line: give only what follows "🔑 FCM Token: "/],
    ['a token broken over two lines', `${token.slice(0, 80)}\n${token.slice(80)}`, /holds spaces or line breaks/],
    ['a word that is no token', 'users', /too short for an FCM registration token/],
    ['a topic path', '/topics/users', /holds characters no FCM registration token has/],
  ])('refuses %s before anything is sent', async (_what, given, reason) => {
    const h = createHarness();
    const result = await h.run('notify', '--title', 'Test', '--body', 'Hello', `--to-device=${given}`);
    expect(result.code).toBe(2);
    expect(result.err).toMatch(reason);
    // The ending matters as much as the reason: it tells the operator that a corrected command can
    // simply be run next.
    expect(result.err).toMatch(/; nothing sent$/);
    expect(h.admin.sent).toEqual([]);
  });

  // The title uses `%#`, the number of the case, because the first value of each row is an object
  // and would not read well there.
  it.each([
    [
      MessagingClientErrorCode.REGISTRATION_TOKEN_NOT_REGISTERED,
      /FCM answered messaging\/registration-token-not-registered for .*: the token is no longer registered/,
    ],
    [
      MessagingClientErrorCode.INVALID_ARGUMENT,
      /FCM answered messaging\/invalid-argument for .*: FCM refused the token or the message as invalid/,
    ],
    [MessagingClientErrorCode.MISMATCHED_CREDENTIAL, /FCM answered messaging\/mismatched-credential for .*another Firebase project/],
  ])('says what FCM answered for a token it refuses (%#)', async (info, said) => {
    const h = createHarness();
    // Makes the send itself fail, so the refusal comes from FCM after the token has passed the
    // local checks.
    h.admin.sendError = fcmError(info);
    const result = await h.run('notify', '--title', 'Test', '--body', 'Hello', '--to-device', token);
    expect(result.code).toBe(2);
    expect(result.err).toMatch(said);
    // A refusal is a definite answer, so the text may say that nothing was sent; a timeout could
    // not.
    expect(result.err).toMatch(/; nothing sent, no inbox row written$/);
    expect(h.admin.writes).toBe(0);
  });

  // Both options concern the inbox document, which this path does not create, so they are refused
  // and not quietly ignored.
  it.each([
    ['--no-push', ['--no-push']],
    ['--id', ['--id', 'x']],
  ])('refuses %s, which would be about a row it never writes', async (_option, extra) => {
    const h = createHarness();
    const result = await h.run('notify', '--title', 'T', '--body', 'B', '--to-device', token, ...extra);
    expect(result.err).toMatch(/^error: notify: --to-device sends to one phone and writes no row; drop --/);
  });

  it('refuses on the emulator, which has no FCM', async () => {
    const h = createHarness();
    // Setting the emulator host makes the target an emulator. The command must stop there, before
    // it opens a connection or sends anything.
    h.env = { FIRESTORE_EMULATOR_HOST: '127.0.0.1:8085' };
    const result = await h.run('notify', '--title', 'T', '--body', 'B', '--to-device', token);
    expect(result.err).toMatch(/^error: notify: --to-device needs the real project .*; nothing sent, no inbox row written$/);
  });
});
