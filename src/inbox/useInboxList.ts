import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';

import type { DocumentStore, StoreDocument } from '../platform/documentStore/types';
import type { Logger } from '../platform/logger/types';
import type { Unsubscribe } from '../platform/types';
import { inboxWindow, watchInboxRange } from '../records/inboxNotification';

import { loadingOlder as isLoadingOlder, openedInbox, shownDocuments, transition, type InboxEvent, type InboxState } from './inboxList';

export { watchRetry } from './inboxList';

export interface InboxListState {
  /** The documents to show, newest first; null before the first result and after a failure. */
  shown: StoreDocument[] | null;
  /** An older window is on its way. */
  loadingOlder: boolean;
  /** Near the end of what is shown: watch the next older window too. */
  loadOlder(): void;
}

/**
 * The inbox's documents: a chain of live ranges (see inboxList.ts), each watched while the page
 * is open. Leaving stops them all; opening again starts from the newest window. `windowSize`
 * is smaller only in tests, to reach splits and ends with few documents.
 */
export function useInboxList(documentStore: DocumentStore, logger: Logger, windowSize: number = inboxWindow): InboxListState {
  const reduce = useCallback((current: InboxState, event: InboxEvent) => transition(current, event, windowSize), [windowSize]);
  const [state, dispatch] = useReducer(reduce, undefined, openedInbox);
  const watches = useRef(new Map<number, Unsubscribe>());

  // One watch per range in the chain: a new range starts its watch, a range gone stops its own.
  useEffect(() => {
    const running = watches.current;
    const wanted = new Set(state.ranges.map((range) => range.key));
    for (const [key, stop] of running) {
      if (wanted.has(key)) continue;
      stop();
      running.delete(key);
    }
    for (const range of state.ranges) {
      if (running.has(range.key)) continue;
      const { key } = range;
      running.set(
        key,
        watchInboxRange(
          documentStore,
          range,
          (docs, { fromCache }) => dispatch({ type: fromCache ? 'answered' : 'confirmed', key, docs }),
          (error) => dispatch({ type: 'watchFailed', key, error }),
          windowSize,
        ),
      );
    }
  }, [state.ranges, documentStore, windowSize]);

  useEffect(() => {
    const running = watches.current;
    return () => {
      for (const stop of running.values()) stop();
      running.clear();
    };
  }, []);

  // After a failure: say so, and listen again once the pause is over (while the page is open).
  const { failure } = state;
  useEffect(() => {
    if (!failure) return;
    logger.error(`Notifications watch (trying again in ${failure.pause / 1000} s)`, failure.error);
    const timer = setTimeout(() => dispatch({ type: 'retry' }), failure.pause);
    return () => clearTimeout(timer);
  }, [failure, logger]);

  const shown = useMemo(() => shownDocuments(state), [state]);
  const loadOlder = useCallback(() => dispatch({ type: 'olderAsked' }), []);
  return { shown, loadingOlder: isLoadingOlder(state, windowSize), loadOlder };
}
