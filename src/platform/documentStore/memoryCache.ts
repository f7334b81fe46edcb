import { Collections, queryName, runQuery, type Fields, type Stored } from './memoryQuery';
import type { StoreQuery } from './types';

/**
 * The phone's local cache in front of the in-memory server: what it holds, and which queries it
 * has had the server's answer to. It starts empty, as on a new install.
 */
export class PhoneCache {
  readonly documents = new Collections();
  /** Queries the cache has answered from the server before: it raises its answer even when empty. */
  private readonly answered = new Set<string>();

  /** Whether a watch hears the cache first: it holds documents for the query, or has answered it before. */
  speaksFor(storeQuery: StoreQuery, cached: [string, Stored][]): boolean {
    return cached.length > 0 || this.answered.has(queryName(storeQuery));
  }

  /** Holds what the server holds now in the collection, as after an earlier visit. */
  fill(collection: string, server: Collections): void {
    const cached = this.documents.of(collection);
    cached.clear();
    for (const [id, stored] of server.of(collection)) cached.set(id, stored);
  }

  /** Holds this document (null: lacks it), whatever the server holds. */
  set(collection: string, id: string, fields: Fields | null): void {
    const cached = this.documents.of(collection);
    if (fields === null) cached.delete(id);
    // A version the server never gave: the server's answer differs from it.
    else cached.set(id, { fields: { ...fields }, version: -(cached.get(id)?.version ?? 0) - 1 });
  }

  /** Takes the server's answer, and what the server now holds for the rest of that range. */
  learn(storeQuery: StoreQuery, result: [string, Stored][], server: Collections): void {
    this.answered.add(queryName(storeQuery));
    const cached = this.documents.of(storeQuery.collection);
    const serverIds = server.of(storeQuery.collection);
    for (const [id, stored] of result) cached.set(id, stored);
    const whole = storeQuery.limit == null || result.length < storeQuery.limit;
    const inRange = new Set(runQuery(cached, { ...storeQuery, limit: whole ? undefined : storeQuery.limit }).map(([id]) => id));
    // What the cache still holds there was deleted or changed since: the watch hears of it.
    for (const id of inRange) {
      const current = serverIds.get(id);
      if (current) cached.set(id, current);
      else cached.delete(id);
    }
  }
}
