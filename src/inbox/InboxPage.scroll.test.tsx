import { screen } from '@testing-library/react-native';

import { fromCache, isInboxQuery } from '../test-support/fakes/documentStore';
import { palette } from '../ui/theme';

import {
  answer,
  deliver,
  nearEnd,
  note,
  notes,
  openInbox,
  openTwoWindows,
  range,
  ranges,
  row,
  shownIds,
  unreadOutline,
  withFakeTimers,
} from './inboxPageTestKit';

describe('the inbox on a long collection', () => {
  withFakeTimers();

  it('watches each older window after the last row shown, with a gold spinner at the foot until it answers, and stops at the end', async () => {
    const { fakes } = await openInbox();
    const first = notes(0, 30);
    await deliver(fakes, first);
    expect(screen.queryByTestId('inbox-older-spinner')).toBeNull();

    await nearEnd();
    await nearEnd();
    const older = fakes.documentStore.activeWatches(isInboxQuery)[1];
    expect(older.query).toEqual({
      collection: 'notifications',
      orderBy: { field: 'timestamp', direction: 'desc' },
      limit: 30,
      startAfter: first[29],
    });
    expect(older.query.startAfter).toBe(first[29]);
    expect(older.options).toEqual({ includeMetadataChanges: true });
    expect(screen.getByTestId('inbox-older-spinner').props.color).toBe(palette.gold);
    expect(screen.getByTestId('inbox-older-spinner').props.size).toBe('small');

    await answer(fakes, 'n29', notes(30, 60));
    expect(screen.queryByTestId('inbox-older-spinner')).toBeNull();
    expect(shownIds()).toEqual(range(0, 60));

    await nearEnd();
    expect(ranges(fakes)).toEqual(['top', 'after n29', 'after n59']);
    await answer(fakes, 'n59', notes(60, 65));
    expect(shownIds()).toEqual(range(0, 65));

    // Fewer than a window came back from the server: that was the end of the collection.
    await nearEnd();
    await nearEnd();
    expect(ranges(fakes)).toEqual(['top', 'after n29', 'after n59']);
    expect(fakes.documentStore.queries).toEqual([]);
  });

  it('asks for nothing more when the newest window holds the whole collection', async () => {
    const { fakes } = await openInbox();
    await deliver(fakes, notes(0, 29));
    await nearEnd();
    expect(ranges(fakes)).toEqual(['top']);
  });

  it('keeps the spinner at the foot while only the cache has answered short of a window, and ends it when the server answers', async () => {
    const { fakes } = await openInbox();
    // The cache holds only what another watch left there: it may lack what the server has.
    await answer(fakes, null, notes(0, 1), fromCache);
    expect(screen.getByTestId('inbox-older-spinner')).toBeTruthy();
    await answer(fakes, null, notes(0, 30));
    expect(screen.queryByTestId('inbox-older-spinner')).toBeNull();
    await nearEnd();
    await answer(fakes, 'n29', notes(30, 32), fromCache);
    expect(shownIds()).toEqual(range(0, 32));
    expect(screen.getByTestId('inbox-older-spinner')).toBeTruthy();
    await nearEnd();
    expect(ranges(fakes)).toEqual(['top', 'after n29']);
    await answer(fakes, 'n29', notes(30, 32));
    expect(screen.queryByTestId('inbox-older-spinner')).toBeNull();
  });

  it('a batch of new ones on top while scrolled: the rows they push out of the newest window stay, watched by a range between', async () => {
    const { fakes, first } = await openTwoWindows();

    // One commit: two new ones, and n3 deleted. The newest window now ends at n28: the range
    // between n28 and where the next one starts watches n29.
    const top = [note('b', 0), note('a', 1), ...first.filter((d) => d.id !== 'n3').slice(0, 28)];
    await answer(fakes, null, top);
    expect(ranges(fakes)).toEqual(['top', 'after n29', 'after n28 to n29']);
    expect(shownIds()).toEqual(['b', 'a', ...range(0, 60).filter((id) => id !== 'n3')]);
    expect(row('b')).toHaveStyle({ borderColor: unreadOutline });

    // n29 is deleted later: its range says so.
    await answer(fakes, 'n28', []);
    expect(shownIds()).toEqual(['b', 'a', ...range(0, 60).filter((id) => id !== 'n3' && id !== 'n29')]);
  });

  it('shows a document once while it moves from one range to another', async () => {
    const { fakes, first } = await openTwoWindows();
    // n40 re-dated to the top: the newest window has it before the older range has heard.
    const moved = note('n40', 0);
    await answer(fakes, null, [moved, ...first.slice(0, 29)]);
    expect(shownIds().filter((id) => id === 'n40')).toEqual(['n40']);
    expect(shownIds()[0]).toBe('n40');
  });
});
