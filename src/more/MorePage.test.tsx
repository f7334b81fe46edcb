import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { navigatorKey, routes } from '../navigation';
import { MemoryDocumentStore } from '../platform/documentStore/memoryStore';
import { StoreTimestamp, type DocumentSnapshot } from '../platform/documentStore/types';
import { ServicesProvider } from '../platform/ServicesContext';
import { fakeDocument, fromCache, isInboxQuery } from '../test-support/fakes/documentStore';
import { renderApp } from '../test-support/renderApp';
import { createFakeServices, type FakeServices } from '../test-support/services';

import { MorePage, moreLines } from './MorePage';
import { unreadIndexRetryMs } from './useUnreadDot';

const missingLine = new RegExp(`^${moreLines.settingsMissing}$`);
const fullDocument = { app_headline: 'Premium Gaming Platform', intro_text: 'Play the royal games.' };

const isUnreadQuery = (fakes: FakeServices) =>
  fakes.documentStore.activeWatches((q) => q.collection === 'notifications' && q.where?.field === 'isRead');
const newestUnreadQuery = {
  collection: 'notifications',
  where: { field: 'isRead', equals: false },
  since: { field: 'timestamp', atLeast: new StoreTimestamp(-62_135_596_800, 0) },
  orderBy: { field: 'timestamp', direction: 'desc' },
  limit: 1,
};

/** Renders the app and opens the More tab. */
function openMore(fakes = createFakeServices()) {
  const view = renderApp(fakes);
  fireEvent.press(screen.getByRole('tab', { name: 'More' }));
  return view;
}

async function answerSettings(fakes: FakeServices, answer: DocumentSnapshot | Error) {
  const get = fakes.documentStore.gets[0];
  await act(async () => {
    if (answer instanceof Error) get.reject(answer);
    else get.resolve(answer);
  });
}

async function answerUnread(fakes: FakeServices, docIds: string[]) {
  await act(async () => {
    isUnreadQuery(fakes)[0].onResult(
      docIds.map((id) => fakeDocument(id, { isRead: false })),
      { fromCache: false },
    );
  });
}

const headline = () => screen.getByTestId('more-headline');
const intro = () => screen.getByTestId('more-intro');
// The dot belongs on the bell, not anywhere on the page.
const dot = () => within(screen.getByTestId('more-bell')).queryByTestId('unread-dot');
const stack = () => navigatorKey.getRootState()?.routes.map((r) => r.name);

const inboxDocument = (id: string) =>
  fakeDocument(id, {
    title: `Title ${id}`,
    body: 'Body',
    imageUrl: '',
    timestamp: new StoreTimestamp(Math.floor(Date.now() / 1000), 0),
    isRead: false,
  });

describe('More page reads', () => {
  it('starts the unread watch, then the settings read, before the tab is opened; the watch ends with the page', () => {
    const fakes = createFakeServices();
    const order: string[] = [];
    const { watch, getDocument } = fakes.documentStore;
    fakes.documentStore.watch = (...args) => (order.push('watch'), watch.apply(fakes.documentStore, args));
    fakes.documentStore.getDocument = (...args) => (order.push('get'), getDocument.apply(fakes.documentStore, args));

    const { unmount } = renderApp(fakes);

    expect(screen.getByRole('tab', { name: 'Games', selected: true })).toBeTruthy();
    expect(order).toEqual(['watch', 'get']);
    expect(fakes.documentStore.watches.map((w) => w.query)).toEqual([newestUnreadQuery]);
    expect(fakes.documentStore.gets.map(({ collection, id }) => [collection, id])).toEqual([['siteData', 'default']]);

    unmount();
    expect(isUnreadQuery(fakes)).toHaveLength(0);
  });

  it('shows every fixed text and button before the settings arrive, then the headline and introduction', async () => {
    const { fakes } = openMore();

    expect(screen.getByRole('header', { name: 'VELTORIA' })).toBeTruthy();
    expect(screen.getAllByText('VELTORIA')).toHaveLength(2);
    for (const text of ['Top Game Site', 'PLAY GAMES', 'ဂိမ်းကစားရန်', 'CUSTOMER SUPPORT', 'ဆက်သွယ်ရန်', 'Royal Gaming Experience']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The Burmese subtitles are part of the names a screen reader says.
    expect(screen.getByTestId('play-games')).toHaveAccessibleName('PLAY GAMES, ဂိမ်းကစားရန်');
    expect(screen.getByTestId('customer-support')).toHaveAccessibleName('CUSTOMER SUPPORT, ဆက်သွယ်ရန်');
    expect(headline()).toHaveTextContent('');
    expect(intro()).toHaveTextContent('');

    await answerSettings(fakes, { exists: true, data: fullDocument });

    expect(headline()).toHaveTextContent('Premium Gaming Platform');
    expect(intro()).toHaveTextContent('Play the royal games.');
    expect(fakes.logger.lines).toEqual([]);
  });

  it.each<[string, DocumentSnapshot | Error, string, string, RegExp | null]>([
    ['headline only', { exists: true, data: { app_headline: 'Just a headline' } }, 'Just a headline', '', null],
    ['null fields', { exists: true, data: { app_headline: null, intro_text: 'Intro' } }, '', 'Intro', null],
    ['a missing document', { exists: false, data: null }, '', '', missingLine],
    ['an empty document', { exists: true, data: {} }, '', '', missingLine],
    ['a non-text introduction', { exists: true, data: { app_headline: 'Kept', intro_text: 42 } }, 'Kept', '', /^❌ .*"intro_text"/],
    ['a non-text headline', { exists: true, data: { app_headline: 7, intro_text: 'Intro' } }, '', 'Intro', /^❌ .*"app_headline"/],
    ['a failed read', new Error('offline'), '', '', /offline/],
  ])('with %s shows what it can and logs the rest', async (_name, answer, shownHeadline, shownIntro, logged) => {
    const { fakes } = openMore();

    await answerSettings(fakes, answer);

    expect(headline()).toHaveTextContent(shownHeadline);
    expect(intro()).toHaveTextContent(shownIntro);
    expect(screen.getByText('Top Game Site')).toBeTruthy();
    if (logged) expect(fakes.logger.lines).toEqual([expect.stringMatching(logged)]);
    else expect(fakes.logger.lines).toEqual([]);
  });
});

describe('unread dot', () => {
  it('follows the store live, and keeps its state when the watch fails', async () => {
    const { fakes } = openMore();
    expect(dot()).toBeNull();

    await answerUnread(fakes, []);
    expect(dot()).toBeNull();

    await answerUnread(fakes, ['n1']);
    expect(dot()).not.toBeNull();

    await answerUnread(fakes, []);
    expect(dot()).toBeNull();

    await answerUnread(fakes, ['n2']);
    await act(async () => isUnreadQuery(fakes)[0].onError(new Error('permission denied')));
    expect(dot()).not.toBeNull();
    expect(fakes.logger.lines).toEqual([expect.stringMatching(/permission denied/)]);
  });

  it('clears at once when the newest unread notification is opened in the inbox, and shows again for a newer one', async () => {
    const { fakes } = openMore();
    await answerUnread(fakes, ['n1']);
    expect(dot()).not.toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('more-bell')));
    expect(navigatorKey.getCurrentRoute()?.name).toBe(routes.inbox);
    await act(async () => {
      fakes.documentStore.emit(isInboxQuery, [inboxDocument('n1')]);
    });
    await act(async () => fireEvent.press(screen.getByTestId('inbox-row-n1')));
    await act(async () => navigatorKey.goBack());

    expect(dot()).toBeNull();
    // Only the read list on the device changed.
    expect(fakes.preferences.writes).toEqual([{ key: 'read_notification_ids', value: ['n1'] }]);

    await answerUnread(fakes, ['n2']);
    expect(dot()).not.toBeNull();
  });

  it('shows no dot at start when the newest unread one was opened before', async () => {
    const fakes = createFakeServices();
    fakes.preferences.values.set('read_notification_ids', ['older', 'n1']);
    openMore(fakes);
    await answerUnread(fakes, ['n1']);
    expect(dot()).toBeNull();
  });

  it('without the composite index logs one line naming the index file and falls back to any unread document', async () => {
    const fakes = createFakeServices();
    fakes.preferences.values.set('read_notification_ids', ['n1']);
    openMore(fakes);
    await act(async () => {
      fakes.documentStore.fail(
        (q) => q.orderBy != null && q.where != null,
        Object.assign(new Error('The query requires an index.'), { code: 'firestore/failed-precondition' }),
      );
    });
    expect(fakes.logger.lines).toEqual([moreLines.unreadIndexMissing]);
    expect(moreLines.unreadIndexMissing).toMatch(/^❌ .*firestore\.indexes\.json/);
    expect(isUnreadQuery(fakes).map((w) => w.query)).toEqual([
      { collection: 'notifications', where: { field: 'isRead', equals: false }, limit: 1 },
    ]);

    // As before the index: any document marked unread shows the dot, and none clears it.
    await answerUnread(fakes, ['n1']);
    expect(dot()).not.toBeNull();
    await answerUnread(fakes, []);
    expect(dot()).toBeNull();
  });
});

describe('unread dot under the store’s own ordering', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const settle = async () => {
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
  };

  function renderMore(fakes: FakeServices, documentStore = fakes.services.documentStore) {
    // The page alone: minutes of the whole app's animation frames would take long. It still
    // needs a navigation to push with.
    return render(
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <ServicesProvider services={{ ...fakes.services, documentStore }}>
          <NavigationContainer>
            <MorePage />
          </NavigationContainer>
        </ServicesProvider>
      </SafeAreaProvider>,
    );
  }

  it.each([
    ['a text', 'tomorrow'],
    ['a number', 1e12],
    ['a null', null],
  ])('goes by the newest one with a real timestamp: %s timestamp never keeps the dot on', async (_name, timestamp) => {
    const store = new MemoryDocumentStore();
    // A text timestamp sorts above every real one, and the inbox shows such a document as an
    // error row that cannot be opened.
    store.set('notifications', 'bad', { title: 'x', body: '', imageUrl: '', timestamp, isRead: false });
    store.set('notifications', 'n1', { title: 'n1', body: '', imageUrl: '', timestamp: new StoreTimestamp(5, 0), isRead: false });
    const fakes = createFakeServices();
    fakes.preferences.values.set('read_notification_ids', ['n1']);
    renderMore(fakes, store);
    await settle();
    expect(dot()).toBeNull();

    store.set('notifications', 'n2', { title: 'n2', body: '', imageUrl: '', timestamp: new StoreTimestamp(6, 0), isRead: false });
    await settle();
    expect(dot()).not.toBeNull();
  });

  it('after falling back without the index, asks with it again later and goes by the newest once it serves', async () => {
    const fakes = createFakeServices();
    fakes.preferences.values.set('read_notification_ids', ['n1']);
    renderMore(fakes);
    const missingIndex = Object.assign(new Error('The query requires an index.'), { code: 'failed-precondition' });
    const indexed = (q: { orderBy?: unknown; where?: unknown }) => q.orderBy != null && q.where != null;
    await act(async () => {
      fakes.documentStore.fail(indexed, missingIndex);
    });
    await answerUnread(fakes, ['n1']);
    expect(dot()).not.toBeNull();

    // Still building the first time it is asked again: one line in all, the fallback stays.
    await act(async () => {
      jest.advanceTimersByTime(unreadIndexRetryMs - 1);
    });
    expect(fakes.documentStore.activeWatches(indexed)).toHaveLength(0);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(fakes.documentStore.activeWatches(indexed)).toHaveLength(1);
    await act(async () => {
      fakes.documentStore.fail(indexed, missingIndex);
    });
    expect(fakes.logger.lines).toEqual([moreLines.unreadIndexMissing]);
    expect(isUnreadQuery(fakes)).toHaveLength(1);

    await act(async () => {
      jest.advanceTimersByTime(unreadIndexRetryMs);
    });
    await act(async () => {
      fakes.documentStore.emit(indexed, [fakeDocument('n1', { isRead: false })]);
    });
    // The newest unread one was opened here: no dot, and the fallback has stopped.
    expect(dot()).toBeNull();
    expect(isUnreadQuery(fakes).map((w) => w.query.orderBy != null)).toEqual([true]);
  });

  it('asked with the index again, an answer from the cache and then the missing index leave the fallback and its dot alone', async () => {
    const fakes = createFakeServices();
    fakes.preferences.values.set('read_notification_ids', ['n1']);
    renderMore(fakes);
    const missingIndex = Object.assign(new Error('The query requires an index.'), { code: 'failed-precondition' });
    const indexed = (q: { orderBy?: unknown; where?: unknown }) => q.orderBy != null && q.where != null;
    const fallback = (q: { orderBy?: unknown; where?: unknown }) => q.orderBy == null && q.where != null;
    await act(async () => {
      fakes.documentStore.fail(indexed, missingIndex);
    });
    await answerUnread(fakes, ['n2']);
    expect(dot()).not.toBeNull();

    await act(async () => {
      jest.advanceTimersByTime(unreadIndexRetryMs);
    });
    // The cache still names n1, opened here; the server then refuses for want of the index.
    await act(async () => {
      fakes.documentStore.emit(indexed, [fakeDocument('n1', { isRead: false })], fromCache);
    });
    expect(dot()).not.toBeNull();
    await act(async () => {
      fakes.documentStore.fail(indexed, missingIndex);
    });
    expect(dot()).not.toBeNull();
    expect(fakes.documentStore.watches.filter((w) => fallback(w.query))).toHaveLength(1);
    expect(fakes.documentStore.activeWatches(fallback)).toHaveLength(1);
  });

  it('asked with the index again, goes by it once the server confirms the answer the cache gave', async () => {
    const store = new MemoryDocumentStore();
    store.set('notifications', 'n1', { title: 'n1', body: '', imageUrl: '', timestamp: new StoreTimestamp(5, 0), isRead: false });
    const missingIndex = Object.assign(new Error('The query requires an index.'), { code: 'failed-precondition' });
    store.failQueries('notifications', missingIndex, (q) => q.orderBy != null);
    const fakes = createFakeServices();
    fakes.preferences.values.set('read_notification_ids', ['n1']);
    renderMore(fakes, store);
    // The indexed watch fails, then the fallback starts and answers.
    await settle();
    await settle();
    // Without the index: something is unread.
    expect(dot()).not.toBeNull();

    // The index is built; the cache answers as the server does, and the server says so.
    store.failQueries('notifications', null);
    store.fillCache('notifications');
    await act(async () => {
      jest.advanceTimersByTime(unreadIndexRetryMs);
    });
    await settle();
    await settle();
    expect(dot()).toBeNull();
  });
});

describe('More page navigation', () => {
  it('PLAY GAMES opens a game page of its own over the shell; back shows the More page unchanged', async () => {
    const { fakes } = openMore();
    await answerSettings(fakes, { exists: true, data: fullDocument });

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'PLAY GAMES' })));

    expect(stack()).toEqual([routes.home, routes.game]);
    expect(screen.getByRole('header', { name: 'Veltoria' })).toBeTruthy();
    // The shell below keeps More selected: the Games tab was not switched to.
    expect(screen.getByTestId('tab-Games', { includeHiddenElements: true })).not.toBeSelected();
    expect(screen.getByTestId('tab-More', { includeHiddenElements: true })).toBeSelected();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));

    expect(stack()).toEqual([routes.home]);
    expect(screen.getByRole('tab', { name: 'More', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Games', selected: false })).toBeTruthy();
    expect(headline()).toHaveTextContent('Premium Gaming Platform');
    expect(fakes.documentStore.gets).toHaveLength(1);
  });

  it.each([
    ['CUSTOMER SUPPORT', () => screen.getByRole('button', { name: 'CUSTOMER SUPPORT' }), routes.contact],
    ['the bell', () => screen.getByTestId('more-bell'), routes.inbox],
  ])('%s pushes its page', async (_name, control, route) => {
    openMore();
    await act(async () => fireEvent.press(control()));
    expect(stack()).toEqual([routes.home, route]);
  });

  it('labels the bell for screen readers, saying when something is unread as the dot does', async () => {
    const { fakes } = openMore();
    const bell = () => screen.getByTestId('more-bell');
    expect(screen.getByRole('button', { name: 'Notifications' })).toBe(bell());
    await answerUnread(fakes, ['n1']);
    expect(screen.getByRole('button', { name: 'Notifications, unread' })).toBe(bell());
    await answerUnread(fakes, []);
    expect(screen.getByRole('button', { name: 'Notifications' })).toBe(bell());
  });
});
