import { demoNotifications, timestampAgo } from '../../../demo/notifications';
import { demoSiteSettings } from '../../../demo/siteSettings';
import { previewHooks, type DemoStore, type PreviewDataSource } from '../previewHooks';

import { MemoryDocumentStore } from './memoryStore';
import { StoreTimestamp, type DocumentStore, type StoreQuery } from './types';
import type { WebFirestoreSource } from './webFirestore';

export type { DocumentStore } from './types';
export type { PreviewDataSource } from '../previewHooks';

// Set by `npm run web -- --emulator | --firebase-config FILE` when the bundle is built; unset
// for the demo content. Written out in full: the bundler replaces exactly these names. (A static
// export made with them needs `expo export --clear`: Metro's cache does not tell their values apart.)
const firebaseConfig = process.env.EXPO_PUBLIC_VELTORIA_FIREBASE_CONFIG;
const emulatorHost = process.env.EXPO_PUBLIC_VELTORIA_FIRESTORE_EMULATOR;
// The variable itself as the condition, so that a demo build folds the branch away and leaves
// the Firebase SDK out of its bundle.
const webFirestore: typeof import('./webFirestore') | null = process.env.EXPO_PUBLIC_VELTORIA_FIREBASE_CONFIG
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./webFirestore')
  : null;

function readSource(): WebFirestoreSource | null {
  if (!firebaseConfig || !webFirestore) return null;
  try {
    const config = JSON.parse(firebaseConfig) as WebFirestoreSource['config'];
    if (config && typeof config.projectId === 'string' && config.projectId !== '') return { config, emulator: emulatorHost || undefined };
  } catch {
    // Reported below.
  }
  // scripts/web.mjs checks the file first; a hand-set variable that is broken falls back loudly.
  console.error('EXPO_PUBLIC_VELTORIA_FIREBASE_CONFIG is not a Firebase web config with a projectId: showing the demo content');
  return null;
}

const notifications = 'notifications';
const storeTimestamp = (seconds: number, nanoseconds: number) => new StoreTimestamp(seconds, nanoseconds);
// The inbox reads the collection unfiltered; the unread watch filters on isRead.
const isInboxQuery = (query: StoreQuery) => query.where == null;

/** The preview's built-in demo documents, served from memory, live, with controls for the demo panel. */
function createDemoStore(): DocumentStore {
  const memory = new MemoryDocumentStore();
  memory.set('siteData', 'default', demoSiteSettings);
  for (const { id, fields } of demoNotifications(storeTimestamp)) memory.set('notifications', id, fields);

  const demoStore: DemoStore = {
    add: (id: string, fields: Record<string, unknown>) => memory.set(notifications, id, fields),
    update: (id: string, fields: Record<string, unknown>) => memory.update(notifications, id, fields),
    remove: (id: string) => memory.remove(notifications, id),
    get: (id: string) => memory.read(notifications, id),
    ids: () => memory.ids(notifications),
    timestampAgo: (seconds = 0) => timestampAgo(storeTimestamp, seconds),
    fail: (message = 'permission-denied') => memory.fail(notifications, new Error(message), isInboxQuery),
    failing: (on: boolean, message = 'permission-denied') => {
      const error = on ? new Error(message) : null;
      memory.failQueries(notifications, error, isInboxQuery);
      if (error) memory.fail(notifications, error, isInboxQuery);
    },
  };
  const hooks = previewHooks();
  if (hooks) hooks.store = demoStore;
  return memory;
}

function createStore(): { store: DocumentStore; source: PreviewDataSource } {
  const source = readSource();
  if (!source) return { store: createDemoStore(), source: { kind: 'demo' } };
  const { createWebFirestoreStore } = webFirestore!;
  const projectId = source.config.projectId as string;
  return {
    store: createWebFirestoreStore(source),
    source: source.emulator ? { kind: 'emulator', host: source.emulator, projectId } : { kind: 'firebase', projectId },
  };
}

const chosen = createStore();

export const documentStore: DocumentStore = chosen.store;
export const previewDataSource: PreviewDataSource = chosen.source;

const hooks = previewHooks();
if (hooks) hooks.dataSource = previewDataSource;
