import { openedDot, showsDot, transition, transitions, type UnreadDotEvent, type UnreadDotState } from './unreadDot';

/** The dot as the page opened it, with the fields given. */
const at = (fields: Partial<UnreadDotState>): UnreadDotState => ({ ...openedDot(), ...fields });

/** The index missing on the first ask: the fallback (key 1) runs, the retry waits. */
const waiting = at({ indexed: null, fallback: 1, retrying: true, toldMissing: true, nextKey: 2 });
/** Asked with the index again (key 2) while the fallback still runs. */
const askingAgain = at({ indexed: 2, fallback: 1, toldMissing: true, nextKey: 3, unread: { anyUnread: true } });

describe('the transitions', () => {
  it('has exactly the lines tested here', () => {
    expect(Object.keys(transitions)).toEqual(['newestUnread', 'indexMissing', 'indexedFailed', 'anyUnread', 'retry']);
  });

  it.each<[string, UnreadDotState, UnreadDotEvent, Partial<UnreadDotState>]>([
    [
      'newestUnread: the index answers',
      openedDot(),
      { type: 'newestUnread', key: 0, newestId: 'n1', fromCache: false },
      { unread: { newestId: 'n1' } },
    ],
    [
      'newestUnread: the index serves again, and the fallback stops',
      askingAgain,
      { type: 'newestUnread', key: 2, newestId: null, fromCache: false },
      { unread: { newestId: null }, fallback: null },
    ],
    [
      'newestUnread: from the cache, with no fallback running, it counts',
      openedDot(),
      { type: 'newestUnread', key: 0, newestId: 'n1', fromCache: true },
      { unread: { newestId: 'n1' } },
    ],
    [
      'indexMissing: told, the fallback starts, and the index is asked again later',
      openedDot(),
      { type: 'indexMissing', key: 0 },
      { indexed: null, fallback: 1, retrying: true, toldMissing: true, nextKey: 2 },
    ],
    [
      'indexMissing again: the fallback that runs goes on',
      askingAgain,
      { type: 'indexMissing', key: 2 },
      { indexed: null, fallback: 1, retrying: true, nextKey: 3 },
    ],
    ['indexedFailed: the index is not asked again', openedDot(), { type: 'indexedFailed', key: 0 }, { indexed: null, retrying: false }],
    ['indexedFailed: the fallback that runs goes on', askingAgain, { type: 'indexedFailed', key: 2 }, { indexed: null, fallback: 1 }],
    ['anyUnread: the fallback answers', waiting, { type: 'anyUnread', key: 1, anyUnread: true }, { unread: { anyUnread: true } }],
    ['retry: the index is asked again, under a new key', waiting, { type: 'retry' }, { indexed: 2, retrying: false, nextKey: 3 }],
  ])('%s', (_name, before, event, changed) => {
    expect(transition(before, event)).toEqual({ ...before, ...changed });
  });

  // A watch no longer wanted may still answer once: its word changes nothing.
  it.each<[string, UnreadDotState, UnreadDotEvent]>([
    ['an index watch given up', askingAgain, { type: 'newestUnread', key: 0, newestId: 'n9', fromCache: false }],
    // The server may still refuse for want of the index: the fallback keeps the dot.
    ['an answer from the cache while the fallback runs', askingAgain, { type: 'newestUnread', key: 2, newestId: null, fromCache: true }],
    ['an index watch given up, failing', askingAgain, { type: 'indexMissing', key: 0 }],
    ['an index watch given up, failing otherwise', askingAgain, { type: 'indexedFailed', key: 0 }],
    ['a fallback stopped when the index served again', at({ unread: { newestId: null } }), { type: 'anyUnread', key: 1, anyUnread: true }],
    ['a retry with nothing to retry', openedDot(), { type: 'retry' }],
  ])('changes nothing: %s', (_name, before, event) => {
    expect(transition(before, event)).toBe(before);
  });
});

describe('the dot', () => {
  it.each<[string, UnreadDotState['unread'], string[], boolean]>([
    ['nothing unread', { newestId: null }, [], false],
    ['the newest unread one, not opened here', { newestId: 'n2' }, ['n1'], true],
    ['the newest unread one, opened here', { newestId: 'n2' }, ['n2'], false],
    ['without the index, something unread', { anyUnread: true }, ['n2'], true],
    ['without the index, nothing unread', { anyUnread: false }, [], false],
  ])('%s', (_name, unread, readIds, dot) => {
    expect(showsDot(at({ unread }), readIds)).toBe(dot);
  });
});
