/*
 * Follows the read marks from the stored list of ids to the outline of each row and back again
 * through taps. The fake preferences play the device's storage: a test seeds them, holds them or
 * makes them fail, then compares outlines with what was written. Documents carry no part of this,
 * so a tap must change the stored list and the row without touching the watch.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { readListKey } from '../shared/readList';
import { isInboxQuery } from '../test-support/fakes/documentStore';
import { createFakeServices } from '../test-support/services';

import { deliver, inboxWatchCount, note, openInbox, readOutline, row, settle, unreadOutline, withFakeTimers } from './inboxPageTestKit';

describe('the inbox’s read marks', () => {
  withFakeTimers();

  it('shows every row unread until the stored read ids are loaded, then the read ones grey', async () => {
    const fakes = createFakeServices();
    fakes.preferences.values.set(readListKey, ['b']);
    // The hold has to come before the page opens, otherwise the ids could load before the first
    // rows are checked.
    const release = fakes.preferences.hold();
    await openInbox(fakes);
    await deliver(fakes, [note('a', 60), note('b', 60)]);
    expect(row('a')).toHaveStyle({ borderColor: unreadOutline });
    expect(row('b')).toHaveStyle({ borderColor: unreadOutline });

    await act(async () => release());
    expect(row('a')).toHaveStyle({ borderColor: unreadOutline });
    expect(row('b')).toHaveStyle({ borderColor: readOutline });
    // A read row's label loses the word "Unread", so the state is spoken as well as coloured.
    expect(screen.getByRole('button', { name: 'Notification: Title b, Body b, 1m ago' })).toBeTruthy();
  });

  it('turns a tapped row grey, stores its id once, and never queries the store again', async () => {
    const { fakes } = await openInbox();
    await deliver(fakes, [note('a', 60), note('b', 60)]);
    await act(async () => fireEvent.press(row('a')));
    expect(row('a')).toHaveStyle({ borderColor: readOutline });
    expect(row('b')).toHaveStyle({ borderColor: unreadOutline });
    expect(fakes.preferences.writes).toEqual([{ key: readListKey, value: ['a'] }]);

    await act(async () => fireEvent.press(row('a')));
    // The second tap finds the id already stored: still one write, not a second one with the same
    // value.
    expect(fakes.preferences.writes).toHaveLength(1);
    expect(row('a')).toHaveStyle({ borderColor: readOutline });
    // This count includes ended watches, so 1 rules out a stop and restart that the active count
    // alone would miss.
    expect(inboxWatchCount(fakes)).toBe(1);
    expect(fakes.documentStore.activeWatches(isInboxQuery)).toHaveLength(1);
    // Nothing else happens: still on the inbox.
    expect(screen.getByRole('header', { name: 'Notifications' })).toBeTruthy();
  });

  it('stores every row of quick taps in turn, in the order tapped', async () => {
    const { fakes } = await openInbox();
    await deliver(
      fakes,
      ['a', 'b', 'c', 'd'].map((id) => note(id, 60)),
    );
    await settle();
    // Held only after the page has settled, so it is the taps that wait on storage and not the
    // first load.
    const release = fakes.preferences.hold();
    await act(async () => {
      // The repeated tap on a must add nothing: c, a, d, a is stored as c, a, d.
      for (const id of ['c', 'a', 'd', 'a']) fireEvent.press(row(id));
    });
    await act(async () => release());
    expect(fakes.preferences.values.get(readListKey)).toEqual(['c', 'a', 'd']);
    for (const id of ['a', 'c', 'd']) expect(row(id)).toHaveStyle({ borderColor: readOutline });
    expect(row('b')).toHaveStyle({ borderColor: unreadOutline });
  });

  it('keeps rows unread when the read ids cannot be loaded, and a failed tap changes nothing', async () => {
    const fakes = createFakeServices();
    fakes.preferences.failReads = true;
    await openInbox(fakes);
    await deliver(fakes, [note('a', 60)]);
    await settle();
    expect(row('a')).toHaveStyle({ borderColor: unreadOutline });

    // Reads work again here, which leaves the write as the only step of the tap that can fail.
    fakes.preferences.failReads = false;
    fakes.preferences.failWrites = true;
    await act(async () => fireEvent.press(row('a')));
    expect(row('a')).toHaveStyle({ borderColor: unreadOutline });
    expect(fakes.preferences.writes).toEqual([]);
  });
});
