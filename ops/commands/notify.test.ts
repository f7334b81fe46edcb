/** @jest-environment node */
import { serverTime } from '../admin/types';
import { createHarness } from '../test-support/harness';

describe('notify', () => {
  it('writes the inbox document, then pushes the same texts and picture to the topic on the app channel', async () => {
    const h = createHarness();
    const result = await h.run('notify', '--title', 'Weekend Tournament', '--body', 'Starts now', '--image', 'https://cdn.example.com/t.png');

    expect(result.code).toBe(0);
    expect(h.admin.doc('notifications', 'doc1')).toEqual({
      title: 'Weekend Tournament',
      body: 'Starts now',
      imageUrl: 'https://cdn.example.com/t.png',
      timestamp: serverTime,
      isRead: false,
    });
    const message = {
      topic: 'users',
      notification: { title: 'Weekend Tournament', body: 'Starts now', imageUrl: 'https://cdn.example.com/t.png' },
      android: { notification: { channelId: 'velt_channel' } },
    };
    // Validated by FCM first, then delivered.
    expect(h.admin.sent).toEqual([
      { validateOnly: true, message },
      { validateOnly: false, message },
    ]);
    expect(result.out).toContain('notifications/doc1');
  });

  it('writes an empty imageUrl and pushes no picture when none is given', async () => {
    const h = createHarness();
    await h.run('notify', '--title', 'T', '--body', '');

    expect(h.admin.doc('notifications', 'doc1')).toMatchObject({ imageUrl: '', body: '' });
    expect(h.admin.sent.at(-1)!.message.notification).toEqual({ title: 'T', body: '' });
  });

  it('with --no-push writes the document and sends nothing', async () => {
    const h = createHarness();
    const result = await h.run('notify', '--title', 'T', '--body', 'B', '--no-push');

    expect(result.code).toBe(0);
    expect(h.admin.doc('notifications', 'doc1')).toBeDefined();
    expect(h.admin.sent).toEqual([]);
  });

  it('names the written document when the push fails after the write', async () => {
    const h = createHarness();
    h.admin.deliveryError = new Error('messaging/third-party-auth-error.');
    const result = await h.run('notify', '--title', 'T', '--body', 'B');

    expect(result.code).toBe(2);
    expect(result.err.split('\n')).toHaveLength(1);
    expect(result.err).toMatch(/wrote notifications\/doc1, but the push failed: messaging\/third-party-auth-error\. The inbox/);
    expect(h.admin.doc('notifications', 'doc1')).toBeDefined();
  });

  it('writes nothing when FCM refuses the message before the write', async () => {
    const h = createHarness();
    h.admin.sendError = new Error('messaging/invalid-argument: payload too large');
    const result = await h.run('notify', '--title', 'T', '--body', 'B');

    expect(result.code).toBe(2);
    expect(result.err).toMatch(/FCM did not accept the message: messaging\/invalid-argument: payload too large; nothing written$/);
    expect(h.admin.writes).toBe(0);
    expect(h.admin.sent).toEqual([]);
  });

  it('on --dry-run prints document and message, writes nothing, and has FCM only validate', async () => {
    const h = createHarness();
    const result = await h.run('notify', '--title', 'T', '--body', 'B', '--dry-run');

    expect(result.code).toBe(0);
    expect(h.admin.writes).toBe(0);
    expect(h.admin.sent.map((s) => s.validateOnly)).toEqual([true]);
    expect(result.out).toContain('"timestamp": "(server time)"');
    expect(result.out).toContain('"channelId": "velt_channel"');
  });

  it('on --dry-run without a service account prints only', async () => {
    const h = createHarness();
    h.hasCredentials = false;
    const result = await h.run('notify', '--title', 'T', '--body', 'B', '--dry-run');

    expect(result.code).toBe(0);
    expect(result.out).toContain('"topic": "users"');
    expect(h.admin.sent).toEqual([]);
  });

  it('fails a dry run that FCM rejects', async () => {
    const h = createHarness();
    h.admin.sendError = new Error('invalid-argument');
    const result = await h.run('notify', '--title', 'T', '--body', 'B', '--dry-run');

    expect(result.code).toBe(2);
    expect(result.err).toMatch(/FCM did not accept the message: invalid-argument/);
    expect(h.admin.writes).toBe(0);
  });

  it.each([
    ['no title', ['--body', 'B'], /--title is required/],
    ['an empty title', ['--title', '', '--body', 'B'], /--title is required/],
    ['a blank title', ['--title', '  ', '--body', 'B'], /--title is required/],
    ['no body', ['--title', 'T'], /--body is required/],
    ['an http picture', ['--title', 'T', '--body', 'B', '--image', 'http://cdn.example.com/a.png'], /--image is http, not https/],
    ['a relative picture', ['--title', 'T', '--body', 'B', '--image', '/a.png'], /--image is not an absolute address/],
    ['a picture with a space', ['--title', 'T', '--body', 'B', '--image', 'https://cdn.example.com/a b.png'], /--image holds spaces/],
    ['an unknown option', ['--title', 'T', '--body', 'B', '--topic', 'all'], /Unknown option '--topic'/],
  ])('refuses %s, writing and sending nothing', async (_name, args, reason) => {
    const h = createHarness();
    const result = await h.run('notify', ...args);

    expect(result.code).toBe(2);
    expect(result.err).toMatch(reason);
    expect(result.err.split('\n')).toHaveLength(1);
    expect(h.admin.writes).toBe(0);
    expect(h.admin.sent).toEqual([]);
  });
});
