import { useCallback, useEffect, useState } from 'react';

import type { AppConsole } from '../platform/console/types';
import type { DocumentStore } from '../platform/documentStore/types';
import type { Preferences } from '../platform/preferences/types';
import { isMissingIndexError, watchHasUnread, watchNewestUnread } from '../records/inboxNotification';
import { useReadIds } from '../shared/readList';

export const unreadDotLines = {
  indexMissing:
    '❌ Unread watch: the composite index isRead + timestamp (desc) is missing; deploy firestore.indexes.json ' +
    '(firebase deploy --only firestore:indexes). Watching isRead == false alone meanwhile.',
} as const;

/** How long the dot goes by "anything unread" before it asks with the composite index again. */
export const unreadIndexRetryMs = 5 * 60_000;

/**
 * What the unread watch last said: the newest notification the store marks unread, or, without
 * the composite index, only whether there is any.
 */
type UnreadState = { newestId: string | null } | { anyUnread: boolean };

/**
 * Whether the bell shows its dot: the newest notification the store marks unread has not been
 * opened on this device. Without the composite index it falls back to "anything unread" and
 * asks with the index again every few minutes (a new index takes a while to build).
 */
export function useUnreadDot(documentStore: DocumentStore, preferences: Preferences, console: AppConsole): boolean {
  const [unread, setUnread] = useState<UnreadState>({ anyUnread: false });
  const onReadIdsError = useCallback((error: unknown) => console.error('Read notifications', error), [console]);
  // The same read list the inbox writes: opening the newest unread notification there clears the dot.
  const readIds = useReadIds(preferences, onReadIdsError);

  useEffect(() => {
    let alive = true;
    let stopWatch = () => {};
    let stopFallback: (() => void) | null = null;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let toldMissing = false;
    const watchIndexed = () => {
      stopWatch = watchNewestUnread(
        documentStore,
        (newestId) => {
          if (!alive) return;
          // The index serves again: the fallback can go.
          stopFallback?.();
          stopFallback = null;
          setUnread({ newestId });
        },
        (error) => {
          if (!alive) return;
          stopWatch();
          if (!isMissingIndexError(error)) {
            console.error('Unread watch', error);
            return;
          }
          if (!toldMissing) console.log(unreadDotLines.indexMissing);
          toldMissing = true;
          stopFallback ??= watchHasUnread(
            documentStore,
            (anyUnread) => {
              if (alive && stopFallback) setUnread({ anyUnread });
            },
            (fallbackError) => console.error('Unread watch', fallbackError),
          );
          retry = setTimeout(watchIndexed, unreadIndexRetryMs);
        },
      );
    };
    watchIndexed();
    return () => {
      alive = false;
      clearTimeout(retry);
      stopWatch();
      stopFallback?.();
    };
  }, [documentStore, console]);

  return 'newestId' in unread ? unread.newestId !== null && !readIds.includes(unread.newestId) : unread.anyUnread;
}
