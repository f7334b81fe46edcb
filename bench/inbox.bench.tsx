/// <reference types="node" />
// Measures the inbox's first render of a result of 10, 1,000 and 10,000 documents.
// Run through `npm run bench`, which prints the figures and the verdict.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NotificationPage } from '../src/content/notipage';
import { StoreTimestamp } from '../src/platform/documentStore/types';
import { ServicesProvider } from '../src/platform/ServicesContext';
import { fakeDocument, isInboxQuery } from '../src/test-support/fakes/documentStore';
import { createFakeServices } from '../src/test-support/services';

const sizes = [10, 1_000, 10_000];
const runs = Number(process.env.BENCH_RUNS ?? 9);
const Stack = createNativeStackNavigator();

function documents(count: number) {
  const now = Math.floor(Date.now() / 1000);
  return Array.from({ length: count }, (_, i) =>
    fakeDocument(`n${i}`, {
      title: `Notification ${i}`,
      body: 'Double rewards on every dice game for the next hour.',
      imageUrl: `https://pictures.test/${i % 50}.png`,
      timestamp: new StoreTimestamp(now - i * 60, 0),
      isRead: i % 3 === 0,
    }),
  );
}

async function measureOnce(docs: ReturnType<typeof documents>) {
  const fakes = createFakeServices();
  const view = render(
    <SafeAreaProvider>
      <ServicesProvider services={fakes.services}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/notifications" component={NotificationPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </ServicesProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {});
  const start = process.hrtime.bigint();
  act(() => {
    fakes.documentStore.emit(isInboxQuery, docs);
  });
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  const rows = screen.queryAllByTestId(/^inbox-row-/).length;
  view.unmount();
  return { ms, rows };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

it('renders the inbox at three sizes', async () => {
  const results: { documents: number; firstRenderMs: number; rowsMounted: number; runs: number }[] = [];
  // Warm up the module caches and JIT so the first size measured is not penalised.
  for (const size of sizes) await measureOnce(documents(size));
  const docsBySize = sizes.map(documents);
  const samples: { ms: number; rows: number }[][] = sizes.map(() => []);
  // Sizes take turns, so a slow moment of the machine falls on all of them alike.
  for (let run = 0; run < runs; run += 1) {
    for (let i = 0; i < sizes.length; i += 1) samples[i].push(await measureOnce(docsBySize[i]));
  }
  sizes.forEach((size, i) => {
    results.push({
      documents: size,
      firstRenderMs: median(samples[i].map((s) => s.ms)),
      rowsMounted: Math.max(...samples[i].map((s) => s.rows)),
      runs,
    });
  });
  const out = process.env.BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify(results));
  else process.stdout.write(`${JSON.stringify(results)}\n`);
}, 300_000);
