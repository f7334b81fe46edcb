/// <reference types="node" />
// Opens the inbox on collections of 10, 1,000 and 10,000 documents, through the app's Firestore
// adapter over an in-process stand-in of the library, laid out as on a phone, and records per
// opening: document reads billed, documents the library delivered and those converted (data() read), in all and by the
// first frame with rows, the rows mounted, and the time from the library's answer to that frame.
// Run through `npm run bench`, which prints the figures and the verdict.
import { writeFileSync } from 'node:fs';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { InboxPage } from '../src/inbox/InboxPage';
import { createFirestoreStore } from '../src/platform/documentStore/firestoreStore';
import { ServicesProvider } from '../src/platform/ServicesContext';
import { inboxWindow } from '../src/records/inboxNotification';
import { storeNames } from '../src/records/storeNames';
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
  const out = process.env.BENCH_OUT;
  const report = JSON.stringify({ window: inboxWindow, results });
  if (out) writeFileSync(out, report);
  else process.stdout.write(`${report}\n`);
}, 600_000);
