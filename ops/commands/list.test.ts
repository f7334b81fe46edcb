/** @jest-environment node */
import { AdminTimestamp } from '../admin/types';
import { createHarness } from '../test-support/harness';

/** n notifications, note0 the oldest, a minute apart. */
function withNotes(n: number) {
  // Ids are padded to three digits, so `note000` to `note074` read in order, and each timestamp is
  // 60 seconds after the one before. The first falls on 2025-12-17T19:33:20Z, from which the
  // expected times below are counted.
  const h = createHarness();
  for (let i = 0; i < n; i++) {
    h.admin.seed('notifications', `note${String(i).padStart(3, '0')}`, {
      title: `Title ${i}`,
      body: 'B',
      imageUrl: '',
      timestamp: new AdminTimestamp(1_766_000_000 + i * 60, 0),
      isRead: true,
    });
  }
  return h;
}

describe('list', () => {
  it('prints the newest first, id, time and title, and the command for the older ones', async () => {
    const h = withNotes(3);
    // Has no timestamp, so it must stay out of the two rows expected below and take no place in
    // the limit.
    h.admin.seed('notifications', 'no-time', { title: 'Not in the inbox' });
    // Two of the three dated notes fill the limit, so the read is full and the closing line with
    // the next command appears.
    const result = await h.run('list', '--limit', '2');

    expect(result.code).toBe(0);
    expect(result.out.split('\n')).toEqual([
      'note002  2025-12-17T19:35:20Z  "Title 2"',
      'note001  2025-12-17T19:34:20Z  "Title 1"',
      'Older ones: npm run -s ops -- list --before=note001 --limit=2',
    ]);
    expect(h.admin.writes).toBe(0);
  });

  it('pages on with --before, and ends when the oldest is shown', async () => {
    const h = withNotes(3);
    // Only note000 is older than the cursor. One row is fewer than the default 20, so no closing
    // line follows it.
    const result = await h.run('list', '--before', 'note001');

    expect(result.out).toBe('note000  2025-12-17T19:33:20Z  "Title 0"');
  });

  it('reads at most 30 documents a read, as the app does', async () => {
    const h = withNotes(75);
    // 70 rows need reads of 30, 30 and 10: note074 to note045, note044 to note015, then note014 to
    // note005.
    const result = await h.run('list', '--limit', '70', '--json');

    // Five older notes remain, yet the output must parse as JSON, so the closing line may not be
    // printed here.
    const rows = JSON.parse(result.out) as { id: string; timestamp: string }[];
    expect(rows).toHaveLength(70);
    expect(rows[0]).toEqual({
      id: 'note074',
      title: 'Title 74',
      body: 'B',
      imageUrl: '',
      timestamp: '2025-12-17T20:47:20.000Z',
      isRead: true,
    });
    expect(rows.at(-1)!.id).toBe('note005');
    expect(h.admin.reads).toBe(3);
  });

  it('escapes and bounds a title a terminal would act on', async () => {
    const h = withNotes(0);
    // The title starts with an escape sequence and runs past 5,000 characters. The printed row
    // must show both control characters as text and cut the rest.
    h.admin.seed('notifications', 'n', { title: `\u001b]0;owned\u0007${'x'.repeat(5000)}`, timestamp: new AdminTimestamp(1, 0) });
    const result = await h.run('list');

    expect(result.out).toMatch(/^n {2}1970-01-01T00:00:01Z {2}"\\x1b\]0;owned\\x07x+…"$/);
    expect(result.out.length).toBeLessThan(200);
  });

  it.each([
    ['an unknown --before', ['--before', 'gone'], 'error: list: --before gone: no such notification'],
    ['a --before without a time', ['--before', 'no-time'], /has no timestamp/],
    ['a --limit of 0', ['--limit', '0'], 'error: list: --limit must be a whole number from 1 to 1000, not "0"'],
    ['a --limit that is no number', ['--limit=all'], /--limit must be a whole number/],
  ])('refuses %s', async (_name, argv, message) => {
    // One dated note and one without a time let the two `--before` cases fail for different
    // reasons: no document at all, or a document with no place in the order.
    const h = withNotes(1);
    h.admin.seed('notifications', 'no-time', { title: 'T' });
    const result = await h.run('list', ...argv);

    expect(result.code).toBe(2);
    expect(result.err).toMatch(message);
  });

  it('says when there is nothing to list', async () => {
    expect((await withNotes(0).run('list')).out).toBe('No notification in project demo-project.');
  });
});
