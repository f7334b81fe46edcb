/** @jest-environment node */
import { AdminTimestamp } from '../admin/types';
import { createHarness } from '../test-support/harness';

const stamp = new AdminTimestamp(1_766_000_000, 0);

function withNote() {
  const h = createHarness();
  h.admin.seed('notifications', 'n1', { title: 'Old title', body: 'Old body', imageUrl: '', timestamp: stamp, isRead: false });
  return h;
}

describe('edit', () => {
  it('changes the texts in place, printing old → new, and sends no push', async () => {
    const h = withNote();
    const result = await h.run('edit', 'n1', '--title', 'New title', '--body', 'Old body');

    expect(result.code).toBe(0);
    expect(result.out.split('\n')).toEqual([
      'Changes to notifications/n1 in project demo-project:',
      '  title: "Old title" → "New title"',
      'Wrote notifications/n1 in project demo-project; no push sent.',
    ]);
    expect(h.admin.doc('notifications', 'n1')).toEqual({
      title: 'New title',
      body: 'Old body',
      imageUrl: '',
      timestamp: stamp,
      isRead: false,
    });
    expect(h.admin.sent).toEqual([]);
  });

  it.each([
    ['no change asked', ['n1'], 'error: edit: give --title, --body or --image'],
    ['an empty title', ['n1', '--title', ' '], 'error: edit: --title must not be empty'],
    [
      'a title past its limit',
      ['n1', '--title', 'x'.repeat(81)],
      'error: edit: --title is 81 characters long; at most 80 fit where the app shows it; nothing written',
    ],
    ['a body past its limit', ['n1', '--body', 'x'.repeat(501)], /^error: edit: --body is 501 characters long; at most 500/],
    ['a picture that is not https', ['n1', '--image', 'http://x.test/a.png'], /--image is http, not https/],
    [
      'a missing document',
      ['gone', '--title', 'T'],
      'error: edit: no such notification notifications/gone in project demo-project; nothing written',
    ],
  ])('refuses %s and writes nothing', async (_name, argv, message) => {
    const h = withNote();
    const result = await h.run('edit', ...argv);

    expect(result.code).toBe(2);
    expect(result.err).toMatch(message);
    expect(h.admin.writes).toBe(0);
  });

  it('writes nothing when the texts are already there', async () => {
    const h = withNote();
    const result = await h.run('edit', 'n1', '--title', 'Old title');

    expect(result.out).toBe('notifications/n1 in project demo-project already holds these texts; nothing written.');
    expect(h.admin.writes).toBe(0);
  });
});
