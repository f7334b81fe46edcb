import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { DocumentStore, StoreDocument } from '../platform/documentStore/types';
import type { AppConsole } from '../platform/console/types';
import {
  cursorKey,
  nextOlderCursor,
  reachAfter,
  shownDocuments,
  withLiveResult,
  withOlderWindow,
  type InboxList,
  type OlderAsk,
} from './inboxList';
import { getOlderInboxDocuments, inboxWindow, watchInboxWindow } from '../records/inboxNotification';

/** Pauses before listening again after the watch failed: 1 s, doubling, at most a minute. */
export const watchRetry = { firstPauseMs: 1_000, longestPauseMs: 60_000 } as const;

export interface InboxListState {
  /** The documents to show, newest first; null before the first result and after a failure. */
  shown: StoreDocument[] | null;
  /** An older window is on its way. */
  loadingOlder: boolean;
  /** Near the end of what is shown: read the next older window, once per cursor. */
  loadOlder(): void;
}

/**
 * The inbox's documents: the newest window, live, and older windows read as the user scrolls.
 * The watch also hears when the server confirms a cached answer without changing it: only then
 * can rows read around a cached answer be kept, and the retry pause end.
 */
export function useInboxList(documentStore: DocumentStore, log: AppConsole): InboxListState {
  // null: no result yet, or the watch failed (which drops the last result). The documents are
  // mapped to rows only as rows are built, so a long collection costs what the visible rows do.
  const [list, setList] = useState<InboxList | null>(null);
  const [loadingOlder, setLoadingOlder] = useState(false);
  // Each failure of the watch starts a new round; an older window asked for in an earlier round is dropped.
  const round = useRef(0);
  // The cursors already asked after, by id and timestamp: a live window delivered again brings
  // new objects for the same documents, which must not count as new cursors.
  const asked = useRef(new Set<string>());
  // Rows dropped since: a cursor asked after before may need asking again.
  const askedAtCuts = useRef(0);
  const olderRetry = useRef<{ timer?: ReturnType<typeof setTimeout>; pause: number }>({ pause: watchRetry.firstPauseMs });
  const loadOlderLater = useRef(() => {});
  const loading = useRef(false);
  // The older read on its way: what was shown when it was asked, and how far the live window's answers reached since.
  const olderAsk = useRef<OlderAsk | null>(null);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const retry = olderRetry.current;
    return () => {
      mounted.current = false;
      clearTimeout(retry.timer);
    };
  }, []);

  useEffect(() => {
    let live = true;
    let stop: (() => void) | undefined;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let pause: number = watchRetry.firstPauseMs;
    const listen = () => {
      stop = watchInboxWindow(
        documentStore,
        (result, { fromCache }) => {
          if (!live) return;
          // The cache answers even when the server refuses: only the server's answer ends a run of failures.
          if (!fromCache) {
            pause = watchRetry.firstPauseMs;
            const ask = olderAsk.current;
            if (ask) ask.reach = reachAfter(ask.reach, result, inboxWindow);
          }
          setList((previous) => withLiveResult(previous, result, inboxWindow, fromCache));
        },
        (error) => {
          if (!live) return;
          stop?.();
          log.error(`Notifications watch (trying again in ${pause / 1000} s)`, error);
          round.current += 1;
          asked.current = new Set();
          clearTimeout(olderRetry.current.timer);
          olderRetry.current.pause = watchRetry.firstPauseMs;
          loading.current = false;
          olderAsk.current = null;
          setLoadingOlder(false);
          setList(null);
          // Still open: try again, waiting longer after each failure in a row.
          retry = setTimeout(listen, pause);
          pause = Math.min(pause * 2, watchRetry.longestPauseMs);
        },
      );
    };
    listen();
    return () => {
      live = false;
      clearTimeout(retry);
      stop?.();
    };
  }, [documentStore, log]);

  const shown = useMemo(() => (list ? shownDocuments(list) : null), [list]);

  const loadOlder = useCallback(() => {
    const cursor = list && nextOlderCursor(list);
    if (!cursor || loading.current) return;
    if (list.cuts !== askedAtCuts.current) {
      askedAtCuts.current = list.cuts;
      asked.current = new Set();
    }
    const key = cursorKey(cursor);
    if (asked.current.has(key)) return;
    asked.current.add(key);
    loading.current = true;
    setLoadingOlder(true);
    const askedIn = round.current;
    const retry = olderRetry.current;
    const shownIds = new Set(shownDocuments(list).map((doc) => doc.id));
    const ask: OlderAsk = { shown: shownIds, cuts: list.cuts, reach: null };
    olderAsk.current = ask;
    // The list calls for more again whenever its content changes (the footer spinner going, for
    // one), so an answer that was not final is asked for again only after a pause, which grows.
    const askAgainLater = () => {
      const pause = retry.pause;
      retry.pause = Math.min(pause * 2, watchRetry.longestPauseMs);
      clearTimeout(retry.timer);
      retry.timer = setTimeout(() => {
        asked.current.delete(key);
        loadOlderLater.current();
      }, pause);
      return pause;
    };
    getOlderInboxDocuments(documentStore, cursor).then(
      ({ docs, fromCache }) => {
        if (!mounted.current || askedIn !== round.current) return;
        loading.current = false;
        olderAsk.current = null;
        const seen = { ...ask };
        setLoadingOlder(false);
        setList((current) => current && withOlderWindow(current, cursor, docs, inboxWindow, fromCache, seen));
        // Offline, the cache answers with what it holds and the server may have more: once the
        // cache has nothing new after this cursor, it is asked again after a pause.
        if (!fromCache) retry.pause = watchRetry.firstPauseMs;
        else if (docs.every((doc) => shownIds.has(doc.id))) askAgainLater();
        else asked.current.delete(key);
      },
      (error: unknown) => {
        if (!mounted.current || askedIn !== round.current) return;
        const pause = askAgainLater();
        log.error(`Older notifications (trying again in ${pause / 1000} s)`, error);
        loading.current = false;
        olderAsk.current = null;
        setLoadingOlder(false);
      },
    );
  }, [list, documentStore, log]);
  useEffect(() => {
    loadOlderLater.current = loadOlder;
  }, [loadOlder]);

  return { shown, loadingOlder, loadOlder };
}
