import { FirebaseMessagingError } from 'firebase-admin/messaging';

import { compareDescending } from '../../src/platform/documentStore/order';
import { StoreTimestamp } from '../../src/platform/documentStore/types';
import {
  AdminTimestamp,
  AnchorGoneError,
  batchLimit,
  pageLimit,
  ChangedSinceReadError,
  DocumentExistsError,
  serverTime,
  type AdminFields,
  type AdminValue,
  type OpsAdmin,
  type PushMessage,
} from '../admin/types';

/** How a call fails: with an error, or by never answering (as an unreachable Firestore). */
export type Failure = Error | 'hang';

export interface FakeAdmin extends OpsAdmin {
  /** collection → id → fields, as written (serverTime stays the marker). */
  readonly collections: Map<string, Map<string, AdminFields>>;
  readonly sent: { message: PushMessage; validateOnly: boolean }[];
  /** Number of calls that wrote something (a batch is one). */
  writes: number;
  /** Number of newestFirst reads. */
  reads: number;
  /** When set, every send rejects with it, validate-only ones too. */
  sendError: Error | null;
  /** When set, a real (not validate-only) send rejects with it: FCM took the message but could not deliver it. */
  deliveryError: Error | null;
  /** Makes a method fail once `after` calls of it have succeeded; the failing call changes nothing. */
  fail(method: keyof OpsAdmin, failure: Failure, options?: { after?: number }): void;
  /** Writes the document as another operator would: a new update time, nothing counted. */
  seed(collection: string, id: string, fields: AdminFields): void;
  doc(collection: string, id: string): AdminFields | undefined;
}

/** An in-memory OpsAdmin that records what the commands write and send. */
export function createFakeAdmin(): FakeAdmin {
  const collections = new Map<string, Map<string, AdminFields>>();
  const failures = new Map<string, { failure: Failure; after: number }>();
  const updateTimes = new Map<string, AdminTimestamp>();
  // collection/id → field → the time the write that set it to serverTime landed, as the store keeps it.
  const serverTimes = new Map<string, Map<string, AdminTimestamp>>();
  let nextId = 1;
  // Every write takes a later time than the one before, as the store's commit times do.
  let clock = 0;
  const docs = (collection: string) => {
    let map = collections.get(collection);
    if (!map) collections.set(collection, (map = new Map()));
    return map;
  };
  const timeOf = (collection: string, id: string) => updateTimes.get(`${collection}/${id}`);
  const unchanged = (before: AdminFields | undefined, after: AdminFields) => {
    if (!before) return false;
    const keys = Object.keys(after);
    if (keys.length !== Object.keys(before).length) return false;
    const equal = (a: AdminValue | undefined, b: AdminValue) =>
      a instanceof AdminTimestamp && b instanceof AdminTimestamp
        ? a.seconds === b.seconds && a.nanoseconds === b.nanoseconds
        : a === b && b !== serverTime;
    return keys.every((key) => key in before && equal(before[key], after[key]));
  };
  /** `written` is what the call itself wrote: an update's own fields, merged into `fields`. */
  const put = (collection: string, id: string, fields: AdminFields, written: AdminFields = fields) => {
    told();
    const before = docs(collection).get(id);
    docs(collection).set(id, { ...fields });
    // As the store does: a write that leaves the document as it was keeps its update time.
    const kept = timeOf(collection, id);
    if (kept && unchanged(before, fields)) return kept;
    clock += 1;
    const time = new AdminTimestamp(1_800_000_000 + clock, 1_000 * clock);
    updateTimes.set(`${collection}/${id}`, time);
    const stamps = new Map([...(serverTimes.get(`${collection}/${id}`) ?? [])].filter(([key]) => fields[key] === serverTime));
    for (const [key, value] of Object.entries(written)) if (value === serverTime) stamps.set(key, time);
    serverTimes.set(`${collection}/${id}`, stamps);
    return time;
  };
  const sameTime = (a: AdminTimestamp | undefined, b: AdminTimestamp) => a?.seconds === b.seconds && a.nanoseconds === b.nanoseconds;
  const same = (a: AdminValue | undefined, b: AdminValue) => a === b || (a === serverTime && b === serverTime);
  const gate = async (method: keyof OpsAdmin) => {
    const planned = failures.get(method);
    if (!planned) return;
    if (planned.after > 0) {
      planned.after -= 1;
      return;
    }
    if (planned.failure === 'hang') await new Promise(() => {});
    throw planned.failure;
  };

  // The watches, each told after a write as firebase-admin tells them: later, with what changed.
  const watches = new Set<() => void>();
  const told = () => {
    for (const watch of watches) setImmediate(watch);
  };
  /** The field as the store orders it (a server time is the time its write landed); undefined when the document lacks it. */
  const orderKey = (collection: string, id: string, fields: AdminFields, field: string): unknown => {
    if (!Object.hasOwn(fields, field)) return undefined;
    const value = fields[field];
    if (value === serverTime) {
      const landed = serverTimes.get(`${collection}/${id}`)?.get(field);
      return landed && new StoreTimestamp(landed.seconds, landed.nanoseconds);
    }
    return value instanceof AdminTimestamp ? new StoreTimestamp(value.seconds, value.nanoseconds) : value;
  };
  const ordered = (collection: string, field: string) =>
    // As Firestore orders them: by the field in its order of values (types first), then by id,
    // both descending; a document without the field is in no query ordered by it.
    [...docs(collection)]
      .map(([id, fields]) => ({ id, fields, key: orderKey(collection, id, fields, field) }))
      .filter((row) => row.key !== undefined)
      .sort((a, b) => compareDescending(a.key, a.id, b.key, b.id));

  const fake: FakeAdmin = {
    collections,
    sent: [],
    writes: 0,
    reads: 0,
    sendError: null,
    deliveryError: null,
    fail(method, failure, { after = 0 } = {}) {
      failures.set(method, { failure, after });
    },
    seed(collection, id, fields) {
      put(collection, id, fields);
    },
    doc(collection, id) {
      return collections.get(collection)?.get(id);
    },
    async getDocument(collection, id) {
      await gate('getDocument');
      const found = docs(collection).get(id);
      return found ? { ...found } : null;
    },
    async setDocument(collection, id, fields) {
      await gate('setDocument');
      fake.writes += 1;
      put(collection, id, fields);
    },
    newId() {
      return `doc${nextId++}`;
    },
    async createDocument(collection, id, fields) {
      await gate('createDocument');
      if (docs(collection).has(id)) throw new DocumentExistsError(collection, id);
      fake.writes += 1;
      put(collection, id, fields);
    },
    async readDocument(collection, id) {
      await gate('readDocument');
      const found = docs(collection).get(id);
      return found ? { exists: true, fields: { ...found }, updateTime: timeOf(collection, id)! } : { exists: false };
    },
    async replaceIfUnchanged(collection, id, fields, read) {
      await gate('replaceIfUnchanged');
      const there = docs(collection).has(id);
      const asRead = read.exists ? there && sameTime(timeOf(collection, id), read.updateTime) : !there;
      if (!asRead) throw new ChangedSinceReadError(collection, id);
      fake.writes += 1;
      return put(collection, id, fields);
    },
    async updateIfUnchanged(collection, id, fields, updateTime) {
      await gate('updateIfUnchanged');
      const found = docs(collection).get(id);
      if (!found || !sameTime(timeOf(collection, id), updateTime)) throw new ChangedSinceReadError(collection, id);
      fake.writes += 1;
      return put(collection, id, { ...found, ...fields }, fields);
    },
    async deleteDocument(collection, id) {
      await gate('deleteDocument');
      fake.writes += 1;
      docs(collection).delete(id);
      updateTimes.delete(`${collection}/${id}`);
      serverTimes.delete(`${collection}/${id}`);
      told();
    },
    async setAll(writes) {
      await gate('setAll');
      if (writes.length > batchLimit) throw new Error(`3 INVALID_ARGUMENT: maximum ${batchLimit} writes allowed per request`);
      fake.writes += 1;
      for (const write of writes) put(write.collection, write.id, write.fields);
    },
    async findIds(collection, where) {
      await gate('findIds');
      return [...docs(collection)].filter(([, fields]) => same(fields[where.field], where.equals)).map(([id]) => id);
    },
    async hasDocuments(collection) {
      await gate('hasDocuments');
      return docs(collection).size > 0;
    },
    async missingIds(collection, ids) {
      await gate('missingIds');
      return ids.filter((id) => !docs(collection).has(id));
    },
    async updateAll(collection, ids, fields) {
      await gate('updateAll');
      if (ids.length > batchLimit) throw new Error(`3 INVALID_ARGUMENT: maximum ${batchLimit} writes allowed per request`);
      const map = docs(collection);
      const absent = ids.filter((id) => !map.has(id));
      if (absent.length) throw new Error(`5 NOT_FOUND: No document to update: ${absent[0]}`);
      fake.writes += 1;
      for (const id of ids) put(collection, id, { ...map.get(id), ...fields }, fields);
    },
    async newestFirst(collection, { field, limit, after }) {
      await gate('newestFirst');
      if (limit > pageLimit) throw new Error(`3 INVALID_ARGUMENT: limit ${limit}`);
      const rows = ordered(collection, field);
      let start = 0;
      if (after !== undefined) {
        if (!docs(collection).has(after)) return null;
        const at = rows.findIndex((row) => row.id === after);
        start = at < 0 ? rows.length : at + 1;
      }
      fake.reads += 1;
      return rows.slice(start, start + limit).map(({ id, fields }) => ({ id, fields: { ...fields } }));
    },
    watchRange(collection, { field, limit, after, until }, onRows, onError) {
      if (limit > pageLimit) throw new Error(`3 INVALID_ARGUMENT: limit ${limit}`);
      // As firebase-admin: the bounds are the documents as they were when the watch began.
      const boundOf = (id: string | undefined) => {
        if (id === undefined) return undefined;
        const found = docs(collection).get(id);
        const key = found && orderKey(collection, id, found, field);
        return key === undefined ? null : { key, id };
      };
      const from = boundOf(after);
      const to = boundOf(until);
      let last = new Map<string, string>();
      let first = true;
      const look = () => {
        if (!watches.has(look)) return;
        if (from === null || to === null) {
          watches.delete(look);
          onError(new AnchorGoneError(collection, from === null ? after! : until!));
          return;
        }
        // Newest first: a row is after a bound when it sorts after it.
        const beyond = (row: { key: unknown; id: string }, bound: { key: unknown; id: string }) =>
          compareDescending(row.key, row.id, bound.key, bound.id) > 0;
        const rows = ordered(collection, field)
          .filter((row) => (!from || beyond(row, from)) && (!to || !beyond(row, to)))
          .slice(0, limit)
          .map(({ id, fields }) => ({ id, fields: { ...fields } }));
        const now = new Map(rows.map((row) => [row.id, JSON.stringify(row.fields)]));
        const changed = [...new Set([...now.keys(), ...last.keys()])].filter((id) => now.get(id) !== last.get(id));
        last = now;
        if (first || changed.length) onRows(rows, changed);
        first = false;
      };
      watches.add(look);
      setImmediate(look);
      return () => {
        watches.delete(look);
      };
    },
    async send(message, { validateOnly }) {
      await gate('send');
      if (fake.sendError) throw fake.sendError;
      if (fake.deliveryError && !validateOnly) throw fake.deliveryError;
      fake.sent.push({ message, validateOnly });
      return `projects/demo-project/messages/${fake.sent.length}`;
    },
  };
  return fake;
}

/**
 * FCM's refusal as firebase-admin makes it, from one of its own MessagingClientErrorCode entries
 * (the constructor is left out of its published types).
 */
export function fcmError(info: { code: string; message: string }): FirebaseMessagingError {
  const Made = FirebaseMessagingError as unknown as new (info: { code: string; message: string }) => FirebaseMessagingError;
  return new Made(info);
}
