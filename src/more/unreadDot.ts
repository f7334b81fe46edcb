/**
 * The bell's unread dot as a small machine: which of the two unread watches runs, and what the
 * one that runs last said. With the composite index the watch names the newest notification
 * the store marks unread; without it (a new index takes a while to build) a plain watch says
 * whether anything is unread, and the indexed one is asked again after a pause. Each watch has
 * a key: an answer from a watch no longer wanted changes nothing.
 */
export interface UnreadDotState {
  /** What the watches last said: the newest unread id (with the index), or only whether any is. */
  unread: { newestId: string | null } | { anyUnread: boolean };
  /** The indexed watch's key; null while waiting to ask again, or for good after another failure. */
  indexed: number | null;
  /** The key of the watch without the index, while it runs. */
  fallback: number | null;
  /** Waiting out the pause before asking with the index again. */
  retrying: boolean;
  /** The missing index has been told; it is told once per page. */
  toldMissing: boolean;
  nextKey: number;
}

export type UnreadDotEvent =
  /** The indexed watch named the newest unread notification (null: none), from the phone's cache or the server. */
  | { type: 'newestUnread'; key: number; newestId: string | null; fromCache: boolean }
  /** The indexed watch failed for want of the composite index. */
  | { type: 'indexMissing'; key: number }
  /** The indexed watch failed otherwise. */
  | { type: 'indexedFailed'; key: number }
  /** The watch without the index said whether anything is unread. */
  | { type: 'anyUnread'; key: number; anyUnread: boolean }
  /** The pause is over: ask with the index again. */
  | { type: 'retry' };

/** The page opens with the indexed watch and no dot. */
export function openedDot(): UnreadDotState {
  return { unread: { anyUnread: false }, indexed: 0, fallback: null, retrying: false, toldMissing: false, nextKey: 1 };
}

type Transitions = {
  [T in UnreadDotEvent['type']]: (state: UnreadDotState, event: Extract<UnreadDotEvent, { type: T }>) => UnreadDotState;
};

/** Each event's transition, one line each. */
export const transitions: Transitions = {
  // The index serves: its answer counts, and the watch without it can go. While that one runs,
  // an answer from the cache proves nothing (the server may still refuse for want of the index).
  newestUnread: (state, { key, newestId, fromCache }) =>
    key !== state.indexed || (fromCache && state.fallback !== null) ? state : { ...state, unread: { newestId }, fallback: null },
  // Go by "anything unread" meanwhile (the one already running, if any), and ask again later.
  indexMissing: (state, { key }) =>
    key !== state.indexed
      ? state
      : {
          ...state,
          indexed: null,
          retrying: true,
          toldMissing: true,
          fallback: state.fallback ?? state.nextKey,
          nextKey: state.fallback === null ? state.nextKey + 1 : state.nextKey,
        },
  // Another failure is not waited out: the dot keeps what it showed (logged where it happens).
  indexedFailed: (state, { key }) => (key !== state.indexed ? state : { ...state, indexed: null }),
  anyUnread: (state, { key, anyUnread }) => (key !== state.fallback ? state : { ...state, unread: { anyUnread } }),
  retry: (state) => (state.retrying ? { ...state, retrying: false, indexed: state.nextKey, nextKey: state.nextKey + 1 } : state),
};

export function transition(state: UnreadDotState, event: UnreadDotEvent): UnreadDotState {
  const step = transitions[event.type] as (state: UnreadDotState, event: UnreadDotEvent) => UnreadDotState;
  return step(state, event);
}

/** Whether the bell shows its dot: the newest unread one was not opened on this device, or (without the index) anything is unread. */
export function showsDot({ unread }: UnreadDotState, readIds: readonly string[]): boolean {
  return 'newestId' in unread ? unread.newestId !== null && !readIds.includes(unread.newestId) : unread.anyUnread;
}
