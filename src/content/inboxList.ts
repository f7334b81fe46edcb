import { compareDescending } from '../platform/documentStore/order';
import { StoreTimestamp, type StoreDocument } from '../platform/documentStore/types';
import { storeNames } from '../records/storeNames';

/**
 * What the inbox has of the collection: the live newest window, then the older rows, in the
 * store's order. No id is in both.
 *
 * The live window is the truth for everything down to its last document. Older rows were read
 * once each (or left the live window when newer ones pushed them out) and are not watched. Of
 * those, the first `olderVouched` follow on from the live window as the server said: nothing it
 * knows of is missing between them. The rest came from the phone's cache, which may hold deleted
 * documents and lack new ones, or were read after such a row; they are dropped once the server
 * answers the live window.
 */
export interface InboxList {
  live: StoreDocument[];
  /** The live window's last result came from the phone's cache, not the server. */
  liveFromCache: boolean;
  older: StoreDocument[];
  olderVouched: number;
  /** The server said the collection has nothing after the last row: no more windows to ask for. */
  end: boolean;
  /** How many times rows were dropped for want of the server's word: the rows after them may be asked for again. */
  cuts: number;
}

/** The documents as the list shows them, newest first. */
export function shownDocuments(list: InboxList): StoreDocument[] {
  return list.older.length ? [...list.live, ...list.older] : list.live;
}

// A document's timestamp never changes (a delivered document is a snapshot), so it is read once.
const keys = new WeakMap<StoreDocument, unknown>();
function timestampOf(doc: StoreDocument): unknown {
  if (keys.has(doc)) return keys.get(doc);
  let value: unknown = null;
  try {
    value = doc.get(storeNames.timestamp);
  } catch {
    // An ordered result never holds a document without the field; a null one sorts the same.
  }
  keys.set(doc, value);
  return value;
}

/** Negative when a comes first in the inbox's order: timestamp descending, of any type, then id descending. */
export function compareInboxOrder(a: StoreDocument, b: StoreDocument): number {
  return compareDescending(timestampOf(a), a.id, timestampOf(b), b.id);
}

/** What a read of older documents starts after, as text: the document's id and timestamp. */
export function cursorKey(doc: StoreDocument): string {
  const value = timestampOf(doc);
  let text: string;
  if (value instanceof StoreTimestamp) text = `timestamp ${value.seconds}.${value.nanoseconds}`;
  else {
    try {
      text = `${typeof value} ${JSON.stringify(value)}`;
    } catch {
      text = typeof value;
    }
  }
  return `${doc.id}\n${text}`;
}

interface Row {
  doc: StoreDocument;
  vouched: boolean;
}

const olderRows = (list: InboxList): Row[] => list.older.map((doc, i) => ({ doc, vouched: i < list.olderVouched }));

function leadingVouched(rows: Row[]): number {
  const first = rows.findIndex((row) => !row.vouched);
  return first < 0 ? rows.length : first;
}

/**
 * The list after a new result of the live window.
 *
 * Everything that sorts down to the window's last document is the window's: an older row there
 * that the window lacks was deleted (or moved). A document that left the window and sorts after
 * its last one was pushed out by newer ones: it stays, at the head of the older rows, vouched
 * for when the window it left came from the server. A result from the server then drops the
 * older rows it cannot vouch for; one from the cache never says where the collection ends.
 */
export function withLiveResult(previous: InboxList | null, result: StoreDocument[], windowSize: number, fromCache: boolean): InboxList {
  // A window from the server that is not full holds the whole collection.
  if (!fromCache && result.length < windowSize) {
    return { live: result, liveFromCache: false, older: [], olderVouched: 0, end: true, cuts: previous?.cuts ?? 0 };
  }
  const last = result[result.length - 1];
  if (!previous || !last) {
    return { live: result, liveFromCache: fromCache, older: [], olderVouched: 0, end: false, cuts: previous?.cuts ?? 0 };
  }

  let rows: Row[];
  const after = (doc: StoreDocument) => compareInboxOrder(doc, last) > 0;
  const older = olderRows(previous);
  // The older rows are in order: those inside the window's range come first. Even with the same
  // documents the range may have grown (its last one edited to an older timestamp).
  let first = 0;
  while (first < older.length && !after(older[first].doc)) first += 1;
  const unchanged = previous.live.length === result.length && previous.live.every((doc, i) => doc.id === result[i].id);
  if (unchanged) {
    // The same documents (the server confirming the cache, or the cache standing in offline).
    rows = first ? older.slice(first) : older;
  } else {
    const ids = new Set(result.map((doc) => doc.id));
    const pushedOut = previous.live
      .filter((doc) => !ids.has(doc.id) && after(doc))
      .map((doc) => ({ doc, vouched: !previous.liveFromCache }));
    rows = [...pushedOut, ...older.slice(first).filter((row) => !ids.has(row.doc.id))];
  }

  let vouched = leadingVouched(rows);
  let { end, cuts } = previous;
  if (!fromCache && vouched < rows.length) {
    rows = rows.slice(0, vouched);
    end = false;
    cuts += 1;
  }
  vouched = Math.min(vouched, rows.length);
  return { live: result, liveFromCache: fromCache, older: rows.map((row) => row.doc), olderVouched: vouched, end, cuts };
}

/**
 * How far the live window's answers from the server reached while an older read was on its way:
 * the deepest last document, 'all' once one held the whole collection, null before any came.
 */
export type LiveReach = StoreDocument | 'all' | null;

/** The reach after one more live answer from the server. */
export function reachAfter(reach: LiveReach, result: StoreDocument[], windowSize: number): LiveReach {
  const last = result[result.length - 1];
  if (reach === 'all' || result.length < windowSize || !last) return 'all';
  return reach && compareInboxOrder(reach, last) > 0 ? reach : last;
}

/** What an older read's answer is merged with: the ids shown and the cuts made when it was asked, and the live window's reach since. */
export interface OlderAsk {
  shown: ReadonlySet<string>;
  cuts: number;
  reach: LiveReach;
}

/**
 * The list after one window of older documents, read after the cursor. A window that starts
 * beyond the last row shown (the list has since lost rows) would leave a gap: it is dropped.
 *
 * From the server, the window is the truth for its range beyond the live window: rows there that
 * it lacks go, and only a window that is not full marks the end. What the live window answered
 * while the read was on its way is newer: down to the deepest point it reached, the rows stay as
 * they are, and a row that was not shown when the read was asked came since from the live window,
 * so the window's copy of it is old news. From the cache, the window only adds what lies beyond
 * the last row shown, and is never vouched for.
 */
export function withOlderWindow(
  list: InboxList,
  cursor: StoreDocument,
  window: StoreDocument[],
  windowSize: number,
  fromCache: boolean,
  asked?: OlderAsk,
): InboxList {
  const shown = shownDocuments(list);
  const lastShown = shown[shown.length - 1];
  if (!lastShown || compareInboxOrder(cursor, lastShown) > 0) return list;

  if (fromCache) {
    const shownIds = new Set(shown.map((doc) => doc.id));
    const added = window.filter((doc) => !shownIds.has(doc.id) && compareInboxOrder(doc, lastShown) > 0);
    return added.length ? { ...list, older: [...list.older, ...added] } : list;
  }
  // The live window held the whole collection since: the answer has nothing to add. Rows were cut
  // since (the live window's word replaced the cache's): what the answer says of their range may
  // be old, and the next read starts from the rows the server vouched for.
  if (asked && (asked.reach === 'all' || asked.cuts !== list.cuts)) return list;

  const older = olderRows(list);
  const newer = new Set(older.filter((row) => asked && !asked.shown.has(row.doc.id)).map((row) => row.doc.id));
  const liveIds = new Set(list.live.map((doc) => doc.id));
  const liveLast = list.live[list.live.length - 1];
  // Down to here the list is as the live window said, now or since the read was asked.
  const reach = asked && asked.reach !== 'all' ? asked.reach : null;
  const bound = reach && (!liveLast || compareInboxOrder(reach, liveLast) > 0) ? reach : liveLast;
  const taken = window.filter((doc) => !liveIds.has(doc.id) && !newer.has(doc.id) && (!bound || compareInboxOrder(doc, bound) > 0));
  const takenIds = new Set(taken.map((doc) => doc.id));
  const reachesEnd = window.length < windowSize;
  const windowLast = window[window.length - 1];

  // The older rows before the window's range, inside it (replaced by the window), and after it.
  let start = older.length;
  while (
    start > 0 &&
    compareInboxOrder(older[start - 1].doc, cursor) > 0 &&
    (!bound || compareInboxOrder(older[start - 1].doc, bound) > 0)
  ) {
    start -= 1;
  }
  let stop = start;
  if (reachesEnd || !windowLast) stop = older.length;
  else while (stop < older.length && compareInboxOrder(older[stop].doc, windowLast) <= 0) stop += 1;

  const keep = (row: Row) => !takenIds.has(row.doc.id);
  const rows = [...older.slice(0, start).filter(keep), ...taken.map((doc) => ({ doc, vouched: true })), ...older.slice(stop).filter(keep)];
  return {
    live: list.live,
    liveFromCache: list.liveFromCache,
    older: rows.map((row) => row.doc),
    olderVouched: leadingVouched(rows),
    end: reachesEnd || list.end,
    cuts: list.cuts,
  };
}

/**
 * What the next older read starts after, or null when there is nothing more to ask for. Once the
 * live window is the server's again, rows the cache gave are read again from the server: the
 * read starts after the last row it vouched for, so deleted ones go and missing ones come.
 */
export function nextOlderCursor(list: InboxList): StoreDocument | null {
  const unvouched = list.olderVouched < list.older.length;
  if (unvouched && !list.liveFromCache) {
    return list.olderVouched > 0 ? list.older[list.olderVouched - 1] : (list.live[list.live.length - 1] ?? null);
  }
  if (list.end) return null;
  const shown = shownDocuments(list);
  return shown[shown.length - 1] ?? null;
}
