import {
  collection,
  doc,
  getDoc,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  Timestamp,
  where,
} from '@react-native-firebase/firestore';

import { createFirestoreStore } from './firestoreStore';
import type { DocumentStore } from './types';

export type { DocumentStore } from './types';

export const documentStore: DocumentStore = createFirestoreStore({
  getFirestore,
  doc,
  getDoc,
  collection,
  query,
  where,
  orderBy,
  limit,
  onSnapshot,
  Timestamp,
});
