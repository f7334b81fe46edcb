import { StoreTimestamp, type StoreDocument } from '../platform/documentStore/types';
import { storeNames } from './store';

/**
 * What the inbox has of the collection: the live newest window, then the older documents read
 * once each (and those that newer ones pushed out of the live window). No id is in both.
 */
export interface InboxList {
  live: StoreDocument[];
  older: StoreDocument[];
  /** The collection has nothing after the last document shown: no more windows to ask for. */
  end: boolean;
}

/** The documents as the list shows them, newest first. */
export function shownDocuments(list: InboxList): StoreDocument[] {
  return list.older.length ? [...list.live, ...list.older] : list.live;
}

function timestampOf(doc: StoreDocument): StoreTimestamp | null {
  try {
    const value = doc.get(storeNames.timestamp);
    return value instanceof StoreTimestamp ? value : null;
  } catch {
    return null;
  }
}

/** Whether a comes after b, newest first; ties go by id, descending, as the store orders them. */
function comesAfter(a: StoreDocument, b: StoreDocument): boolean {
  const ta = timestampOf(a);
  const tb = timestampOf(b);
  if (!ta || !tb) return false;
  if (ta.seconds !== tb.seconds) return ta.seconds < tb.seconds;
  if (ta.nanoseconds !== tb.nanoseconds) return ta.nanoseconds < tb.nanoseconds;
  return a.id < b.id;
}

/**
 * The list after a new result of the live window. A document that left a full window and now
 * sorts after its last one was pushed out by newer ones: it stays, at the head of the older
 * ones. One that left from within the window's range was deleted (or no longer matches): it goes.
 */
export function withLiveResult(previous: InboxList | null, result: StoreDocument[], windowSize: number): InboxList {
  // A window that is not full holds the whole collection.
  if (result.length < windowSize) return { live: result, older: [], end: true };
  const ids = new Set(result.map((doc) => doc.id));
  const last = result[result.length - 1];
  const pushedOut = (previous?.live ?? []).filter((doc) => !ids.has(doc.id) && comesAfter(doc, last));
  const older = [...pushedOut, ...(previous?.older ?? [])].filter((doc) => !ids.has(doc.id));
  return { live: result, older, end: previous?.end ?? false };
}

/** The list after one window of older documents, read after its last document. */
export function withOlderWindow(list: InboxList, window: StoreDocument[], windowSize: number): InboxList {
  const known = new Set(shownDocuments(list).map((doc) => doc.id));
  return {
    live: list.live,
    older: [...list.older, ...window.filter((doc) => !known.has(doc.id))],
    end: window.length < windowSize,
  };
}
