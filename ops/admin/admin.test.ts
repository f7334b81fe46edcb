/*
 * Checks how raw outcomes of the admin interface become answers a caller can branch on. Settings
 * reads run against an in-memory fake that is seeded, written to and then made to fail, in that
 * order. Push errors are built from Firebase's own error codes and passed straight to the function
 * that interprets them.
 */
import { MessagingClientErrorCode } from 'firebase-admin/messaging';

import { createFakeAdmin, fcmError } from '../test-support/fakeAdmin';

import { tokenRefusal } from './pushRefusal';
import { readSettings } from './reads';

describe('reading the settings for a form', () => {
  it('tells a read document, a missing one and a failed read apart, and a read is the basis of the next write', async () => {
    const admin = createFakeAdmin();
    expect(await readSettings(admin)).toEqual({ state: 'missing', basis: { exists: false } });
    admin.seed('siteData', 'default', { app_headline: 'A' });
    const read = await readSettings(admin);
    expect(read).toEqual(expect.objectContaining({ state: 'read', fields: { app_headline: 'A' } }));
    // Narrows the union for TypeScript, as basis is used in the write below.
    if (read.state !== 'read') throw new Error('not read');
    await admin.replaceIfUnchanged('siteData', 'default', { app_headline: 'B' }, read.basis);
    // From here the read rejects, and the error's message has to come through unchanged as the
    // reason.
    admin.fail('readDocument', new Error('14 UNAVAILABLE: no connection'));
    expect(await readSettings(admin)).toEqual(expect.objectContaining({ state: 'failed', reason: '14 UNAVAILABLE: no connection' }));
  });
});

describe("FCM's answer to a push to one token", () => {
  it.each([
    { info: MessagingClientErrorCode.REGISTRATION_TOKEN_NOT_REGISTERED, meaning: /no longer registered/ },
    { info: MessagingClientErrorCode.INVALID_REGISTRATION_TOKEN, meaning: /not know this as a registration token/ },
    { info: MessagingClientErrorCode.INVALID_ARGUMENT, meaning: /refused the token/ },
    { info: MessagingClientErrorCode.MISMATCHED_CREDENTIAL, meaning: /another Firebase project/ },
  ])('names $info.code and says what it means', ({ info, meaning }) => {
    const refusal = tokenRefusal(fcmError(info));
    expect(refusal?.code).toBe(`messaging/${info.code}`);
    expect(refusal?.meaning).toMatch(meaning);
  });

  // The second row carries a matching code on a plain Error, so the code alone must not be enough
  // to blame the token.
  it.each([
    ['another FCM failure', fcmError(MessagingClientErrorCode.SERVER_UNAVAILABLE)],
    ['an error of the same code from elsewhere', Object.assign(new Error('x'), { code: 'messaging/invalid-argument' })],
  ])('is no refusal of the token for %s', (_what, error) => {
    expect(tokenRefusal(error)).toBeNull();
  });
});
