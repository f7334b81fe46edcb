import { MemoryDocumentStore } from './memoryStore';
import type { DocumentStore } from './types';
import type { WebFirestoreSource } from './webFirestore';

export type { DocumentStore } from './types';

// Set by `npm run web -- --emulator | --firebase-config FILE` when the bundle is built; unset
// for the demo content. Written out in full: the bundler replaces exactly these names. (A build
// with other values needs a cleared cache: docs/workarounds.md.)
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

/** What the preview reads: its built-in demo content, a Firestore emulator, or a real project. */
export type PreviewDataSource =
  { kind: 'demo' } | { kind: 'emulator'; host: string; projectId: string } | { kind: 'firebase'; projectId: string };

function createStore(): { store: DocumentStore; source: PreviewDataSource } {
  const source = readSource();
  // No project: a store in memory, which the preview fills with its demo content (src/preview).
  if (!source) return { store: new MemoryDocumentStore(), source: { kind: 'demo' } };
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
