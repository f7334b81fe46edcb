import { act, renderHook } from '@testing-library/react-native';

import { fakeDocument } from '../test-support/fakes/documentStore';
import { createFakeServices } from '../test-support/services';

import { unreadDotLines, unreadIndexRetryMs, useUnreadDot } from './useUnreadDot';

const indexed = (q: { orderBy?: unknown; where?: unknown }) => q.orderBy != null && q.where != null;
const fallback = (q: { orderBy?: unknown; where?: unknown }) => q.orderBy == null && q.where != null;
const missingIndex = () => Object.assign(new Error('The query requires an index.'), { code: 'failed-precondition' });

function renderDot() {
  const fakes = createFakeServices();
  const { documentStore, preferences, logger } = fakes.services;
  const view = renderHook(() => useUnreadDot(documentStore, preferences, logger));
  return { fakes, ...view };
}

describe('useUnreadDot', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('once the index serves again, a late answer of the fallback no longer moves the dot', async () => {
    const { fakes, result } = renderDot();
    await act(async () => {
      fakes.documentStore.fail(indexed, missingIndex());
    });
    const lateFallback = fakes.documentStore.activeWatches(fallback)[0];
    await act(async () => {
      jest.advanceTimersByTime(unreadIndexRetryMs);
    });
    await act(async () => {
      fakes.documentStore.emit(indexed, []);
    });
    expect(result.current).toBe(false);
    expect(fakes.documentStore.activeWatches(fallback)).toHaveLength(0);

    await act(async () => lateFallback.onResult([fakeDocument('n1', { isRead: false })], { fromCache: false }));
    expect(result.current).toBe(false);
  });

  it('a failure other than the missing index logs once and starts no fallback', async () => {
    const { fakes, result } = renderDot();
    await act(async () => {
      fakes.documentStore.emit(indexed, [fakeDocument('n1', { isRead: false })]);
    });
    await act(async () => {
      fakes.documentStore.fail(indexed, new Error('permission denied'));
    });
    expect(result.current).toBe(true);
    expect(fakes.documentStore.activeWatches()).toHaveLength(0);
    expect(fakes.logger.lines).toEqual([expect.stringMatching(/Unread watch: .*permission denied/)]);
  });

  it('stops every watch and the index retry when the page goes', async () => {
    const { fakes, unmount } = renderDot();
    await act(async () => {
      fakes.documentStore.fail(indexed, missingIndex());
    });
    expect(fakes.logger.lines).toEqual([unreadDotLines.indexMissing]);
    unmount();
    act(() => jest.advanceTimersByTime(unreadIndexRetryMs));
    expect(fakes.documentStore.activeWatches()).toHaveLength(0);
  });
});
