import { compareDescending, compareStoreValues, compareTexts } from './order';
import { type StoreDocument, type StoreQuery, MissingFieldError, StoreTimestamp } from './types';

// How the in-memory store answers a query over one collection, as Firestore would: the pieces
// that hold no state of their own.

export type Fields = Record<string, unknown>;

export interface Stored {
  fields: Fields;
  /** Bumped at every write, so a watch can tell that a document in its result changed. */
  version: number;
}

const hasOwn = (fields: Fields, field: string) => Object.prototype.hasOwnProperty.call(fields, field);

export type QueryFilter = (storeQuery: StoreQuery) => boolean;
export const everyQuery: QueryFilter = () => true;

/** Which queries fail, and with what: one error per collection, for the queries its filter accepts. */
export class QueryFailures {
  private readonly byCollection = new Map<string, { error: unknown; only: QueryFilter }>();

  /** A null error clears the collection's. */
  set(collection: string, error: unknown, only: QueryFilter): void {
    if (error == null) this.byCollection.delete(collection);
    else this.byCollection.set(collection, { error, only });
  }

  for(storeQuery: StoreQuery): { error: unknown } | undefined {
    const failure = this.byCollection.get(storeQuery.collection);
    return failure?.only(storeQuery) ? failure : undefined;
  }
}

/** Documents by collection and id. */
export class Collections {
  private readonly byName = new Map<string, Map<string, Stored>>();

  /** One collection's documents; an empty one the first time it is named. */
  of(name: string): Map<string, Stored> {
    let docs = this.byName.get(name);
    if (!docs) this.byName.set(name, (docs = new Map()));
    return docs;
  }

  run(storeQuery: StoreQuery): [string, Stored][] {
    return runQuery(this.of(storeQuery.collection), storeQuery);
  }
}

/** A delivered document: a copy, so later writes to the store leave it as it was. */
export function snapshotDocument(id: string, fields: Fields): StoreDocument {
  const copy = { ...fields };
  return {
    id,
    get(field) {
      if (!hasOwn(copy, field)) throw new MissingFieldError(field);
      return copy[field];
    },
  };
}

export const toDocuments = (result: [string, Stored][]): StoreDocument[] => result.map(([id, d]) => snapshotDocument(id, d.fields));

/** The ids and versions of a result: equal signatures, an equal answer. */
export const signatureOf = (result: [string, Stored][]) => result.map(([id, d]) => `${id}@${d.version}`).join('\n');

/** A query's name for the cache, its cursor named by id. */
export const queryName = (storeQuery: StoreQuery) =>
  JSON.stringify({
    ...storeQuery,
    startAfter: storeQuery.startAfter && cursorName(storeQuery.startAfter),
    endAt: storeQuery.endAt && cursorName(storeQuery.endAt),
  });

// A cursor places the result by the document's values as delivered, not by the document now.
function cursorName(doc: StoreDocument): string {
  let value: unknown;
  try {
    value = doc.get('timestamp');
  } catch {
    value = undefined;
  }
  return `${doc.id} ${value instanceof StoreTimestamp ? `${value.seconds}.${value.nanoseconds}` : JSON.stringify(value ?? null)}`;
}

/**
 * The query's answer from one collection's documents: filtered, ordered (ties by id, descending;
 * values by type first), after the cursor, and cut to the limit.
 */
export function runQuery(collection: Map<string, Stored>, storeQuery: StoreQuery): [string, Stored][] {
  let docs = [...collection.entries()];
  const { where, since, orderBy, limit, startAfter, endAt } = storeQuery;
  if (where) docs = docs.filter(([, d]) => hasOwn(d.fields, where.field) && d.fields[where.field] === where.equals);
  if (since) {
    // A range on timestamps: values of other types never pass it.
    docs = docs.filter(([, d]) => {
      const value = d.fields[since.field];
      return value instanceof StoreTimestamp && compareStoreValues(value, since.atLeast) >= 0;
    });
  }
  let compare: (a: [string, unknown], b: [string, unknown]) => number;
  if (orderBy) {
    // As in Firestore, a document without the ordering field is not in the result.
    docs = docs.filter(([, d]) => hasOwn(d.fields, orderBy.field));
    compare = ([idA, a], [idB, b]) => compareDescending(a, idA, b, idB);
  } else {
    compare = ([idA], [idB]) => compareTexts(idA, idB);
  }
  const keyOf = (id: string, fields: Fields): [string, unknown] => [id, orderBy ? fields[orderBy.field] : undefined];
  docs.sort(([idA, a], [idB, b]) => compare(keyOf(idA, a.fields), keyOf(idB, b.fields)));
  if (startAfter) {
    // The cursor's own values place it, so it works even after the document itself has gone.
    const cursor: [string, unknown] = [startAfter.id, orderBy ? startAfter.get(orderBy.field) : undefined];
    docs = docs.filter(([id, d]) => compare(keyOf(id, d.fields), cursor) > 0);
  }
  if (endAt) {
    const cursor: [string, unknown] = [endAt.id, orderBy ? endAt.get(orderBy.field) : undefined];
    docs = docs.filter(([id, d]) => compare(keyOf(id, d.fields), cursor) <= 0);
  }
  return limit != null ? docs.slice(0, limit) : docs;
}
