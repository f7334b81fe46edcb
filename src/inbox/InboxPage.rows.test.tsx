/*
 * Checks what a single result turns into on screen: the waiting and empty states, the content and
 * look of a row, its spoken label, its fallbacks and its age. Documents are built with an age in
 * seconds and optional field overrides, delivered as one result, and then looked up by the id in
 * each row's test id. Ages depend on the fake clock, so the tests that watch them move it by hand.
 * Malformed documents are part of the contract: one of them may cost its own row, but not its
 * neighbours.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { isInboxQuery } from '../test-support/fakes/documentStore';
import { palette, withOpacity } from '../ui/theme';

import { absent, deliver, note, openInbox, row, settle, withFakeTimers } from './inboxPageTestKit';
import { pictureSize } from './InboxRows';

describe('the inbox’s rows', () => {
  withFakeTimers();

  it('shows a gold spinner until the first result, then the text for an empty collection', async () => {
    const { fakes } = await openInbox();
    await settle();
    expect(screen.getByRole('header', { name: 'Notifications' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByTestId('inbox-spinner').props.color).toBe(palette.gold);
    // One watch is enough to open the page, and the whole query is compared so that a change of
    // order or window size shows up here.
    expect(fakes.documentStore.activeWatches(isInboxQuery).map((w) => w.query)).toEqual([
      { collection: 'notifications', orderBy: { field: 'timestamp', direction: 'desc' }, limit: 30 },
    ]);
    // Firestore reports the server confirming an unchanged cached answer only when asked to.
    expect(fakes.documentStore.activeWatches(isInboxQuery)[0].options).toEqual({ includeMetadataChanges: true });

    // An empty result is an answer, unlike no result yet: the spinner must give way to the text.
    await deliver(fakes, []);
    expect(screen.queryByTestId('inbox-spinner')).toBeNull();
    expect(screen.getByText('No notifications yet')).toHaveStyle({ color: palette.grey });
  });

  it('lists the documents in the order of the result, each with its title, body, picture and age', async () => {
    const { fakes } = await openInbox();
    // Ages are cut down to whole units: 30 s is 0m, 7260 s is 2h although a minute is left over,
    // and 259200 s is 3d.
    await deliver(fakes, [note('a', 30), note('b', 2 * 3600 + 60), note('c', 3 * 86400)]);

    const rows = screen.getAllByTestId(/^inbox-row-/);
    expect(rows.map((r) => r.props.testID)).toEqual(['inbox-row-a', 'inbox-row-b', 'inbox-row-c']);
    const first = within(row('a'));
    expect(first.getByText('Title a')).toHaveStyle({ color: palette.white, fontWeight: 'bold' });
    expect(first.getByText('Body a')).toHaveStyle({ color: palette.grey });
    expect(first.getByText('0m ago')).toHaveStyle({ color: palette.teal });
    expect(within(row('b')).getByText('2h ago')).toBeTruthy();
    expect(within(row('c')).getByText('3d ago')).toBeTruthy();
    const picture = first.getByTestId('inbox-picture');
    // The picture component holds its source as a list, so even a single address is matched inside
    // an array.
    expect(picture.props.source).toEqual([expect.objectContaining({ uri: 'https://pictures.test/a.png' })]);
    expect(picture.props.contentFit).toBe('cover');
    expect(picture).toHaveStyle({ width: pictureSize, height: pictureSize });
    expect(row('a')).toHaveStyle({ borderRadius: 15, borderWidth: 1, backgroundColor: withOpacity(palette.black, 0.3) });
    expect(screen.getByRole('button', { name: 'Unread notification: Title a, Body a, 0m ago' })).toBeTruthy();
  });

  it('keeps every picture out of what a screen reader says: the row names the notification', async () => {
    const { fakes } = await openInbox();
    await deliver(fakes, [note('a', 30), note('empty-url', 30, { imageUrl: '' })]);
    // Decorative on every platform: not a stop of its own, and an empty name (alt="" in the browser).
    expect(within(row('a')).getByTestId('inbox-picture').props).toMatchObject({ accessible: false, accessibilityLabel: '' });
    // Queries skip elements hidden from accessibility unless told otherwise. Finding nothing here
    // and the icon on the next line shows that it is drawn but not spoken.
    expect(within(row('empty-url')).queryByTestId('icon-image-not-supported')).toBeNull();
    expect(within(row('empty-url')).getByTestId('icon-image-not-supported', { includeHiddenElements: true })).toBeTruthy();
    expect(row('a').props.accessibilityLabel).toBe('Unread notification: Title a, Body a, 0m ago');
  });

  it('shows null or absent texts as empty lines, and the placeholder for a missing or failing picture', async () => {
    const { fakes } = await openInbox();
    // Null and absent are separate cases: the first keeps the key with a null value, the second
    // has no key at all. Both must still give a normal row.
    await deliver(fakes, [
      note('nulls', 120, { title: null, body: null, imageUrl: null }),
      note('absent', 120, { title: absent, body: absent, imageUrl: absent }),
      note('empty-url', 120, { imageUrl: '' }),
      note('broken-url', 120, { imageUrl: 'https://pictures.test/missing.png' }),
    ]);
    for (const id of ['nulls', 'absent']) {
      const texts = within(row(id));
      expect(texts.getByText('2m ago')).toBeTruthy();
      // Matched by pattern because the default title, "Title nulls" for example, would show that
      // the override had been lost.
      expect(texts.queryByText(/Title/)).toBeNull();
      expect(texts.getByTestId('inbox-picture-placeholder')).toBeTruthy();
    }
    expect(within(row('empty-url')).getByTestId('inbox-picture-placeholder')).toBeTruthy();

    const broken = within(row('broken-url'));
    expect(broken.queryByTestId('inbox-picture-placeholder')).toBeNull();
    // No picture is really loaded: the address counts as good until this event reports the
    // failure, and only then does the placeholder take over.
    fireEvent(broken.getByTestId('inbox-picture'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(broken.getByTestId('inbox-picture-placeholder')).toHaveStyle({
      width: pictureSize,
      height: pictureSize,
      backgroundColor: withOpacity(palette.grey, 0.3),
    });
    expect(broken.getByTestId('icon-image-not-supported', { includeHiddenElements: true })).toBeTruthy();
  });

  // Each case spoils one field and leaves the other defaults valid, so the placeholder can be
  // traced to that field. A null title is accepted elsewhere, but a null timestamp is not.
  it.each([
    ['a title that is a number', { title: 7 }],
    ['a body that is a map', { body: { text: 'x' } }],
    ['an imageUrl that is a list', { imageUrl: ['x'] }],
    ['a missing timestamp', { timestamp: absent }],
    ['a null timestamp', { timestamp: null }],
    ['a timestamp that is text', { timestamp: '2026-01-01' }],
  ])('shows a placeholder for a document with %s and every other row as usual', async (_name, fields) => {
    const { fakes } = await openInbox();
    await deliver(fakes, [note('a', 60), note('bad', 60, fields), note('c', 60)]);
    expect(screen.getByTestId('inbox-row-error-bad')).toBeTruthy();
    // The placeholder has a test id of its own, so a spoiled document must not also appear as an
    // ordinary row.
    expect(screen.queryByTestId('inbox-row-bad')).toBeNull();
    expect(within(row('a')).getByText('Title a')).toBeTruthy();
    expect(within(row('c')).getByText('Title c')).toBeTruthy();
  });

  it('recomputes every age when the rows are rebuilt, and once a minute while open', async () => {
    const { fakes } = await openInbox();
    await deliver(fakes, [note('a', 30), note('b', 59 * 60)]);
    expect(within(row('a')).getByText('0m ago')).toBeTruthy();
    expect(within(row('b')).getByText('59m ago')).toBeTruthy();

    await act(async () => {
      // The minute takes a from 30 s to 90 s, which reads 1m, and b from 59 to 60 minutes, which
      // changes its unit to 1h.
      jest.advanceTimersByTime(60_000);
    });
    expect(within(row('a')).getByText('1m ago')).toBeTruthy();
    expect(within(row('b')).getByText('1h ago')).toBeTruthy();

    // A tap rebuilds the rows: the untapped one's age moves too, not just the tapped one's.
    jest.setSystemTime(Date.now() + 5 * 60_000);
    // Setting the system time runs no timers, so the tap is what refreshes the ages: a is now
    // about 90 + 300 = 390 s old, which reads 6m.
    await act(async () => fireEvent.press(row('a')));
    expect(within(row('a')).getByText('6m ago')).toBeTruthy();
    expect(within(row('b')).getByText('1h ago')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Unread notification: Title b, Body b, 1h ago' })).toBeTruthy();
  });

  it('builds only the first rows of a long collection', async () => {
    const { fakes } = await openInbox();
    // One result of 500 documents, far above the query's limit of 30, puts the list's own batching
    // to the test.
    await deliver(
      fakes,
      Array.from({ length: 500 }, (_, i) => note(`n${i}`, i * 60)),
    );
    const mounted = screen.getAllByTestId(/^inbox-row-/);
    expect(mounted[0].props.testID).toBe('inbox-row-n0');
    // A loose bound: the exact number of rows mounted is up to the list, as long as it stays far
    // below 500.
    expect(mounted.length).toBeLessThan(50);
  });
});
