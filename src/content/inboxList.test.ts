import { StoreTimestamp, type StoreDocument } from '../platform/documentStore/types';
import { fakeDocument } from '../test-support/fakes/documentStore';
import {
  compareInboxOrder,
  cursorKey,
  nextOlderCursor,
  reachAfter,
  shownDocuments,
  withLiveResult,
  withOlderWindow,
  type InboxList,
  type OlderAsk,
} from './inboxList';

const doc = (id: string, seconds: number | string | null) =>
  fakeDocument(id, { timestamp: typeof seconds === 'number' ? new StoreTimestamp(seconds, 0) : seconds });
const ids = (list: InboxList) => shownDocuments(list).map((d) => d.id);

/** n<i> at 1000 − i seconds: n0 is the newest. */
const n = (i: number) => doc(`n${i}`, 1000 - i);
const ns = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => n(from + i));
const range = (from: number, to: number) => ns(from, to).map((d) => d.id);

const server = (previous: InboxList | null, result: StoreDocument[], size = 3) => withLiveResult(previous, result, size, false);
const cached = (previous: InboxList | null, result: StoreDocument[], size = 3) => withLiveResult(previous, result, size, true);
const older = (list: InboxList, cursor: StoreDocument, window: StoreDocument[], fromCache = false, size = 3) =>
  withOlderWindow(list, cursor, window, size, fromCache);

describe('the store order the inbox keeps', () => {
  it.each([
    ['a later timestamp first', doc('a', 20), doc('b', 10)],
    ['ties by id, descending', doc('b', 10), doc('a', 10)],
    ['ids compared as the store does, by code point', doc('x\u{1F600}', 10), doc('x\uFFFD', 10)],
    ['a text timestamp above every real one', doc('a', 'soon'), doc('b', 99_999)],
    ['a real timestamp above a number', doc('a', 1), fakeDocument('b', { timestamp: 5 })],
    ['a number above null', fakeDocument('a', { timestamp: 0 }), doc('b', null)],
  ])('%s', (_name, first, second) => {
    expect(compareInboxOrder(first, second)).toBeLessThan(0);
    expect(compareInboxOrder(second, first)).toBeGreaterThan(0);
  });

  it('knows a cursor again by id and timestamp, whichever delivery brought it', () => {
    expect(cursorKey(doc('a', 10))).toBe(cursorKey(doc('a', 10)));
    expect(cursorKey(doc('a', 10))).not.toBe(cursorKey(doc('a', 11)));
    expect(cursorKey(doc('a', 10))).not.toBe(cursorKey(doc('b', 10)));
    expect(cursorKey(doc('a', '10'))).not.toBe(cursorKey(fakeDocument('a', { timestamp: 10 })));
  });
});

describe('a new result of a live window of three', () => {
  // The window before: b (30 s), a2 (20 s), a1 (20 s); ties on a timestamp go by id, descending.
  const before = () => server(null, [doc('b', 30), doc('a2', 20), doc('a1', 20)]);

  it.each([
    ['a newer one pushes out the tie that sorts last', [doc('c', 40), doc('b', 30), doc('a2', 20)], ['c', 'b', 'a2', 'a1']],
    ['a deletion inside the window refills it', [doc('b', 30), doc('a1', 20), doc('z', 10)], ['b', 'a1', 'z']],
    ['a tie that sorted before the new last one was deleted', [doc('c', 40), doc('b', 30), doc('a1', 20)], ['c', 'b', 'a1']],
    ['a text timestamp on top pushes out like a newer one', [doc('x', 'text'), doc('c', 40), doc('b', 30)], ['x', 'c', 'b', 'a2', 'a1']],
    ['a window that is no longer full holds everything', [doc('c', 40)], ['c']],
  ])('%s', (_name, result, shown) => {
    expect(ids(server(before(), result))).toEqual(shown);
  });
});

describe('older rows against the live window', () => {
  it('drops an older row deleted while out of the window once the window refills past it', () => {
    // n0..n29 shown; "new" pushes n29 out; n29 is deleted; n5 is deleted, so n30 fills the window.
    let list = server(null, ns(0, 30), 30);
    list = server(list, [doc('new', 2000), ...ns(0, 29)], 30);
    expect(ids(list).slice(-2)).toEqual(['n28', 'n29']);
    list = server(list, [doc('new', 2000), ...ns(0, 29).filter((d) => d.id !== 'n5'), n(30)], 30);
    expect(ids(list)).toEqual(['new', ...range(0, 29).filter((id) => id !== 'n5'), 'n30']);
  });

  it.each([
    // Window n0..n2, older n3..n5 read after n2.
    ['a deleted window row refills from the older ones', [n(0), n(2), n(3)], ['n0', 'n2', 'n3', 'n4', 'n5']],
    ['a moved older row shows once, where the window has it', [n(0), doc('n4', 999.5), n(1)], ['n0', 'n4', 'n1', 'n2', 'n3', 'n5']],
    ['an older row deleted and passed by the window goes', [n(0), n(1), n(5)], ['n0', 'n1', 'n5']],
    ['the same rows, the last one moved down past older ones: those go', [n(0), n(1), doc('n2', 1000 - 4.5)], ['n0', 'n1', 'n2', 'n5']],
  ])('%s', (_name, result, shown) => {
    const list = older(server(null, ns(0, 3)), n(2), ns(3, 6));
    expect(ids(server(list, result))).toEqual(shown);
  });

  it('takes an older window that arrives after the live window lost its cursor, without doubles', () => {
    const list = server(null, ns(0, 3));
    // Asked after n2; meanwhile n2 is deleted and n3 fills the window.
    const moved = server(list, [n(0), n(1), n(3)]);
    expect(ids(older(moved, n(2), ns(3, 6)))).toEqual(range(0, 2).concat(range(3, 6)));
  });

  it('keeps a window read after a document shown, and drops one that would leave a gap', () => {
    const list = older(server(null, ns(0, 3)), n(2), ns(3, 6));
    // The older rows were cut back to n2 since: a window after n5 leaves n3..n5 out.
    const cut: InboxList = { ...list, older: [], olderVouched: 0 };
    expect(older(cut, n(5), ns(6, 9))).toBe(cut);
  });

  it('replaces the rows inside a window from the server with what it holds', () => {
    const list = older(older(server(null, ns(0, 3)), n(2), ns(3, 6)), n(5), ns(6, 9));
    // Read again after n2: n4 has gone and a backdated b sits between n5 and n6.
    const again = older(list, n(2), [n(3), n(5), doc('b', 1000 - 5.5)]);
    expect(ids(again)).toEqual(['n0', 'n1', 'n2', 'n3', 'n5', 'b', 'n6', 'n7', 'n8']);
  });

  describe('an older window that comes after the live window changed', () => {
    // Window n0..n2; asked after n2 while the server held `window`. Then, before the answer,
    // the live window refills from below past n2 (its server answers reach `deeper`), and a
    // newer c pushes that back out as an older row.
    const lateAnswer = (window: StoreDocument[], refill: StoreDocument[]) => {
      const asked = server(null, ns(0, 3));
      const ask: OlderAsk = { shown: new Set(ids(asked)), cuts: asked.cuts, reach: null };
      let list = asked;
      for (const result of [refill, [doc('c', 2000), n(0), n(2)]]) {
        list = server(list, result);
        ask.reach = reachAfter(ask.reach, result, 3);
      }
      return ids(withOlderWindow(list, n(2), window, 3, false, ask));
    };

    it.each([
      // b was written between n2 and n4 and n1 deleted, so the window showed b before c came.
      ['keeps a row the live window showed after the read', [n(4), n(5)], [n(0), n(2), doc('b', 997)], ['c', 'n0', 'n2', 'b', 'n4', 'n5']],
      // n1 and n3 were deleted, so the window showed n4 before c came.
      ['does not bring back a row the live window saw deleted', ns(3, 6), [n(0), n(2), n(4)], ['c', 'n0', 'n2', 'n4', 'n5']],
    ])('%s', (_name, window, refill, shown) => {
      expect(lateAnswer(window, refill)).toEqual(shown);
    });

    it('takes nothing once the live window has held the whole collection', () => {
      const list = server(null, ns(0, 3));
      const ask: OlderAsk = { shown: new Set(ids(list)), cuts: list.cuts, reach: null };
      const whole = server(list, [n(0), n(1)]);
      ask.reach = reachAfter(ask.reach, [n(0), n(1)], 3);
      expect(ids(withOlderWindow(whole, n(1), [n(3)], 3, false, ask))).toEqual(['n0', 'n1']);
    });
  });

  it.each([
    ['a full window', ns(3, 6), false],
    ['a short window', ns(3, 5), true],
  ])('from the server, %s says whether the collection ends', (_name, window, end) => {
    const list = older(server(null, ns(0, 3)), n(2), window);
    expect(list.end).toBe(end);
    expect(nextOlderCursor(list)?.id ?? null).toBe(end ? null : 'n5');
  });
});

describe('answers from the phone cache', () => {
  it('keeps what was read around a cached window once the server confirms it unchanged', () => {
    // Opening: the cache answers; the user scrolls; then the server says the same.
    let list = cached(null, ns(0, 3));
    expect(list.end).toBe(false);
    list = older(list, n(2), ns(3, 6));
    list = older(list, n(5), ns(6, 9));
    list = server(list, ns(0, 3));
    expect(ids(list)).toEqual(range(0, 9));
    // The first real change keeps them too.
    list = server(list, [doc('new', 2000), n(0), n(1)]);
    expect(ids(list)).toEqual(['new', ...range(0, 9)]);
  });

  it('drops what it cannot vouch for when the server differs: no gap, no deleted rows', () => {
    // An old cache: n40..n42, of which the server has since deleted n42; n0.. are newer.
    let list = cached(null, [n(40), n(41), n(42)]);
    list = older(list, n(42), ns(43, 46));
    list = server(list, ns(0, 3));
    expect(ids(list)).toEqual(range(0, 3));
    expect(list.end).toBe(false);
    expect(nextOlderCursor(list)?.id).toBe('n2');
  });

  it('keeps the rows the server vouched for when the cache answers offline, then reads the cached ones again', () => {
    let list = older(server(null, ns(0, 3)), n(2), ns(3, 6));
    // Offline: the watch says the same from the cache; an older window comes from the cache,
    // which still holds n7 (deleted on the server) and lacks b (written since).
    list = cached(list, ns(0, 3));
    list = older(list, n(5), ns(6, 9), true);
    expect(ids(list)).toEqual(range(0, 9));
    expect(nextOlderCursor(list)?.id).toBe('n8');
    // Back online, nothing new at the top: the rows from the cache go, the server's stay.
    list = server(list, ns(0, 3));
    expect(ids(list)).toEqual(range(0, 6));
    expect(nextOlderCursor(list)?.id).toBe('n5');
    list = older(list, n(5), [n(6), doc('b', 1000 - 6.5), n(8)]);
    expect(ids(list)).toEqual([...range(0, 7), 'b', 'n8']);
  });

  it('reads again from the last row the server vouched for while the live window is the server’s', () => {
    // The older read fell back to the cache before the watch heard that the phone is offline.
    let list = older(server(null, ns(0, 3)), n(2), ns(3, 6), true);
    expect(nextOlderCursor(list)?.id).toBe('n2');
    // The server answers that read: the cache's n4 is gone, a backdated b is in its place.
    list = older(list, n(2), [n(3), doc('b', 1000 - 4.5), n(5)]);
    expect(ids(list)).toEqual(['n0', 'n1', 'n2', 'n3', 'b', 'n5']);
    expect(list.olderVouched).toBe(3);
    expect(nextOlderCursor(list)?.id).toBe('n5');
  });

  it('never takes the end of the collection from the cache', () => {
    expect(cached(null, ns(0, 1)).end).toBe(false);
    const list = older(server(null, ns(0, 3)), n(2), ns(3, 4), true);
    expect(list.end).toBe(false);
    expect(ids(list)).toEqual(range(0, 4));
  });

  it('adds from a cached older window only what lies beyond the rows shown', () => {
    const list = older(server(null, ns(0, 3)), n(2), ns(3, 6));
    expect(ids(older(list, n(2), [n(3), doc('stale', 1000 - 3.5), n(6)], true))).toEqual([...range(0, 6), 'n6']);
  });
});
