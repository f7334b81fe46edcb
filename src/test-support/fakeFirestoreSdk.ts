// A fake of the Firestore SDK's listeners for the store adapter's own tests, delivering as the web
// SDK does (checked on the emulator, and in its QueryListener and AsyncObserver):
// - the test serves a query's result as the SDK's local view computes it (documents, origin);
// - each listener raises an event from it when its documents changed, or when only the origin
//   changed and it asked for metadata changes; its first event waits for a server result
//   unless the cache has documents for it (the real SDK also raises an empty cached first
//   result when the query has cached results from an earlier listen, or offline: this fake
//   never does);
// - every event is a new snapshot with new document snapshots, raised later on its own timer
//   (setTimeout 0), so a burst of results arrives as separate events a moment apart;
// - after unsubscribing, no event still on its way is raised.

/** One document as the SDK's view holds it. */
export interface SdkDocument {
  id: string;
  data: Record<string, unknown>;
}

export interface SdkResult {
  docs: SdkDocument[];
  fromCache: boolean;
}

export interface FakeSnapshot {
  docs: { id: string; data(): Record<string, unknown> }[];
  size: number;
  metadata: { fromCache: boolean; hasPendingWrites: boolean };
}

interface FakeListener {
  query: unknown;
  includeMetadataChanges: boolean;
  next(snapshot: FakeSnapshot): void;
  error(error: unknown): void;
  muted: boolean;
  raised: SdkResult | null;
}

const sameDocuments = (a: SdkDocument[], b: SdkDocument[]) => JSON.stringify(a) === JSON.stringify(b);

export function fakeFirestoreSdk() {
  const listeners: FakeListener[] = [];
  /** Every document snapshot handed out, newest last: a cursor can be checked against them. */
  const handedOut: { id: string; data(): Record<string, unknown> }[] = [];

  const snapshotOf = (result: SdkResult): FakeSnapshot => {
    const docs = result.docs.map(({ id, data }) => {
      const copy = structuredClone(data);
      const doc = { id, data: () => structuredClone(copy) };
      handedOut.push(doc);
      return doc;
    });
    return { docs, size: docs.length, metadata: { fromCache: result.fromCache, hasPendingWrites: false } };
  };

  const raise = (listener: FakeListener, result: SdkResult) => {
    listener.raised = result;
    const snapshot = snapshotOf(result);
    setTimeout(() => {
      if (!listener.muted) listener.next(snapshot);
    }, 0);
  };

  return {
    handedOut,
    listeners,
    /** onSnapshot(query, [options,] next, error), as the adapter calls it. */
    onSnapshot(query: unknown, ...rest: unknown[]) {
      const options = typeof rest[0] === 'object' && rest[0] !== null ? (rest.shift() as { includeMetadataChanges?: boolean }) : {};
      const [next, error] = rest as [FakeListener['next'], FakeListener['error']];
      const listener: FakeListener = {
        query,
        includeMetadataChanges: options.includeMetadataChanges === true,
        next,
        error,
        muted: false,
        raised: null,
      };
      listeners.push(listener);
      return () => {
        listener.muted = true;
      };
    },
    /** The SDK's view of every listened query now holds this result. */
    serve(result: SdkResult) {
      for (const listener of listeners) {
        if (listener.muted) continue;
        const last = listener.raised;
        if (!last) {
          if (!result.fromCache || result.docs.length > 0) raise(listener, result);
        } else if (!sameDocuments(last.docs, result.docs)) {
          raise(listener, result);
        } else if (last.fromCache !== result.fromCache && listener.includeMetadataChanges) {
          raise(listener, result);
        } else {
          listener.raised = result;
        }
      }
    },
    fail(error: unknown) {
      for (const listener of listeners) {
        if (listener.muted) continue;
        listener.muted = true;
        setTimeout(() => listener.error(error), 0);
      }
    },
  };
}
