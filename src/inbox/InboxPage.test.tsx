/*
 * Runs the inbox page inside a real navigator and checks it from the first spinner to the last
 * older window. The first two groups use a fake document store whose results and errors are sent
 * by hand, which lets a test decide which range hears what and when. The last group swaps in an
 * in-memory store with a cache and a server side, so answers arrive by themselves and may
 * disagree. All groups share the builders and waiting helpers at the top. These depend on the fake
 * clock, which each group installs before a test and removes only after pending work has run.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MemoryDocumentStore } from '../platform/documentStore/memoryStore';
import { StoreTimestamp } from '../platform/documentStore/types';
import { ServicesProvider } from '../platform/ServicesContext';
import { readListKey } from '../shared/readList';
import { fakeDocument, fromCache, isInboxQuery } from '../test-support/fakes/documentStore';
import { createFakeServices, type FakeServices } from '../test-support/services';
import { palette, withOpacity } from '../ui/theme';

import { InboxPage } from './InboxPage';
import { pictureSize } from './InboxRows';

/**
 * The outline colour is how these tests tell unread rows from read ones.
 */
const unreadOutline = withOpacity(palette.flame, 0.5);
const readOutline = withOpacity(palette.grey, 0.3);

const Stack = createNativeStackNavigator();

/**
 * Starts the navigator with two routes and the inbox on top, so that Back has a page to return to.
 * Passing services replaces what the page uses, while the returned fakes stay the ones given: with
 * another document store in place, fakes.documentStore no longer sees the page's watches.
 */
function renderInbox(fakes: FakeServices = createFakeServices(), services = fakes.services) {
  const view = render(
    <SafeAreaProvider>
      <ServicesProvider services={services}>
        <NavigationContainer initialState={{ index: 1, routes: [{ name: 'below' }, { name: '/notifications' }] }}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="below" component={Below} />
            <Stack.Screen name="/notifications" component={InboxPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </ServicesProvider>
    </SafeAreaProvider>,
  );
  return { ...view, fakes };
}

/**
 * Stands under the inbox, and its text appearing is the sign that Back has really left the page.
 */
function Below() {
  return <Text>Page below</Text>;
}

/**
 * Reads the clock when called, so documents have to be built inside a test, once the fake clock is
 * in place. Dropping the fraction of the current second can make a document up to a second older
 * than asked, which is why ages in the tests should not sit just under a limit.
 */
const secondsAgo = (seconds: number) => new StoreTimestamp(Math.floor(Date.now() / 1000) - seconds, 0);

/** Marks a field the document lacks altogether. */
const absent = Symbol('absent');

/**
 * Builds a valid document and lets fields override it, since they are spread last. With { title:
 * null } the key stays and holds null; with { title: absent } the key is removed before the
 * document is made.
 */
function note(id: string, ageSeconds: number, fields: Record<string, unknown> = {}) {
  const all: Record<string, unknown> = {
    title: `Title ${id}`,
    body: `Body ${id}`,
    imageUrl: `https://pictures.test/${id}.png`,
    timestamp: secondsAgo(ageSeconds),
    isRead: false,
    ...fields,
  };
  return fakeDocument(id, Object.fromEntries(Object.entries(all).filter(([, value]) => value !== absent)));
}

/** Lets pending promises resolve and the list's batched rendering run, as a moment passing would. */
async function settle() {
  // The empty act comes first so that promises already resolved can update state and queue their
  // timers. The 100 ms below then reach those timers too.
  await act(async () => {});
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
}

/**
 * Sends a complete result, not a list of changes. Leaving out a document that was there before is
 * therefore how a test deletes it.
 */
async function deliver(fakes: FakeServices, docs: ReturnType<typeof note>[]) {
  await act(async () => {
    fakes.documentStore.emit(isInboxQuery, docs);
  });
  await settle();
}

const row = (id: string) => screen.getByTestId(`inbox-row-${id}`);
/**
 * Counts ended watches as well as active ones, so a restart shows up as a higher number even when
 * just one is active.
 */
const inboxWatchCount = (fakes: FakeServices) => fakes.documentStore.watches.filter((w) => isInboxQuery(w.query)).length;

describe('the notification inbox', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    // Settle while the clock is still fake: once real timers are back, work queued on the fake
    // clock can no longer be moved along.
    await settle();
    jest.useRealTimers();
  });

  it('shows a gold spinner until the first result, then the text for an empty collection', async () => {
    const { fakes } = renderInbox();
    await settle();
    expect(screen.getByRole('header', { name: 'Notifications' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByTestId('inbox-spinner').props.color).toBe(palette.gold);
    // Comparing the whole list also proves that opening the page starts a single watch, for the
    // newest 30.
    expect(fakes.documentStore.activeWatches(isInboxQuery).map((w) => w.query)).toEqual([
      { collection: 'notifications', orderBy: { field: 'timestamp', direction: 'desc' }, limit: 30 },
    ]);
    // Firestore reports the server confirming an unchanged cached answer only when asked to.
    expect(fakes.documentStore.activeWatches(isInboxQuery)[0].options).toEqual({ includeMetadataChanges: true });

    // No documents is still a result, so the page must stop waiting and say that there are none.
    await deliver(fakes, []);
    expect(screen.queryByTestId('inbox-spinner')).toBeNull();
    expect(screen.getByText('No notifications yet')).toHaveStyle({ color: palette.grey });
  });

  it('lists the documents in the order of the result, each with its title, body, picture and age', async () => {
    const { fakes } = renderInbox();
    // The ages cover one unit each: 30 s gives 0m, 7260 s gives 2h with the odd minute dropped,
    // and three full days give 3d.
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
    expect(picture.props.source).toEqual([expect.objectContaining({ uri: 'https://pictures.test/a.png' })]);
    expect(picture.props.contentFit).toBe('cover');
    expect(picture).toHaveStyle({ width: pictureSize, height: pictureSize });
    expect(row('a')).toHaveStyle({ borderRadius: 15, borderWidth: 1, backgroundColor: withOpacity(palette.black, 0.3) });
    expect(screen.getByRole('button', { name: 'Unread notification: Title a, Body a, 0m ago' })).toBeTruthy();
  });

  it('keeps every picture out of what a screen reader says: the row names the notification', async () => {
    const { fakes } = renderInbox();
    await deliver(fakes, [note('a', 30), note('empty-url', 30, { imageUrl: '' })]);
    // Decorative on every platform: not a stop of its own, and an empty name (alt="" in the browser).
    expect(within(row('a')).getByTestId('inbox-picture').props).toMatchObject({ accessible: false, accessibilityLabel: '' });
    // The plain query passes over hidden elements and the next one includes them, so together they
    // show an icon that is visible but silent.
    expect(within(row('empty-url')).queryByTestId('icon-image-not-supported')).toBeNull();
    expect(within(row('empty-url')).getByTestId('icon-image-not-supported', { includeHiddenElements: true })).toBeTruthy();
    expect(row('a').props.accessibilityLabel).toBe('Unread notification: Title a, Body a, 0m ago');
  });

  it('shows null or absent texts as empty lines, and the placeholder for a missing or failing picture', async () => {
    const { fakes } = renderInbox();
    // The first two documents lack every text and the picture, by null and by missing key. The
    // last two keep their texts, so only the picture is at stake.
    await deliver(fakes, [
      note('nulls', 120, { title: null, body: null, imageUrl: null }),
      note('absent', 120, { title: absent, body: absent, imageUrl: absent }),
      note('empty-url', 120, { imageUrl: '' }),
      note('broken-url', 120, { imageUrl: 'https://pictures.test/missing.png' }),
    ]);
    for (const id of ['nulls', 'absent']) {
      const texts = within(row(id));
      expect(texts.getByText('2m ago')).toBeTruthy();
      // The age was found on this row just above, so an absent title here means an empty line and
      // not a missing row.
      expect(texts.queryByText(/Title/)).toBeNull();
      expect(texts.getByTestId('inbox-picture-placeholder')).toBeTruthy();
    }
    expect(within(row('empty-url')).getByTestId('inbox-picture-placeholder')).toBeTruthy();

    const broken = within(row('broken-url'));
    expect(broken.queryByTestId('inbox-picture-placeholder')).toBeNull();
    // A failed load is known only through this event. Until it fires the address is taken as
    // usable, which is why no placeholder is expected before it.
    fireEvent(broken.getByTestId('inbox-picture'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(broken.getByTestId('inbox-picture-placeholder')).toHaveStyle({
      width: pictureSize,
      height: pictureSize,
      backgroundColor: withOpacity(palette.grey, 0.3),
    });
    expect(broken.getByTestId('icon-image-not-supported', { includeHiddenElements: true })).toBeTruthy();
  });

  // The overrides go through note one at a time, so each case has exactly one bad field among
  // valid ones. Wrong types are rejected for any of these fields, and the timestamp may not be
  // null or missing either, since no age could be worked out.
  it.each([
    ['a title that is a number', { title: 7 }],
    ['a body that is a map', { body: { text: 'x' } }],
    ['an imageUrl that is a list', { imageUrl: ['x'] }],
    ['a missing timestamp', { timestamp: absent }],
    ['a null timestamp', { timestamp: null }],
    ['a timestamp that is text', { timestamp: '2026-01-01' }],
  ])('shows a placeholder for a document with %s and every other row as usual', async (_name, fields) => {
    const { fakes } = renderInbox();
    // The bad document sits between two good ones, so a failure that spread in either direction
    // would be noticed.
    await deliver(fakes, [note('a', 60), note('bad', 60, fields), note('c', 60)]);
    expect(screen.getByTestId('inbox-row-error-bad')).toBeTruthy();
    expect(screen.queryByTestId('inbox-row-bad')).toBeNull();
    expect(within(row('a')).getByText('Title a')).toBeTruthy();
    expect(within(row('c')).getByText('Title c')).toBeTruthy();
  });

  it('shows every row unread until the stored read ids are loaded, then the read ones grey', async () => {
    const fakes = createFakeServices();
    fakes.preferences.values.set(readListKey, ['b']);
    // With storage held, the rows are drawn before the read ids are known. Without the hold, b
    // could turn grey before the first check.
    const release = fakes.preferences.hold();
    renderInbox(fakes);
    await deliver(fakes, [note('a', 60), note('b', 60)]);
    expect(row('a')).toHaveStyle({ borderColor: unreadOutline });
    expect(row('b')).toHaveStyle({ borderColor: unreadOutline });

    await act(async () => release());
    expect(row('a')).toHaveStyle({ borderColor: unreadOutline });
    expect(row('b')).toHaveStyle({ borderColor: readOutline });
    // The label follows the stored state too: b is announced without "Unread". Its 60 s give 1m.
    expect(screen.getByRole('button', { name: 'Notification: Title b, Body b, 1m ago' })).toBeTruthy();
  });

  it('turns a tapped row grey, stores its id once, and never queries the store again', async () => {
    const { fakes } = renderInbox();
    await deliver(fakes, [note('a', 60), note('b', 60)]);
    await act(async () => fireEvent.press(row('a')));
    expect(row('a')).toHaveStyle({ borderColor: readOutline });
    expect(row('b')).toHaveStyle({ borderColor: unreadOutline });
    expect(fakes.preferences.writes).toEqual([{ key: readListKey, value: ['a'] }]);

    await act(async () => fireEvent.press(row('a')));
    // The id is already in the list, so a repeated tap writes nothing and the row stays grey.
    expect(fakes.preferences.writes).toHaveLength(1);
    expect(row('a')).toHaveStyle({ borderColor: readOutline });
    expect(inboxWatchCount(fakes)).toBe(1);
    expect(fakes.documentStore.activeWatches(isInboxQuery)).toHaveLength(1);
    // Nothing else happens: still on the inbox.
    expect(screen.getByRole('header', { name: 'Notifications' })).toBeTruthy();
  });

  it('stores every row of quick taps in turn, in the order tapped', async () => {
    const { fakes } = renderInbox();
    await deliver(
      fakes,
      ['a', 'b', 'c', 'd'].map((id) => note(id, 60)),
    );
    await settle();
    // The earlier settle has let the read ids load, so this hold affects the taps alone. All four
    // are pressed while storage is stuck, which is when one write could overwrite another.
    const release = fakes.preferences.hold();
    await act(async () => {
      for (const id of ['c', 'a', 'd', 'a']) fireEvent.press(row(id));
    });
    await act(async () => release());
    // If each tap built its list from the ids known when it was pressed, the last write would drop
    // the others. Handled in turn they add up, and the second a changes nothing.
    expect(fakes.preferences.values.get(readListKey)).toEqual(['c', 'a', 'd']);
    for (const id of ['a', 'c', 'd']) expect(row(id)).toHaveStyle({ borderColor: readOutline });
    expect(row('b')).toHaveStyle({ borderColor: unreadOutline });
  });

  it('follows the collection live: a new document in its place as unread, a deleted one gone with its id kept', async () => {
    const fakes = createFakeServices();
    fakes.preferences.values.set(readListKey, ['old']);
    renderInbox(fakes);
    await deliver(fakes, [note('old', 3600)]);
    // A new watch result replaces the rows as a whole: new is listed first because the result has
    // it first.
    await deliver(fakes, [note('new', 10), note('old', 3600)]);
    expect(screen.getAllByTestId(/^inbox-row-/).map((r) => r.props.testID)).toEqual(['inbox-row-new', 'inbox-row-old']);
    expect(row('new')).toHaveStyle({ borderColor: unreadOutline });

    await deliver(fakes, [note('new', 10)]);
    expect(screen.queryByTestId('inbox-row-old')).toBeNull();
    // Losing a document does not touch storage, so the id would still count as read if the
    // document came back.
    expect(fakes.preferences.values.get(readListKey)).toEqual(['old']);
  });

  // The pause starts at 1000 ms, doubles with each failure in a row and stops growing at 60000.
  // Eight failures are needed to see the limit hold: the seventh would be 64000 without it, and
  // the eighth shows that it stays at 60000.
  it('after a watch error drops the result, keeps the spinner and listens again after 1 s, doubling to 60 s', async () => {
    const { fakes } = renderInbox();
    await deliver(fakes, [note('a', 60)]);
    const pauses: number[] = [];
    for (let failure = 0; failure < 8; failure += 1) {
      await act(async () => {
        fakes.documentStore.fail(isInboxQuery, new Error(`down ${failure}`));
      });
      expect(screen.getByTestId('inbox-spinner')).toBeTruthy();
      expect(screen.queryByTestId('inbox-row-a')).toBeNull();
      // Taken after the failure and before the pause ends, so the first new watch is what breaks
      // the loop below.
      const before = inboxWatchCount(fakes);
      let waited = 0;
      // Measures the pause by moving the clock in 500 ms steps until a further watch has been
      // started. A pause of 1000 is found after two steps, and each expected value is a multiple
      // of the step.
      while (inboxWatchCount(fakes) === before) {
        await act(async () => {
          jest.advanceTimersByTime(500);
        });
        waited += 500;
      }
      pauses.push(waited);
      // Starting to listen again is not yet an answer, so the spinner has to outlast the pause.
      expect(screen.getByTestId('inbox-spinner')).toBeTruthy();
      // The cache answers before the server refuses again: that ends no run of failures.
      await act(async () => {
        fakes.documentStore.emit(isInboxQuery, [note('a', 60)], fromCache);
      });
    }
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    // One line for each failure: the restarts and the cached answers add none of their own under
    // this heading.
    expect(fakes.logger.lines.filter((line) => line.startsWith('❌ Notifications watch'))).toHaveLength(8);
    expect(fakes.logger.lines[0]).toBe('❌ Notifications watch (trying again in 1 s): Error: down 0');
    expect(fakes.documentStore.activeWatches(isInboxQuery)).toHaveLength(1);

    // A result ends the run of failures: the next one waits 1 s again.
    await deliver(fakes, [note('a', 60)]);
    expect(row('a')).toBeTruthy();
    await act(async () => {
      fakes.documentStore.fail(isInboxQuery);
    });
    const before = inboxWatchCount(fakes);
    await act(async () => {
      // Exactly 1000 ms is enough to start one more watch only if the server's result has reset
      // the pause. Carried on from before, it would still be 60000.
      jest.advanceTimersByTime(1000);
    });
    expect(inboxWatchCount(fakes)).toBe(before + 1);
  });

  it('stops trying again once the page has left', async () => {
    const { fakes } = renderInbox();
    await settle();
    // The failure comes first, so a restart is already scheduled when Back is pressed.
    await act(async () => {
      fakes.documentStore.fail(isInboxQuery);
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    await act(async () => {
      // Twice the longest pause, so a restart left scheduled would have fired by now. The count of
      // 1 is the watch from opening.
      jest.advanceTimersByTime(120_000);
    });
    expect(inboxWatchCount(fakes)).toBe(1);
  });

  it('keeps rows unread when the read ids cannot be loaded, and a failed tap changes nothing', async () => {
    const fakes = createFakeServices();
    fakes.preferences.failReads = true;
    renderInbox(fakes);
    await deliver(fakes, [note('a', 60)]);
    await settle();
    expect(row('a')).toHaveStyle({ borderColor: unreadOutline });

    // Reading is repaired before the tap, so the outcome below is down to the failed write: the
    // row must not look read when nothing was stored.
    fakes.preferences.failReads = false;
    fakes.preferences.failWrites = true;
    await act(async () => fireEvent.press(row('a')));
    expect(row('a')).toHaveStyle({ borderColor: unreadOutline });
    expect(fakes.preferences.writes).toEqual([]);
  });

  it('recomputes every age when the rows are rebuilt, and once a minute while open', async () => {
    const { fakes } = renderInbox();
    await deliver(fakes, [note('a', 30), note('b', 59 * 60)]);
    expect(within(row('a')).getByText('0m ago')).toBeTruthy();
    expect(within(row('b')).getByText('59m ago')).toBeTruthy();

    await act(async () => {
      // One minute is the interval of the refresh: a goes from 30 s to 90 s and reads 1m, b from
      // 59 minutes to 60 and reads 1h.
      jest.advanceTimersByTime(60_000);
    });
    expect(within(row('a')).getByText('1m ago')).toBeTruthy();
    expect(within(row('b')).getByText('1h ago')).toBeTruthy();

    // A tap rebuilds the rows: the untapped one's age moves too, not just the tapped one's.
    jest.setSystemTime(Date.now() + 5 * 60_000);
    // The clock was set forward without running timers, so no minute tick has intervened. The tap
    // alone brings a to about 90 + 300 = 390 s, or 6m.
    await act(async () => fireEvent.press(row('a')));
    expect(within(row('a')).getByText('6m ago')).toBeTruthy();
    expect(within(row('b')).getByText('1h ago')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Unread notification: Title b, Body b, 1h ago' })).toBeTruthy();
  });

  it('builds only the first rows of a long collection', async () => {
    const { fakes } = renderInbox();
    // The result is much longer than one window, so a list that mounted each row it was given
    // would fail the limit below.
    await deliver(
      fakes,
      Array.from({ length: 500 }, (_, i) => note(`n${i}`, i * 60)),
    );
    const mounted = screen.getAllByTestId(/^inbox-row-/);
    expect(mounted[0].props.testID).toBe('inbox-row-n0');
    expect(mounted.length).toBeLessThan(50);
  });

  it('stops listening when the page leaves, and ignores what arrives afterwards', async () => {
    const fakes = createFakeServices();
    // Keeps the read ids from loading until after Back, when their arrival must be harmless.
    const release = fakes.preferences.hold();
    const view = renderInbox(fakes);
    await settle();
    // Held on to because the test calls its callbacks after the page has stopped it, as a result
    // already under way might.
    const [watch] = fakes.documentStore.activeWatches(isInboxQuery);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    expect(screen.getByText('Page below')).toBeTruthy();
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
});

describe('the inbox on a long collection', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    await settle();
    jest.useRealTimers();
  });

  // The end is not included: notes(30, 60) gives n30 to n59. Each is a minute older than the one
  // before, so the order of the numbers is also the order of the query, newest first.
  const notes = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => note(`n${from + i}`, (from + i) * 60));
  // Reads the list's data instead of the mounted rows, because the list draws only some of them
  // and the ids further down would be missed.
  const shownIds = () => (screen.UNSAFE_getByType(FlatList).props.data as { id: string }[]).map((d) => d.id);
  // Stands for scrolling to the foot. It does not answer the range this opens, so the waiting
  // state can be checked before answer is called.
  const nearEnd = async () => {
    await act(async () => {
      fireEvent(screen.getByTestId('inbox-list'), 'endReached', { distanceFromEnd: 0 });
    });
  };
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `n${from + i}`);
  /** The ranges watched, each as where it starts and ends: "top", "after n29", "after n28 to n29". */
  const ranges = (fakes: FakeServices) =>
    fakes.documentStore
      .activeWatches(isInboxQuery)
      .map(({ query }) => (query.startAfter ? `after ${query.startAfter.id}` : 'top') + (query.endAt ? ` to ${query.endAt.id}` : ''));
  /** Answers the range that starts after `after` (null: the top). */
  const answer = async (fakes: FakeServices, after: string | null, docs: ReturnType<typeof note>[], meta = { fromCache: false }) => {
    // A range is identified by the document it starts after, and the newest window, which has
    // none, by null. An unknown id throws, so a test cannot quietly carry on without its answer.
    const watch = fakes.documentStore.activeWatches(isInboxQuery).find((w) => (w.query.startAfter?.id ?? null) === after);
    if (!watch) throw new Error(`no range after ${after}`);
    // Calls this one watch and no other, so a test can leave the ranges out of step with each
    // other, as they are while a change is on its way.
    await act(async () => watch.onResult(docs, meta));
    await settle();
  };

  it('watches each older window after the last row shown, with a gold spinner at the foot until it answers, and stops at the end', async () => {
    const { fakes } = renderInbox();
    // Kept in a variable because the cursor is later compared with the last of these very objects.
    const first = notes(0, 30);
    await deliver(fakes, first);
    expect(screen.queryByTestId('inbox-older-spinner')).toBeNull();

    // The end is reported twice on purpose: the second call comes while the older window is
    // unanswered and must not open another.
    await nearEnd();
    await nearEnd();
    const older = fakes.documentStore.activeWatches(isInboxQuery)[1];
    expect(older.query).toEqual({
      collection: 'notifications',
      orderBy: { field: 'timestamp', direction: 'desc' },
      limit: 30,
      startAfter: first[29],
    });
    // The cursor has to be the delivered document itself. The comparison above would also accept
    // an equal copy.
    expect(older.query.startAfter).toBe(first[29]);
    expect(older.options).toEqual({ includeMetadataChanges: true });
    expect(screen.getByTestId('inbox-older-spinner').props.color).toBe(palette.gold);
    expect(screen.getByTestId('inbox-older-spinner').props.size).toBe('small');

    await answer(fakes, 'n29', notes(30, 60));
    expect(screen.queryByTestId('inbox-older-spinner')).toBeNull();
    expect(shownIds()).toEqual(range(0, 60));

    await nearEnd();
    expect(ranges(fakes)).toEqual(['top', 'after n29', 'after n59']);
    // Five documents where 30 were asked for: with a server answer this short, there is nothing
    // older left to watch.
    await answer(fakes, 'n59', notes(60, 65));
    expect(shownIds()).toEqual(range(0, 65));

    // Fewer than a window came back from the server: that was the end of the collection.
    await nearEnd();
    await nearEnd();
    expect(ranges(fakes)).toEqual(['top', 'after n29', 'after n59']);
    // Older rows come through watches as well, never through one-off queries, so they stay live
    // like the newest ones.
    expect(fakes.documentStore.queries).toEqual([]);
  });

  it('asks for nothing more when the newest window holds the whole collection', async () => {
    const { fakes } = renderInbox();
    // 29 documents are one short of the window of 30, which is enough to know that the end has
    // been reached.
    await deliver(fakes, notes(0, 29));
    await nearEnd();
    expect(ranges(fakes)).toEqual(['top']);
  });

  it('keeps the spinner at the foot while only the cache has answered short of a window, and ends it when the server answers', async () => {
    const { fakes } = renderInbox();
    // The cache holds only what another watch left there: it may lack what the server has.
    await answer(fakes, null, notes(0, 1), fromCache);
    // One cached row does not fill the window, but it does not prove the end either, so the foot
    // still shows that more may come.
    expect(screen.getByTestId('inbox-older-spinner')).toBeTruthy();
    // A full window ends the waiting although older documents may exist: those are asked for on
    // the next scroll.
    await answer(fakes, null, notes(0, 30));
    expect(screen.queryByTestId('inbox-older-spinner')).toBeNull();
    await nearEnd();
    await answer(fakes, 'n29', notes(30, 32), fromCache);
    expect(shownIds()).toEqual(range(0, 32));
    expect(screen.getByTestId('inbox-older-spinner')).toBeTruthy();
    // The cached answer of two rows is short and unconfirmed, so reaching the end again must
    // neither open a range after n31 nor close the matter.
    await nearEnd();
    expect(ranges(fakes)).toEqual(['top', 'after n29']);
    await answer(fakes, 'n29', notes(30, 32));
    expect(screen.queryByTestId('inbox-older-spinner')).toBeNull();
  });

  it('a batch of new ones on top while scrolled: the rows they push out of the newest window stay, watched by a range between', async () => {
    const { fakes } = renderInbox();
    const first = notes(0, 30);
    await deliver(fakes, first);
    await nearEnd();
    await answer(fakes, 'n29', notes(30, 60));

    // One commit: two new ones, and n3 deleted. The newest window now ends at n28: the range
    // between n28 and where the next one starts watches n29.
    const top = [note('b', 0), note('a', 1), ...first.filter((d) => d.id !== 'n3').slice(0, 28)];
    // The two new ones and 28 of the old make a full window of 30. Without n3 the old ones run to
    // n28, so n29 falls out although it was not deleted.
    await answer(fakes, null, top);
    // The range between is listed last because it was opened last, not because of its place in the
    // list.
    expect(ranges(fakes)).toEqual(['top', 'after n29', 'after n28 to n29']);
    // The new range has not answered yet, but n29 must already be in place, or the list would jump
    // under someone scrolling.
    expect(shownIds()).toEqual(['b', 'a', ...range(0, 60).filter((id) => id !== 'n3')]);
    expect(row('b')).toHaveStyle({ borderColor: unreadOutline });

    // n29 is deleted later: its range says so.
    await answer(fakes, 'n28', []);
    expect(shownIds()).toEqual(['b', 'a', ...range(0, 60).filter((id) => id !== 'n3' && id !== 'n29')]);
  });

  it('shows a document once while it moves from one range to another', async () => {
    const { fakes } = renderInbox();
    const first = notes(0, 30);
    await deliver(fakes, first);
    await nearEnd();
    await answer(fakes, 'n29', notes(30, 60));
    // n40 re-dated to the top: the newest window has it before the older range has heard.
    const moved = note('n40', 0);
    // The newest window now has n40 while the older range still lists it from its last answer. The
    // copy on top has to win, since it carries the later date.
    await answer(fakes, null, [moved, ...first.slice(0, 29)]);
    expect(shownIds().filter((id) => id === 'n40')).toEqual(['n40']);
    expect(shownIds()[0]).toBe('n40');
  });

  it('drops every range when one watch fails, and listens again from the newest window after the pause', async () => {
    const { fakes } = renderInbox();
    await deliver(fakes, notes(0, 30));
    await nearEnd();
    await answer(fakes, 'n29', notes(30, 60));
    await act(async () => {
      // The older range is the one that fails, to show that an error on any range resets the whole
      // list and not just its own part.
      fakes.documentStore.activeWatches(isInboxQuery)[1].onError(new Error('unavailable'));
    });
    expect(fakes.logger.lines).toEqual(['❌ Notifications watch (trying again in 1 s): Error: unavailable']);
    expect(screen.getByTestId('inbox-spinner')).toBeTruthy();
    // Checked before the clock moves: during the pause nothing is being watched, not even the
    // newest window that had no error.
    expect(ranges(fakes)).toEqual([]);
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(ranges(fakes)).toEqual(['top']);
    await deliver(fakes, notes(0, 30));
    // The older window is not reopened by itself. The list starts over with 30 rows, and scrolling
    // has to ask for the rest.
    expect(shownIds()).toEqual(range(0, 30));
  });

  it('stops every range when the page leaves', async () => {
    const { fakes, unmount } = renderInbox();
    await deliver(fakes, notes(0, 30));
    await nearEnd();
    await answer(fakes, 'n29', notes(30, 60));
    // Leaves by unmounting the whole tree, with a newest and an older range open, so both have to
    // be released.
    unmount();
    expect(ranges(fakes)).toEqual([]);
  });
});

describe('the inbox under the delivery of a phone’s Firestore', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    await settle();
    jest.useRealTimers();
  });

  const fieldsOf = (id: string, ageSeconds: number) => ({
    title: `Title ${id}`,
    body: `Body ${id}`,
    imageUrl: '',
    timestamp: secondsAgo(ageSeconds),
    isRead: false,
  });
  /** A store of n0..n<count-1>, a minute apart, n0 the newest. */
  function storeOf(count: number) {
    // Ages start at 3600 s, which leaves room above n0: a document of age 0 is newer than all of
    // these, and one of an age in between can be slotted in anywhere.
    const store = new MemoryDocumentStore();
    for (let i = 0; i < count; i += 1) store.set('notifications', `n${i}`, fieldsOf(`n${i}`, 3600 + i * 60));
    return store;
  }
  function open(store: MemoryDocumentStore) {
    const fakes = createFakeServices();
    // Only the document store is replaced. Preferences and the logger still come from the fakes,
    // so a test can go on reading them.
    return renderInbox(fakes, { ...fakes.services, documentStore: store });
  }
  const shownIds = () => (screen.UNSAFE_getByType(FlatList).props.data as { id: string }[]).map((d) => d.id);
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `n${from + i}`);
  const without = (ids: string[], ...gone: string[]) => ids.filter((id) => !gone.includes(id));
  const scrollToEnd = async () => {
    await act(async () => {
      fireEvent(screen.getByTestId('inbox-list'), 'endReached', { distanceFromEnd: 0 });
    });
    // Unlike a bare end-reached event, this waits, because here the store itself answers the range
    // that has just been opened.
    await settle();
  };
  // Writes to the store reach the page's watches, so they run inside act and are given time to
  // arrive before anything is checked.
  const change = async (write: () => void) => {
    await act(async () => write());
    await settle();
  };

  it('keeps the rows scrolled to after an opening with nothing new, when a notification arrives', async () => {
    const store = storeOf(100);
    // An earlier visit left the whole collection in the phone's cache.
    store.fillCache('notifications');
    open(store);
    await settle();
    // Each scroll adds one window: 30 rows on opening, then 60, then 90 of the 100.
    await scrollToEnd();
    await scrollToEnd();
    expect(shownIds()).toEqual(range(0, 90));

    await change(() => store.set('notifications', 'new', fieldsOf('new', 0)));
    // The new one pushes n29 out of the newest window, and still none of the 90 rows may go
    // missing: the list grows to 91.
    expect(shownIds()).toEqual(['new', ...range(0, 90)]);
  });

  it('never brings a deleted older row back inside the live window', async () => {
    const store = storeOf(60);
    open(store);
    await settle();
    expect(shownIds()).toEqual(range(0, 30));
    await change(() => store.set('notifications', 'new', fieldsOf('new', 0)));
    await change(() => store.remove('notifications', 'n29'));
    await change(() => store.remove('notifications', 'n5'));
    // Once new arrives the window is new and n0 to n28. Deleting n29 outside it changes nothing,
    // and deleting n5 makes room for one more, which must be n30: 1 + 28 + 1 = 30 rows.
    expect(shownIds()).toEqual(['new', ...without(range(0, 29), 'n5'), 'n30']);
    expect(screen.queryByTestId('inbox-row-n29')).toBeNull();
  });

  it('takes an older window that comes late, after deletions in the live window, each row once in order', async () => {
    const store = storeOf(70);
    open(store);
    await settle();
    // Holds back the server's answers, so the scroll below opens an older window that stays
    // unanswered while the deletions happen.
    const release = store.holdServer();
    await scrollToEnd();
    // While the window after n29 is on its way, n3 and n29 go: n30 and n31 fill the live window.
    await change(() => (store.remove('notifications', 'n3'), store.remove('notifications', 'n29')));
    await act(async () => release());
    await settle();
    // The live window has moved on to n31, while the older one was asked for after n29 and also
    // starts with n30. The overlap must be shown once, which leaves 58 rows.
    expect(shownIds()).toEqual(without(range(0, 60), 'n3', 'n29'));
    await scrollToEnd();
    expect(shownIds()).toEqual(without(range(0, 70), 'n3', 'n29'));
  });

  it('opening on a cache the server has moved past: shows the server’s rows, with nothing left from the cache', async () => {
    // The cache is filled before the two writes that follow, so it keeps n2 and lacks the new one.
    // In the other order the cache would match the server and the test would show nothing.
    const store = storeOf(40);
    store.fillCache('notifications');
    // Since the last visit, n2 was deleted and a new one written.
    store.remove('notifications', 'n2');
    store.set('notifications', 'new', fieldsOf('new', 0));
    open(store);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await settle();
    // The new one and 29 of n0 to n29 make exactly one window, so n30 is not due until the list is
    // scrolled.
    expect(shownIds()).toEqual(['new', ...without(range(0, 30), 'n2')]);
    await scrollToEnd();
    expect(shownIds()).toEqual(['new', ...without(range(0, 40), 'n2')]);
  });

  it('pages through documents that share one timestamp, each once, by id descending', async () => {
    const store = new MemoryDocumentStore();
    // The numbers are padded to two digits so that sorting by text agrees with counting: t09 comes
    // before t10.
    const ids = Array.from({ length: 45 }, (_, i) => `t${String(i).padStart(2, '0')}`);
    // With one timestamp for all 45, only the id can tell where the first window of 30 ended.
    // Paging by time alone would skip the remaining 15 or repeat earlier ones.
    for (const id of ids) store.set('notifications', id, { ...fieldsOf(id, 600), timestamp: new StoreTimestamp(1_700_000_000, 0) });
    open(store);
    await settle();
    await scrollToEnd();
    // Copied before reversing, because reverse changes the array in place.
    expect(shownIds()).toEqual([...ids].reverse());
  });

  it('shows a notification written with an old timestamp in its place when the list reads that far', async () => {
    const store = storeOf(50);
    open(store);
    await settle();
    // 3600 + 2430 = 6030 s puts it between n40 at 6000 and n41 at 6060. That is beyond the first
    // window, which ends at n29, so it should appear only after scrolling.
    await change(() => store.set('notifications', 'backdated', fieldsOf('backdated', 3600 + 40.5 * 60)));
    await scrollToEnd();
    expect(shownIds()).toEqual([...range(0, 41), 'backdated', ...range(41, 50)]);
  });

  it('on a cache a visit behind, shows the rows between once the server answers, and scrolls on to the end', async () => {
    const store = storeOf(120);
    // The cache is a visit behind: it lacks the newest 30.
    store.fillCache('notifications');
    // Null takes the document out of the cache while the server keeps it, so the two sides now
    // disagree on the newest 30.
    for (let i = 0; i < 30; i += 1) store.setCached('notifications', `n${i}`, null);
    // Held before the page opens, so the first rows can come from the cache alone: n30 to n59.
    const release = store.holdServer();
    open(store);
    await settle();
    expect(shownIds()).toEqual(range(30, 60));
    await scrollToEnd();
    // The server answers: the newest window ends at n29, and a range between it and n59 watches what lies there.
    await act(async () => release());
    await settle();
    await settle();
    // Three runs must join without a gap: n0 to n29 from the newest window, n30 to n59 from the
    // range between, and n60 to n89 from the scroll made earlier.
    expect(shownIds()).toEqual(range(0, 90));
    // The first scroll brings n90 to n119, a full window that cannot yet show it is the last. The
    // second confirms that nothing follows and nothing is repeated.
    await scrollToEnd();
    await scrollToEnd();
    expect(shownIds()).toEqual(range(0, 120));
  });

  it('offline, scrolls on through the cache; back online, shows what the server deleted and wrote there', async () => {
    const store = storeOf(90);
    open(store);
    await settle();
    await scrollToEnd();
    // The phone has read n0..n59 from the server and cached them; the server changes beyond that.
    store.fillCache('notifications');
    await change(() => store.goOffline());
    await change(() => {
      store.remove('notifications', 'n65');
      // 3600 + 3870 = 7470 s lies between n64 at 7440 and n65 at 7500, so this document lands
      // where n65 used to be.
      store.set('notifications', 'backdated', fieldsOf('backdated', 3600 + 64.5 * 60));
    });
    await scrollToEnd();
    // Offline the list can only repeat the cache: n65 is still there and the backdated one is
    // unknown.
    expect(shownIds()).toEqual(range(0, 90));

    await change(() => store.goOnline());
    // The range opened offline must still be live, since no further scroll is made: reconnecting
    // alone replaces n65 with the backdated one, and the total stays at 90.
    expect(shownIds()).toEqual([...range(0, 65), 'backdated', ...range(66, 90)]);
  });

  it('after a failure, waits 1 s again once a cached opening is confirmed by the server', async () => {
    const store = storeOf(5);
    const fakes = createFakeServices();
    // The fakes are kept in a variable here because their logger records the length of each pause.
    renderInbox(fakes, { ...fakes.services, documentStore: store });
    await settle();
    for (let failure = 0; failure < 3; failure += 1) {
      await act(async () => store.fail('notifications', new Error('unavailable')));
      expect(screen.getByTestId('inbox-spinner')).toBeTruthy();
      // The cache answers the new watch and the server confirms it, changing nothing.
      await act(async () => {
        // One second has to be enough in each round. If the server's confirmation did not count as
        // a result, the second and third pauses would be 2 and 4 s.
        jest.advanceTimersByTime(1000);
      });
      await settle();
      expect(shownIds()).toEqual(range(0, 5));
    }
    // Takes the number of seconds out of each logged line. A line of another kind would give
    // undefined, so this also shows that the three failures are all that was logged.
    expect(fakes.logger.lines.map((line) => line.match(/again in (\d+) s/)?.[1])).toEqual(['1', '1', '1']);
  });
});
