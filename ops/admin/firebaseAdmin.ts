import { cert, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import {
  FieldPath,
  FieldValue,
  getFirestore,
  GrpcStatus,
  Timestamp,
  type DocumentReference,
  type Firestore,
  type Precondition,
} from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';

import { OpsError } from '../errors';
import type { Target } from '../target';

import {
  AdminTimestamp,
  batchLimit,
  pageLimit,
  serverTime,
  type AdminFields,
  type AdminValue,
  AnchorGoneError,
  ChangedSinceReadError,
  DocumentExistsError,
  type ClosableAdmin,
  type PushMessage,
} from './types';

// `in` takes at most 30 values.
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
    Object.entries(data).map(([key, value]) => [
      key,
      value instanceof Timestamp ? new AdminTimestamp(value.seconds, value.nanoseconds) : value,
    ]),
  );
}

const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code;

const adminTime = (time: Timestamp) => new AdminTimestamp(time.seconds, time.nanoseconds);

/**
 * update() with each field named by a FieldPath, so a name is never read as a dotted path,
 * and the precondition last. A refused precondition, or a document gone since, is the
 * operator's "changed since you read it".
 */
async function guardedUpdate(ref: DocumentReference, fields: Record<string, unknown>, precondition: Precondition) {
  const pairs = Object.entries(fields).flatMap(([key, value]) => [new FieldPath(key), value]);
  if (pairs.length === 0) throw new Error('a guarded write needs at least one field');
  const [first, value, ...more] = pairs;
  try {
    const result = await ref.update(first as FieldPath, value, ...more, precondition);
    return adminTime(result.writeTime);
  } catch (error) {
    const code = codeOf(error);
    if (code === GrpcStatus.FAILED_PRECONDITION || code === GrpcStatus.NOT_FOUND) {
      throw new ChangedSinceReadError(ref.parent.id, ref.id);
    }
    throw error;
  }
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

function oneCommit(count: number) {
  if (count > batchLimit) throw new Error(`a commit takes at most ${batchLimit} writes, not ${count}`);
}

let apps = 0;

/**
 * The admin on firebase-admin. Against a project it signs in with the service account; against
 * an emulator it needs no key (the emulator takes every call as the owner's). The admin SDK is
 * not bound by the security rules. FCM has no emulator: there, send() refuses.
 */
export function createFirebaseAdmin(target: Target): ClosableAdmin {
  const name = `veltoria-ops-${++apps}`;
  let app: App;
  if (target.kind === 'project') {
    const { account, file } = target;
    // firebase-admin would send this project's Firestore calls to the emulator all the same.
    if (process.env.FIRESTORE_EMULATOR_HOST) throw new OpsError('FIRESTORE_EMULATOR_HOST is set: unset it to work on the real project');
    try {
      app = initializeApp(
        {
          credential: cert({ projectId: account.projectId, clientEmail: account.clientEmail, privateKey: account.privateKey }),
          projectId: account.projectId,
        },
        name,
      );
    } catch {
      throw new OpsError(`the service account in ${file} was refused by firebase-admin (its private_key or client_email is not usable)`);
    }
  } else {
    // The Firestore library takes FIRESTORE_EMULATOR_HOST over any address it is given.
    const named = process.env.FIRESTORE_EMULATOR_HOST?.trim();
    if (named && named !== target.host)
      throw new OpsError(`FIRESTORE_EMULATOR_HOST names ${named}, not the emulator asked for (${target.host})`);
    // Without a key, Google's auth library asks the cloud metadata server whether it runs on
    // Google Cloud before the first call; here that is a network call and a printed warning.
    process.env.METADATA_SERVER_DETECTION ??= 'none';
    // No credential: Firestore talks plain gRPC to the emulator as its owner.
    app = initializeApp({ projectId: target.projectId }, name);
  }
  const db: Firestore = getFirestore(app);
  if (target.kind === 'emulator') db.settings({ host: target.host, ssl: false });
  const messaging = target.kind === 'project' ? getMessaging(app) : null;
  const ref = (collection: string, id: string) => db.collection(collection).doc(id);

  return {
    async getDocument(collection, id) {
      const snapshot = await ref(collection, id).get();
      return snapshot.exists ? fromStored(snapshot.data() ?? {}) : null;
    },
    async setDocument(collection, id, fields) {
      await ref(collection, id).set(toStoredFields(fields));
    },
    newId(collection) {
      return db.collection(collection).doc().id;
    },
    async createDocument(collection, id, fields) {
      try {
        await ref(collection, id).create(toStoredFields(fields));
      } catch (error) {
        if (codeOf(error) === GrpcStatus.ALREADY_EXISTS) throw new DocumentExistsError(collection, id);
        throw error;
      }
    },
    async readDocument(collection, id) {
      const snapshot = await ref(collection, id).get();
      if (!snapshot.exists || !snapshot.updateTime) return { exists: false };
      return { exists: true, fields: fromStored(snapshot.data() ?? {}), updateTime: adminTime(snapshot.updateTime) };
    },
    async replaceIfUnchanged(collection, id, fields, read) {
      const doc = ref(collection, id);
      if (!read.exists) {
        try {
          return adminTime((await doc.create(toStoredFields(fields))).writeTime);
        } catch (error) {
          if (codeOf(error) === GrpcStatus.ALREADY_EXISTS) throw new ChangedSinceReadError(collection, id);
          throw error;
        }
      }
      // The precondition holds only for the very document that was read, so the fields it had
      // are the ones to remove: the write lands as a whole replacement, in one call.
      const removed = Object.keys(read.fields).filter((key) => !(key in fields));
      const stored = { ...toStoredFields(fields), ...Object.fromEntries(removed.map((key) => [key, FieldValue.delete()])) };
      const { seconds, nanoseconds } = read.updateTime;
      return guardedUpdate(doc, stored, { lastUpdateTime: new Timestamp(seconds, nanoseconds) });
    },
    async updateIfUnchanged(collection, id, fields, updateTime) {
      const { seconds, nanoseconds } = updateTime;
      return guardedUpdate(ref(collection, id), toStoredFields(fields), { lastUpdateTime: new Timestamp(seconds, nanoseconds) });
    },
    async deleteDocument(collection, id) {
      await ref(collection, id).delete();
    },
    async setAll(writes) {
      oneCommit(writes.length);
      const batch = db.batch();
      for (const write of writes) batch.set(ref(write.collection, write.id), toStoredFields(write.fields));
      await batch.commit();
    },
    async findIds(collection, where) {
      const snapshot = await db.collection(collection).where(where.field, '==', toStored(where.equals)).select().get();
      return snapshot.docs.map((doc) => doc.id);
    },
    async hasDocuments(collection) {
      const snapshot = await db.collection(collection).select().limit(1).get();
      return !snapshot.empty;
    },
    async missingIds(collection, ids) {
      const found = new Set<string>();
      for (const part of chunks(ids, inSize)) {
        const snapshot = await db.collection(collection).where(FieldPath.documentId(), 'in', part).select().get();
        for (const doc of snapshot.docs) found.add(doc.id);
      }
      return ids.filter((id) => !found.has(id));
    },
    async updateAll(collection, ids, fields) {
      oneCommit(ids.length);
      const stored = toStoredFields(fields);
      const batch = db.batch();
      for (const id of ids) batch.update(ref(collection, id), stored);
      await batch.commit();
    },
    async newestFirst(collection, { field, limit, after }) {
      if (!(limit >= 1 && limit <= pageLimit)) throw new Error(`one read takes 1 to ${pageLimit} documents, not ${limit}`);
      let query = db.collection(collection).orderBy(field, 'desc').limit(limit);
      if (after !== undefined) {
        const cursor = await ref(collection, after).get();
        if (!cursor.exists) return null;
        query = query.startAfter(cursor);
      }
      const snapshot = await query.get();
      return snapshot.docs.map((doc) => ({ id: doc.id, fields: fromStored(doc.data()) }));
    },
    watchRange(collection, { field, limit, after, until }, onRows, onError) {
      if (!(limit >= 1 && limit <= pageLimit)) throw new Error(`one watch takes 1 to ${pageLimit} documents, not ${limit}`);
      let stop: (() => void) | null = null;
      let stopped = false;
      // The bounds are the documents themselves (their field and their name): a time shared by
      // two documents is cut exactly where the read that made the page cut it.
      const bound = async (id: string | undefined) => {
        if (id === undefined) return undefined;
        const snapshot = await ref(collection, id).get();
        // A document without the field is outside the ordered query, so it bounds nothing there
        // (and firebase-admin throws on a cursor that lacks it).
        if (!snapshot.exists || snapshot.get(field) === undefined) throw new AnchorGoneError(collection, id);
        return snapshot;
      };
      const start = ([from, to]: Awaited<ReturnType<typeof bound>>[]) => {
        if (stopped) return;
        let query = db.collection(collection).orderBy(field, 'desc');
        if (from) query = query.startAfter(from);
        if (to) query = query.endAt(to);
        stop = query.limit(limit).onSnapshot(
          (snapshot) =>
            onRows(
              snapshot.docs.map((doc) => ({ id: doc.id, fields: fromStored(doc.data()) })),
              [...new Set(snapshot.docChanges().map((change) => change.doc.id))],
            ),
          onError,
        );
      };
      // Any throw while the query is built ends the watch through onError, never as an unhandled rejection.
      Promise.all([bound(after), bound(until)])
        .then(start)
        .catch((error: unknown) => {
          if (!stopped) onError(error);
        });
      return () => {
        stopped = true;
        stop?.();
      };
    },
    async send(message: PushMessage, { validateOnly }) {
      if (!messaging) throw new OpsError('FCM has no emulator: no push can be sent from here');
      return messaging.send(message, validateOnly);
    },
    close() {
      return deleteApp(app);
    },
  };
}
