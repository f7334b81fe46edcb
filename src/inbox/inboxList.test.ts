import { StoreTimestamp, type StoreDocument } from '../platform/documentStore/types';
import { fakeDocument } from '../test-support/fakes/documentStore';

import {
  compareInboxOrder,
  loadingOlder,
  openedInbox,
  reachedEnd,
  shownDocuments,
  transition,
  transitions,
  watchRetry,
  type InboxEvent,
  type InboxState,
} from './inboxList';

/**
 * Only a number becomes a real timestamp; text and null go in raw, to reach the ordering across
 * types. A raw number therefore has to be built with fakeDocument directly.
 */
const doc = (id: string, seconds: number | string | null) =>
  fakeDocument(id, { timestamp: typeof seconds === 'number' ? new StoreTimestamp(seconds, 0) : seconds });
/** n<i> at 1000 − i seconds: n0 is the newest. */
const n = (i: number) => doc(`n${i}`, 1000 - i);
const ns = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => n(from + i));

/**
 * Every step uses this window, so three documents fill a range and two leave it short, which is
 * what decides between a split, an older window and the end.
 */
const size = 3;
const step = (state: InboxState, ...events: InboxEvent[]) => events.reduce((s, e) => transition(s, e, size), state);
const shownIds = (state: InboxState) => shownDocuments(state)?.map((d) => d.id) ?? null;
/**
 * Writes each range as text: after scrolled, the chain reads 'top', 'after n2'. An 'until' appears
 * only on ranges made by a split.
 */
const bounds = (state: InboxState) =>
  state.ranges.map((r) => `${r.after ? `after ${r.after.id}` : 'top'}${r.until ? ` to ${r.until.id}` : ''}`);
const confirmed = (key: number, docs: StoreDocument[]): InboxEvent => ({ type: 'confirmed', key, docs });
const answered = (key: number, docs: StoreDocument[]): InboxEvent => ({ type: 'answered', key, docs });

/** Open, the newest window n0..n2 from the server, and the one after it n3..n5. */
const scrolled = () => step(openedInbox(), confirmed(0, ns(0, 3)), { type: 'olderAsked' }, confirmed(1, ns(3, 6)));

describe('the store order the inbox keeps', () => {
  // The first document of each row must sort before the second. In the code point row, the emoji's
  // first UTF-16 unit is 0xD83D, below 0xFFFD, so a plain JavaScript string comparison would give
  // the opposite order; by code point 0x1F600 is the larger and comes first in descending order.
  it.each([
    ['a later timestamp first', doc('a', 20), doc('b', 10)],
    ['ties by id, descending', doc('b', 10), doc('a', 10)],
    ['ids compared as the store does, by code point', doc('x\u{1F600}', 10), doc('x\uFFFD', 10)],
    ['a text timestamp above every real one', doc('a', 'soon'), doc('b', 99_999)],
    ['a real timestamp above a number', doc('a', 1), fakeDocument('b', { timestamp: 5 })],
    ['a number above null', fakeDocument('a', { timestamp: 0 }), doc('b', null)],
  ])('%s', (_name, first, second) => {
    expect(compareInboxOrder(first, second)).toBeLessThan(0);
    // Checked both ways round, since a comparison that answered negative for any pair would pass
    // the first check alone.
    expect(compareInboxOrder(second, first)).toBeGreaterThan(0);
  });
});

// One test per line of the transition table, in its order.
describe('the transitions', () => {
  it('has exactly the lines tested here', () => {
    // Key order counts here: toEqual on the array fails when a transition is added, removed or
    // moved, so the tests below must follow.
    expect(Object.keys(transitions)).toEqual(['answered', 'confirmed', 'split', 'olderAsked', 'watchFailed', 'retry']);
  });

  it('answered: the cache’s answer shows at once, and is never the end', () => {
    // Two documents are short of the window of three, which would mean the end had the server said
    // it; from the cache it means more may still come.
    const state = step(openedInbox(), answered(0, ns(0, 2)));
    expect(shownIds(state)).toEqual(['n0', 'n1']);
    expect(reachedEnd(state, size)).toBe(false);
    expect(loadingOlder(state, size)).toBe(true);
  });

  it('confirmed: the server’s answer replaces the range, ends it when short of a window, and resets the pause', () => {
    const failedTwice = step(openedInbox(), { type: 'watchFailed', key: 0, error: 'x' }, { type: 'retry' });
    // Each retry takes a fresh key, 1 and then 2, hence confirmed(2). The two failures had raised
    // the pause from 1 s to 4 s before this answer resets it.
    const state = step(failedTwice, { type: 'watchFailed', key: 1, error: 'x' }, { type: 'retry' }, confirmed(2, ns(0, 2)));
    expect(shownIds(state)).toEqual(['n0', 'n1']);
    expect(reachedEnd(state, size)).toBe(true);
    expect(loadingOlder(state, size)).toBe(false);
    expect(state.pause).toBe(watchRetry.firstPauseMs);
  });

  it.each([
    ['answered', answered],
    ['confirmed', confirmed],
  ])('%s: an answer that fills the window short of the next range splits the range at its last row', (_name, event) => {
    // New b and a on top push n1 and n2 out of the newest window.
    const state = step(scrolled(), event(0, [doc('b', 2000), doc('a', 1999), n(0)]));
    // The full answer ends at n0, before the next range's start n2, so a range with key 2 is put
    // between them, covering n1 and n2.
    expect(bounds(state)).toEqual(['top', 'after n0 to n2', 'after n2']);
    // Until the new range answers, it shows what the list showed there.
    expect(shownIds(state)).toEqual(['b', 'a', 'n0', 'n1', 'n2', 'n3', 'n4', 'n5']);
    // The new range's own answer replaces the carried-over rows: n1 is missing from it and so
    // disappears from the list.
    expect(shownIds(step(state, confirmed(2, [n(2)])))).toEqual(['b', 'a', 'n0', 'n2', 'n3', 'n4', 'n5']);
  });

  it.each([
    ['reaches the next range’s start', ns(0, 3), ['n0', 'n1', 'n2', 'n3', 'n4', 'n5']],
    // n1 and n2 deleted: what the answer holds past n2 is the next range's to show.
    ['reaches past it', [n(0), n(3), n(4)], ['n0', 'n3', 'n4', 'n5']],
    ['is short of a window', [n(0)], ['n0', 'n3', 'n4', 'n5']],
  ])('split: none when the answer %s', (_name, docs, shown) => {
    // A split needs both a full window and a last row before n2. The first two answers are full
    // but end at n2 or beyond; the third has one row, so nothing can be hidden behind it.
    const state = step(scrolled(), confirmed(0, docs));
    expect(bounds(state)).toEqual(['top', 'after n2']);
    expect(shownIds(state)).toEqual(shown);
  });

  it('olderAsked: a new range after the last row once the last range holds a full window; at most one on its way', () => {
    // The second request finds the last range still without an answer, so it adds nothing.
    const asked = step(openedInbox(), confirmed(0, ns(0, 3)), { type: 'olderAsked' }, { type: 'olderAsked' });
    expect(bounds(asked)).toEqual(['top', 'after n2']);
    expect(asked.ranges[1].after).toBe(asked.ranges[0].docs![2]);
    expect(loadingOlder(asked, size)).toBe(true);
    expect(shownIds(asked)).toEqual(['n0', 'n1', 'n2']);
  });

  it.each([
    ['before the newest window answered', openedInbox()],
    ['at the end of the collection', step(openedInbox(), confirmed(0, ns(0, 2)))],
  ])('olderAsked: nothing %s', (_name, state) => {
    // toBe asks for the same object, not an equal copy: React skips the update when a reducer
    // returns the state it was given.
    expect(step(state, { type: 'olderAsked' })).toBe(state);
  });

  it('watchFailed: every range goes, the spinner shows, and the pause doubles up to a minute', () => {
    let state = scrolled();
    const pauses: number[] = [];
    for (let i = 0; i < 8; i += 1) {
      // The key must belong to a range in the chain or the failure is ignored; it changes with
      // every retry, so it is read from the state each time.
      state = step(state, { type: 'watchFailed', key: state.ranges[state.ranges.length - 1].key, error: 'x' });
      expect(state.ranges).toEqual([]);
      expect(shownIds(state)).toBeNull();
      pauses.push(state.failure!.pause);
      state = step(state, { type: 'retry' });
    }
    // No confirmed answer comes between the failures, so the pause keeps growing. Each failure
    // reports the pause from before doubling: after 32 s, 64 is cut to 60.
    expect(pauses).toEqual([1, 2, 4, 8, 16, 32, 60, 60].map((s) => s * 1000));
  });

  it('retry: listening again starts from the newest window, with a key never used before', () => {
    const before = scrolled();
    const state = step(before, { type: 'watchFailed', key: 0, error: 'x' }, { type: 'retry' });
    expect(bounds(state)).toEqual(['top']);
    expect(state.failure).toBeNull();
    expect(before.ranges.map((r) => r.key)).not.toContain(state.ranges[0].key);
  });

  // The chain from scrolled holds keys 0 and 1, so 99 matches no range, and it has no failure for
  // retry to end.
  it.each<[string, InboxEvent]>([
    ['answered', answered(99, ns(0, 1))],
    ['confirmed', confirmed(99, ns(0, 1))],
    ['split', { type: 'split', key: 99, shownBefore: [] }],
    ['watchFailed', { type: 'watchFailed', key: 99, error: 'x' }],
    ['retry', { type: 'retry' }],
  ])('%s: nothing, for a range no longer in the chain (or no failure to end)', (_name, event) => {
    const state = scrolled();
    expect(step(state, event)).toBe(state);
  });
});

/** What the store answers the range: the database's documents between its bounds, one window at most. */
const answerOf = (db: StoreDocument[], { after, until }: InboxState['ranges'][number], window: number) =>
  db.filter((d) => (!after || compareInboxOrder(d, after) > 0) && (!until || compareInboxOrder(d, until) <= 0)).slice(0, window);

/**
 * Every range answered by the store until the chain settles; `billed` counts as Firestore bills:
 * a new listener's first answer, every document in it, at least one; a later one, the documents new to it.
 */
function answerEvery(state: InboxState, db: StoreDocument[], window: number, billed = { reads: 0 }): InboxState {
  const last = new Map<number, Set<StoreDocument>>();
  for (const range of state.ranges) if (range.docs && range.confirmed) last.set(range.key, new Set(range.docs));
  for (let round = 0; round < 10; round += 1) {
    for (const range of state.ranges) {
      const docs = answerOf(db, range, window);
      const before = last.get(range.key);
      billed.reads += before ? docs.filter((d) => !before.has(d)).length : Math.max(1, docs.length);
      last.set(range.key, new Set(docs));
      state = transition(state, confirmed(range.key, docs), window);
    }
  }
  return state;
}

describe('rows arriving on top one at a time', () => {
  const window = 8;
  const top = (i: number) => doc(`top${i}`, 2000 + i);
  /** Scrolled one window (n0..n15 shown of n0..n23), then top1..top<count> published one at a time. */
  function arrive(count: number) {
    let db = ns(0, 24);
    let state = answerEvery(openedInbox(), db, window);
    state = answerEvery(transition(state, { type: 'olderAsked' }, window), db, window);
    for (let i = 1; i <= count; i += 1) {
      db = [top(i), ...db];
      state = answerEvery(state, db, window);
    }
    return { state, db };
  }

  // The first split takes only the row pushed out; each split after it, of the same range, also
  // takes over the range's last rows, twice as many in all as the range before it shows, up to a
  // window less one: the rows the next arrivals push out are watched already.
  it.each([
    [1, ['top', 'after n6 to n7', 'after n7']],
    [2, ['top', 'after n4 to n6', 'after n6 to n7', 'after n7']],
    [3, ['top', 'after n4 to n6', 'after n6 to n7', 'after n7']],
    [4, ['top', 'after n0 to n4', 'after n4 to n6', 'after n6 to n7', 'after n7']],
    [7, ['top', 'after n0 to n4', 'after n4 to n6', 'after n6 to n7', 'after n7']],
    [8, ['top', 'after top7 to n0', 'after n0 to n4', 'after n4 to n6', 'after n6 to n7', 'after n7']],
    [14, ['top', 'after top7 to n0', 'after n0 to n4', 'after n4 to n6', 'after n6 to n7', 'after n7']],
    [15, ['top', 'after top14 to top7', 'after top7 to n0', 'after n0 to n4', 'after n4 to n6', 'after n6 to n7', 'after n7']],
  ])('after %i, the chain is %j, showing the database', (count, chain) => {
    const { state, db } = arrive(count);
    expect(bounds(state)).toEqual(chain);
    expect(shownIds(state)).toEqual(db.slice(0, 16 + count).map((d) => d.id));
  });

  it('a range that takes over rows shows them until it answers', () => {
    const { state, db } = arrive(1);
    const withTop2 = [top(2), ...db];
    // Only the newest window has answered: top2 pushed n6 out, and the new range starts at n4.
    const split = step(state, { type: 'confirmed', key: 0, docs: answerOf(withTop2, state.ranges[0], window) });
    expect(bounds(split)).toEqual(['top', 'after n4 to n6', 'after n6 to n7', 'after n7']);
    const shown = (s: InboxState) => shownDocuments(s)?.map((d) => d.id);
    expect(shown(split)).toEqual(withTop2.slice(0, 18).map((d) => d.id));
  });

  it('a split range left with no rows is taken into the next split, which reads nothing more for it', () => {
    // a on top pushes n2 into a range of its own; n2 goes; then b on top pushes n1 out.
    let db = ns(0, 9);
    let state = answerEvery(openedInbox(), db, size);
    state = answerEvery(transition(state, { type: 'olderAsked' }, size), db, size);
    db = [doc('a', 2000), ...db];
    state = answerEvery(state, db, size);
    expect(bounds(state)).toEqual(['top', 'after n1 to n2', 'after n2']);
    db = db.filter((d) => d.id !== 'n2');
    state = answerEvery(state, db, size);
    db = [doc('b', 2001), ...db];
    state = answerEvery(state, db, size);
    expect(bounds(state)).toEqual(['top', 'after n0 to n2', 'after n2']);
    expect(shownIds(state)).toEqual(['b', 'a', 'n0', 'n1', 'n3', 'n4', 'n5']);
  });
});

describe('the chain over a long visit', () => {
  const window = 8;

  it('keeps a few ranges per window shown however many rows arrive on top, one at a time, and shows them all', () => {
    let db = Array.from({ length: 40 }, (_, i) => n(i));
    let state = answerEvery(openedInbox(), db, window);
    state = answerEvery(transition(state, { type: 'olderAsked' }, window), db, window);
    for (let i = 1; i <= 60; i += 1) {
      db = [doc(`top${String(i).padStart(2, '0')}`, 1000 + i), ...db].sort(compareInboxOrder);
      state = answerEvery(state, db, window);
    }
    const shown = shownDocuments(state)!;
    expect(shown.map((d) => d.id)).toEqual(db.slice(0, 60 + 2 * window).map((d) => d.id));
    expect(state.ranges.length).toBeLessThanOrEqual(2 * Math.ceil(shown.length / window) + 1);
  });

  it.each([1, 5, 60])(
    'reads each of %i rows arriving on top once, and each row it pushes out of the newest window about once more',
    (count) => {
      let db = Array.from({ length: 40 }, (_, i) => n(i));
      let state = answerEvery(openedInbox(), db, window);
      state = answerEvery(transition(state, { type: 'olderAsked' }, window), db, window);
      const billed = { reads: 0 };
      for (let i = 1; i <= count; i += 1) {
        db = [doc(`top${String(i).padStart(2, '0')}`, 1000 + i), ...db];
        state = answerEvery(state, db, window, billed);
      }
      // The least possible is twice the rows: a query reads at most a window, so a row pushed out
      // of the newest one is read again by the range that takes it over. Beyond that, at most the
      // rows taken over ahead of time, less than a window.
      expect(billed.reads).toBeLessThanOrEqual(2 * count + (count > 1 ? window - 1 : 0));
    },
  );
});
