import { compareDescending } from '../platform/documentStore/order';
import type { StoreDocument } from '../platform/documentStore/types';
import { storeNames } from '../records/storeNames';

/**
 * The inbox as a chain of live ranges over the collection, in the store's order. The first
 * range starts at the top; every other one starts after a document (a cursor on the document,
 * so a tie on the timestamp splits where the server splits it). A range reaches down to where
 * the next one starts: what its answer holds past that point is the next range's to show.
 * Every row shown is watched by the range it sits in, so whatever happens to it in the store
 * shows as the store has it, with nothing to guess.
 *
 * Every query asks for at most one window. A range whose answer fills the window before it
 * reaches the next range's start may hide documents past its last row: it splits, and the new
 * range watches what lies between (and, when the range splits again and again, some of its
 * last rows too, see withSplit).
 */
export interface InboxRange {
  /** Names the range's watch: a range with a new key is a new watch. */
  key: number;
  /** The range starts after this document; null: at the top. */
  after: StoreDocument | null;
  /** The range's query ends at this document, inclusive; null: where the window ends. */
  until: StoreDocument | null;
  /** The key of the range this one was split off, if any. */
  splitFrom?: number;
  /** The range's last answer, null before the first. */
  docs: StoreDocument[] | null;
  /** The last answer came from the server, not only the phone's cache. */
  confirmed: boolean;
}

export interface InboxState {
  /** Empty while the watch is down after a failure. */
  ranges: InboxRange[];
  nextKey: number;
  /** How long to wait before listening again, the next time a watch fails. */
  pause: number;
  /** The last failure, while waiting to listen again: the hook logs it and starts the pause. */
  failure: { error: unknown; pause: number; count: number } | null;
  failures: number;
}

export type InboxEvent =
  /** A range's watch answered from the phone's cache. */
  | { type: 'answered'; key: number; docs: StoreDocument[] }
  /** A range's watch answered from the server (the same documents as the cache's, or others). */
  | { type: 'confirmed'; key: number; docs: StoreDocument[] }
  /** The range's answer filled the window short of the next range: a new range takes what lies beyond its last row. */
  | { type: 'split'; key: number; shownBefore: StoreDocument[] }
  /** The user neared the end of the list. */
  | { type: 'olderAsked' }
  | { type: 'watchFailed'; key: number; error: unknown }
  /** The pause after a failure is over. */
  | { type: 'retry' };

/** Pauses before listening again after the watch failed: 1 s, doubling, at most a minute. */
export const watchRetry = { firstPauseMs: 1_000, longestPauseMs: 60_000 } as const;

// A delivered document is a snapshot: its timestamp never changes, so it is read once.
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

/** The inbox when it opens: the newest window, not yet answered. */
export function openedInbox(): InboxState {
  return { ranges: [topRange(0)], nextKey: 1, pause: watchRetry.firstPauseMs, failure: null, failures: 0 };
}

const topRange = (key: number): InboxRange => ({ key, after: null, until: null, docs: null, confirmed: false });

/** The rows a range shows: its answer down to where the next range starts. */
function rowsOf(range: InboxRange, next: InboxRange | undefined): StoreDocument[] {
  const docs = range.docs ?? [];
  const end = next?.after;
  return end ? docs.filter((doc) => compareInboxOrder(doc, end) <= 0) : docs;
}

/** The documents to show, newest first; null before the newest window has answered and while the watch is down. */
export function shownDocuments(state: InboxState): StoreDocument[] | null {
  const { ranges } = state;
  if (!ranges[0]?.docs) return null;
  const shown: StoreDocument[] = [];
  const ids = new Set<string>();
  for (let i = 0; i < ranges.length && ranges[i].docs; i += 1) {
    // A document moving between ranges may sit in both answers for a moment: it shows once.
    for (const doc of rowsOf(ranges[i], ranges[i + 1])) {
      if (ids.has(doc.id)) continue;
      ids.add(doc.id);
      shown.push(doc);
    }
  }
  return shown;
}

/**
 * The footer spinner: the last range has not answered yet, or only the phone's cache has and its
 * answer ends short of a window, so the server may know of more.
 */
export function loadingOlder(state: InboxState, windowSize: number): boolean {
  const last = state.ranges[state.ranges.length - 1];
  if (!last || (state.ranges.length === 1 && !last.docs)) return false;
  return !last.docs || (!last.confirmed && last.docs.length < windowSize);
}

/** The server said the collection has nothing after the last row. */
export function reachedEnd(state: InboxState, windowSize: number): boolean {
  const last = state.ranges[state.ranges.length - 1];
  return !!last?.docs && last.confirmed && last.docs.length < windowSize;
}

function withAnswer(state: InboxState, key: number, docs: StoreDocument[], confirmed: boolean): InboxState {
  return { ...state, ranges: state.ranges.map((range) => (range.key === key ? { ...range, docs, confirmed } : range)) };
}

const indexOf = (state: InboxState, key: number) => state.ranges.findIndex((range) => range.key === key);

/**
 * Whether the range's answer fills the window and ends before the next range starts, so that
 * documents between its last row and the next range may be hidden.
 */
export function splitDue(state: InboxState, key: number, windowSize: number): boolean {
  const index = indexOf(state, key);
  const range = state.ranges[index];
  const next = state.ranges[index + 1];
  const last = range?.docs?.[windowSize - 1];
  return !!(next?.after && last && range.docs!.length >= windowSize && compareInboxOrder(last, next.after) < 0);
}

/** One answer to a range, and the split it may call for; `before` is what the range showed until now. */
function answer(state: InboxState, key: number, docs: StoreDocument[], confirmed: boolean, windowSize: number): InboxState {
  const index = indexOf(state, key);
  if (index < 0) return state;
  const shownBefore = rowsOf(state.ranges[index], state.ranges[index + 1]);
  const answered = withAnswer(state, key, docs, confirmed);
  return splitDue(answered, key, windowSize) ? transition(answered, { type: 'split', key, shownBefore }, windowSize) : answered;
}

type Transitions = {
  [T in InboxEvent['type']]: (state: InboxState, event: Extract<InboxEvent, { type: T }>, windowSize: number) => InboxState;
};

/** Each event's transition, one line each. An event about a range no longer in the chain changes nothing. */
export const transitions: Transitions = {
  // The cache's answer shows at once; it is not the server's word, so it never marks the end.
  answered: (state, { key, docs }, size) => answer(state, key, docs, false, size),
  // The server's answer: the range is what the store holds, and a later failure waits 1 s again.
  confirmed: (state, { key, docs }, size) =>
    indexOf(state, key) < 0 ? state : { ...answer(state, key, docs, true, size), pause: watchRetry.firstPauseMs },
  // A new range after the last row, up to the next range's start (taking in the small split
  // ranges after it); until it answers it shows what the list showed there before.
  split: (state, { key, shownBefore }, size) => (splitDue(state, key, size) ? withSplit(state, key, shownBefore, size) : state),
  // The next window after the last row, once the last range has answered with a full window.
  olderAsked: (state, _event, size) => (olderDue(state, size) ? withOlder(state) : state),
  // Every range stops, the rows go (the spinner shows), and the pause before listening again grows.
  watchFailed: (state, { key, error }) => (indexOf(state, key) < 0 ? state : failed(state, error)),
  // Listening again starts from the newest window.
  // (Keys stay new, so nothing still on its way from a stopped watch is taken for the new one's.)
  retry: (state) => (state.failure ? { ...state, ranges: [topRange(state.nextKey)], nextKey: state.nextKey + 1, failure: null } : state),
};

export function transition(state: InboxState, event: InboxEvent, windowSize: number): InboxState {
  const step = transitions[event.type] as (state: InboxState, event: InboxEvent, windowSize: number) => InboxState;
  return step(state, event, windowSize);
}

function withSplit(state: InboxState, key: number, shownBefore: StoreDocument[], windowSize: number): InboxState {
  const index = indexOf(state, key);
  const range = state.ranges[index];
  const next = state.ranges[index + 1];
  const docs = range.docs!;
  const last = docs[docs.length - 1];
  const between = shownBefore.filter((doc) => compareInboxOrder(doc, last) > 0 && compareInboxOrder(doc, next.after!) <= 0);
  // Rows arriving on top one at a time push the range's rows out one at a time: a new range for
  // each would leave a watch of one row behind every time, and taking those in again would read
  // their rows again. Instead, a range split off right after an earlier split of the same range
  // also takes over the range's last rows, twice as many in all as the earlier one shows (up to
  // a window, less one for a row that arrives in it): it already watches them when they are
  // pushed out, so the splits come ever more seldom, a pushed-out row is read again about once,
  // and the chain holds about one range per window.
  const earlier = next.splitFrom === range.key ? rowsOf(next, state.ranges[index + 2]).length : 0;
  const overlap = Math.max(0, Math.min(2 * earlier - between.length, windowSize - 1 - between.length, docs.length - 1));
  const after = docs[docs.length - 1 - overlap];
  let added: InboxRange = {
    key: state.nextKey,
    after,
    until: next.after,
    // Until it answers it shows what the list showed there.
    docs: [...docs.slice(docs.length - overlap), ...between],
    confirmed: false,
    splitFrom: range.key,
  };
  // Split ranges that show nothing (not answered yet, or their rows deleted or moved away) are
  // taken in, at no cost.
  const rest = state.ranges.slice(index + 1);
  while (rest[0]?.until && rest[1] && rowsOf(rest[0], rest[1]).length === 0) {
    added = { ...added, until: rest[1].after };
    rest.shift();
  }
  const ranges = [...state.ranges.slice(0, index + 1), added, ...rest];
  return { ...state, ranges, nextKey: state.nextKey + 1 };
}

function olderDue(state: InboxState, windowSize: number): boolean {
  const last = state.ranges[state.ranges.length - 1];
  return !!last?.docs && last.docs.length >= windowSize;
}

function withOlder(state: InboxState): InboxState {
  const last = state.ranges[state.ranges.length - 1];
  const added: InboxRange = { key: state.nextKey, after: last.docs![last.docs!.length - 1], until: null, docs: null, confirmed: false };
  return { ...state, ranges: [...state.ranges, added], nextKey: state.nextKey + 1 };
}

function failed(state: InboxState, error: unknown): InboxState {
  const count = state.failures + 1;
  return {
    ...state,
    ranges: [],
    pause: Math.min(state.pause * 2, watchRetry.longestPauseMs),
    failure: { error, pause: state.pause, count },
    failures: count,
  };
}
