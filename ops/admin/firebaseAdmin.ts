import { cert, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { FieldPath, FieldValue, getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';

import type { ServiceAccount } from '../credentials';
import { AdminTimestamp, serverTime, type AdminFields, type AdminValue, type OpsAdmin, type TopicMessage } from './types';

// `in` takes at most 30 values; commits are kept to 500 writes so no request nears the size limit.
const batchSize = 500;
const inSize = 30;

function toStored(value: AdminValue): unknown {
  if (value === serverTime) return FieldValue.serverTimestamp();
  if (value instanceof AdminTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  return value;
}

function toStoredFields(fields: AdminFields): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, toStored(value)]));
}

function fromStored(data: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(data).map(([key, value]) => [key, value instanceof Timestamp ? new AdminTimestamp(value.seconds, value.nanoseconds) : value]),
  );
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** The admin on firebase-admin, signed in with the service account. The admin SDK is not bound by the security rules. */
export function createFirebaseAdmin(account: ServiceAccount): OpsAdmin & { close(): Promise<void> } {
  const app: App = initializeApp(
    {
      credential: cert({ projectId: account.projectId, clientEmail: account.clientEmail, privateKey: account.privateKey }),
      projectId: account.projectId,
    },
    'veltoria-ops',
  );
  const db: Firestore = getFirestore(app);
  const messaging = getMessaging(app);

  return {
    projectId: account.projectId,
    async getDocument(collection, id) {
      const snapshot = await db.collection(collection).doc(id).get();
      return snapshot.exists ? fromStored(snapshot.data() ?? {}) : null;
    },
    async setDocument(collection, id, fields) {
      await db.collection(collection).doc(id).set(toStoredFields(fields));
    },
    async addDocument(collection, fields) {
      const ref = await db.collection(collection).add(toStoredFields(fields));
      return ref.id;
    },
    async findIds(collection, where) {
      const snapshot = await db.collection(collection).where(where.field, '==', toStored(where.equals)).select().get();
      return snapshot.docs.map((doc) => doc.id);
    },
    async missingIds(collection, ids) {
      const found = new Set<string>();
      for (const part of chunks(ids, inSize)) {
        const snapshot = await db.collection(collection).where(FieldPath.documentId(), 'in', part).select().get();
        for (const doc of snapshot.docs) found.add(doc.id);
      }
      return ids.filter((id) => !found.has(id));
    },
    async updateEach(collection, ids, fields) {
      const stored = toStoredFields(fields);
      for (const part of chunks(ids, batchSize)) {
        const batch = db.batch();
        for (const id of part) batch.update(db.collection(collection).doc(id), stored);
        await batch.commit();
      }
    },
    send(message: TopicMessage, { validateOnly }) {
      return messaging.send(message, validateOnly);
    },
    close() {
      return deleteApp(app);
    },
  };
}
