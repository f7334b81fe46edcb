import { act, renderHook } from '@testing-library/react-native';

import { MemoryDocumentStore } from '../platform/documentStore/memoryStore';
import { StoreTimestamp, type StoreDocument } from '../platform/documentStore/types';
import { FakeLogger } from '../test-support/fakes/logger';

import { applyWrites, checkShown, describeStep, plan, type ModelRow, type Write } from './inboxList.model';
import { useInboxList } from './useInboxList';

/**
 * The real inbox hook on a store that delivers as Firestore does on a phone (cache first,
 * metadata changes, one answer per commit, offline, stale caches), driven by seeded sequences
 * and checked after every step against the database: once settled and online, what is shown is
 * the store, exactly, from the top down to as far as the user scrolled.
 */

const windowSize = 4;
const sequences = 250;
const steps = 40;

const fields = (row: ModelRow) => ({ timestamp: new StoreTimestamp(row.seconds, 0), title: row.title });

async function runSequence(seed: number): Promise<string[]> {
  const { initial, steps: planned } = plan(seed, { steps, initial: 18, windowSize, offline: true });
  const store = new MemoryDocumentStore();
  const db = new Map(initial);
  for (const [id, row] of initial) store.set('notifications', id, fields(row));
  const write = (writes: Write[]) => {
    applyWrites(db, writes);
    for (const { id, row } of writes) {
      if (row) store.set('notifications', id, fields(row));
      else store.remove('notifications', id);
    }
  };
  const logger = new FakeLogger();
  let hook = renderHook(() => useInboxList(store, logger, windowSize));
  let scrolledTo: StoreDocument | null = null;
  let online = true;
  const settle = () => {
    // A new range's watch starts when the list has drawn: run the timers until none is left.
    for (let round = 0; round < 50 && (round === 0 || jest.getTimerCount() > 0); round += 1) act(() => jest.runAllTimers());
  };
  const done: string[] = [];
  settle();

  for (const step of planned) {
    done.push(describeStep(step));
    switch (step.kind) {
      case 'commit':
        write(step.writes);
        break;
      case 'burst':
        // Each commit answered on its own, the next one written before the list has settled.
        for (const commit of step.commits) {
          write(commit);
          act(() => jest.advanceTimersToNextTimer());
        }
        break;
      case 'scroll':
        for (let i = 0; i < step.times; i += 1) {
          const { shown, loadingOlder } = hook.result.current;
          act(() => hook.result.current.loadOlder());
          // Asked (the footer spinner came): the list must reach past the row it ended at.
          if (!loadingOlder && hook.result.current.loadingOlder && shown?.length) scrolledTo = shown[shown.length - 1];
          settle();
        }
        break;
      case 'reopen':
        hook.unmount();
        hook = renderHook(() => useInboxList(store, logger, windowSize));
        scrolledTo = null;
        break;
      case 'offline':
        online = false;
        store.goOffline();
        break;
      case 'online':
        online = true;
        store.goOnline();
        break;
      case 'staleCache':
        store.setCached('notifications', step.id, step.row && fields(step.row));
        break;
    }
    settle();
    if (!online) continue;
    const problem = checkShown(hook.result.current.shown, db, scrolledTo, windowSize);
    if (problem) return [...done, `✗ ${problem}`];
    // The server has had its say on every range: no spinner stays at the foot.
    if (hook.result.current.loadingOlder) return [...done, '✗ the footer spinner stays once settled'];
  }
  // Opened again, the same.
  hook.unmount();
  hook = renderHook(() => useInboxList(store, logger, windowSize));
  settle();
  const problem = checkShown(hook.result.current.shown, db, null, windowSize);
  hook.unmount();
  if (problem) return [...done, 'reopen', `✗ ${problem}`];
  if (logger.lines.length) return [...done, `✗ logged ${logger.lines.join(' / ')}`];
  return [];
}

describe('the inbox against the database, on random sequences', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it(`shows the store exactly for ${sequences} seeded sequences of ${steps} steps`, async () => {
    const failures: string[] = [];
    for (let seed = 1; seed <= sequences && failures.length === 0; seed += 1) {
      const problem = await runSequence(seed);
      if (problem.length) failures.push(`seed ${seed}:\n  ${problem.join('\n  ')}`);
    }
    expect(failures).toEqual([]);
  }, 120_000);
});
