// The inbox's own hook (useInboxList) on the app's Firestore adapter and the `firebase` web SDK,
// against the Firestore emulator (npm run test:emulator -- inboxList): seeded sequences of
// commits (batches, bursts, deletes, retitles, re-dated rows and backdated inserts among the
// newest rows and the scrolled ones), scrolls and reopenings; after each step settles, what is
// shown must be the database exactly, from the top down to as far as the user scrolled. Then the
// cost of each way of using the inbox, in billed document reads, beside the least possible.
//
// Billed reads are counted from the SDK's results (the emulator resends a listener's whole result
// on every change): a listener on a query this client has not listened to before is billed every
// document of its first server result; after that, and for a query listened to before (Firestore
// resumes it within 30 minutes), only the documents added or changed; a one-time read, every
// document it returns.
//
// Now and then the emulator's listen stream breaks (RESOURCE_EXHAUSTED, with a message length
// that makes no sense, in the SDK's log) and the SDK waits about a minute before listening again.
// A sequence during which the SDK logged that is run again from the start, in a new project.
//
// The emulator also loses commits for a listener that starts while commits are landing (the
// inbox opening, or a range splitting, in the middle of a burst): the listener delivers one
// result with some of them and then stays on it, with nothing more on the stream. The web SDK
// alone shows it, with no app code. So every listener the hook has open is held to the database
// too: when the list departs from the database while some listener's last result does as well,
// the emulator has not delivered, and the sequence runs again like a broken stream; a departure
// while every listener is in step with the database always fails.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, describe, it } from 'node:test';

import * as web from 'firebase/firestore';
import { Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import { createElement, type ReactElement } from 'react';

import type { FirestoreApi } from '../platform/documentStore/firestoreStore';
import type { DocumentStore, StoreDocument, StoreQuery } from '../platform/documentStore/types';
import { inboxWindow } from '../records/inboxNotification';
import { FakeConsole } from '../test-support/fakes/console';
import {
  emulatorSkip,
  keepOffConsole,
  openAdmin,
  openWebClient,
  sdkWarningMark,
  streamBrokeSince,
} from '../test-support/firestoreEmulator';

import { checkShown, describeStep, expectedRange, plan, shownRow, type ModelRow, type Write } from './inboxList.model';
import { useInboxList, type InboxListState } from './useInboxList';

// The test renderer ships no types of its own; the two calls used here.
const { create } = createRequire(__filename)('react-test-renderer') as { create(element: ReactElement): { unmount(): void } };

const seeds = Number(process.env.INBOX_SEEDS ?? 24);
const steps = 18;
const windowSize = 5;
// Seconds since the epoch as the model counts them: small numbers, real timestamps all the same.
const T0 = 0;

// The test renderer's deprecation notice (the harness keeps the SDK's lines off too).
keepOffConsole('react-test-renderer is deprecated');

/** Billed document reads, counted from what the SDK hands the adapter. */
class ReadCounter {
  reads = 0;
  private listened: web.Query[] = [];

  /** A new process: no listen of before to resume. */
  forget() {
    this.listened = [];
  }

  wrap = (api: FirestoreApi): FirestoreApi => {
    const plain = api as unknown as Record<string, (...args: unknown[]) => unknown>;
    const getDocs = async (query: web.Query) => {
      const snapshot = (await plain.getDocs(query)) as web.QuerySnapshot;
      if (!snapshot.metadata.fromCache) this.reads += Math.max(1, snapshot.size);
      return snapshot;
    };
    const onSnapshot = (query: web.Query, ...rest: unknown[]) => {
      const resumed = this.listened.some((earlier) => web.queryEqual(earlier, query));
      if (!resumed) this.listened.push(query);
      let served = false;
      const count = (snapshot: web.QuerySnapshot) => {
        if (snapshot.metadata.fromCache) return;
        if (!served && !resumed) this.reads += Math.max(1, snapshot.size);
        else this.reads += snapshot.docChanges().filter((change) => change.type !== 'removed').length;
        served = true;
      };
      const [first, ...others] = rest;
      if (typeof first === 'function') {
        const next = first as (snapshot: web.QuerySnapshot) => void;
        return plain.onSnapshot(query, (snapshot: web.QuerySnapshot) => (count(snapshot), next(snapshot)), ...others);
      }
      const next = others[0] as (snapshot: web.QuerySnapshot) => void;
      return plain.onSnapshot(query, first, (snapshot: web.QuerySnapshot) => (count(snapshot), next(snapshot)), ...others.slice(1));
    };
    return { ...api, getDocs, onSnapshot } as unknown as FirestoreApi;
  };
}

let projects = 0;
function project() {
  const projectId = `demo-veltoria-inbox-${process.pid}-${++projects}`;
  const admin = openAdmin(projectId);
  const counter = new ReadCounter();
  const client = openWebClient(projectId, { wrapApi: counter.wrap });
  return {
    admin: admin.db,
    counter,
    store: client.store,
    close: async () => {
      await client.close();
      await admin.close();
    },
  };
}

const at = (seconds: number) => AdminTimestamp.fromMillis((T0 + seconds) * 1000);

async function commit(db: ReturnType<typeof openAdmin>['db'], writes: Write[]) {
  const batch = db.batch();
  for (const { id, row } of writes) {
    const ref = db.doc(`notifications/${id}`);
    if (row) batch.set(ref, { title: row.title, body: '', imageUrl: '', timestamp: at(row.seconds), isRead: false });
    else batch.delete(ref);
  }
  await batch.commit();
}

/** The real hook, mounted as the page mounts it. */
function mountInbox(store: DocumentStore, size: number) {
  const probe: { current: InboxListState | null; renders: number } = { current: null, renders: 0 };
  const log = new FakeConsole();
  function Probe() {
    probe.current = useInboxList(store, log, size);
    probe.renders += 1;
    return null;
  }
  const renderer = create(createElement(Probe));
  const unmount = () => {
    if (mounted.delete(unmount)) renderer.unmount();
  };
  mounted.add(unmount);
  return { probe, log, unmount };
}

// Whatever a failed test left mounted goes before the process ends: a hook on a closed client
// would fail and try again for ever, and keep the process alive.
const mounted = new Set<() => void>();
after(() => [...mounted].forEach((unmount) => unmount()));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `done` holds and nothing has rendered for a moment; the last problem after the deadline. */
async function settled(probe: { renders: number }, problem: () => string | null, ms = 8_000): Promise<string | null> {
  const deadline = Date.now() + ms;
  for (;;) {
    const renders = probe.renders;
    await sleep(150);
    const now = problem();
    if (now === null && probe.renders === renders) return null;
    if (Date.now() > deadline) return now ?? 'still changing';
  }
}

/** The store, keeping each open listener's query and its last result. */
function listenersOf(store: DocumentStore) {
  const open = new Set<{ query: StoreQuery; docs: StoreDocument[] | null }>();
  const watched: DocumentStore = {
    ...store,
    watch(query, onResult, onError, options) {
      const listener = { query, docs: null as StoreDocument[] | null };
      open.add(listener);
      const stop = store.watch(
        query,
        (docs, meta) => {
          listener.docs = docs;
          onResult(docs, meta);
        },
        onError,
        options,
      );
      return () => {
        open.delete(listener);
        stop();
      };
    },
  };
  /** The first open listener whose last result is not what the database holds for its query, or null. */
  const behind = (db: Map<string, ModelRow>): string | null => {
    for (const { query, docs } of open) {
      if (!docs) continue;
      const got = docs.map(shownRow);
      const wanted = expectedRange(db, query);
      if (got.join('\n') !== wanted.join('\n')) {
        const place = `after ${query.startAfter?.id ?? 'the top'}${query.endAt ? ` down to ${query.endAt.id}` : ''}`;
        return `the emulator left a listener (${place}) behind: it delivered ${got.join(', ')}; the store has ${wanted.join(', ')}`;
      }
    }
    return null;
  };
  return { store: watched, behind };
}

async function runSequence(seed: number): Promise<{ problem: string[] | null; broke: boolean }> {
  const logFrom = sdkWarningMark();
  const { initial, steps: planned } = plan(seed, { steps, initial: 3 * windowSize, windowSize, offline: false });
  const p = project();
  const db = new Map<string, ModelRow>(initial);
  const listeners = listenersOf(p.store);
  let inbox: ReturnType<typeof mountInbox> | null = null;
  try {
    await commit(
      p.admin,
      [...initial].map(([id, row]) => ({ id, row })),
    );
    inbox = mountInbox(listeners.store, windowSize);
    let scrolledTo: StoreDocument | null = null;
    const done: string[] = [];
    const check = () => {
      const current = inbox!.probe.current;
      return checkShown(current?.shown ?? null, db, scrolledTo, windowSize) ?? (current?.loadingOlder ? 'the footer spinner stays' : null);
    };
    const apply = async (writes: Write[]) => {
      for (const { id, row } of writes) {
        if (row) db.set(id, row);
        else db.delete(id);
      }
      await commit(p.admin, writes);
    };
    for (const step of [...planned, { kind: 'reopen' as const }]) {
      done.push(describeStep(step));
      if (process.env.INBOX_TRACE) console.log(`seed ${seed}: ${describeStep(step)}`);
      if (step.kind === 'commit') await apply(step.writes);
      else if (step.kind === 'burst') for (const writes of step.commits) await apply(writes);
      else if (step.kind === 'reopen') {
        inbox.unmount();
        inbox = mountInbox(listeners.store, windowSize);
        scrolledTo = null;
      } else if (step.kind === 'scroll') {
        for (let i = 0; i < step.times; i += 1) {
          const before = inbox.probe.current;
          before?.loadOlder();
          await sleep(0);
          const shown = before?.shown;
          if (!before?.loadingOlder && inbox.probe.current?.loadingOlder && shown?.length) scrolledTo = shown[shown.length - 1];
          await settled(inbox.probe, check);
        }
      }
      const problem = await settled(inbox.probe, check);
      if (problem) {
        const behind = listeners.behind(db);
        return { problem: [...done, `✗ ${problem}`, ...(behind ? [behind] : [])], broke: streamBrokeSince(logFrom) || behind !== null };
      }
      if (inbox.log.lines.length)
        return { problem: [...done, `✗ logged ${inbox.log.lines.join(' / ')}`], broke: streamBrokeSince(logFrom) };
    }
    return { problem: null, broke: false };
  } finally {
    // Before the client closes: a hook left open would fail and try again for ever.
    inbox?.unmount();
    await p.close();
  }
}

describe('the inbox on the emulator', { skip: emulatorSkip }, () => {
  it(`shows the database exactly over what was scrolled, for ${seeds} seeded sequences`, { timeout: 600_000 }, async () => {
    const failures: string[] = [];
    let reruns = 0;
    const queue = Array.from({ length: seeds }, (_, i) => i + 1);
    // Four sequences at a time, each in a project of its own.
    await Promise.all(
      Array.from({ length: 4 }, async () => {
        for (let seed = queue.shift(); seed !== undefined; seed = queue.shift()) {
          for (let attempt = 0; ; attempt += 1) {
            const { problem, broke } = await runSequence(seed);
            if (!problem) break;
            if (broke && attempt < 4) {
              // The SDK log is one for all clients: the break may have been another sequence's.
              // Either way the sequence runs again, after a moment, and only a clean run passes.
              if (process.env.INBOX_TRACE) console.log(`seed ${seed} runs again:\n  ${problem.join('\n  ')}`);
              reruns += 1;
              console.log(`# emulator-rerun inbox random check, seed ${seed}`);
              await sleep(2_000);
              continue;
            }
            failures.push(
              `seed ${seed}${broke ? ' (the emulator broke the stream or left a listener behind, five times)' : ''}:\n  ${problem.join('\n  ')}`,
            );
            break;
          }
        }
      }),
    );
    if (reruns)
      console.log(
        `inbox random check: ${reruns} sequence(s) run again after the emulator broke the listen stream or left a listener behind`,
      );
    assert.deepEqual(failures, []);
  });
});

// The cost of using the inbox, on a collection of 500, with the app's own window.
describe('what the inbox costs, in billed document reads', { skip: emulatorSkip }, () => {
  const rows: string[] = [];
  after(() => {
    if (rows.length) console.log(`\nInbox cost on the emulator (window ${inboxWindow}, 500 notifications)\n${rows.join('\n')}`);
  });

  async function openOn(probeOf: () => ReturnType<typeof mountInbox>, expected: number) {
    const inbox = probeOf();
    const problem = await settled(
      inbox.probe,
      () => (inbox.probe.current?.shown?.length === expected && !inbox.probe.current.loadingOlder ? null : 'waiting'),
      15_000,
    );
    assert.equal(problem, null, `the inbox did not settle on ${expected} rows`);
    return inbox;
  }

  it('measures opening, scrolling 1, 3 and 10 windows, coming back, and a cold start on a warm cache', { timeout: 300_000 }, async () => {
    const p = project();
    try {
      const all = new Map<string, ModelRow>();
      for (let i = 0; i < 500; i += 1) all.set(`c${String(i).padStart(3, '0')}`, { seconds: i, title: `C${i}` });
      const writes = [...all].map(([id, row]) => ({ id, row }));
      for (let i = 0; i < writes.length; i += 250) await commit(p.admin, writes.slice(i, i + 250));
      const report = (what: string, reads: number, least: number) => {
        rows.push(`${what.padEnd(44)} ${String(reads).padStart(5)} reads   least possible ${String(least).padStart(5)}`);
        assert.ok(reads <= least, `${what}: ${reads} reads, the least possible is ${least}`);
      };
      const mount = () => mountInbox(p.store, inboxWindow);

      const measure = async (what: string, windows: number, least: (shown: number) => number) => {
        const before = p.counter.reads;
        let inbox = await openOn(mount, inboxWindow);
        for (let w = 1; w <= windows; w += 1) {
          inbox.probe.current!.loadOlder();
          inbox = await openOn(() => inbox, inboxWindow * (w + 1));
        }
        const reads = p.counter.reads - before;
        report(what, reads, least(inbox.probe.current!.shown!.length));
        inbox.unmount();
        return reads;
      };

      const opening = await measure('opening the inbox', 0, (shown) => shown);
      assert.equal(opening, inboxWindow);
      // Each later measure on a new client: nothing listened to before.
      const fresh = async (what: string, windows: number) => {
        const q = project();
        try {
          // Same documents: the new project's data are the first one's.
          for (let i = 0; i < writes.length; i += 250) await commit(q.admin, writes.slice(i, i + 250));
          const before = q.counter.reads;
          let inbox = await openOn(() => mountInbox(q.store, inboxWindow), inboxWindow);
          for (let w = 1; w <= windows; w += 1) {
            inbox.probe.current!.loadOlder();
            inbox = await openOn(() => inbox, inboxWindow * (w + 1));
          }
          const shown = inbox.probe.current!.shown!.length;
          report(what, q.counter.reads - before, shown);
          inbox.unmount();

          if (windows === 3) {
            // Leave, one notification changes, and come back within 30 minutes.
            await commit(q.admin, [{ id: 'c499', row: { seconds: 499, title: 'C499 edited' } }]);
            const back = q.counter.reads;
            const again = await openOn(() => mountInbox(q.store, inboxWindow), inboxWindow);
            report('leave, one changed, come back within 30 min', q.counter.reads - back, 1);
            again.unmount();
          }
        } finally {
          await q.close();
        }
      };
      await fresh('scrolling 1 window (opening included)', 1);
      await fresh('scrolling 3 windows (opening included)', 3);
      await fresh('scrolling 10 windows (opening included)', 10);

      // A cold start on a warm cache: the first client's cache holds the newest window from the
      // opening above, and a new process has no listen to resume, so the query counts as new.
      p.counter.forget();
      const before = p.counter.reads;
      const inbox = await openOn(mount, inboxWindow);
      report('cold start, warm cache (nothing to resume)', p.counter.reads - before, inboxWindow);
      inbox.unmount();
    } finally {
      await p.close();
    }
  });
});
