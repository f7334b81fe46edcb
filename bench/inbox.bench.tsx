/// <reference types="node" />
// Opens the inbox on collections of 10, 1,000 and 10,000 documents, laid out as on a phone, and
// records per opening: documents the store delivered, rows mounted, and the first render's time.
// Run through `npm run bench`, which prints the figures and the verdict. BENCH_EAGER=1 opens an
// eager variant instead (the whole collection fetched and mapped up front), which must fail.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NotificationPage } from '../src/content/notipage';
import { inboxWindow, toInboxEntry } from '../src/content/store';
import type { DocumentStore, ResultMeta, StoreDocument, StoreQuery } from '../src/platform/documentStore/types';
import { StoreTimestamp } from '../src/platform/documentStore/types';
import { ServicesProvider } from '../src/platform/ServicesContext';
import { fakeDocument } from '../src/test-support/fakes/documentStore';
import { createFakeServices } from '../src/test-support/services';

const sizes = [10, 1_000, 10_000];
const runs = Math.max(7, Number(process.env.BENCH_RUNS ?? 9));
const eager = process.env.BENCH_EAGER === '1';
const Stack = createNativeStackNavigator();

// A phone screen, and the height of one row as the page lays it out (80 picture + 2 × 12 padding,
// with its 15 gap).
const phone = { width: 412, height: 915 };
const rowHeight = 104 + 15;

type Stored = { id: string; seconds: number; fields: Record<string, unknown> };

/** A collection, newest first, as the server holds it: sorting it is not the phone's work. */
function collection(count: number): Stored[] {
  const now = Math.floor(Date.now() / 1000);
  return Array.from({ length: count }, (_, i) => ({
    id: `n${i}`,
    seconds: now - i * 60,
    fields: {
      title: `Notification ${i}`,
      body: 'Double rewards on every dice game for the next hour.',
      imageUrl: `https://pictures.test/${i % 50}.png`,
      isRead: i % 3 === 0,
    },
  }));
}

/**
 * Answers the inbox's queries from a collection with fresh document objects for every result,
 * as the Firebase library builds new snapshots for every delivery, and counts what it delivers.
 */
class CollectionStore implements DocumentStore {
  delivered = 0;
  private readonly positions: Map<string, number>;
  private readonly pending: (() => void)[] = [];

  constructor(private readonly docs: Stored[]) {
    this.positions = new Map(docs.map((d, i) => [d.id, i]));
  }

  private result(query: StoreQuery): StoreDocument[] {
    const from = query.startAfter ? (this.positions.get(query.startAfter.id) ?? -1) + 1 : 0;
    const to = query.limit != null ? from + query.limit : this.docs.length;
    const result = this.docs
      .slice(from, to)
      .map(({ id, seconds, fields }) => fakeDocument(id, { ...fields, timestamp: new StoreTimestamp(seconds, 0) }));
    this.delivered += result.length;
    return result;
  }

  getDocument() {
    return Promise.resolve({ exists: false, data: null });
  }

  getDocuments(query: StoreQuery) {
    return Promise.resolve().then(() => ({ docs: this.result(query), fromCache: false }));
  }

  // It never fails: a failure would not be a measurement.
  watch(query: StoreQuery, onResult: (docs: StoreDocument[], meta: ResultMeta) => void, _onError?: (error: unknown) => void) {
    let live = true;
    this.pending.push(() => live && onResult(this.result(query), { fromCache: false }));
    return () => {
      live = false;
    };
  }

  /** The first result of every watch started so far, as the server's answer arriving. */
  answer() {
    for (const deliver of this.pending.splice(0)) deliver();
  }
}

/** The eager variant: asks for the whole collection and maps every document before the page sees it. */
function eagerly(store: CollectionStore): DocumentStore {
  const all = ({ limit: _limit, ...query }: StoreQuery): StoreQuery => query;
  return {
    getDocument: () => store.getDocument(),
    getDocuments: (query) => store.getDocuments(all(query)),
    watch: (query, onResult, onError) =>
      store.watch(
        all(query),
        (docs, meta) => {
          for (const doc of docs) toInboxEntry(doc);
          onResult(docs, meta);
        },
        onError,
      ),
  };
}

const mountedRows = () => screen.queryAllByTestId(/^inbox-row-/);

/** The host view of the list cell that holds a row: the one the list measures. */
function cellOf(row: ReturnType<typeof mountedRows>[number]) {
  let node = row.parent;
  while (node && typeof node.props.onLayout !== 'function') node = node.parent;
  if (!node) throw new Error('no list cell around a row');
  return node;
}

/** Lays the list out on a phone screen and every mounted cell under it, until no more cells mount. */
function layOutAsOnAPhone() {
  const list = screen.getByTestId('inbox-list');
  const laidOut = new Set<unknown>();
  act(() => {
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...phone } } });
  });
  for (let round = 0; round < 50; round += 1) {
    const rows = mountedRows();
    const fresh = rows.filter((row) => !laidOut.has(cellOf(row)));
    if (fresh.length === 0 && round > 0) break;
    act(() => {
      rows.forEach((row, index) => {
        const cell = cellOf(row);
        if (laidOut.has(cell)) return;
        laidOut.add(cell);
        fireEvent(cell, 'layout', {
          nativeEvent: { layout: { x: 20, y: 20 + index * rowHeight, width: phone.width - 40, height: rowHeight } },
        });
      });
      fireEvent(list, 'contentSizeChange', phone.width, 40 + rows.length * rowHeight);
    });
    // The list widens its window in batches, on timers.
    act(() => {
      jest.advanceTimersByTime(100);
    });
  }
}

async function openInbox(docs: Stored[]) {
  const store = new CollectionStore(docs);
  const fakes = createFakeServices();
  const services = { ...fakes.services, documentStore: eager ? eagerly(store) : store };
  const view = render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, ...phone }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <ServicesProvider services={services}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="/notifications" component={NotificationPage} />
            </Stack.Navigator>
          </NavigationContainer>
        </ServicesProvider>
      </SafeAreaProvider>,
  );
  await act(async () => {});
  // From the store's answer to the list's first frame on screen.
  const start = process.hrtime.bigint();
  act(() => store.answer());
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  layOutAsOnAPhone();
  // Anything the page asks for once laid out (older windows) counts for this opening too.
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  const rows = mountedRows().length;
  view.unmount();
  return { ms, rows, delivered: store.delivered };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// The list's batches run on faked timers; the stopwatch must keep real time.
beforeAll(() => jest.useFakeTimers({ doNotFake: ['hrtime', 'performance'] }));
afterAll(() => jest.useRealTimers());

it('opens the inbox at three sizes', async () => {
  const collections = sizes.map(collection);
  // Warm up the module caches and the JIT, so the first size measured is not penalised.
  for (const docs of collections) await openInbox(docs);
  const samples: Awaited<ReturnType<typeof openInbox>>[][] = sizes.map(() => []);
  // Sizes take turns, so a slow moment of the machine falls on all of them alike.
  for (let run = 0; run < runs; run += 1) {
    for (let i = 0; i < sizes.length; i += 1) samples[i].push(await openInbox(collections[i]));
  }
  const results = sizes.map((size, i) => ({
    documents: size,
    delivered: Math.max(...samples[i].map((s) => s.delivered)),
    rowsMounted: Math.max(...samples[i].map((s) => s.rows)),
    firstRenderMs: median(samples[i].map((s) => s.ms)),
    runs,
  }));
  const out = process.env.BENCH_OUT;
  const report = JSON.stringify({ variant: eager ? 'eager' : 'windowed', window: inboxWindow, results });
  if (out) writeFileSync(out, report);
  else process.stdout.write(`${report}\n`);
}, 600_000);
