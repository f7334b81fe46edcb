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
  /** The live window's last result came from the phone's cache, not the server. */
  liveFromCache: boolean;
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
 *
 * A result from the phone's cache may be partial or old, so it never says where the collection
 * ends, and what was shown around it is not kept once the next result arrives: documents that
 * left it may have been deleted on the server, and older windows read after it may leave a gap.
 */
export function withLiveResult(
  previous: InboxList | null,
  result: StoreDocument[],
  windowSize: number,
  fromCache: boolean,
): InboxList {
  // A window from the server that is not full holds the whole collection.
  if (!fromCache && result.length < windowSize) return { live: result, older: [], end: true, liveFromCache: false };
  const base = previous && !previous.liveFromCache ? previous : null;
  const ids = new Set(result.map((doc) => doc.id));
  const last = result[result.length - 1];
  const pushedOut = last ? (base?.live ?? []).filter((doc) => !ids.has(doc.id) && comesAfter(doc, last)) : [];
  const older = [...pushedOut, ...(base?.older ?? [])].filter((doc) => !ids.has(doc.id));
  return { live: result, older, end: base?.end ?? false, liveFromCache: fromCache };
}

/**
 * The list after one window of older documents, read after the cursor. A window read after a
 * document that is no longer shown (the list has since been rebuilt) would leave a gap: it is
 * dropped. Only a window from the server that is not full marks the end.
 */
export function withOlderWindow(
  list: InboxList,
  cursor: StoreDocument,
  window: StoreDocument[],
  windowSize: number,
  fromCache: boolean,
): InboxList {
  const known = new Set(shownDocuments(list).map((doc) => doc.id));
  if (!known.has(cursor.id)) return list;
  return {
    live: list.live,
    older: [...list.older, ...window.filter((doc) => !known.has(doc.id))],
    end: !fromCache && window.length < windowSize,
    liveFromCache: list.liveFromCache,
  };
}
