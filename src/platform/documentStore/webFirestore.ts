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
  endAt,
  Timestamp,
  GeoPoint,
  Bytes,
  VectorValue,
  where,
  type Firestore,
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
  return createFirestoreStore(webFirestoreApi(db));
}

/** The web SDK's modular functions in the shape the adapter takes from React Native Firebase. */
export function webFirestoreApi(db: Firestore): FirestoreApi {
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
    endAt,
    onSnapshot,
    Timestamp,
    GeoPoint,
    Bytes,
    VectorValue,
  };
  // Same functions, same arguments; the two libraries only declare their own types for them.
  return api as unknown as FirestoreApi;
}
