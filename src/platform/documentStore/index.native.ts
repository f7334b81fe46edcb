/*
 * Builds the native app's document store by handing the library's real functions and value classes
 * to createFirestoreStore. Importing it does not touch the database, which is looked up on first
 * use.
 */
import {
  collection,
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
} from '@react-native-firebase/firestore';

import { createFirestoreStore } from './firestoreStore';
import type { DocumentStore } from './types';

export type { DocumentStore } from './types';

export const documentStore: DocumentStore = createFirestoreStore({
  getFirestore,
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
});
