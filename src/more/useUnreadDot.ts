import { useCallback, useEffect, useReducer } from 'react';

import type { DocumentStore } from '../platform/documentStore/types';
import type { Logger } from '../platform/logger/types';
import type { Preferences } from '../platform/preferences/types';
import { isMissingIndexError, watchHasUnread, watchNewestUnread } from '../records/inboxNotification';
import { useReadIds } from '../shared/readList';

import { openedDot, showsDot, transition } from './unreadDot';

export const unreadDotLines = {
  indexMissing:
    '❌ Unread watch: the composite index isRead + timestamp (desc) is missing; deploy firestore.indexes.json ' +
    '(firebase deploy --only firestore:indexes). Watching isRead == false alone meanwhile.',
} as const;

/** How long the dot goes by "anything unread" before it asks with the composite index again. */
export const unreadIndexRetryMs = 5 * 60_000;

/**
 * Whether the bell shows its dot: the newest notification the store marks unread has not been
 * opened on this device. Without the composite index it falls back to "anything unread" and
 * asks with the index again every few minutes (see unreadDot.ts). Each watch runs while the
 * state names it; leaving the page stops them and the pause.
 */
export function useUnreadDot(documentStore: DocumentStore, preferences: Preferences, logger: Logger): boolean {
  const [state, dispatch] = useReducer(transition, undefined, openedDot);
  const onReadIdsError = useCallback((error: unknown) => logger.error('Read notifications', error), [logger]);
  // The same read list the inbox writes: opening the newest unread notification there clears the dot.
  const readIds = useReadIds(preferences, onReadIdsError);
  const { indexed, fallback, retrying, toldMissing } = state;

  useEffect(() => {
    if (indexed === null) return;
    return watchNewestUnread(
      documentStore,
      (newestId, { fromCache }) => dispatch({ type: 'newestUnread', key: indexed, newestId, fromCache }),
      (error) => {
        const missing = isMissingIndexError(error);
        if (!missing) logger.error('Unread watch', error);
        dispatch({ type: missing ? 'indexMissing' : 'indexedFailed', key: indexed });
      },
    );
  }, [indexed, documentStore, logger]);

  useEffect(() => {
    if (fallback === null) return;
    return watchHasUnread(
      documentStore,
      (anyUnread) => dispatch({ type: 'anyUnread', key: fallback, anyUnread }),
      (error) => logger.error('Unread watch', error),
    );
  }, [fallback, documentStore, logger]);

  useEffect(() => {
    if (!retrying) return;
    const timer = setTimeout(() => dispatch({ type: 'retry' }), unreadIndexRetryMs);
    return () => clearTimeout(timer);
  }, [retrying]);

  useEffect(() => {
    if (toldMissing) logger.log(unreadDotLines.indexMissing);
  }, [toldMissing, logger]);

  return showsDot(state, readIds);
}
