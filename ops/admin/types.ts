/** A store timestamp as the operator tools write and read it. */
export class AdminTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  toISOString(): string {
    return new Date(this.seconds * 1_000 + Math.trunc(this.nanoseconds / 1_000_000)).toISOString();
  }
}

/** Stands for "the server's clock when the write lands". */
export const serverTime = Object.freeze({ serverTime: true as const });
export type ServerTime = typeof serverTime;

export type AdminValue = string | number | boolean | null | AdminTimestamp | ServerTime;
export type AdminFields = Record<string, AdminValue>;

/** One document of a batch: replaced whole, or created when it does not exist. */
export interface DocumentWrite {
  collection: string;
  id: string;
  fields: AdminFields;
}

/** The most documents one read of newestFirst takes: the inbox's window, and what the rules allow a client. */
export const pageLimit = 30;

/** Firestore takes at most 500 writes in one commit. */
export const batchLimit = 500;

/** One FCM message to a topic, in the shape the Admin SDK sends. */
export interface TopicMessage {
  topic: string;
  notification: { title: string; body: string; imageUrl?: string };
  android: { priority: 'high' | 'normal'; notification: { channelId: string; imageUrl?: string } };
}

/** The same message to one installation only, by its registration token. */
export type DeviceMessage = Omit<TopicMessage, 'topic'> & { token: string };

export type PushMessage = TopicMessage | DeviceMessage;

/** A document as one read found it; `updateTime` is what a guarded write later compares with. */
export type StoredDocument = { exists: true; fields: Record<string, unknown>; updateTime: AdminTimestamp } | { exists: false };

/** createDocument found a document under that id already: nothing was written. */
export class DocumentExistsError extends Error {
  constructor(
    readonly collection: string,
    readonly id: string,
  ) {
    super(`${collection}/${id} already exists`);
    this.name = 'DocumentExistsError';
  }
}

/**
 * A guarded write found the document other than it was read (changed, deleted, or created
 * since): nothing was written. Another operator or tab saved in between.
 */
export class ChangedSinceReadError extends Error {
  constructor(
    readonly collection: string,
    readonly id: string,
  ) {
    super(`${collection}/${id} changed since you reviewed it`);
    this.name = 'ChangedSinceReadError';
  }
}

/** A watch's bound names a document that is not there (deleted since it was read): nothing is watched. */
export class AnchorGoneError extends Error {
  constructor(
    readonly collection: string,
    readonly id: string,
  ) {
    super(`${collection}/${id} is gone: the page it bounds must be read again`);
    this.name = 'AnchorGoneError';
  }
}

/**
 * Everything the commands need of Firestore and FCM. The real body is firebase-admin, against
 * a project (with a service account) or an emulator; tests use the fake.
 */
export interface OpsAdmin {
  /** The document's fields, or null when it does not exist. Store timestamps come as AdminTimestamp. */
  getDocument(collection: string, id: string): Promise<Record<string, unknown> | null>;
  /** Replaces the whole document. */
  setDocument(collection: string, id: string, fields: AdminFields): Promise<void>;
  /** An id for a new document, made here so that it can be named before the write lands. */
  newId(collection: string): string;
  /** Creates the document; rejects with DocumentExistsError, writing nothing, when the id is taken. */
  createDocument(collection: string, id: string, fields: AdminFields): Promise<void>;
  /** The document with the time of its last write, or that it does not exist. */
  readDocument(collection: string, id: string): Promise<StoredDocument>;
  /**
   * Replaces the whole document only if it is still as `read` found it (the same update time;
   * still absent when it was read absent); else rejects with ChangedSinceReadError and writes
   * nothing. Resolves with the new update time.
   */
  replaceIfUnchanged(collection: string, id: string, fields: AdminFields, read: StoredDocument): Promise<AdminTimestamp>;
  /**
   * Sets these fields only if the document's last write is still `updateTime`; else (changed or
   * deleted since) rejects with ChangedSinceReadError and writes nothing. Resolves with the new update time.
   */
  updateIfUnchanged(collection: string, id: string, fields: AdminFields, updateTime: AdminTimestamp): Promise<AdminTimestamp>;
  /** Deletes the document (nothing happens when it does not exist). */
  deleteDocument(collection: string, id: string): Promise<void>;
  /** Replaces every document in one commit: all land or none (at most batchLimit). */
  setAll(writes: readonly DocumentWrite[]): Promise<void>;
  findIds(collection: string, where: { field: string; equals: AdminValue }): Promise<string[]>;
  hasDocuments(collection: string): Promise<boolean>;
  missingIds(collection: string, ids: readonly string[]): Promise<string[]>;
  /** Sets the fields on every named document (which must exist), in one commit (at most batchLimit). */
  updateAll(collection: string, ids: readonly string[], fields: AdminFields): Promise<void>;
  /**
   * One read of at most `limit` documents (the inbox's window of 30 at most), the field's newest
   * first, as the inbox orders them; with `after`, those that come after that document. Null when
   * `after` names no document. Documents without the field are not in the order.
   */
  newestFirst(
    collection: string,
    options: { field: string; limit: number; after?: string },
  ): Promise<{ id: string; fields: Record<string, unknown> }[] | null>;
  /**
   * Follows one page of newestFirst (at most pageLimit documents, as one read of the inbox):
   * those after the document `after` (from the newest when absent) down to the document `until`
   * itself (no end when absent), in the order and ties of newestFirst. The bounds are the two
   * documents as they were when the watch began, not their field values, so documents sharing
   * a time are cut where the read cut them. `onRows` gets them at once and again after every
   * change among them, with the ids that came, went or changed (every id the first time);
   * `onError` once if the watch ends, with AnchorGoneError when a bound names no document.
   * Returns the stop. As firebase-admin delivers: on a later turn, and maybe before the write's
   * own answer.
   */
  watchRange(
    collection: string,
    options: { field: string; limit: number; after?: string; until?: string },
    onRows: (rows: { id: string; fields: Record<string, unknown> }[], changed: string[]) => void,
    onError: (error: unknown) => void,
  ): () => void;
  /**
   * Sends the message (to a topic, or to one token); with validateOnly FCM checks it and delivers
   * nothing. Resolves with FCM's message name; FCM's refusals come as firebase-admin's
   * FirebaseMessagingError (see pushRefusal).
   */
  send(message: PushMessage, options: { validateOnly: boolean }): Promise<string>;
}

/** The admin as a process holds it: with a way to let go of its connections. */
export type ClosableAdmin = OpsAdmin & { close(): Promise<void> };
