/*
 * Checks how the inbox recovers when its Firestore watch fails: the rows give way to a spinner, a
 * pause passes, and a new watch starts from the newest window. The tests make a watch fail, move
 * the fake clock on and count the inbox watches opened so far. The last one runs on the in-memory
 * store instead, where the cache and the server answer by themselves.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fromCache, isInboxQuery } from '../test-support/fakes/documentStore';
import { createFakeServices } from '../test-support/services';

import {
  deliver,
  inboxWatchCount,
  note,
  notes,
  openInbox,
  openTwoWindows,
  openOnStore,
  range,
  ranges,
  row,
  settle,
  shownIds,
  storeOf,
  withFakeTimers,
} from './inboxPageTestKit';

describe('the inbox when its watch fails', () => {
  withFakeTimers();

  it('after a watch error drops the result, keeps the spinner and listens again after 1 s, doubling to 60 s', async () => {
    const { fakes } = await openInbox();
    await deliver(fakes, [note('a', 60)]);
    const pauses: number[] = [];
    for (let failure = 0; failure < 8; failure += 1) {
      await act(async () => {
        fakes.documentStore.fail(isInboxQuery, new Error(`down ${failure}`));
      });
      expect(screen.getByTestId('inbox-spinner')).toBeTruthy();
      expect(screen.queryByTestId('inbox-row-a')).toBeNull();
      // Counted after the failure and before the clock moves, so the next rise is the retry
      // itself. The clock goes in steps of 500 ms, which every expected pause is a multiple of.
      const before = inboxWatchCount(fakes);
      let waited = 0;
      while (inboxWatchCount(fakes) === before) {
        await act(async () => {
          jest.advanceTimersByTime(500);
        });
        waited += 500;
      }
      pauses.push(waited);
      expect(screen.getByTestId('inbox-spinner')).toBeTruthy();
      // The cache answers before the server refuses again: that ends no run of failures.
      await act(async () => {
        fakes.documentStore.emit(isInboxQuery, [note('a', 60)], fromCache);
      });
    }
    // Six doublings would give 64 s, so the seventh pause is cut to 60 s and the eighth stays
    // there.
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    expect(fakes.logger.lines.filter((line) => line.startsWith('❌ Notifications watch'))).toHaveLength(8);
    expect(fakes.logger.lines[0]).toBe('❌ Notifications watch (trying again in 1 s): Error: down 0');
    // Eight retries leave one live watch: the failed ones must not pile up.
    expect(fakes.documentStore.activeWatches(isInboxQuery)).toHaveLength(1);

    // A result ends the run of failures: the next one waits 1 s again.
    await deliver(fakes, [note('a', 60)]);
    expect(row('a')).toBeTruthy();
    await act(async () => {
      fakes.documentStore.fail(isInboxQuery);
    });
    const before = inboxWatchCount(fakes);
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    // Had the run of failures gone on, the pause would be 60 s and one second would open nothing.
    expect(inboxWatchCount(fakes)).toBe(before + 1);
  });

  it('stops trying again once the page has left', async () => {
    const { fakes } = await openInbox();
    await settle();
    await act(async () => {
      fakes.documentStore.fail(isInboxQuery);
    });
    // Back is pressed while the 1 s retry is still pending, so leaving has to cancel it.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    await act(async () => {
      // Twice the longest pause, so a retry at any stage would have shown.
      jest.advanceTimersByTime(120_000);
    });
    expect(inboxWatchCount(fakes)).toBe(1);
  });

  it('drops every range when one watch fails, and listens again from the newest window after the pause', async () => {
    const { fakes } = await openTwoWindows();
    await act(async () => {
      // One of the two watches fails, yet both ranges have to go.
      fakes.documentStore.activeWatches(isInboxQuery)[1].onError(new Error('unavailable'));
    });
    expect(fakes.logger.lines).toEqual(['❌ Notifications watch (trying again in 1 s): Error: unavailable']);
    expect(screen.getByTestId('inbox-spinner')).toBeTruthy();
    expect(ranges(fakes)).toEqual([]);
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(ranges(fakes)).toEqual(['top']);
    await deliver(fakes, notes(0, 30));
    // The older window is not reopened by itself: the list starts over at 30 rows.
    expect(shownIds()).toEqual(range(0, 30));
  });

  it('after a failure, waits 1 s again once a cached opening is confirmed by the server', async () => {
    const store = storeOf(5);
    const fakes = createFakeServices();
    await openOnStore(store, fakes);
    await settle();
    for (let failure = 0; failure < 3; failure += 1) {
      await act(async () => store.fail('notifications', new Error('unavailable')));
      expect(screen.getByTestId('inbox-spinner')).toBeTruthy();
      // The cache answers the new watch and the server confirms it, changing nothing.
      await act(async () => {
        // One second suffices only if the server's confirmation ended the run before: otherwise
        // the second failure would wait 2 s and the third 4 s, and the rows would not be back yet.
        jest.advanceTimersByTime(1000);
      });
      await settle();
      expect(shownIds()).toEqual(range(0, 5));
    }
    // The inbox's own lines: the More page beneath watches the same collection and says so too.
    const inboxLines = fakes.logger.lines.filter((line) => line.startsWith('❌ Notifications watch'));
    // Takes the pause in seconds out of each log line; a run that never ended would read 1, 2, 4.
    expect(inboxLines.map((line) => line.match(/again in (\d+) s/)?.[1])).toEqual(['1', '1', '1']);
  });
});
