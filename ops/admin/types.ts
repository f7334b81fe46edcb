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

/** One FCM message to a topic, in the shape the Admin SDK sends. */
export interface TopicMessage {
  topic: string;
  notification: { title: string; body: string; imageUrl?: string };
  android: { notification: { channelId: string; imageUrl?: string } };
}

/**
 * Everything the commands need of Firestore and FCM. The real body is firebase-admin with a
 * service account; tests use the fake.
 */
export interface OpsAdmin {
  readonly projectId: string;
  /** The document's fields, or null when it does not exist. Store timestamps come as AdminTimestamp. */
  getDocument(collection: string, id: string): Promise<Record<string, unknown> | null>;
  /** Replaces the whole document. */
  setDocument(collection: string, id: string, fields: AdminFields): Promise<void>;
  /** A new document with a generated id; resolves with the id. */
  addDocument(collection: string, fields: AdminFields): Promise<string>;
  /** Ids of the documents whose field equals the value. */
  findIds(collection: string, where: { field: string; equals: AdminValue }): Promise<string[]>;
  /** Those of the ids that name no document. */
  missingIds(collection: string, ids: readonly string[]): Promise<string[]>;
  /** Sets the fields on every named document (which must exist). */
  updateEach(collection: string, ids: readonly string[], fields: AdminFields): Promise<void>;
  /** Sends the message; with validateOnly FCM checks it and delivers nothing. Resolves with FCM's message name. */
  send(message: TopicMessage, options: { validateOnly: boolean }): Promise<string>;
}
