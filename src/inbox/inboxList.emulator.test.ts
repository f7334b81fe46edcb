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
// The check holds each layer to the one below it. Every result the app's store adapter hands on
// must be the web SDK's own result it came from (taken before the adapter sees it), and every
// query the adapter builds for a range the one the SDK alone builds from the same cursors: a
// departure is the adapter's fault and fails the sequence at once. The SDK's own last result on
// each listener is held to the database.
//
// The emulator now and then leaves a listener behind: its listen stream breaks (RESOURCE_EXHAUSTED,
// with a message length that makes no sense, in the SDK's logger; the SDK waits about a minute), or a
// listener that starts while commits are landing stays on a result with only some of them
// (docs/workarounds.md, firebase/firebase-tools#8654). So when the list departs from the database
// while some listener's last SDK result does too, the sequence runs again from the start, in a new
// project; a departure while every SDK result is in step with the database always fails.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, describe, it } from 'node:test';

import * as web from 'firebase/firestore';
import { Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import { createElement, type ReactElement } from 'react';

import type { FirestoreApi } from '../platform/documentStore/firestoreStore';
import { StoreTimestamp, type DocumentStore, type StoreDocument, type StoreQuery } from '../platform/documentStore/types';
import { inboxWindow, toInboxEntry } from '../records/inboxNotification';
import { FakeLogger } from '../test-support/fakes/logger';
import {
  againOnEmulatorFault,
  EmulatorFault,
  emulatorSkip,
  keepOffConsole,
  openAdmin,
  openWebClient,
  sdkWarningMark,
  streamBrokeSince,
  type WebClient,
} from '../test-support/firestoreEmulator';
import { storeValueTable } from '../test-support/storeValueTable';

import { checkShown, describeStep, expectedRange, plan, type ModelRow, type Write } from './inboxList.model';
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
  // Every listener of the adapter goes through the check, in every test of this file.
  const check = adapterCheck(() => client.db);
  const client: WebClient = openWebClient(projectId, { wrapApi: (api) => check.wrapApi(counter.wrap(api)) });
  return {
    admin: admin.db,
    counter,
    check,
    store: check.wrapStore(client.store),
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
  const logger = new FakeLogger();
  function Probe() {
    probe.current = useInboxList(store, logger, size);
    probe.renders += 1;
    return null;
  }
  const renderer = create(createElement(Probe));
  const unmount = () => {
    if (mounted.delete(unmount)) renderer.unmount();
  };
  mounted.add(unmount);
  return { probe, logger, unmount };
}

// Whatever a failed test left mounted goes before the process ends: a hook on a closed client
// would fail and try again for ever, and keep the process alive.
const mounted = new Set<() => void>();
after(() => [...mounted].forEach((unmount) => unmount()));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `done` holds and nothing has rendered for a moment; the last problem after the deadline. */
async function settled(
  probe: { renders: number },
  problem: () => string | null,
  ms = 8_000,
  stop: () => boolean = () => false,
): Promise<string | null> {
  const deadline = Date.now() + ms;
  for (;;) {
    const renders = probe.renders;
    await sleep(150);
    const now = problem();
    if (now !== null && stop()) return now;
    if (now === null && probe.renders === renders) return null;
    if (Date.now() > deadline) return now ?? 'still changing';
  }
}

/** One of the adapter's listeners, as the SDK serves it. */
interface SdkListener {
  /** The range the app asked for. */
  query: StoreQuery;
  /** The query the adapter built for it, as the SDK got it. */
  sdkQuery: web.Query | null;
  /** The SDK's last result on it, before the adapter touched it; null before the first. */
  last: web.QuerySnapshot | null;
  /** A result the SDK has handed the adapter that the adapter has not handed on yet. */
  waiting: web.QuerySnapshot | null;
}

const sdkRow = (doc: web.QueryDocumentSnapshot) => {
  const { title, timestamp } = doc.data();
  return `${doc.id} "${String(title)}" ${timestamp instanceof web.Timestamp ? timestamp.seconds : String(timestamp)}`;
};
const sdkRows = (snapshot: web.QuerySnapshot) => snapshot.docs.map(sdkRow);

// One document as the adapter's check compares the two sides: id, title and timestamp, the odd
// types by kind (the adapter's own tests check how it converts them).
const valueText = (value: unknown) =>
  value instanceof StoreTimestamp || value instanceof web.Timestamp
    ? `${value.seconds}.${value.nanoseconds}`
    : value !== null && typeof value === 'object'
      ? Array.isArray(value)
        ? 'a list'
        : 'an object'
      : String(value);
const adapterText = (doc: StoreDocument) => `${doc.id} "${String(doc.get('title'))}" ${valueText(doc.get('timestamp'))}`;
const sdkText = (doc: web.QueryDocumentSnapshot) => `${doc.id} "${String(doc.get('title'))}" ${valueText(doc.get('timestamp'))}`;

/**
 * The app's store adapter held to the SDK below it, and the SDK held to the database. `wrapApi`
 * takes the SDK's results before the adapter sees them; `store` takes what the adapter hands
 * on. Every result the adapter hands on must be, at once, the SDK's result it came from (the
 * same documents, fields and origin), and every query it builds for a range the one the range
 * asks for: anything else is the adapter's fault, kept in `fault`. `behind` names a listener
 * whose last SDK result is not what the database holds: only that is the emulator's.
 */
function adapterCheck(database: () => web.Firestore) {
  const open = new Set<SdkListener>();
  const sdkDocs = new WeakMap<StoreDocument, web.QueryDocumentSnapshot>();
  let opening: SdkListener | null = null;
  const check = { fault: null as string | null };
  const fail = (problem: string) => {
    check.fault ??= `the store adapter (createFirestoreStore) ${problem}`;
  };
  const place = (query: StoreQuery) => `after ${query.startAfter?.id ?? 'the top'}${query.endAt ? ` down to ${query.endAt.id}` : ''}`;

  /** The query a range asks for, built with the SDK alone from the SDK's own cursor snapshots. */
  const sdkQueryOf = (query: StoreQuery): web.Query | string => {
    const constraints: web.QueryConstraint[] = [];
    if (query.orderBy) constraints.push(web.orderBy(query.orderBy.field, query.orderBy.direction));
    for (const [kind, doc] of [
      ['startAfter', query.startAfter],
      ['endAt', query.endAt],
    ] as const) {
      if (!doc) continue;
      const cursor = sdkDocs.get(doc);
      if (!cursor) return `was asked for a range ${kind} ${doc.id}, a document it never handed on`;
      constraints.push(kind === 'startAfter' ? web.startAfter(cursor) : web.endAt(cursor));
    }
    if (query.limit != null) constraints.push(web.limit(query.limit));
    return web.query(web.collection(database(), query.collection), ...constraints);
  };

  const wrapApi = (api: FirestoreApi): FirestoreApi => {
    const plain = api as unknown as Record<string, (...args: unknown[]) => unknown>;
    const onSnapshot = (sdkQuery: web.Query, ...rest: unknown[]) => {
      const listener = opening;
      opening = null;
      if (!listener) return plain.onSnapshot(sdkQuery, ...rest);
      listener.sdkQuery = sdkQuery;
      const expected = sdkQueryOf(listener.query);
      if (typeof expected === 'string') fail(expected);
      else if (!web.queryEqual(expected, sdkQuery)) fail(`built another query than the range ${place(listener.query)} asks for`);
      const nextAt = typeof rest[0] === 'function' ? 0 : 1;
      const next = rest[nextAt] as (snapshot: web.QuerySnapshot) => void;
      const taken = (snapshot: web.QuerySnapshot) => {
        listener.last = snapshot;
        listener.waiting = snapshot;
        next(snapshot);
        if (listener.waiting) fail(`dropped a result of the SDK (${place(listener.query)}): ${sdkRows(snapshot).join(', ') || 'none'}`);
        listener.waiting = null;
      };
      return plain.onSnapshot(sdkQuery, ...rest.slice(0, nextAt), taken, ...rest.slice(nextAt + 1));
    };
    return { ...api, onSnapshot } as unknown as FirestoreApi;
  };

  const wrapStore = (store: DocumentStore): DocumentStore => ({
    ...store,
    watch(query, onResult, onError, options) {
      const listener: SdkListener = { query, sdkQuery: null, last: null, waiting: null };
      open.add(listener);
      opening = listener;
      const stop = store.watch(
        query,
        (docs, meta) => {
          const given = listener.waiting;
          listener.waiting = null;
          const got = docs.map(adapterText);
          if (!given) fail(`handed on a result the SDK did not give (${place(query)}): ${got.join(', ') || 'none'}`);
          else if (got.join('\n') !== given.docs.map(sdkText).join('\n') || meta.fromCache !== given.metadata.fromCache) {
            fail(
              `handed on another result than the SDK gave (${place(query)}): ${got.join(', ') || 'none'}${meta.fromCache ? ' (cache)' : ''}; ` +
                `the SDK gave ${given.docs.map(sdkText).join(', ') || 'none'}${given.metadata.fromCache ? ' (cache)' : ''}`,
            );
          } else docs.forEach((doc, i) => sdkDocs.set(doc, given.docs[i]));
          onResult(docs, meta);
        },
        onError,
        options,
      );
      opening = null;
      if (!listener.sdkQuery) fail(`listened to the range ${place(query)} without a listener of the SDK`);
      return () => {
        open.delete(listener);
        stop();
      };
    },
  });

  /** The first open listener whose last SDK result is not what the database holds for its query, or null. */
  const behind = (db: Map<string, ModelRow>): string | null => {
    for (const { query, last } of open) {
      const wanted = expectedRange(db, query);
      if (!last) return `the emulator has not answered a listener (${place(query)}); the store has ${wanted.join(', ') || 'none'}`;
      const got = sdkRows(last);
      if (got.join('\n') !== wanted.join('\n')) {
        return `the emulator left a listener (${place(query)}) behind: the SDK's last result is ${got.join(', ') || 'none'}; the store has ${wanted.join(', ') || 'none'}`;
      }
    }
    return null;
  };
  return { check, wrapApi, wrapStore, behind };
}

interface SequenceRun {
  /** The steps done and what went wrong, or null when the list showed the database throughout. */
  problem: string[] | null;
  /** Why the emulator, not the app, is to blame: a listener of the SDK behind the database. */
  emulatorBehind: string | null;
}

async function runSequence(seed: number): Promise<SequenceRun> {
  const logFrom = sdkWarningMark();
  const { initial, steps: planned } = plan(seed, { steps, initial: 3 * windowSize, windowSize, offline: false });
  const p = project();
  const db = new Map<string, ModelRow>(initial);
  let inbox: ReturnType<typeof mountInbox> | null = null;
  try {
    await commit(
      p.admin,
      [...initial].map(([id, row]) => ({ id, row })),
    );
    inbox = mountInbox(p.store, windowSize);
    let scrolledTo: StoreDocument | null = null;
    const done: string[] = [];
    // A fault of the adapter fails at once, whatever the list shows.
    const check = () => {
      if (p.check.check.fault) return p.check.check.fault;
      const current = inbox!.probe.current;
      return checkShown(current?.shown ?? null, db, scrolledTo, windowSize) ?? (current?.loadingOlder ? 'the footer spinner stays' : null);
    };
    const adapterFault = () => p.check.check.fault !== null;
    const apply = async (writes: Write[]) => {
      for (const { id, row } of writes) {
        if (row) db.set(id, row);
        else db.delete(id);
      }
      await commit(p.admin, writes);
    };
    const failed = (problem: string): SequenceRun => {
      const fault = p.check.check.fault;
      if (fault) return { problem: [...done, `✗ ${fault}`], emulatorBehind: null };
      const behind = p.check.behind(db);
      const broke = streamBrokeSince(logFrom) ? ['(the SDK logged a broken listen stream meanwhile)'] : [];
      return { problem: [...done, `✗ ${problem}`, ...(behind ? [behind] : []), ...broke], emulatorBehind: behind };
    };
    for (const step of [...planned, { kind: 'reopen' as const }]) {
      done.push(describeStep(step));
      if (process.env.INBOX_TRACE) console.log(`seed ${seed}: ${describeStep(step)}`);
      if (step.kind === 'commit') await apply(step.writes);
      else if (step.kind === 'burst') for (const writes of step.commits) await apply(writes);
      else if (step.kind === 'reopen') {
        inbox.unmount();
        inbox = mountInbox(p.store, windowSize);
        scrolledTo = null;
      } else if (step.kind === 'scroll') {
        for (let i = 0; i < step.times; i += 1) {
          const before = inbox.probe.current;
          before?.loadOlder();
          await sleep(0);
          const shown = before?.shown;
          if (!before?.loadingOlder && inbox.probe.current?.loadingOlder && shown?.length) scrolledTo = shown[shown.length - 1];
          await settled(inbox.probe, check, undefined, adapterFault);
        }
      }
      const problem = await settled(inbox.probe, check, undefined, adapterFault);
      if (problem) return failed(problem);
      if (inbox.logger.lines.length) return failed(`logged ${inbox.logger.lines.join(' / ')}`);
    }
    return { problem: null, emulatorBehind: null };
  } finally {
    // Before the client closes: a hook left open would fail and try again for ever.
    inbox?.unmount();
    await p.close();
  }
}

describe('the inbox on the emulator', { skip: emulatorSkip }, () => {
  it(`shows the database exactly over what was scrolled, for ${seeds} seeded sequences`, { timeout: 600_000 }, async () => {
    const failures: string[] = [];
    const reruns: string[] = [];
    let runs = 0;
    const queue = Array.from({ length: seeds }, (_, i) => i + 1);
    // Four sequences at a time, each in a project of its own.
    await Promise.all(
      Array.from({ length: 4 }, async () => {
        for (let seed = queue.shift(); seed !== undefined; seed = queue.shift()) {
          for (let attempt = 0; ; attempt += 1) {
            runs += 1;
            const { problem, emulatorBehind } = await runSequence(seed);
            if (!problem) break;
            if (emulatorBehind && attempt < 4) {
              // The SDK itself is behind the database: the emulator has not delivered. The
              // sequence runs again, after a moment, and only a clean run passes.
              if (process.env.INBOX_TRACE) console.log(`seed ${seed} runs again:\n  ${problem.join('\n  ')}`);
              reruns.push(`seed ${seed}: ${emulatorBehind}`);
              console.log(`# emulator-rerun inbox random check, seed ${seed}`);
              await sleep(2_000);
              continue;
            }
            failures.push(
              `seed ${seed}${emulatorBehind ? ' (the emulator left a listener behind, five times)' : ''}:\n  ${problem.join('\n  ')}`,
            );
            break;
          }
        }
      }),
    );
    console.log(
      `inbox random check: ${reruns.length} of ${runs} runs of ${seeds} sequences were run again, the SDK behind the database${reruns.length ? `:\n  ${reruns.join('\n  ')}` : ''}`,
    );
    assert.deepEqual(failures, []);
  });
});

describe('rows of every shape on the emulator', { skip: emulatorSkip }, () => {
  it('keep the place the server gives them, over every window scrolled, and the bad ones show as error rows', { timeout: 120_000 }, () =>
    againOnEmulatorFault(async () => {
      const p = project();
      try {
        const table = storeValueTable(p.admin);
        const batch = p.admin.batch();
        for (const [id, timestamp] of table)
          batch.set(p.admin.doc(`notifications/${id}`), { title: id, body: '', imageUrl: '', timestamp });
        await batch.commit();
        const server = (await p.admin.collection('notifications').orderBy('timestamp', 'desc').get()).docs.map((doc) => doc.id);
        const inbox = mountInbox(p.store, windowSize);
        try {
          const ids = () => inbox.probe.current?.shown?.map((doc) => doc.id) ?? [];
          for (let windows = 1; ids().length < server.length && windows <= table.length; windows += 1) {
            inbox.probe.current?.loadOlder();
            const problem = await settled(inbox.probe, () => (inbox.probe.current?.loadingOlder ? 'loading' : null));
            if (problem) throw new EmulatorFault(`the inbox did not settle: ${problem}`);
          }
          // Shown as the server orders them; the web SDK sorts the documents inside one answer
          // itself and puts two references the other way round, which the check allows.
          const sdkSwap = (list: string[]) => list.map((id) => (id === 'ref-fffd' ? 'ref-emoji' : id === 'ref-emoji' ? 'ref-fffd' : id));
          assert.ok(
            [server, sdkSwap(server)].some((order) => order.join() === ids().join()),
            `shown ${ids().join(', ')}`,
          );
          const errors = inbox.probe.current!.shown!.filter((doc) => toInboxEntry(doc).error).map((doc) => doc.id);
          assert.deepEqual(errors.sort(), server.filter((id) => !id.startsWith('ts-')).sort());
          assert.deepEqual(inbox.logger.lines, []);
        } finally {
          inbox.unmount();
        }
      } finally {
        await p.close();
      }
    }),
  );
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
