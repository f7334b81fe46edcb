import { storeNames } from '../../src/records/storeNames';
import { pageLimit, type OpsAdmin } from '../api';
import { describeError, oneLine } from '../errors';

import type { EventHub } from './events';

// The list follows the database as the app's inbox does: one watch of the newest page (the
// inbox's own bounded read), held while a tab is open, whose news goes to every tab over the
// stream. A tab reads its pages again on that news, each read bounded as before.

/** A watch that broke is taken up again after this long, while a tab is open. */
export const rewatchMs = 5_000;

export function watchNewest(admin: () => OpsAdmin, hub: EventHub, redact: (text: string) => string) {
  let stop: (() => void) | null = null;
  // Which tab writes which row now ("*": every row), so that its news is that tab's own; kept
  // until the first news after the write ended.
  const writers = new Map<string, { tab: string; done: boolean }>();
  const writerOf = (id: string) => (writers.get(id) ?? writers.get('*'))?.tab ?? null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  const start = () => {
    if (stop || !hub.tabCount()) return;
    let first = true;
    try {
      stop = admin().watchNewestFirst(
        storeNames.notifications,
        { field: storeNames.timestamp, limit: pageLimit },
        (_rows, changed) => {
          // The first answer is what the tabs read already.
          if (!first) hub.broadcast({ type: 'rows', changed: changed.map((id) => ({ id, tab: writerOf(id) })) });
          first = false;
          for (const [id, writer] of writers) if (writer.done) writers.delete(id);
        },
        (error) => {
          stop = null;
          hub.broadcast({ type: 'watch', problem: redact(oneLine(describeError(error))) });
          retry = setTimeout(start, rewatchMs);
          (retry as unknown as { unref?(): void }).unref?.();
        },
      );
    } catch (error) {
      hub.broadcast({ type: 'watch', problem: redact(oneLine(describeError(error))) });
    }
  };
  return {
    /** The tab writes the row (or "*", every row) through the console: the news of it is the tab's. */
    writing(tab: string, id: string): () => void {
      const writer = { tab, done: false };
      writers.set(id, writer);
      return () => (writer.done = true);
    },
    /** A tab opened its stream: the watch runs while any is open. */
    opened: start,
    /** A tab's stream ended: the last one stops the watch. */
    closed() {
      if (hub.tabCount() || !stop) return;
      stop();
      stop = null;
    },
    close() {
      if (retry) clearTimeout(retry);
      stop?.();
      stop = null;
    },
  };
}
