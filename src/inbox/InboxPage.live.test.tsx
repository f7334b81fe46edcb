/*
 * Drives the inbox through a stream of results and then takes the page away, checking both what it
 * shows and which watches it leaves open. Each test opens the page on fake services, hands it
 * whole results and reads back rows, stored ids or active ranges.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { routes } from '../navigation';
import { readListKey } from '../shared/readList';
import { isInboxQuery } from '../test-support/fakes/documentStore';
import { createFakeServices } from '../test-support/services';

import { deliver, note, openInbox, openTwoWindows, ranges, row, settle, stack, unreadOutline, withFakeTimers } from './inboxPageTestKit';

describe('the inbox while it is shown, and once it leaves', () => {
  withFakeTimers();

  it('follows the collection live: a new document in its place as unread, a deleted one gone with its id kept', async () => {
    const fakes = createFakeServices();
    fakes.preferences.values.set(readListKey, ['old']);
    await openInbox(fakes);
    await deliver(fakes, [note('old', 3600)]);
    await deliver(fakes, [note('new', 10), note('old', 3600)]);
    expect(screen.getAllByTestId(/^inbox-row-/).map((r) => r.props.testID)).toEqual(['inbox-row-new', 'inbox-row-old']);
    expect(row('new')).toHaveStyle({ borderColor: unreadOutline });

    await deliver(fakes, [note('new', 10)]);
    expect(screen.queryByTestId('inbox-row-old')).toBeNull();
    // The stored ids are not pruned to the documents present, so the seeded value must come back
    // untouched.
    expect(fakes.preferences.values.get(readListKey)).toEqual(['old']);
  });

  it('stops listening when the page leaves, and ignores what arrives afterwards', async () => {
    const fakes = createFakeServices();
    // Held before the page opens, so the load of the read ids is still pending when the page
    // leaves.
    const release = fakes.preferences.hold();
    const view = await openInbox(fakes);
    await settle();
    // Keep the watch itself: it drops out of the active ones on leaving, but its callbacks can
    // still be called.
    const [watch] = fakes.documentStore.activeWatches(isInboxQuery);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    expect(stack()).toEqual([routes.home]);
    expect(fakes.documentStore.activeWatches(isInboxQuery)).toEqual([]);
    // A late result, error and read-id load after leaving change nothing and throw nothing.
    await act(async () => {
      watch.onResult([note('a', 60)], { fromCache: false });
      watch.onError(new Error('late'));
      release();
    });
    expect(screen.queryByTestId('inbox-row-a')).toBeNull();
    view.unmount();
  });

  it('stops every range when the page leaves', async () => {
    const { fakes, unmount } = await openTwoWindows();
    // Both ranges must be open first, or the empty list below would say nothing about the older
    // one.
    expect(ranges(fakes)).toEqual(['top', 'after n29']);
    unmount();
    expect(ranges(fakes)).toEqual([]);
  });
});
