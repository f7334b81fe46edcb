import { storeNames } from '../../src/records/storeNames';
import { AnchorGoneError } from '../admin/types';
import { pageLimit, type OpsAdmin } from '../api';
import { describeError, oneLine } from '../errors';

import type { EventHub } from './events';

// The list follows the database as the app's inbox does: one bounded watch per page a tab holds
// (after the previous page's last row, down to its own last row), held while that tab's stream is
// open, whose news goes to every tab over the stream. A tab reads its pages again on that news,
// each read bounded as before, and tells the console the pages it then holds: a page pushed past
// 30 rows by rows written into it is cut again by that read, not by the watch.

/** A watch that broke is taken up again after this long, while a tab holds its page. */
export const rewatchMs = 5_000;

/** The most pages one tab may have followed (each is one watch of 30 rows). */
export const maxWatchedPages = 100;

/** A page of the list by the rows that bound it: after `after` (from the newest when absent) down to `until` (to the end when absent). */
export interface PageRange {
  after?: string;
  until?: string;
}

/** A tab's own news of a write is taken for as long as this after the write ended, at most. */
const writerKeptMs = 10_000;

const keyOf = (range: PageRange) => JSON.stringify([range.after ?? null, range.until ?? null]);
const rangeOf = (key: string): PageRange => {
  const [after, until] = JSON.parse(key) as [string | null, string | null];
  return { ...(after === null ? {} : { after }), ...(until === null ? {} : { until }) };
};
/** A tab that told no pages yet holds the newest one. */
const newest = keyOf({});

export function watchPages(admin: () => OpsAdmin, hub: EventHub, redact: (text: string) => string) {
  // Which tab writes which row now ("*": every row), so that its news is that tab's own.
  const writers = new Map<string, { tab: string; done: boolean; timer?: ReturnType<typeof setTimeout> }>();
  const writerOf = (id: string) => (writers.get(id) ?? writers.get('*'))?.tab ?? null;
  const told = (ids: string[]) => {
    for (const [id, writer] of writers)
      if (writer.done && (id === '*' || ids.includes(id))) {
        clearTimeout(writer.timer);
        writers.delete(id);
      }
  };
  /** The pages each tab holds, by key. */
  const held = new Map<string, Set<string>>();
  const watches = new Map<string, { stop: (() => void) | null; retry: ReturnType<typeof setTimeout> | null }>();

  const problem = (error: unknown) => hub.broadcast({ type: 'watch', problem: redact(oneLine(describeError(error))) });
  const start = (key: string) => {
    const watch = { stop: null as (() => void) | null, retry: null as ReturnType<typeof setTimeout> | null };
    watches.set(key, watch);
    let first = true;
    try {
      watch.stop = admin().watchRange(
        storeNames.notifications,
        { field: storeNames.timestamp, limit: pageLimit, ...rangeOf(key) },
        (_rows, changed) => {
          // The first answer is what the tab read already.
          if (!first) hub.broadcast({ type: 'rows', changed: changed.map((id) => ({ id, tab: writerOf(id) })) });
          first = false;
          told(changed);
        },
        (error) => {
          if (watches.get(key) !== watch) return;
          watch.stop = null;
          if (error instanceof AnchorGoneError) {
            // A row that bounds the page is gone: the tabs read their pages again and tell new ones.
            hub.broadcast({ type: 'rows', changed: [{ id: error.id, tab: writerOf(error.id) }] });
            told([error.id]);
            return;
          }
          problem(error);
          watch.retry = setTimeout(() => {
            if (watches.get(key) !== watch) return;
            watches.delete(key);
            settle();
          }, rewatchMs);
          (watch.retry as unknown as { unref?(): void }).unref?.();
        },
      );
    } catch (error) {
      problem(error);
    }
  };
  const stopWatch = (key: string) => {
    const watch = watches.get(key);
    if (!watch) return;
    watches.delete(key);
    if (watch.retry) clearTimeout(watch.retry);
    watch.stop?.();
  };
  /** Runs exactly the watches of the pages that tabs with an open stream hold. */
  function settle() {
    const wanted = new Set<string>();
    for (const [tab, keys] of held) if (hub.has(tab)) for (const key of keys) wanted.add(key);
    for (const key of [...watches.keys()]) if (!wanted.has(key)) stopWatch(key);
    for (const key of wanted) if (!watches.has(key)) start(key);
  }

  return {
    /** The tab writes the row (or "*", every row) through the console: the news of it is the tab's. */
    writing(tab: string, id: string): () => void {
      const writer: { tab: string; done: boolean; timer?: ReturnType<typeof setTimeout> } = { tab, done: false };
      writers.set(id, writer);
      return () => {
        writer.done = true;
        writer.timer = setTimeout(() => writers.get(id) === writer && writers.delete(id), writerKeptMs);
        (writer.timer as unknown as { unref?(): void }).unref?.();
      };
    },
    /** The pages the tab holds now: their watches start, those of pages it let go of stop. */
    pages(tab: string, ranges: readonly PageRange[]): void {
      held.set(tab, new Set(ranges.map(keyOf)));
      settle();
    },
    /** A tab opened its stream: its pages are followed (the newest one until it tells them). */
    opened(tab: string): void {
      if (!held.has(tab)) held.set(tab, new Set([newest]));
      settle();
    },
    /** A tab's stream ended: when it has none left, its pages are let go. */
    closed(tab: string): void {
      if (!hub.has(tab)) held.delete(tab);
      settle();
    },
    /** The keys of the pages followed now (for the tests). */
    followed(): PageRange[] {
      return [...watches.keys()].map(rangeOf);
    },
    close() {
      for (const key of [...watches.keys()]) stopWatch(key);
      held.clear();
      for (const writer of writers.values()) clearTimeout(writer.timer);
    },
  };
}
