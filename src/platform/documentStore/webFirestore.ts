import { initializeApp, type FirebaseOptions } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  startAfter,
  Timestamp,
  where,
} from 'firebase/firestore';

import { createFirestoreStore, type FirestoreApi } from './firestoreStore';
import type { DocumentStore } from './types';

/** Where the preview reads when it is not on its demo content. */
export interface WebFirestoreSource {
  /** A web app's Firebase config (apiKey, projectId, …); for the emulator only projectId matters. */
  config: FirebaseOptions;
  /** host:port of a Firestore emulator; absent for the real project. */
  emulator?: string;
}

/**
 * The app's own Firestore adapter on the `firebase` web SDK: the same queries, the same mapping
 * and the same security rules as on a phone, only through the browser's SDK.
 */
export function createWebFirestoreStore({ config, emulator }: WebFirestoreSource): DocumentStore {
  const db = getFirestore(initializeApp(config));
  if (emulator) {
    const colon = emulator.lastIndexOf(':');
    connectFirestoreEmulator(db, emulator.slice(0, colon), Number(emulator.slice(colon + 1)));
  }
  // The web SDK has the modular API of React Native Firebase, under its own types.
  const api = {
    getFirestore: () => db,
    doc,
    getDoc,
    getDocs,
    collection,
    query,
    where,
    orderBy,
    limit,
    startAfter,
    onSnapshot,
    Timestamp,
  } as unknown as FirestoreApi;
  return createFirestoreStore(api);
}
