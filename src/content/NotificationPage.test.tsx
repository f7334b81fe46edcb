/*
 * Drives the notification inbox through its rendered rows, its stored read ids and its store
 * watches and queries, with the clock under Jest's control. Most tests use a fake store on which
 * they emit results and settle each query by hand: renderInbox mounts the page above another one,
 * and deliver pushes a result and lets the list render. The group about a phone's Firestore swaps
 * in an in-memory store with a cache, a server side and an offline mode, so answers there follow
 * from the data instead of being scripted.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MemoryDocumentStore } from '../platform/documentStore/memoryStore';
import { StoreTimestamp } from '../platform/documentStore/types';
import { ServicesProvider } from '../platform/ServicesContext';
import { fakeDocument, fromCache, isInboxQuery } from '../test-support/fakes/documentStore';
import { createFakeServices, type FakeServices } from '../test-support/services';
import { palette, withOpacity } from '../ui/theme';
import { NotificationPage } from './NotificationPage';
import { readListKey } from '../shared/readList';

/**
 * The border colour is how these tests tell an unread row from a read one: flame at half opacity
 * against grey at 0.3.
 */
const unreadOutline = withOpacity(palette.flame, 0.5);
const readOutline = withOpacity(palette.grey, 0.3);

const Stack = createNativeStackNavigator();

/**
 * Mounts the inbox as the second of two routes, so that Back has a page to return to and really
 * takes the inbox away. The services default to those of the fakes; a test can pass others to
 * replace the document store and still read the log and the preferences from the fakes.
 */
function renderInbox(fakes: FakeServices = createFakeServices(), services = fakes.services) {
  const view = render(
    <SafeAreaProvider>
      <ServicesProvider services={services}>
        <NavigationContainer initialState={{ index: 1, routes: [{ name: 'below' }, { name: '/notifications' }] }}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="below" component={Below} />
            <Stack.Screen name="/notifications" component={NotificationPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </ServicesProvider>
    </SafeAreaProvider>,
  );
  return { ...view, fakes };
}

/**
 * Its text on screen proves that Back has left the inbox.
 */
function Below() {
  return <Text>Page below</Text>;
}

/**
 * Counts back from the current clock in whole seconds, so under fake timers the age of a document
 * grows only when a test moves the time.
 */
const secondsAgo = (seconds: number) => new StoreTimestamp(Math.floor(Date.now() / 1000) - seconds, 0);

/** Marks a field the document lacks altogether. */
const absent = Symbol('absent');

/**
 * Builds a valid, unread inbox document whose fields can be overridden one by one. An override of
 * null stays in the document as null, while the absent marker removes the key, so both cases can
 * be tested.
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
  // The comparison is by identity with the symbol, so no real field value, undefined included, can
  // be taken for the marker.
  return fakeDocument(id, Object.fromEntries(Object.entries(all).filter(([, value]) => value !== absent)));
}

/** Lets pending promises resolve and the list's batched rendering run, as a moment passing would. */
async function settle() {
  // Promises go first: the updates they cause may schedule rendering on a timer, which the 100 ms
  // step below then fires. The other way round, that work would still be waiting when settle
  // returns.
  await act(async () => {});
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
}

/**
 * Emits a result with no metadata, which the page treats as the server's answer, unlike one
 * emitted with fromCache. A result replaces the whole live window, so a document left out of it
 * has been deleted or pushed out.
 */
async function deliver(fakes: FakeServices, docs: ReturnType<typeof note>[]) {
  await act(async () => {
    fakes.documentStore.emit(isInboxQuery, docs);
  });
  await settle();
}

/**
 * Throws when the row is not mounted, so it suits rows that must be there; the tests check for
 * absence with queryByTestId.
 */
const row = (id: string) => screen.getByTestId(`inbox-row-${id}`);
/**
 * Counts the watches opened so far, closed ones included, whereas activeWatches lists those still
 * listening. A step from 1 to 2 therefore means that the page has listened again.
 */
const inboxWatchCount = (fakes: FakeServices) => fakes.documentStore.watches.filter((w) => isInboxQuery(w.query)).length;

describe('the notification inbox', () => {
  beforeEach(() => jest.useFakeTimers());
  // Settles while the clock is still fake, since pending timers can no longer be advanced once the
  // real ones are back.
  afterEach(async () => {
    await settle();
    jest.useRealTimers();
  });

  it('shows a gold spinner until the first result, then the text for an empty collection', async () => {
    const { fakes } = renderInbox();
    // Nothing has been emitted yet, so the spinner must outlast the settled promises and the first
    // 100 ms.
    await settle();
    expect(screen.getByRole('header', { name: 'Notifications' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByTestId('inbox-spinner').props.color).toBe(palette.gold);
    expect(fakes.documentStore.activeWatches(isInboxQuery).map((w) => w.query)).toEqual([
      { collection: 'notifications', orderBy: { field: 'timestamp', direction: 'desc' }, limit: 30 },
    ]);
    // Firestore reports the server confirming an unchanged cached answer only when asked to.
    expect(fakes.documentStore.activeWatches(isInboxQuery)[0].options).toEqual({ includeMetadataChanges: true });

    // An empty result is still a result: it ends the spinner, where no answer at all would keep
    // it.
    await deliver(fakes, []);
    expect(screen.queryByTestId('inbox-spinner')).toBeNull();
    expect(screen.getByText('No notifications yet')).toHaveStyle({ color: palette.grey });
  });

  it('lists the documents in the order of the result, each with its title, body, picture and age', async () => {
    const { fakes } = renderInbox();
    // Each age falls in another unit and is rounded down: 30 s gives 0m, 7260 s gives 2h and
    // 259200 s gives 3d.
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
    expect(picture).toHaveStyle({ width: 80, height: 80, borderRadius: 8 });
    expect(row('a')).toHaveStyle({ borderRadius: 15, borderWidth: 1, backgroundColor: withOpacity(palette.black, 0.3) });
    // The label joins the read state, title, body and age. Once the row is read, it begins with
    // "Notification" instead.
    expect(screen.getByRole('button', { name: 'Unread notification: Title a, Body a, 0m ago' })).toBeTruthy();
  });

  it('keeps every picture out of what a screen reader says: the row names the notification', async () => {
    const { fakes } = renderInbox();
    await deliver(fakes, [note('a', 30), note('empty-url', 30, { imageUrl: '' })]);
    // Decorative on every platform: not a stop of its own, and an empty name (alt="" in the browser).
    expect(within(row('a')).getByTestId('inbox-picture').props).toMatchObject({ accessible: false, accessibilityLabel: '' });
    // The two queries together show that the icon is mounted but hidden from accessibility: the
    // plain one does not find it, the one that includes hidden elements does.
    expect(within(row('empty-url')).queryByTestId('icon-image-not-supported')).toBeNull();
    expect(within(row('empty-url')).getByTestId('icon-image-not-supported', { includeHiddenElements: true })).toBeTruthy();
    expect(row('a').props.accessibilityLabel).toBe('Unread notification: Title a, Body a, 0m ago');
  });

  it('shows null or absent texts as empty lines, and the placeholder for a missing or failing picture', async () => {
    const { fakes } = renderInbox();
    await deliver(fakes, [
      note('nulls', 120, { title: null, body: null, imageUrl: null }),
      note('absent', 120, { title: absent, body: absent, imageUrl: absent }),
      note('empty-url', 120, { imageUrl: '' }),
      note('broken-url', 120, { imageUrl: 'https://pictures.test/missing.png' }),
    ]);
    // A null field and a lacking one must look the same. The timestamp is valid in both documents,
    // so the age still shows: 120 s gives 2m.
    for (const id of ['nulls', 'absent']) {
      const texts = within(row(id));
      expect(texts.getByText('2m ago')).toBeTruthy();
      expect(texts.queryByText(/Title/)).toBeNull();
      expect(texts.getByTestId('inbox-picture-placeholder')).toBeTruthy();
    }
    expect(within(row('empty-url')).getByTestId('inbox-picture-placeholder')).toBeTruthy();

    const broken = within(row('broken-url'));
    // Until the picture reports an error, an address that will fail looks like any other. Only the
    // event below brings the placeholder.
    expect(broken.queryByTestId('inbox-picture-placeholder')).toBeNull();
    fireEvent(broken.getByTestId('inbox-picture'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(broken.getByTestId('inbox-picture-placeholder')).toHaveStyle({
      width: 80,
      height: 80,
      backgroundColor: withOpacity(palette.grey, 0.3),
    });
    expect(broken.getByTestId('icon-image-not-supported', { includeHiddenElements: true })).toBeTruthy();
  });

  // Null or lacking texts are allowed, but a value of the wrong type or an unusable timestamp
  // makes the document unreadable as a whole. Its row then gets the test id inbox-row-error-bad,
  // and the good rows on both sides show that the failure stays within one row.
  it.each([
    ['a title that is a number', { title: 7 }],
    ['a body that is a map', { body: { text: 'x' } }],
    ['an imageUrl that is a list', { imageUrl: ['x'] }],
    ['a missing timestamp', { timestamp: absent }],
    ['a null timestamp', { timestamp: null }],
    ['a timestamp that is text', { timestamp: '2026-01-01' }],
  ])('shows a placeholder for a document with %s and every other row as usual', async (_name, fields) => {
    const { fakes } = renderInbox();
    await deliver(fakes, [note('a', 60), note('bad', 60, fields), note('c', 60)]);
    expect(screen.getByTestId('inbox-row-error-bad')).toBeTruthy();
    expect(screen.queryByTestId('inbox-row-bad')).toBeNull();
    expect(within(row('a')).getByText('Title a')).toBeTruthy();
    expect(within(row('c')).getByText('Title c')).toBeTruthy();
  });

  it('shows every row unread until the stored read ids are loaded, then the read ones grey', async () => {
    const fakes = createFakeServices();
    fakes.preferences.values.set(readListKey, ['b']);
    // Holds back the answer of the preferences until release is called, so the rows render before
    // the stored ids are known.
    const release = fakes.preferences.hold();
    renderInbox(fakes);
    await deliver(fakes, [note('a', 60), note('b', 60)]);
    expect(row('a')).toHaveStyle({ borderColor: unreadOutline });
    expect(row('b')).toHaveStyle({ borderColor: unreadOutline });

    await act(async () => release());
    expect(row('a')).toHaveStyle({ borderColor: unreadOutline });
    expect(row('b')).toHaveStyle({ borderColor: readOutline });
    expect(screen.getByRole('button', { name: 'Notification: Title b, Body b, 1m ago' })).toBeTruthy();
  });

  it('turns a tapped row grey, stores its id once, and never queries the store again', async () => {
    const { fakes } = renderInbox();
    await deliver(fakes, [note('a', 60), note('b', 60)]);
    await act(async () => fireEvent.press(row('a')));
    expect(row('a')).toHaveStyle({ borderColor: readOutline });
    expect(row('b')).toHaveStyle({ borderColor: unreadOutline });
    expect(fakes.preferences.writes).toEqual([{ key: readListKey, value: ['a'] }]);

    // A tap on a row that is already read must not write again, so the list of writes stays at
    // one.
    await act(async () => fireEvent.press(row('a')));
    expect(fakes.preferences.writes).toHaveLength(1);
    expect(row('a')).toHaveStyle({ borderColor: readOutline });
    // Marking a row read concerns the preferences alone. A second watch here would mean that the
    // tap had made the page subscribe anew.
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
    // Held before the taps, so that none of them can finish storing before the next one comes.
    const release = fakes.preferences.hold();
    await act(async () => {
      // The repeated a adds nothing, and the list ends as c, a, d, which is the order of the taps
      // and not of the rows. If each tap built on the list as first loaded, a later write would
      // overwrite the ids stored before it.
      for (const id of ['c', 'a', 'd', 'a']) fireEvent.press(row(id));
    });
    await act(async () => release());
    expect(fakes.preferences.values.get(readListKey)).toEqual(['c', 'a', 'd']);
    for (const id of ['a', 'c', 'd']) expect(row(id)).toHaveStyle({ borderColor: readOutline });
    expect(row('b')).toHaveStyle({ borderColor: unreadOutline });
  });

  it('follows the collection live: a new document in its place as unread, a deleted one gone with its id kept', async () => {
    const fakes = createFakeServices();
    fakes.preferences.values.set(readListKey, ['old']);
    renderInbox(fakes);
    await deliver(fakes, [note('old', 3600)]);
    // The new document comes first because the result has it first; the stored id of old does not
    // affect its neighbour.
    await deliver(fakes, [note('new', 10), note('old', 3600)]);
    expect(screen.getAllByTestId(/^inbox-row-/).map((r) => r.props.testID)).toEqual(['inbox-row-new', 'inbox-row-old']);
    expect(row('new')).toHaveStyle({ borderColor: unreadOutline });

    // Leaving old out of the result is how its deletion reaches the page. The row goes, but its id
    // stays among the stored ones.
    await deliver(fakes, [note('new', 10)]);
    expect(screen.queryByTestId('inbox-row-old')).toBeNull();
    expect(fakes.preferences.values.get(readListKey)).toEqual(['old']);
  });

  it('after a watch error drops the result, keeps the spinner and listens again after 1 s, doubling to 60 s', async () => {
    const { fakes } = renderInbox();
    await deliver(fakes, [note('a', 60)]);
    const pauses: number[] = [];
    // Eight rounds are enough to see the pause grow to its ceiling and then stay there for one
    // more failure.
    for (let failure = 0; failure < 8; failure += 1) {
      await act(async () => {
        fakes.documentStore.fail(isInboxQuery, new Error(`down ${failure}`));
      });
      expect(screen.getByTestId('inbox-spinner')).toBeTruthy();
      // From the second round on, the row that must go is the one the cached answer brought at the
      // end of the round before.
      expect(screen.queryByTestId('inbox-row-a')).toBeNull();
      const before = inboxWatchCount(fakes);
      let waited = 0;
      // Steps the clock until another watch is opened. The steps are 500 ms, so a measured pause
      // is a multiple of that: the first one takes two steps and gives 1000.
      while (inboxWatchCount(fakes) === before) {
        await act(async () => {
          jest.advanceTimersByTime(500);
        });
        waited += 500;
      }
      pauses.push(waited);
      // A new watch is not yet a result, so the spinner stays until the watch answers.
      expect(screen.getByTestId('inbox-spinner')).toBeTruthy();
      // The cache answers before the server refuses again: that ends no run of failures.
      await act(async () => {
        fakes.documentStore.emit(isInboxQuery, [note('a', 60)], fromCache);
      });
    }
    // The pause doubles from 1 s up to 32 s; the next would be 64 s and is cut to 60 s, where it
    // remains.
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    expect(fakes.console.lines.filter((line) => line.startsWith('❌ Notifications watch'))).toHaveLength(8);
    expect(fakes.console.lines[0]).toBe('❌ Notifications watch (trying again in 1 s): Error: down 0');
    // Nine watches have been opened by now, the first one and one after each failure. A retry must
    // replace the failed watch and not add to it.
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
    expect(inboxWatchCount(fakes)).toBe(before + 1);
  });

  it('stops trying again once the page has left', async () => {
    const { fakes } = renderInbox();
    await settle();
    await act(async () => {
      fakes.documentStore.fail(isInboxQuery);
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    await act(async () => {
      // The first pause is 1 s and the longest is 60 s, so a retry still scheduled would have
      // fired by now and raised the count to 2.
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

    fakes.preferences.failReads = false;
    // Reads work again and only writes fail, so what the tap runs into is the storing of its id.
    // The colour follows what was stored, not the tap itself.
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
      jest.advanceTimersByTime(60_000);
    });
    // Row a is now about 90 s old and shows 1m. Row b has gone from 3540 s to just past 3600 s, so
    // its unit changes from minutes to hours.
    expect(within(row('a')).getByText('1m ago')).toBeTruthy();
    expect(within(row('b')).getByText('1h ago')).toBeTruthy();

    // A tap rebuilds the rows: the untapped one's age moves too, not just the tapped one's.
    jest.setSystemTime(Date.now() + 5 * 60_000);
    // Setting the system time moves the clock without firing timers, so the minute tick cannot be
    // what updates the ages here. Row a goes from about 90 s to 390 s, which rounds down to 6m.
    await act(async () => fireEvent.press(row('a')));
    expect(within(row('a')).getByText('6m ago')).toBeTruthy();
    expect(within(row('b')).getByText('1h ago')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Unread notification: Title b, Body b, 1h ago' })).toBeTruthy();
  });

  it('builds only the first rows of a long collection', async () => {
    const { fakes } = renderInbox();
    await deliver(
      fakes,
      Array.from({ length: 500 }, (_, i) => note(`n${i}`, i * 60)),
    );
    // Few rows are mounted although 500 documents were emitted. The exact number depends on how
    // the list batches its rendering, so the test sets just an upper bound.
    const mounted = screen.getAllByTestId(/^inbox-row-/);
    expect(mounted[0].props.testID).toBe('inbox-row-n0');
    expect(mounted.length).toBeLessThan(50);
  });

  it('stops listening when the page leaves, and ignores what arrives afterwards', async () => {
    const fakes = createFakeServices();
    const release = fakes.preferences.hold();
    const view = renderInbox(fakes);
    await settle();
    // Kept so that its handlers can be called directly after Back, when the store no longer lists
    // this watch as active.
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

  // The upper bound is left out: notes(0, 30) gives n0 to n29, each a minute older than the one
  // before. That is exactly one window of 30, and its last document is the cursor for the next.
  const notes = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => note(`n${from + i}`, (from + i) * 60));
  // Reads the data given to the list, not the mounted rows, because the list leaves rows further
  // down unmounted.
  const shownIds = () => (screen.UNSAFE_getByType(FlatList).props.data as { id: string }[]).map((d) => d.id);
  // Fires the list's end event by hand, since no real scrolling or layout happens in the test
  // renderer.
  const nearEnd = async () => {
    await act(async () => {
      fireEvent(screen.getByTestId('inbox-list'), 'endReached', { distanceFromEnd: 0 });
    });
  };
  // The ids alone, with the same bounds as notes.
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `n${from + i}`);

  it('reads each older window once, after the last document shown, with a gold spinner at the foot, and stops at the end', async () => {
    const { fakes } = renderInbox();
    const first = notes(0, 30);
    await deliver(fakes, first);
    // A full live window asks for nothing older by itself; that waits for the end event.
    expect(fakes.documentStore.queries).toEqual([]);
    expect(screen.queryByTestId('inbox-older-spinner')).toBeNull();

    // Two end events while the first read is still open must lead to a single query.
    await nearEnd();
    await nearEnd();
    expect(fakes.documentStore.queries.map((q) => q.query)).toEqual([
      { collection: 'notifications', orderBy: { field: 'timestamp', direction: 'desc' }, startAfter: first[29], limit: 30 },
    ]);
    // The comparison above would accept an equal copy; this one demands the very document that was
    // shown last.
    expect(fakes.documentStore.queries[0].query.startAfter).toBe(first[29]);
    expect(screen.getByTestId('inbox-older-spinner').props.color).toBe(palette.gold);
    expect(screen.getByTestId('inbox-older-spinner').props.size).toBe('small');

    const second = notes(30, 60);
    await act(async () => fakes.documentStore.queries[0].resolve(second));
    expect(screen.queryByTestId('inbox-older-spinner')).toBeNull();
    expect(shownIds()).toEqual(range(0, 60));

    await nearEnd();
    expect(fakes.documentStore.queries).toHaveLength(2);
    expect(fakes.documentStore.queries[1].query.startAfter).toBe(second[29]);
    await act(async () => fakes.documentStore.queries[1].resolve(notes(60, 65)));
    expect(shownIds()).toEqual(range(0, 65));

    // Fewer than a window came back: that was the end of the collection.
    await nearEnd();
    await nearEnd();
    expect(fakes.documentStore.queries).toHaveLength(2);
  });

  it('asks for nothing more when the live window holds the whole collection', async () => {
    const { fakes } = renderInbox();
    // One document short of the window of 30, so the server's answer already shows that there is
    // nothing older.
    await deliver(fakes, notes(0, 29));
    await nearEnd();
    expect(fakes.documentStore.queries).toEqual([]);
  });

  // Moves the clock by the given time and nothing more. settle would add 100 ms of its own and
  // blur pauses that are checked to the millisecond.
  const waitMs = async (ms: number) => {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  };
  // The cursor of each query in the order of asking. An id that appears twice means that the same
  // window was asked for again.
  const askedAfter = (fakes: FakeServices) => fakes.documentStore.queries.map((q) => q.query.startAfter?.id);

  it('logs a failed older window and asks again only after a pause, 1 s doubling, until the page leaves', async () => {
    const { fakes, unmount } = renderInbox();
    await deliver(fakes, notes(0, 30));
    await nearEnd();
    await act(async () => fakes.documentStore.queries[0].reject(new Error('unavailable')));
    expect(fakes.console.lines).toEqual(['❌ Older notifications (trying again in 1 s): Error: unavailable']);
    expect(screen.queryByTestId('inbox-older-spinner')).toBeNull();
    // The footer going away makes the list call for more at once: no second read yet.
    await nearEnd();
    // Waiting 999 ms and then 1 ms pins the pause at exactly 1 s. The second read then starts
    // without a further end event.
    await waitMs(999);
    expect(askedAfter(fakes)).toEqual(['n29']);
    await waitMs(1);
    expect(askedAfter(fakes)).toEqual(['n29', 'n29']);
    await act(async () => fakes.documentStore.queries[1].reject(new Error('unavailable')));
    await nearEnd();
    // This is the second failure in a row, so the pause has doubled to 2 s.
    await waitMs(1999);
    expect(fakes.documentStore.queries).toHaveLength(2);
    await waitMs(1);
    expect(fakes.documentStore.queries).toHaveLength(3);
    // An answer ends the run of failures: the next failure waits 1 s again.
    await act(async () => fakes.documentStore.queries[2].resolve(notes(30, 60)));
    await nearEnd();
    await act(async () => fakes.documentStore.queries[3].reject(new Error('unavailable')));
    await waitMs(999);
    expect(askedAfter(fakes)).toEqual(['n29', 'n29', 'n29', 'n59']);
    await waitMs(1);
    expect(askedAfter(fakes)).toEqual(['n29', 'n29', 'n29', 'n59', 'n59']);
    // The second failure of this run starts a pause of 2 s. Unmounting within it must cancel the
    // retry, so the count stays at five.
    await act(async () => fakes.documentStore.queries[4].reject(new Error('unavailable')));
    unmount();
    await waitMs(120_000);
    expect(fakes.documentStore.queries).toHaveLength(5);
  });

  it('never takes the end of the collection from a cached live window', async () => {
    const { fakes } = renderInbox();
    // The cache holds only what another watch left there.
    await act(async () => {
      fakes.documentStore.emit(isInboxQuery, notes(0, 1), fromCache);
    });
    await settle();
    // From the server, one document out of 30 would mean the end of the collection. From the cache
    // it says nothing of the kind, so the page must still ask after n0.
    await nearEnd();
    expect(askedAfter(fakes)).toEqual(['n0']);
  });

  it('keeps nothing around a cached live window once the server answers: no gap, no deleted ones', async () => {
    const { fakes } = renderInbox();
    // An old cache: n40..n69, of which the server has since deleted n69.
    await act(async () => {
      fakes.documentStore.emit(isInboxQuery, notes(40, 70), fromCache);
    });
    await settle();
    await nearEnd();
    expect(askedAfter(fakes)).toEqual(['n69']);
    // The server's window ends at n29 and the cached one began at n40. The page cannot know what
    // lies between them, so it starts over with the server's rows.
    await deliver(fakes, notes(0, 30));
    expect(shownIds()).toEqual(range(0, 30));
    // The window read after the cached one would leave n30..n39 out: it is dropped.
    await act(async () => fakes.documentStore.queries[0].resolve(notes(70, 100)));
    expect(shownIds()).toEqual(range(0, 30));
    await nearEnd();
    expect(askedAfter(fakes)).toEqual(['n69', 'n29']);
  });

  it('offline, takes what the cache has of an older window, never as the end, and asks the server again later', async () => {
    const { fakes } = renderInbox();
    await deliver(fakes, notes(0, 30));
    // Offline: the watch hears that its answer now comes from the cache.
    await act(async () => {
      fakes.documentStore.emit(isInboxQuery, notes(0, 30), fromCache);
    });
    await nearEnd();
    await act(async () => fakes.documentStore.queries[0].resolve(notes(30, 35), fromCache));
    expect(shownIds()).toEqual(range(0, 35));
    await nearEnd();
    await act(async () => fakes.documentStore.queries[1].resolve([], fromCache));
    // The list calls again as the footer goes: the cache's answer is not asked for in a loop.
    await nearEnd();
    await nearEnd();
    // Five rows from the cache move the cursor from n29 to n34 at once. The empty answer after n34
    // brings no progress, so it starts a pause instead of marking the end.
    expect(askedAfter(fakes)).toEqual(['n29', 'n34']);
    await waitMs(1000);
    expect(askedAfter(fakes)).toEqual(['n29', 'n34', 'n34']);
    await act(async () => fakes.documentStore.queries[2].resolve(notes(35, 40)));
    expect(shownIds()).toEqual(range(0, 40));
    // This time the five documents came from the server, and fewer than 30 from there is the real
    // end. Neither the end event nor two minutes of waiting brings a fourth query.
    await nearEnd();
    await waitMs(120_000);
    expect(fakes.documentStore.queries).toHaveLength(3);
  });

  it('puts new documents on top and keeps the ones they push out of the live window, each once', async () => {
    const { fakes } = renderInbox();
    const first = notes(0, 30);
    await deliver(fakes, first);
    await nearEnd();
    await act(async () => fakes.documentStore.queries[0].resolve(notes(30, 60)));

    // The new document takes a place in the live window, which now holds it and n0 to n28. n29 was
    // pushed out, not deleted, so the page must keep it between the window and the older rows.
    await deliver(fakes, [note('new', 0), ...first.slice(0, 29)]);
    expect(shownIds()).toEqual(['new', ...range(0, 60)]);
    expect(row('new')).toHaveStyle({ borderColor: unreadOutline });

    // A deletion inside the window brings n29 back into it: n5 goes, n29 still shows once.
    await deliver(fakes, [note('new', 0), ...first.filter((d) => d.id !== 'n5')]);
    expect(shownIds()).toEqual(['new', ...range(0, 60).filter((id) => id !== 'n5')]);

    // The next older window starts after the last one shown.
    await nearEnd();
    expect(fakes.documentStore.queries[1].query.startAfter?.id).toBe('n59');
  });

  it('shows a document once when an older window brings one the live window has meanwhile taken in', async () => {
    const { fakes } = renderInbox();
    const first = notes(0, 30);
    await deliver(fakes, first);
    await nearEnd();
    // n3 is deleted while the window is on its way: the live window refills with n30.
    await deliver(fakes, [...first.filter((d) => d.id !== 'n3'), ...notes(30, 31)]);
    // The older window starts with n30, which by now also closes the live window. Merging has to
    // match the documents by id, or n30 would be listed twice.
    await act(async () => fakes.documentStore.queries[0].resolve(notes(30, 60)));
    expect(shownIds()).toEqual(range(0, 60).filter((id) => id !== 'n3'));
  });

  // Each case gives its name, the id deleted from the first window, the document that takes the
  // free place, the older window that answers last and the ids expected in the end. b is 29.5
  // minutes old, which puts it halfway between n29 and n30.
  it.each([
    // n1 deleted and b written just below n29: the live window shows b, then c pushes it out.
    [
      'keeps a row the live window showed meanwhile',
      'n1',
      note('b', 29.5 * 60),
      notes(30, 60),
      ['c', 'n0', ...range(2, 30), 'b', ...range(30, 60)],
    ],
    // n1 and n30 deleted: the live window shows n31 and so saw n30 go, then c pushes n31 out.
    [
      'brings back no row the live window saw deleted',
      'n1',
      notes(31, 32)[0],
      notes(30, 60),
      ['c', 'n0', ...range(2, 30), ...range(31, 60)],
    ],
  ])('an older window that answers after the live window moved: %s', async (_name, deleted, refill, window, shown) => {
    const { fakes } = renderInbox();
    const first = notes(0, 30);
    await deliver(fakes, first);
    await nearEnd();
    // Removing one and adding the refill at the end makes 30 again. The slice below then drops
    // just the refill to make room for c, so it has left the live window when the older one
    // answers.
    const refilled = [...first.filter((d) => d.id !== deleted), refill];
    await deliver(fakes, refilled);
    await deliver(fakes, [note('c', 0), ...refilled.slice(0, 29)]);
    // The answer knows nothing of b in the first case and still contains n30 in the second. What
    // the live window has shown since the question was asked takes precedence over it.
    await act(async () => fakes.documentStore.queries[0].resolve(window));
    expect(shownIds()).toEqual(shown);
  });

  it('drops older windows with the result when the watch fails, and reads them anew afterwards', async () => {
    const { fakes } = renderInbox();
    await deliver(fakes, notes(0, 30));
    await nearEnd();
    // A failure of the watch discards the older windows as well as the live one, and the watch
    // opens again after the pause of 1 s.
    await act(async () => {
      fakes.documentStore.fail(isInboxQuery);
    });
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await deliver(fakes, notes(0, 30));
    // An answer to a window asked for before the failure is dropped, even when it comes late.
    await act(async () => fakes.documentStore.queries[0].resolve(notes(30, 60)));
    expect(shownIds()).toEqual(range(0, 30));
    // The window after n29 has to be asked for again, because the answer to the first query no
    // longer counts.
    await nearEnd();
    expect(fakes.documentStore.queries).toHaveLength(2);
  });
});

describe('the inbox under the delivery of a phone’s Firestore', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    await settle();
    jest.useRealTimers();
  });

  // Plain fields to be written to the in-memory store, where note builds a finished document for
  // the fake one. The empty image address stands for a notification without a picture.
  const fieldsOf = (id: string, ageSeconds: number) => ({
    title: `Title ${id}`,
    body: `Body ${id}`,
    imageUrl: '',
    timestamp: secondsAgo(ageSeconds),
    isRead: false,
  });
  /** A store of n0..n<count-1>, a minute apart, n0 the newest. */
  function storeOf(count: number) {
    const store = new MemoryDocumentStore();
    // n0 is already an hour old. A document written with age 0 therefore lands on top, and one
    // aged 3600 + 40.5 * 60 seconds lands between n40 and n41.
    for (let i = 0; i < count; i += 1) store.set('notifications', `n${i}`, fieldsOf(`n${i}`, 3600 + i * 60));
    return store;
  }
  // Replaces the document store alone. The store among the fakes is not used by a page opened this
  // way, so its watches and queries say nothing here.
  function open(store: MemoryDocumentStore) {
    const fakes = createFakeServices();
    return renderInbox(fakes, { ...fakes.services, documentStore: store });
  }
  const shownIds = () => (screen.UNSAFE_getByType(FlatList).props.data as { id: string }[]).map((d) => d.id);
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `n${from + i}`);
  const without = (ids: string[], ...gone: string[]) => ids.filter((id) => !gone.includes(id));
  // Settles after the end event, so the older window has arrived when this returns, unless the
  // test is holding the server.
  const scrollToEnd = async () => {
    await act(async () => {
      fireEvent(screen.getByTestId('inbox-list'), 'endReached', { distanceFromEnd: 0 });
    });
    await settle();
  };
  // A write can notify the live watch and so update the page, which is why it runs inside act.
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
    // Two scrolls take the list from 30 to 60 and then 90 of the 100 rows.
    await scrollToEnd();
    await scrollToEnd();
    expect(shownIds()).toEqual(range(0, 90));

    // This is the first result that differs from the cached opening. If the page had not noticed
    // the server confirming that opening, it would still take its window for a cached one and drop
    // the sixty older rows around it.
    await change(() => store.set('notifications', 'new', fieldsOf('new', 0)));
    expect(shownIds()).toEqual(['new', ...range(0, 90)]);
  });

  it('never brings a deleted older row back inside the live window', async () => {
    const store = storeOf(60);
    open(store);
    await settle();
    expect(shownIds()).toEqual(range(0, 30));
    await change(() => store.set('notifications', 'new', fieldsOf('new', 0)));
    await change(() => store.remove('notifications', 'n29'));
    // n29 was outside the live window when it was deleted, so the watch had nothing to report
    // then. Removing n5 refills the window with n30, and since n29 would have come before n30, the
    // page can now tell that it is gone.
    await change(() => store.remove('notifications', 'n5'));
    expect(shownIds()).toEqual(['new', ...without(range(0, 29), 'n5'), 'n30']);
    expect(screen.queryByTestId('inbox-row-n29')).toBeNull();
  });

  it('takes an older window that comes late, after deletions in the live window, each row once in order', async () => {
    const store = storeOf(70);
    open(store);
    await settle();
    const release = store.holdServer();
    await scrollToEnd();
    // While the window after n29 is on its way, n3 and n29 go: n30 and n31 fill the live window.
    await change(() => (store.remove('notifications', 'n3'), store.remove('notifications', 'n29')));
    await act(async () => release());
    await settle();
    // The window was asked for after n29, which was deleted before the answer came. It still
    // starts at n30, because the cursor marks a position and does not need the document to exist.
    expect(shownIds()).toEqual(without(range(0, 60), 'n3', 'n29'));
    await scrollToEnd();
    expect(shownIds()).toEqual(without(range(0, 70), 'n3', 'n29'));
  });

  it('opening on a cache the server has moved past: shows the server’s rows, with nothing left from the cache', async () => {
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
    // One document was added and one deleted, so the server's window still ends at n29: the new
    // one and 29 of the old ones make 30.
    expect(shownIds()).toEqual(['new', ...without(range(0, 30), 'n2')]);
    await scrollToEnd();
    expect(shownIds()).toEqual(['new', ...without(range(0, 40), 'n2')]);
  });

  it('pages through documents that share one timestamp, each once, by id descending', async () => {
    const store = new MemoryDocumentStore();
    // The padding gives the ids equal length, so their text order is their number order: t09 comes
    // before t10.
    const ids = Array.from({ length: 45 }, (_, i) => `t${String(i).padStart(2, '0')}`);
    for (const id of ids) store.set('notifications', id, { ...fieldsOf(id, 600), timestamp: new StoreTimestamp(1_700_000_000, 0) });
    open(store);
    await settle();
    await scrollToEnd();
    // With equal timestamps the id alone decides, so the first window runs from t44 down to t15.
    // The cursor must carry the id too; by timestamp alone the other fifteen could not be told
    // from the thirty already shown.
    expect(shownIds()).toEqual([...ids].reverse());
  });

  it('shows a notification written with an old timestamp in its place when the list reads that far', async () => {
    const store = storeOf(50);
    open(store);
    await settle();
    // Its place is between n40 and n41, below the live window that ends at n29. The watch does not
    // report it, and it appears when the older window is read.
    await change(() => store.set('notifications', 'backdated', fieldsOf('backdated', 3600 + 40.5 * 60)));
    await scrollToEnd();
    expect(shownIds()).toEqual([...range(0, 41), 'backdated', ...range(41, 50)]);
  });

  it('asks again after a row it asked after before, once the rows around it were dropped', async () => {
    const store = storeOf(120);
    // The cache is a visit behind: it lacks the newest 30.
    store.fillCache('notifications');
    // Writing null takes a document out of the cache, so the cached opening begins at n30.
    for (let i = 0; i < 30; i += 1) store.setCached('notifications', `n${i}`, null);
    const release = store.holdServer();
    open(store);
    await settle();
    expect(shownIds()).toEqual(range(30, 60));
    // Asks after n59 while the server is held, so this read is still open when the watch gets its
    // answer.
    await scrollToEnd();
    // The server answers the watch first: the cached rows go, and the late window after n59 with them.
    await act(async () => release());
    await settle();
    expect(shownIds()).toEqual(range(0, 30));
    // The three scrolls ask after n29, n59 and n89. The second uses the same cursor as the read
    // that was dropped; if the page still counted n59 as asked after, the list would stop there.
    await scrollToEnd();
    await scrollToEnd();
    await scrollToEnd();
    expect(shownIds()).toEqual(range(0, 120));
  });

  it('offline, scrolls on through the cache; back online, drops what the server deleted and shows what it wrote', async () => {
    const store = storeOf(90);
    open(store);
    await settle();
    await scrollToEnd();
    // The phone has read n0..n59 from the server and cached them; the server changes beyond that.
    store.fillCache('notifications');
    await change(() => store.goOffline());
    // The phone is offline, so these changes stay on the server: the cache still has n65 and knows
    // nothing of the backdated one.
    await change(() => {
      store.remove('notifications', 'n65');
      store.set('notifications', 'backdated', fieldsOf('backdated', 3600 + 64.5 * 60));
    });
    await scrollToEnd();
    expect(shownIds()).toEqual(range(0, 90));

    await change(() => store.goOnline());
    // The rows read from the cache while offline, n60 to n89, are dropped on reconnecting. Those
    // read from the server before, up to n59, stay, and the next scroll reads the rest anew.
    expect(shownIds()).toEqual(range(0, 60));
    await scrollToEnd();
    expect(shownIds()).toEqual([...range(0, 65), 'backdated', ...range(66, 90)]);
  });

  it('after a failure, waits 1 s again once a cached opening is confirmed by the server', async () => {
    const store = storeOf(5);
    const fakes = createFakeServices();
    renderInbox(fakes, { ...fakes.services, documentStore: store });
    await settle();
    for (let failure = 0; failure < 3; failure += 1) {
      await act(async () => store.fail('notifications', new Error('unavailable')));
      expect(screen.getByTestId('inbox-spinner')).toBeTruthy();
      // The cache answers the new watch and the server confirms it, changing nothing.
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      await settle();
      expect(shownIds()).toEqual(range(0, 5));
    }
    // Takes the pause out of each log line. Three times 1 instead of 1, 2, 4 shows that each
    // confirmation by the server ended the run of failures, although it changed no row.
    expect(fakes.console.lines.map((line) => line.match(/again in (\d+) s/)?.[1])).toEqual(['1', '1', '1']);
  });
});

describe('older windows asked for before', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    await settle();
    jest.useRealTimers();
  });

  it('are known by id and timestamp: the live window delivered again does not skip the pause', async () => {
    const { fakes } = renderInbox();
    // One set of timestamps: built twice from the clock, they could fall on either side of a second.
    const stamps = Array.from({ length: 30 }, (_, i) => secondsAgo(3600 + i * 60));
    // Each call makes new document objects over the same ids and timestamps. The age of 0 has no
    // effect, because the timestamp is overridden.
    const window = () => stamps.map((timestamp, i) => note(`n${i}`, 0, { timestamp }));
    await deliver(fakes, window());
    await act(async () => {
      fireEvent(screen.getByTestId('inbox-list'), 'endReached', { distanceFromEnd: 0 });
    });
    await act(async () => fakes.documentStore.queries[0].reject(new Error('unavailable')));
    // The same documents again, as new objects (the server confirming the cache, say).
    await deliver(fakes, window());
    await act(async () => {
      fireEvent(screen.getByTestId('inbox-list'), 'endReached', { distanceFromEnd: 0 });
    });
    // If cursors were compared as objects, the new n29 would look like a row never asked after,
    // and the page would query at once in the middle of the pause.
    expect(fakes.documentStore.queries).toHaveLength(1);
    // deliver has already used up 100 ms of the pause, so another 1000 ms are sure to reach its
    // end.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(fakes.documentStore.queries).toHaveLength(2);
  });
});
