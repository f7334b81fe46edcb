// What the inbox page's tests share: the app on fakes with the inbox pushed, the documents they
// deliver, and how they read the rows and the ranges watched.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { navigatorKey, pushRoute, routes } from '../navigation';
import { MemoryDocumentStore } from '../platform/documentStore/memoryStore';
import { StoreTimestamp } from '../platform/documentStore/types';
import type { Services } from '../platform/services';
import { fakeDocument, isInboxQuery } from '../test-support/fakes/documentStore';
import { renderApp } from '../test-support/renderApp';
import { createFakeServices, type FakeServices } from '../test-support/services';
import { palette, withOpacity } from '../ui/theme';

export const unreadOutline = withOpacity(palette.flame, 0.5);
export const readOutline = withOpacity(palette.grey, 0.3);

/**
 * The whole app on fakes with the inbox pushed over the tab shell. `services` swaps in another
 * service (a store that delivers as a phone's Firestore does) while the fakes stay the others.
 */
export async function openInbox(fakes: FakeServices = createFakeServices(), services: Services = fakes.services) {
  const view = renderApp({ ...fakes, services });
  await act(async () => {
    pushRoute(routes.inbox);
  });
  return view;
}

/** The route names on the stack, bottom first. */
export const stack = () => navigatorKey.getRootState()?.routes.map((route) => route.name);

export const secondsAgo = (seconds: number) => new StoreTimestamp(Math.floor(Date.now() / 1000) - seconds, 0);

/** Marks a field the document lacks altogether. */
export const absent = Symbol('absent');

export function note(id: string, ageSeconds: number, fields: Record<string, unknown> = {}) {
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

/** n<from>..n<to-1>, a minute apart, n0 the newest. */
export const notes = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => note(`n${from + i}`, (from + i) * 60));
/** The ids n<from>..n<to-1>. */
export const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `n${from + i}`);

/** A notification's fields as the store holds them, without a picture. */
export const fieldsOf = (id: string, ageSeconds: number) => ({
  title: `Title ${id}`,
  body: `Body ${id}`,
  imageUrl: '',
  timestamp: secondsAgo(ageSeconds),
  isRead: false,
});

/** A store that delivers as a phone's Firestore does, of n0..n<count-1>, a minute apart, n0 the newest. */
export function storeOf(count: number) {
  const store = new MemoryDocumentStore();
  for (let i = 0; i < count; i += 1) store.set('notifications', `n${i}`, fieldsOf(`n${i}`, 3600 + i * 60));
  return store;
}

/** The app on fakes with the inbox pushed, reading `store`. */
export const openOnStore = (store: MemoryDocumentStore, fakes: FakeServices = createFakeServices()) =>
  openInbox(fakes, { ...fakes.services, documentStore: store });

/** Lets pending promises resolve and the list's batched rendering run, as a moment passing would. */
export async function settle() {
  await act(async () => {});
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
}

export async function deliver(fakes: FakeServices, docs: ReturnType<typeof note>[]) {
  await act(async () => {
    fakes.documentStore.emit(isInboxQuery, docs);
  });
  await settle();
}

export const row = (id: string) => screen.getByTestId(`inbox-row-${id}`);
/** The ids the list holds, built on screen or not. */
export const shownIds = () => (screen.UNSAFE_getByType(FlatList).props.data as { id: string }[]).map((d) => d.id);
export const inboxWatchCount = (fakes: FakeServices) => fakes.documentStore.watches.filter((w) => isInboxQuery(w.query)).length;

/** The ranges watched, each as where it starts and ends: "top", "after n29", "after n28 to n29". */
export const ranges = (fakes: FakeServices) =>
  fakes.documentStore
    .activeWatches(isInboxQuery)
    .map(({ query }) => (query.startAfter ? `after ${query.startAfter.id}` : 'top') + (query.endAt ? ` to ${query.endAt.id}` : ''));

/** Answers the range that starts after `after` (null: the top). */
export async function answer(fakes: FakeServices, after: string | null, docs: ReturnType<typeof note>[], meta = { fromCache: false }) {
  const watch = fakes.documentStore.activeWatches(isInboxQuery).find((w) => (w.query.startAfter?.id ?? null) === after);
  if (!watch) throw new Error(`no range after ${after}`);
  await act(async () => watch.onResult(docs, meta));
  await settle();
}

/** The list reaching its end, as a scroll to its foot reports it. */
export async function nearEnd() {
  await act(async () => {
    fireEvent(screen.getByTestId('inbox-list'), 'endReached', { distanceFromEnd: 0 });
  });
}

/**
 * The inbox opened and scrolled one window down: n0..n29 in the newest window, n30..n59 in the
 * range after n29. `first` is the newest window as delivered.
 */
export async function openTwoWindows(fakes: FakeServices = createFakeServices()) {
  const view = await openInbox(fakes);
  const first = notes(0, 30);
  await deliver(fakes, first);
  await nearEnd();
  await answer(fakes, 'n29', notes(30, 60));
  return { ...view, fakes, first };
}

/**
 * Fake timers for each test of the calling block (the pauses between tries and the minute's
 * tick are counted on them). The ticks and immediates stay real: the app's scheduler and the
 * renderer's clean-up run on them.
 */
export function withFakeTimers() {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(async () => {
    await settle();
    jest.useRealTimers();
  });
}
