/*
 * Mounts the notification page in a real native stack over fake services and checks what a user
 * sees as documents, stored read ids, errors and taps arrive. A test renders through one helper,
 * pushes whole result lists into the inbox watch through another, then looks rows up by test id.
 * The fake services object is the shared state: its document store records the watches and its
 * preferences hold the read ids. Tests that need stored ids, held calls or failing reads set them
 * on it before rendering, because the page starts loading when it mounts. The helpers that settle
 * the screen rely on jest's fake timers, switched on before each test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { StoreTimestamp } from '../platform/documentStore/types';
import { ServicesProvider } from '../platform/ServicesContext';
import { fakeDocument, isInboxQuery } from '../test-support/fakes/documentStore';
import { createFakeServices, type FakeServices } from '../test-support/services';
import { palette, withOpacity } from '../ui/theme';
import { NotificationPage } from './notipage';
import { readListKey } from './readList';

/**
 * The border colour is how the tests tell an unread row from a read one, so a change to these
 * opacities in the page must be made here too.
 */
const unreadOutline = withOpacity(palette.flame, 0.5);
const readOutline = withOpacity(palette.grey, 0.3);

const Stack = createNativeStackNavigator();

/**
 * The initial state has index 1, so the page opens on top of another route and Back has somewhere
 * to go. Pass prepared fakes when something must be in place before the mount; the fakes come back
 * with the view for later deliveries.
 */
function renderInbox(fakes: FakeServices = createFakeServices()) {
  const view = render(
    <SafeAreaProvider>
      <ServicesProvider services={fakes.services}>
        <NavigationContainer
          initialState={{ index: 1, routes: [{ name: 'below' }, { name: '/notifications' }] }}
        >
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

function Below() {
  return <Text>Page below</Text>;
}

/**
 * Flooring the current second can make a document up to a second older than asked, never younger.
 * With the clock at 100.9 s, an age of 60 gives second 40, so 60.9 s have passed and the row still
 * reads 1m ago.
 */
const secondsAgo = (seconds: number) => new StoreTimestamp(Math.floor(Date.now() / 1000) - seconds, 0);

/** Marks a field the document lacks altogether. */
const absent = Symbol('absent');

/**
 * The given fields override the defaults. isRead is false by default, yet rows of such documents
 * turn grey in these tests: what decides it is the id list stored under readListKey.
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
  // Drops a key when its value is the marker symbol, while null stays in the document. That lets a
  // test tell a null field from one that does not exist.
  return fakeDocument(id, Object.fromEntries(Object.entries(all).filter(([, value]) => value !== absent)));
}

/** Lets pending promises resolve and the list's batched rendering run, as a moment passing would. */
async function settle() {
  // An empty async act flushes the promises already due, so timers that they set are in place
  // before the next step runs them.
  await act(async () => {});
  // Runs the timers waiting now but not the ones they set in turn, so a list that keeps scheduling
  // batches cannot loop forever here.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

/**
 * The documents are the complete new result, not a change to the last one: an id left out counts
 * as deleted.
 */
async function deliver(fakes: FakeServices, docs: ReturnType<typeof note>[]) {
  await act(async () => {
    fakes.documentStore.emit(isInboxQuery, docs);
  });
  await settle();
}

const row = (id: string) => screen.getByTestId(`inbox-row-${id}`);
/**
 * Counts watches ever opened, ended ones included, while activeWatches gives those still
 * listening. The difference shows whether the page subscribed again.
 */
const inboxWatchCount = (fakes: FakeServices) => fakes.documentStore.watches.filter((w) => isInboxQuery(w.query)).length;

describe('the notification inbox', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    // Must come before the real timers return, since settling runs jest's pending fake timers.
    await settle();
    jest.useRealTimers();
  });

  it('shows a gold spinner until the first result, then the text for an empty collection', async () => {
    const { fakes } = renderInbox();
    await settle();
    expect(screen.getByRole('header', { name: 'Notifications' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByTestId('inbox-spinner').props.color).toBe(palette.gold);
    // Compares the whole query, so an added filter or limit fails here as much as a changed order.
    expect(fakes.documentStore.activeWatches(isInboxQuery).map((w) => w.query)).toEqual([
      { collection: 'notifications', orderBy: { field: 'timestamp', direction: 'desc' } },
    ]);

    await deliver(fakes, []);
    expect(screen.queryByTestId('inbox-spinner')).toBeNull();
    expect(screen.getByText('No notifications yet')).toHaveStyle({ color: palette.grey });
  });

  it('lists the documents in the order of the result, each with its title, body, picture and age', async () => {
    const { fakes } = renderInbox();
    // The ages are chosen per unit: 30 s is under a minute and gives 0m, 7260 s is a minute past
    // two hours and gives 2h, and 259200 s gives 3d.
    await deliver(fakes, [note('a', 30), note('b', 2 * 3600 + 60), note('c', 3 * 86400)]);

    // The pattern would match the inbox-row-error- ids too, so this also shows that none of the
    // three became an error row.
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
    expect(screen.getByRole('button', { name: 'Unread notification: Title a, Body a, 0m ago' })).toBeTruthy();
  });

  it('shows null or absent texts as empty lines, and the placeholder for a missing or failing picture', async () => {
    const { fakes } = renderInbox();
    await deliver(fakes, [
      note('nulls', 120, { title: null, body: null, imageUrl: null }),
      note('absent', 120, { title: absent, body: absent, imageUrl: absent }),
      note('empty-url', 120, { imageUrl: '' }),
      note('broken-url', 120, { imageUrl: 'https://pictures.test/missing.png' }),
    ]);
    for (const id of ['nulls', 'absent']) {
      const texts = within(row(id));
      // The age of 120 s still shows, which proves that the row was built although its title and
      // body are blank.
      expect(texts.getByText('2m ago')).toBeTruthy();
      expect(texts.queryByText(/Title/)).toBeNull();
      expect(texts.getByTestId('inbox-picture-placeholder')).toBeTruthy();
    }
    expect(within(row('empty-url')).getByTestId('inbox-picture-placeholder')).toBeTruthy();

    const broken = within(row('broken-url'));
    // A picture with a URL is mounted first; the placeholder replaces it when the error event,
    // fired by hand here, arrives.
    expect(broken.queryByTestId('inbox-picture-placeholder')).toBeNull();
    fireEvent(broken.getByTestId('inbox-picture'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(broken.getByTestId('inbox-picture-placeholder')).toHaveStyle({
      width: 80,
      height: 80,
      backgroundColor: withOpacity(palette.grey, 0.3),
    });
    // Hidden elements are included so that the icon is found even if it is kept from screen
    // readers.
    expect(broken.getByTestId('icon-image-not-supported', { includeHiddenElements: true })).toBeTruthy();
  });

  // Null or absent texts pass as blank lines, but a wrong type does not, and a timestamp has to be
  // a real one: absent, null and text each give the error row.
  it.each([
    ['a title that is a number', { title: 7 }],
    ['a body that is a map', { body: { text: 'x' } }],
    ['an imageUrl that is a list', { imageUrl: ['x'] }],
    ['a missing timestamp', { timestamp: absent }],
    ['a null timestamp', { timestamp: null }],
    ['a timestamp that is text', { timestamp: '2026-01-01' }],
  ])('shows a placeholder for a document with %s and every other row as usual', async (_name, fields) => {
    const { fakes } = renderInbox();
    // The bad document sits between two good ones, so a failure that spread to either neighbour
    // would show.
    await deliver(fakes, [note('a', 60), note('bad', 60, fields), note('c', 60)]);
    expect(screen.getByTestId('inbox-row-error-bad')).toBeTruthy();
    expect(screen.queryByTestId('inbox-row-bad')).toBeNull();
    expect(within(row('a')).getByText('Title a')).toBeTruthy();
    expect(within(row('c')).getByText('Title c')).toBeTruthy();
  });

  it('shows every row unread until the stored read ids are loaded, then the read ones grey', async () => {
    const fakes = createFakeServices();
    fakes.preferences.values.set(readListKey, ['b']);
    // Held before rendering, so the load that starts with the page stays pending while the first
    // rows appear.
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
    // What is written is the whole list of read ids, not just the one tapped.
    expect(fakes.preferences.writes).toEqual([{ key: readListKey, value: ['a'] }]);

    await act(async () => fireEvent.press(row('a')));
    expect(fakes.preferences.writes).toHaveLength(1);
    expect(row('a')).toHaveStyle({ borderColor: readOutline });
    expect(inboxWatchCount(fakes)).toBe(1);
    expect(fakes.documentStore.activeWatches(isInboxQuery)).toHaveLength(1);
    // Nothing else happens: still on the inbox.
    expect(screen.getByRole('header', { name: 'Notifications' })).toBeTruthy();
  });

  it('stores every row of quick taps in turn, in the order tapped', async () => {
    const { fakes } = renderInbox();
    await deliver(fakes, ['a', 'b', 'c', 'd'].map((id) => note(id, 60)));
    await settle();
    const release = fakes.preferences.hold();
    await act(async () => {
      // The presses land together, before the hold is released. If each tap wrote from the list as
      // it stood when pressed, a later write would overwrite an earlier one; the expected result
      // is c, a, d, with the second tap on a adding nothing.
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
    await deliver(fakes, [note('new', 10), note('old', 3600)]);
    expect(screen.getAllByTestId(/^inbox-row-/).map((r) => r.props.testID)).toEqual(['inbox-row-new', 'inbox-row-old']);
    expect(row('new')).toHaveStyle({ borderColor: unreadOutline });

    await deliver(fakes, [note('new', 10)]);
    expect(screen.queryByTestId('inbox-row-old')).toBeNull();
    // The read id outlives its document: a deletion in the collection does not prune the stored
    // list.
    expect(fakes.preferences.values.get(readListKey)).toEqual(['old']);
  });

  it('drops the result on a watch error and shows the spinner, then listens afresh at the next refresh', async () => {
    const fakes = createFakeServices();
    // Keeps the read ids pending so that their arrival can serve later as the refresh that follows
    // the error.
    const release = fakes.preferences.hold();
    renderInbox(fakes);
    await deliver(fakes, [note('a', 60)]);
    const error = new Error('permission-denied');
    await act(async () => {
      fakes.documentStore.fail(isInboxQuery, error);
    });
    expect(screen.getByTestId('inbox-spinner')).toBeTruthy();
    expect(screen.queryByTestId('inbox-row-a')).toBeNull();
    expect(fakes.console.lines).toContain('❌ Notifications watch: Error: permission-denied');

    // The read ids arrive: that refresh subscribes once more.
    await act(async () => release());
    // Two opened and one active: the failed watch has ended and a single new one took its place.
    expect(inboxWatchCount(fakes)).toBe(2);
    expect(fakes.documentStore.activeWatches(isInboxQuery)).toHaveLength(1);
    await deliver(fakes, [note('a', 60)]);
    expect(row('a')).toBeTruthy();
  });

  it('keeps the spinner after an error with no refresh, without re-subscribing by itself', async () => {
    const { fakes } = renderInbox();
    // Lets the read ids load before the failure, so no later refresh is left to subscribe again.
    await settle();
    await act(async () => {
      fakes.documentStore.fail(isInboxQuery);
    });
    await settle();
    expect(screen.getByTestId('inbox-spinner')).toBeTruthy();
    expect(inboxWatchCount(fakes)).toBe(1);
  });

  it('keeps rows unread when the read ids cannot be loaded, and a failed tap changes nothing', async () => {
    const fakes = createFakeServices();
    fakes.preferences.failReads = true;
    renderInbox(fakes);
    await deliver(fakes, [note('a', 60)]);
    await settle();
    expect(row('a')).toHaveStyle({ borderColor: unreadOutline });

    // Reads work again and writes fail, so the tap's failure comes from storing the id. The row
    // must not stay grey when its id was not saved.
    fakes.preferences.failReads = false;
    fakes.preferences.failWrites = true;
    await act(async () => fireEvent.press(row('a')));
    expect(row('a')).toHaveStyle({ borderColor: unreadOutline });
    expect(fakes.preferences.writes).toEqual([]);
  });

  it('builds only the first rows of a long collection', async () => {
    const { fakes } = renderInbox();
    await deliver(
      fakes,
      Array.from({ length: 500 }, (_, i) => note(`n${i}`, i * 60)),
    );
    const mounted = screen.getAllByTestId(/^inbox-row-/);
    expect(mounted[0].props.testID).toBe('inbox-row-n0');
    // A loose bound: the exact number depends on the list's batch size, but building all 500 rows
    // would break it.
    expect(mounted.length).toBeLessThan(50);
  });

  it('stops listening when the page leaves, and ignores what arrives afterwards', async () => {
    const fakes = createFakeServices();
    const release = fakes.preferences.hold();
    const view = renderInbox(fakes);
    await settle();
    // Taken while the page is open, because after Back there is no active watch to get it from.
    const [watch] = fakes.documentStore.activeWatches(isInboxQuery);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    expect(screen.getByText('Page below')).toBeTruthy();
    expect(fakes.documentStore.activeWatches(isInboxQuery)).toEqual([]);
    // A late result, error and read-id load after leaving change nothing and throw nothing.
    await act(async () => {
      // Calls the old watch's callbacks directly, as a delivery already on its way would, and
      // releases the read ids in the same step so that all three reach a page that has gone.
      watch.onResult([note('a', 60)]);
      watch.onError(new Error('late'));
      release();
    });
    expect(screen.queryByTestId('inbox-row-a')).toBeNull();
    view.unmount();
  });
});
