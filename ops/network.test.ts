/** @jest-environment node */
import { AppErrorCodes, FirebaseAppError } from 'firebase-admin/app';

import { createHarness } from './test-support/harness';

const down = "the network is down, or Google's servers cannot be reached from this machine";
// As firebase-admin reports a request that found no network (its constructor is left out of its published types).
const noNetwork = (server: string) => {
  // The cast goes through unknown because the class type has no constructor signature that fits,
  // so a direct cast would not compile.
  const Made = FirebaseAppError as unknown as new (code: string, message: string) => FirebaseAppError;
  return new Made(AppErrorCodes.NETWORK_ERROR, `Error while making request: getaddrinfo ENOTFOUND ${server}. Error code: ENOTFOUND`);
};

describe('a real project with no network', () => {
  it('says so at a deadline, instead of advising to wait longer', async () => {
    const h = createHarness();
    h.network = 'ENOTFOUND firestore.googleapis.com';
    // With the read left hanging, the 0.05 s deadline ends the run, and h.network supplies the
    // reason shown in parentheses.
    h.admin.fail('getDocument', 'hang');
    const result = await h.run('settings', 'show', '--timeout', '0.05');
    expect(result.err).toBe(
      `error: no answer from project demo-project within 0.05 s: ${down} (ENOTFOUND firestore.googleapis.com); ` +
        'check the connection and run it again; nothing was written',
    );
  });

  it('keeps the advice to wait longer when the network is there', async () => {
    const h = createHarness();
    // Same hang and same deadline as above; the null network alone must switch the advice back to
    // --timeout.
    h.network = null;
    h.admin.fail('getDocument', 'hang');
    const result = await h.run('settings', 'show', '--timeout', '0.05');
    // The pattern is anchored at its end, so connection advice added after "nothing was written"
    // would fail here.
    expect(result.err).toMatch(/within 0\.05 s \(--timeout SECONDS to wait longer\); nothing was written$/);
  });

  it.each([
    ['FCM checking the message', ['notify', '--title', 'T', '--body', 'B', '--yes'], 'nothing written'],
    [
      'a push to one phone',
      ['notify', '--title', 'T', '--body', 'B', '--to-device', `abc:${'x'.repeat(150)}`],
      'nothing sent, no inbox row written',
    ],
  ])('names the network, not FCM, when %s finds none', async (_what, argv, nothing) => {
    const h = createHarness();
    h.admin.sendError = noNetwork('fcm.googleapis.com');
    const result = await h.run(...argv);
    expect(result.err).toBe(`error: notify: ${down} (ENOTFOUND fcm.googleapis.com); check the connection and run it again; ${nothing}`);
    // Checks the claim in the message itself: the failed send must leave the write count at zero
    // in both cases.
    expect(h.admin.writes).toBe(0);
  });

  it('names the network for a Firestore call that fails at once', async () => {
    const h = createHarness();
    // This error arrives without the deadline, so the expected text has no seconds in it. The
    // parentheses keep just "EAI_AGAIN firestore.googleapis.com" out of the longer gRPC message.
    h.admin.fail(
      'getDocument',
      Object.assign(new Error('14 UNAVAILABLE: No connection established. Last error: getaddrinfo EAI_AGAIN firestore.googleapis.com'), {
        code: 14,
      }),
    );
    const result = await h.run('settings', 'show');
    expect(result.err).toBe(`error: ${down} (EAI_AGAIN firestore.googleapis.com); check the connection and run it again`);
  });
});
