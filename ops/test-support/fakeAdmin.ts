import { serverTime, type AdminFields, type AdminValue, type OpsAdmin, type TopicMessage } from '../admin/types';

export interface FakeAdmin extends OpsAdmin {
  /** collection → id → fields, as written (serverTime stays the marker). */
  readonly collections: Map<string, Map<string, AdminFields>>;
  readonly sent: { message: TopicMessage; validateOnly: boolean }[];
  /** Number of calls that wrote something. */
  writes: number;
  /** When set, every send rejects with it, validate-only ones too. */
  sendError: Error | null;
  /** When set, a real (not validate-only) send rejects with it: FCM took the message but could not deliver it. */
  deliveryError: Error | null;
  seed(collection: string, id: string, fields: AdminFields): void;
  doc(collection: string, id: string): AdminFields | undefined;
}

/** An in-memory OpsAdmin that records what the commands write and send. */
export function createFakeAdmin(projectId = 'demo-project'): FakeAdmin {
  const collections = new Map<string, Map<string, AdminFields>>();
  let nextId = 1;
  const docs = (collection: string) => {
    let map = collections.get(collection);
    if (!map) collections.set(collection, (map = new Map()));
    return map;
  };
  const same = (a: AdminValue | undefined, b: AdminValue) => a === b || (a === serverTime && b === serverTime);

  const fake: FakeAdmin = {
    projectId,
    collections,
    sent: [],
    writes: 0,
    sendError: null,
    deliveryError: null,
    seed(collection, id, fields) {
      docs(collection).set(id, { ...fields });
    },
    doc(collection, id) {
      return collections.get(collection)?.get(id);
    },
    async getDocument(collection, id) {
      const found = docs(collection).get(id);
      return found ? { ...found } : null;
    },
    async setDocument(collection, id, fields) {
      fake.writes += 1;
      docs(collection).set(id, { ...fields });
    },
    async addDocument(collection, fields) {
      fake.writes += 1;
      const id = `doc${nextId++}`;
      docs(collection).set(id, { ...fields });
      return id;
    },
    async findIds(collection, where) {
      return [...docs(collection)].filter(([, fields]) => same(fields[where.field], where.equals)).map(([id]) => id);
    },
    async missingIds(collection, ids) {
      return ids.filter((id) => !docs(collection).has(id));
    },
    async updateEach(collection, ids, fields) {
      const map = docs(collection);
      const absent = ids.filter((id) => !map.has(id));
      if (absent.length) throw new Error(`5 NOT_FOUND: No document to update: ${absent[0]}`);
      fake.writes += 1;
      for (const id of ids) map.set(id, { ...map.get(id), ...fields });
    },
    async send(message, { validateOnly }) {
      if (fake.sendError) throw fake.sendError;
      if (fake.deliveryError && !validateOnly) throw fake.deliveryError;
      fake.sent.push({ message, validateOnly });
      return `projects/${projectId}/messages/${fake.sent.length}`;
    },
  };
  return fake;
}
