// The app's Firestore adapter over the `firebase` web SDK, connected to the Firestore emulator,
// and firebase-admin for seeding: the emulator suites run the app's real store code against a
// real database from Node with these. Never imported by the app.
import { deleteApp, initializeApp, onLog } from 'firebase/app';
import * as web from 'firebase/firestore';
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp } from 'firebase-admin/app';
import { getFirestore as getAdminFirestore, type Firestore as AdminFirestore } from 'firebase-admin/firestore';

import { createFirestoreStore, type FirestoreApi } from '../platform/documentStore/firestoreStore';
import type { DocumentStore, StoreDocument, StoreQuery, WatchOptions } from '../platform/documentStore/types';
import { webFirestoreApi } from '../platform/documentStore/webFirestore';

/** Where the emulator listens (FIRESTORE_EMULATOR_HOST), or null when it is not set. */
export function emulatorAddress(env = process.env): { host: string; port: number } | null {
  const match = /^(.+):(\d+)$/.exec(env.FIRESTORE_EMULATOR_HOST?.trim() ?? '');
  return match ? { host: match[1], port: Number(match[2]) } : null;
}

/** Why an emulator suite cannot run here, or undefined when it can (node:test's `skip`). */
export const emulatorSkip = emulatorAddress() ? undefined : 'FIRESTORE_EMULATOR_HOST is not set: run it with npm run test:emulator';

export interface WebClient {
  /** The web SDK's database, for what the adapter does not do (writes, going offline). */
  db: web.Firestore;
  /** The app's adapter on it. */
  store: DocumentStore;
  close(): Promise<void>;
}

let opened = 0;

// The SDK's warnings, to recognise the emulator's own faults. The SDK hands a warning to no one
// below its log level, so the level stays at warn and its lines are kept off the console instead:
// refused requests are expected in these suites, and the tests say what failed.
const sdkWarnings: string[] = [];
web.setLogLevel('warn');
onLog(({ message }) => sdkWarnings.push(message), { level: 'warn' });

/** Drops from console.warn and console.error every line that has `text` in one of its parts. */
export function keepOffConsole(text: string): void {
  for (const method of ['warn', 'error'] as const) {
    const original = console[method].bind(console);
    console[method] = (...args: unknown[]) => {
      if (args.some((arg) => typeof arg === 'string' && arg.includes(text))) return;
      original(...args);
    };
  }
}
keepOffConsole('@firebase/firestore:');

/** Where the SDK's warnings stand now: hand it to `streamBrokeSince` later. */
export const sdkWarningMark = () => sdkWarnings.length;

/**
 * Whether the emulator broke a listen stream since the mark. Now and then it sends a message
 * whose length makes no sense (RESOURCE_EXHAUSTED, "Received message larger than max"); the SDK
 * then waits about a minute before it listens again, with its listeners on their cached results.
 * Real Firestore never does this (firebase/firebase-tools#8654). The log is one for every client
 * of this process: the break may have been another client's.
 */
export const streamBrokeSince = (mark: number) => sdkWarnings.slice(mark).some((line) => line.includes('RESOURCE_EXHAUSTED'));

/** Thrown when a wait is cut short because the emulator broke the stream it waited on. */
export class EmulatorFault extends Error {}

/**
 * Runs a test's body, and again in full (it sets up a project of its own each time) when the
 * emulator failed it with a fault of its own: a broken listen stream, or a plain write answered
 * with UNKNOWN (gRPC code 2), which the emulator sometimes gives while a listener is open on the
 * document. Any other failure, and the last attempt's, fails the test.
 */
export async function againOnEmulatorFault(body: () => Promise<void>, attempts = 5): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    const mark = sdkWarningMark();
    try {
      await body();
      return;
    } catch (error) {
      const unknown = (error as { code?: unknown } | null)?.code === 2;
      const fault = error instanceof EmulatorFault || streamBrokeSince(mark) || unknown;
      if (!fault || attempt >= attempts) throw error;
      console.log(
        `# emulator-rerun the emulator failed the attempt on its own (${error instanceof Error ? error.message : String(error)})`,
      );
    }
  }
}

/**
 * One client of the project, like one phone: its own cache, signed out unless a user id is
 * given (`wrapApi` sees every call the adapter makes, to count reads). Documents stay in its memory cache after their listener stops (LRU collection), as
 * they stay in a phone's cache on disk, so a later listener starts from what an earlier one
 * filled.
 */
export function openWebClient(
  projectId: string,
  options: { userId?: string; wrapApi?: (api: FirestoreApi) => FirestoreApi } = {},
): WebClient {
  const address = emulatorAddress();
  if (!address) throw new Error(emulatorSkip);
  const app = initializeApp({ projectId, apiKey: 'emulator' }, `${projectId}-client-${++opened}`);
  const db = web.initializeFirestore(app, {
    localCache: web.memoryLocalCache({ garbageCollector: web.memoryLruGarbageCollector() }),
  });
  web.connectFirestoreEmulator(db, address.host, address.port, options.userId ? { mockUserToken: { sub: options.userId } } : {});
  return {
    db,
    store: createFirestoreStore((options.wrapApi ?? ((api) => api))(webFirestoreApi(db))),
    close: async () => {
      await web.terminate(db);
      await deleteApp(app);
    },
  };
}

/** firebase-admin on the project: on the emulator it needs no key and no rules bind it. */
export function openAdmin(projectId: string): { db: AdminFirestore; close(): Promise<void> } {
  if (!emulatorAddress()) throw new Error(emulatorSkip);
  // Without a key, Google's auth library would first ask the cloud metadata server whether it
  // runs on Google Cloud: a request off this machine, and a printed warning. ops/ does the same.
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  const app = initializeAdminApp({ projectId }, `${projectId}-admin-${++opened}`);
  return { db: getAdminFirestore(app), close: () => deleteAdminApp(app) };
}

/** The query (and watch options) an app function hands the store, without running it. */
export function queryAskedBy(call: (store: DocumentStore) => unknown): { query: StoreQuery; options?: WatchOptions } {
  let asked: { query: StoreQuery; options?: WatchOptions } | undefined;
  const recorder: DocumentStore = {
    getDocument: async () => ({ exists: false, data: null }),
    getDocuments: async (query) => {
      asked = { query };
      return { docs: [], fromCache: false };
    },
    watch: (query, _onResult, _onError, options) => {
      asked = { query, options };
      return () => {};
    },
  };
  void call(recorder);
  if (!asked) throw new Error('the function asked the store for no query');
  return asked;
}

export interface Delivery {
  ids: string[];
  fromCache: boolean;
}

/** A live query's deliveries as they arrive, and a way to wait for the one a test expects. */
export interface Listening {
  deliveries: Delivery[];
  /** The documents of the latest delivery, for cursors and field reads. */
  latest: StoreDocument[];
  errors: unknown[];
  /** Resolves once the deliveries so far satisfy `done`; rejects after a few seconds. */
  until(done: (deliveries: Delivery[]) => boolean, what: string): Promise<void>;
  stop(): void;
}

export function listen(store: DocumentStore, query: StoreQuery, options?: WatchOptions): Listening {
  const mark = sdkWarningMark();
  const wakers = new Set<() => void>();
  const wake = () => wakers.forEach((waker) => waker());
  const listening: Listening = {
    deliveries: [],
    latest: [],
    errors: [],
    async until(done, what) {
      const deadline = Date.now() + 10_000; // generous: the machine may be busy
      while (!done(listening.deliveries)) {
        if (listening.errors.length) throw listening.errors[0];
        // The SDK would listen again only after about a minute: no use waiting for it.
        if (streamBrokeSince(mark)) throw new EmulatorFault(`the emulator broke the listen stream while waiting for ${what}`);
        if (Date.now() > deadline) {
          throw new Error(`waited in vain for ${what}; deliveries: ${JSON.stringify(listening.deliveries)}`);
        }
        await new Promise<void>((resolve) => {
          const waker = () => {
            wakers.delete(waker);
            resolve();
          };
          wakers.add(waker);
          setTimeout(waker, 100);
        });
      }
    },
    stop: () => {},
  };
  listening.stop = store.watch(
    query,
    (docs, meta) => {
      listening.latest = docs;
      listening.deliveries.push({ ids: docs.map((doc) => doc.id), fromCache: meta.fromCache });
      wake();
    },
    (error) => {
      listening.errors.push(error);
      wake();
    },
    options,
  );
  return listening;
}

/** Until a delivery from the server has come. */
export const fromServer = (deliveries: Delivery[]) => deliveries.some((delivery) => !delivery.fromCache);
