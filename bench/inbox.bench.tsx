/// <reference types="node" />
// Opens the inbox on collections of 10, 1,000 and 10,000 documents, through the app's Firestore
// adapter over an in-process stand-in of the library, laid out as on a phone, and records per
// opening: document reads billed, documents the library delivered and those converted (data() read), in all and by the
// first frame with rows, the rows mounted, and the time from the library's answer to that frame.
// Then, scrolled 3 and 5 windows deep, rows published on top one at a time: document reads
// billed and the listeners the chain holds, the list checked against the database after each.
// Run through `npm run bench`, which prints the figures and the verdict.
import { writeFileSync } from 'node:fs';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { InboxPage } from '../src/inbox/InboxPage';
import { useInboxList } from '../src/inbox/useInboxList';
import { createFirestoreStore } from '../src/platform/documentStore/firestoreStore';
import { MemoryDocumentStore } from '../src/platform/documentStore/memoryStore';
import { StoreTimestamp, type DocumentStore, type StoreDocument } from '../src/platform/documentStore/types';
import { ServicesProvider } from '../src/platform/ServicesContext';
import { inboxWindow } from '../src/records/inboxNotification';
import { storeNames } from '../src/records/storeNames';
import { FakeLogger } from '../src/test-support/fakes/logger';
import { createFakeServices } from '../src/test-support/services';

import { createFirestoreStandIn, Timestamp, type StoredDocument } from './firestoreStandIn';

const sizes = [10, 1_000, 10_000];
const runs = Math.max(7, Number(process.env.BENCH_RUNS ?? 9));
const Stack = createNativeStackNavigator();

// A phone screen, and the height of one row as the page lays it out (80 picture + 2 × 12 padding,
// with its 15 gap).
const phone = { width: 412, height: 915 };
const rowHeight = 104 + 15;

/** A collection as the server holds it, in id order: ordering it by time is the server's work. */
function collection(count: number): StoredDocument[] {
  const now = Math.floor(Date.now() / 1000);
  return Array.from({ length: count }, (_, i) => ({
    id: `n${String(i).padStart(5, '0')}`,
    fields: {
      title: `Notification ${i}`,
      body: 'Double rewards on every dice game for the next hour.',
      imageUrl: `https://pictures.test/${i % 50}.png`,
      isRead: i % 3 === 0,
      // Spread over the collection, so that the newest are not simply the first stored.
      [storeNames.timestamp]: new Timestamp(now - ((i * 7919) % count) * 60, i % 1000),
    },
  }));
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

async function openInbox(docs: StoredDocument[]) {
  const sdk = createFirestoreStandIn({ [storeNames.notifications]: docs });
  const fakes = createFakeServices();
  const services = { ...fakes.services, documentStore: createFirestoreStore(sdk.api) };
  const view = render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, ...phone }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <ServicesProvider services={services}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/notifications" component={InboxPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </ServicesProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {});
  // From the library's answer to the first frame that shows rows (the events before it included).
  let ms = 0;
  for (;;) {
    let events = 0;
    const start = process.hrtime.bigint();
    act(() => {
      events = sdk.deliver();
    });
    ms += Number(process.hrtime.bigint() - start) / 1e6;
    if (mountedRows().length > 0 || events === 0) break;
  }
  const firstFrame = { converted: sdk.counts.converted.size, rows: mountedRows().length };
  layOutAsOnAPhone();
  // What follows within the opening counts too: the server's confirmation, older windows the
  // page asks for once laid out.
  for (let round = 0; round < 5; round += 1) {
    await act(async () => {
      sdk.deliver();
      jest.advanceTimersByTime(100);
    });
  }
  const rows = mountedRows().length;
  view.unmount();
  const { counts } = sdk;
  return {
    ms,
    rows,
    events: counts.events,
    reads: counts.reads,
    billed: counts.billed,
    delivered: counts.delivered.size,
    deliveries: counts.deliveries,
    converted: counts.converted.size,
    dataCalls: counts.dataCalls,
    firstFrame,
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// The list's batches run on faked timers; the stopwatch must keep real time.
beforeAll(() => jest.useFakeTimers({ doNotFake: ['hrtime', 'performance'] }));
afterAll(() => jest.useRealTimers());

const report: Record<string, unknown> = { window: inboxWindow };
afterAll(() => {
  const out = process.env.BENCH_OUT;
  const json = JSON.stringify(report);
  if (out) writeFileSync(out, json);
  else process.stdout.write(`${json}\n`);
});

it('opens the inbox at three sizes', async () => {
  const collections = sizes.map(collection);
  // Warm up the module caches and the JIT, so the first size measured is not penalised.
  for (const docs of collections) await openInbox(docs);
  const samples: Awaited<ReturnType<typeof openInbox>>[][] = sizes.map(() => []);
  // Sizes take turns, so a slow moment of the machine falls on all of them alike.
  for (let run = 0; run < runs; run += 1) {
    for (let i = 0; i < sizes.length; i += 1) samples[i].push(await openInbox(collections[i]));
  }
  const results = sizes.map((size, i) => {
    const all = samples[i];
    const most = (pick: (s: (typeof all)[number]) => number) => Math.max(...all.map(pick));
    // The opening whose first frame converted the most beyond its rows.
    const worstFirst = all.reduce((a, b) =>
      b.firstFrame.converted - b.firstFrame.rows > a.firstFrame.converted - a.firstFrame.rows ? b : a,
    );
    return {
      documents: size,
      events: most((s) => s.events),
      reads: most((s) => s.reads),
      billed: most((s) => s.billed),
      delivered: most((s) => s.delivered),
      deliveries: most((s) => s.deliveries),
      converted: most((s) => s.converted),
      dataCalls: most((s) => s.dataCalls),
      firstFrame: worstFirst.firstFrame,
      rowsMounted: most((s) => s.rows),
      firstRenderMs: median(all.map((s) => s.ms)),
      runs,
    };
  });
  report.results = results;
}, 600_000);

/**
 * The store's live queries, counted as Firestore bills them (as the emulator suite counts them
 * from the SDK's results): a listener's first answer from the server, every document in it (at
 * least one); each later answer from the server, the documents added to its result or changed
 * since the result before; answers from the phone's cache, nothing.
 */
function billedStore(store: DocumentStore) {
  const counts = { billed: 0, listeners: 0 };
  const version = (doc: StoreDocument) => `${doc.id} ${String(doc.get('title'))} ${String(doc.get(storeNames.timestamp))}`;
  const counted: DocumentStore = {
    ...store,
    getDocument: (name, id) => store.getDocument(name, id),
    getDocuments: async (query) => {
      const result = await store.getDocuments(query);
      if (!result.fromCache) counts.billed += Math.max(1, result.docs.length);
      return result;
    },
    watch(query, onResult, onError, options) {
      let served = false;
      let before = new Set<string>();
      counts.listeners += 1;
      const stop = store.watch(
        query,
        (docs, meta) => {
          const now = docs.map(version);
          if (!meta.fromCache) counts.billed += served ? now.filter((v) => !before.has(v)).length : Math.max(1, docs.length);
          served ||= !meta.fromCache;
          before = new Set(now);
          onResult(docs, meta);
        },
        onError,
        options,
      );
      let open = true;
      return () => {
        if (open) counts.listeners -= 1;
        open = false;
        stop();
      };
    },
  };
  return { store: counted, counts };
}

const onTopDepths = [3, 5];
const onTopRows = [1, 5, 200];

/**
 * Scrolled `depth` windows deep (the newest window and depth − 1 older ones shown) in a
 * collection of 500, then `rows` published on top one at a time, each answered before the next.
 */
function rowsOnTop(depth: number, rows: number) {
  const memory = new MemoryDocumentStore();
  const db: [string, number][] = [];
  const put = (id: string, seconds: number) => {
    memory.set(storeNames.notifications, id, { title: id, body: '', imageUrl: '', [storeNames.timestamp]: new StoreTimestamp(seconds, 0) });
    db.unshift([id, seconds]);
  };
  for (let i = 0; i < 500; i += 1) put(`c${String(i).padStart(3, '0')}`, 1_000 + i);
  memory.fillCache(storeNames.notifications);
  const { store, counts } = billedStore(memory);
  const hook = renderHook(() => useInboxList(store, new FakeLogger()));
  const settle = () => {
    for (let round = 0; round < 50 && (round === 0 || jest.getTimerCount() > 0); round += 1) act(() => jest.runAllTimers());
  };
  settle();
  for (let w = 1; w < depth; w += 1) {
    act(() => hook.result.current.loadOlder());
    settle();
  }
  const shownBefore = hook.result.current.shown?.length ?? 0;
  const billedBefore = counts.billed;
  let wrong: string | null = null;
  for (let i = 0; i < rows; i += 1) {
    put(`top${String(i).padStart(3, '0')}`, 10_000 + i);
    settle();
    // Every row shown is the database's, in its order, and none is lost.
    const shown = hook.result.current.shown?.map((doc) => doc.id) ?? [];
    const expected = db.slice(0, shownBefore + i + 1).map(([id]) => id);
    if (!wrong && shown.join() !== expected.join())
      wrong = `after ${i + 1} on top the list shows ${shown.length} rows, not the database's ${expected.length}`;
  }
  const result = {
    depth,
    rows,
    billed: counts.billed - billedBefore,
    listeners: counts.listeners,
    shown: hook.result.current.shown?.length ?? 0,
    wrong,
  };
  hook.unmount();
  return result;
}

it('rows published on top, one at a time, while scrolled', () => {
  report.onTop = onTopDepths.flatMap((depth) => onTopRows.map((rows) => rowsOnTop(depth, rows)));
}, 600_000);
