/** @jest-environment node */
import { createHarness } from '../test-support/harness';

/**
 * Two unread notifications and one already read, so a count of 2 shows that `c` was not counted.
 */
function withNotes() {
  const h = createHarness();
  h.admin.seed('notifications', 'a', { title: 'A', isRead: false });
  h.admin.seed('notifications', 'b', { title: 'B', isRead: false });
  h.admin.seed('notifications', 'c', { title: 'C', isRead: true });
  return h;
}

/**
 * Reduces the stored collection to id and `isRead`, so one comparison covers the notifications
 * that must change and those that must not.
 */
const readState = (h: ReturnType<typeof createHarness>) =>
  Object.fromEntries([...h.admin.collections.get('notifications')!].map(([id, fields]) => [id, fields.isRead]));

describe('mark-read', () => {
  it('--all marks every unread notification read and keeps their other fields', async () => {
    const h = withNotes();
    const result = await h.run('mark-read', '--all');

    expect(result.code).toBe(0);
    expect(readState(h)).toEqual({ a: true, b: true, c: true });
    // The title must survive, which shows that the update touches `isRead` alone and does not
    // replace the document.
    expect(h.admin.doc('notifications', 'a')).toEqual({ title: 'A', isRead: true });
    expect(result.out).toMatch(/Marked 2 notifications read/);
  });

  it('--all with nothing unread writes nothing', async () => {
    const h = createHarness();
    // The only notification is already read. The run must still succeed, but without sending even
    // an empty batch.
    h.admin.seed('notifications', 'c', { isRead: true });
    const result = await h.run('mark-read', '--all');

    expect(result.code).toBe(0);
    expect(h.admin.writes).toBe(0);
  });

  it('marks the named notifications only', async () => {
    const h = withNotes();
    // The id is given twice on purpose: the count printed below must be 1, so repeats are dropped
    // before counting.
    const result = await h.run('mark-read', 'b', 'b');

    expect(result.code).toBe(0);
    expect(readState(h)).toEqual({ a: false, b: true, c: true });
    expect(result.out).toMatch(/Marked 1 notification read/);
  });

  it('marks nothing when one named notification does not exist', async () => {
    const h = withNotes();
    // `a` exists and could be marked, but the unknown id beside it must stop the whole run before
    // the first write.
    const result = await h.run('mark-read', 'a', 'gone');

    expect(result.code).toBe(2);
    expect(result.err).toMatch(/no such notification: gone in project demo-project; nothing marked/);
    expect(readState(h)).toEqual({ a: false, b: false, c: true });
  });

  it.each([
    ['both --all and ids', ['--all', 'a'], /not both/],
    ['neither', [], /give --all or at least one ID/],
    ['an id with a slash', ['a/b'], /holds a slash/],
    ['a dot id', ['..'], /is a dot name/],
    ['a reserved id', ['__x__'], /is a reserved name/],
  ])('refuses %s', async (_name, args, reason) => {
    // The store holds unread notifications, so a refusal that came too late would show up in the
    // count of writes.
    const h = withNotes();
    const result = await h.run('mark-read', ...args);

    expect(result.code).toBe(2);
    expect(result.err).toMatch(reason);
    expect(h.admin.writes).toBe(0);
  });

  describe('over more than one batch', () => {
    // Seeds n unread notifications with no other field, enough to need several batches.
    function manyUnread(n: number) {
      const h = createHarness();
      for (let i = 0; i < n; i++) h.admin.seed('notifications', `n${i}`, { isRead: false });
      return h;
    }
    // Counts only documents whose `isRead` is exactly false, so it gives what is still left to
    // mark.
    const unread = (h: ReturnType<typeof createHarness>) =>
      [...h.admin.collections.get('notifications')!.values()].filter((f) => f.isRead === false).length;

    it('marks 500 at a time and prints the count as it goes and at the end', async () => {
      // 1,200 splits into batches of 500, 500 and 200. The first two print progress; the last
      // prints the closing line instead.
      const h = manyUnread(1_200);
      const result = await h.run('mark-read', '--all');

      expect(result.code).toBe(0);
      expect(result.out.split('\n')).toEqual([
        'Marked 500 of 1,200 notifications…',
        'Marked 1,000 of 1,200 notifications…',
        'Marked 1,200 notifications read in project demo-project.',
      ]);
      // A batch counts as one write, however many documents it holds, so three batches make 3 and
      // not 1,200.
      expect(h.admin.writes).toBe(3);
      expect(unread(h)).toBe(0);
    });

    it('stopped half way, says how far it got, and a second run finishes the job', async () => {
      const h = manyUnread(1_200);
      // `after: 1` lets the first batch through and fails the next, which leaves 500 marked and
      // 700 unread.
      h.admin.fail('updateAll', new Error('14 UNAVAILABLE: connection dropped'), { after: 1 });
      const first = await h.run('mark-read', '--all');

      expect(first.code).toBe(2);
      // Progress already printed stays on the normal output, while the failure goes to the error
      // output with the command that resumes the job.
      expect(first.out).toBe('Marked 500 of 1,200 notifications…');
      expect(first.err).toBe(
        'error: mark-read: 14 UNAVAILABLE: connection dropped: marked 500 of 1,200 notifications read in project demo-project, ' +
          'the next 500 not; run again to finish: npm run -s ops -- mark-read --all',
      );
      expect(unread(h)).toBe(700);

      // Replaces the failure set above. The second run needs two batches, 500 and 200, so it never
      // gets as far as the 99 calls allowed here.
      h.admin.fail('updateAll', new Error('unused'), { after: 99 });
      const second = await h.run('mark-read', '--all');
      expect(second.code).toBe(0);
      // The closing count covers this run only: 700 were still unread, and the 500 marked earlier
      // are not added.
      expect(second.out.split('\n').at(-1)).toBe('Marked 700 notifications read in project demo-project.');
      expect(unread(h)).toBe(0);
    });
  });
});
