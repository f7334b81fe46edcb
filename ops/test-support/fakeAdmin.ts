/*
 * Keeps documents and push messages in memory, so a test can run the commands and then look at
 * what they stored and sent. Each async method first awaits one shared gate, which lets the call
 * through or plays the failure a test planned; limits and preconditions are checked next, and
 * documents, counters and the sent list change last, so a failing call stores, counts and records
 * nothing. Documents are copied one level deep when written and when read by the commands, while
 * doc() and collections hand a test the stored objects themselves.
 */
import {
  AdminTimestamp,
  batchLimit,
  pageLimit,
  serverTime,
  type AdminFields,
  type AdminValue,
  type OpsAdmin,
  type TopicMessage,
} from '../admin/types';

/** How a call fails: with an error, or by never answering (as an unreachable Firestore). */
export type Failure = Error | 'hang';

export interface FakeAdmin extends OpsAdmin {
  /** collection → id → fields, as written (serverTime stays the marker). */
  readonly collections: Map<string, Map<string, AdminFields>>;
  /**
   * Validate-only sends are listed too, so a test that counts real pushes must look at
   * validateOnly.
   */
  readonly sent: { message: TopicMessage; validateOnly: boolean }[];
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
  /**
   * Passes neither the gate nor the write counter, so a test can still expect writes to be 0 after
   * seeding.
   */
  seed(collection: string, id: string, fields: AdminFields): void;
  doc(collection: string, id: string): AdminFields | undefined;
}

/** An in-memory OpsAdmin that records what the commands write and send. */
export function createFakeAdmin(): FakeAdmin {
  const collections = new Map<string, Map<string, AdminFields>>();
  // Holds one plan per method; a second fail() for the same method replaces the first.
  const failures = new Map<string, { failure: Failure; after: number }>();
  let nextId = 1;
  // Creates the collection on first use, even for a read, so an empty map in collections does not
  // mean that something was written.
  const docs = (collection: string) => {
    let map = collections.get(collection);
    if (!map) collections.set(collection, (map = new Map()));
    return map;
  };
  // Compares by identity: two separate timestamp objects for the same moment do not match.
  const same = (a: AdminValue | undefined, b: AdminValue) => a === b || (a === serverTime && b === serverTime);
  // With after = 2, two calls pass and lower the count to 0, and the third fails. The plan is not
  // removed, so later calls of that method fail as well.
  const gate = async (method: keyof OpsAdmin) => {
    const planned = failures.get(method);
    if (!planned) return;
    if (planned.after > 0) {
      planned.after -= 1;
      return;
    }
    // This promise never settles, so the throw below is reached only for an Error.
    if (planned.failure === 'hang') await new Promise(() => {});
    throw planned.failure;
  };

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
      docs(collection).set(id, { ...fields });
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
      docs(collection).set(id, { ...fields });
    },
    newId() {
      return `doc${nextId++}`;
    },
    async createDocument(collection, id, fields) {
      await gate('createDocument');
      if (docs(collection).has(id)) throw new Error(`6 ALREADY_EXISTS: Document already exists: ${id}`);
      fake.writes += 1;
      docs(collection).set(id, { ...fields });
    },
    // Counts as a write even when the id does not exist.
    async deleteDocument(collection, id) {
      await gate('deleteDocument');
      fake.writes += 1;
      docs(collection).delete(id);
    },
    // The size is checked before the loop, so an oversized batch stores none of its documents. If
    // an id occurs twice, the later write wins.
    async setAll(writes) {
      await gate('setAll');
      if (writes.length > batchLimit) throw new Error(`3 INVALID_ARGUMENT: maximum ${batchLimit} writes allowed per request`);
      fake.writes += 1;
      for (const write of writes) docs(write.collection).set(write.id, { ...write.fields });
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
      // Looks for missing ids before changing anything, which keeps the update all or nothing.
      // Fields not named in the update keep their values.
      const absent = ids.filter((id) => !map.has(id));
      if (absent.length) throw new Error(`5 NOT_FOUND: No document to update: ${absent[0]}`);
      fake.writes += 1;
      for (const id of ids) map.set(id, { ...map.get(id), ...fields });
    },
    async newestFirst(collection, { field, limit, after }) {
      await gate('newestFirst');
      if (limit > pageLimit) throw new Error(`3 INVALID_ARGUMENT: limit ${limit}`);
      // Documents whose field is missing or not a timestamp, the server-time marker included, get
      // null and are left out of the listing.
      const key = (fields: AdminFields) => {
        const value = fields[field];
        return value instanceof AdminTimestamp ? value.seconds * 1e9 + value.nanoseconds : null;
      };
      // As Firestore orders them: by the field, then by id, both descending.
      const ordered = [...docs(collection)]
        .filter(([, fields]) => key(fields) !== null)
        .sort(([a, x], [b, y]) => key(y)! - key(x)! || (a < b ? 1 : a > b ? -1 : 0));
      let start = 0;
      // The page starts just after the cursor: found at index 2, it gives start 3. A cursor
      // document that no longer exists gives null and is not counted as a read; one that exists
      // but has no timestamp in the field gives an empty page.
      if (after !== undefined) {
        if (!docs(collection).has(after)) return null;
        const at = ordered.findIndex(([id]) => id === after);
        start = at < 0 ? ordered.length : at + 1;
      }
      fake.reads += 1;
      return ordered.slice(start, start + limit).map(([id, fields]) => ({ id, fields: { ...fields } }));
    },
    async send(message, { validateOnly }) {
      await gate('send');
      if (fake.sendError) throw fake.sendError;
      // A validate-only send gets past deliveryError, so a test can let the trial succeed and the
      // real push fail.
      if (fake.deliveryError && !validateOnly) throw fake.deliveryError;
      fake.sent.push({ message, validateOnly });
      return `projects/demo-project/messages/${fake.sent.length}`;
    },
  };
  return fake;
}
