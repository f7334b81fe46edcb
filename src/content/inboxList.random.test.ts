import { MemoryDocumentStore } from '../platform/documentStore/memoryStore';
import { compareDescending } from '../platform/documentStore/order';
import { StoreTimestamp, type StoreDocument, type StoreQuery } from '../platform/documentStore/types';
import {
  compareInboxOrder,
  nextOlderCursor,
  reachAfter,
  shownDocuments,
  withLiveResult,
  withOlderWindow,
  type InboxList,
  type OlderAsk,
} from './inboxList';

/**
 * The inbox's merge rules, driven the way the page drives them, on a store that delivers as
 * Firestore does on a phone (cache first, metadata changes, offline, answers that come late),
 * checked after every step against a plain model of what the list may show.
 */

const windowSize = 4;
const sequences = 300;
const steps = 40;

// A small seeded generator (mulberry32): every run walks the same sequences.
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Key = [unknown, string];
const compareKeys = (a: Key, b: Key) => compareDescending(a[0], a[1], b[0], b[1]);
const keyOf = (doc: StoreDocument): Key => [doc.get('timestamp'), doc.id];

/** What one read from the server showed of the collection: everything after `from` (null: the top) down to `to` (null: the end). */
interface Coverage {
  time: number;
  from: Key | null;
  to: Key | null;
}
const covers = (c: Coverage, key: Key) =>
  (c.from === null || compareKeys(key, c.from) > 0) && (c.to === null || compareKeys(key, c.to) <= 0);

interface Truth {
  seconds: number;
  version: number;
  written: number;
}

async function runSequence(seed: number): Promise<string[]> {
  const next = random(seed);
  const pick = <T>(items: T[]) => items[Math.floor(next() * items.length)];
  const store = new MemoryDocumentStore();
  const truth = new Map<string, Truth>();
  const deleted = new Map<string, number>();
  const log: string[] = [];
  let time = 0;
  let made = 0;
  let online = true;

  const write = (id: string, seconds: number) => {
    const version = (truth.get(id)?.version ?? 0) + 1;
    truth.set(id, { seconds, version, written: time });
    deleted.delete(id);
    store.set('notifications', id, { timestamp: new StoreTimestamp(seconds, 0), title: `${id} v${version}` });
  };
  const newest = () => Math.max(0, ...[...truth.values()].map((t) => t.seconds));
  const newId = () => `d${String(made++).padStart(3, '0')}`;
  for (let i = 0, count = Math.floor(next() * 16); i < count; i += 1) write(newId(), Math.floor(next() * 10));

  const query: StoreQuery = { collection: 'notifications', orderBy: { field: 'timestamp', direction: 'desc' }, limit: windowSize };
  let list: InboxList | null = null;
  let coverage: Coverage[] = [];
  let pending: { cursor: StoreDocument; docs: StoreDocument[]; time: number; asked: OlderAsk } | null = null;
  let stop = () => {};

  const open = () => {
    stop();
    list = null;
    coverage = [];
    pending = null;
    stop = store.watch(
      query,
      (docs, { fromCache }) => {
        list = withLiveResult(list, docs, windowSize, fromCache);
        if (!fromCache) {
          // As the page does: the older read on its way hears how far the live window reached.
          if (pending) pending.asked.reach = reachAfter(pending.asked.reach, docs, windowSize);
          coverage.push({ time, from: null, to: docs.length < windowSize ? null : keyOf(docs[docs.length - 1]) });
        }
      },
      (error) => {
        throw error;
      },
      { includeMetadataChanges: true },
    );
  };
  const applyPending = () => {
    if (!pending || !list) return;
    const { cursor, docs, time: askedAt, asked } = pending;
    pending = null;
    list = withOlderWindow(list, cursor, docs, windowSize, false, asked);
    coverage.push({ time: askedAt, from: keyOf(cursor), to: docs.length < windowSize ? null : keyOf(docs[docs.length - 1]) });
  };

  open();
  jest.runAllTimers();

  for (let step = 0; step < steps; step += 1) {
    time += 1;
    const ids = [...truth.keys()];
    const roll = next();
    if (roll < 0.14) {
      // A new notification, sometimes at the same second as the newest.
      const id = newId();
      write(id, newest() + Math.floor(next() * 2));
      log.push(`new ${id}`);
    } else if (roll < 0.24) {
      const id = newId();
      write(id, Math.floor(next() * (newest() + 1)));
      log.push(`backdated ${id}`);
    } else if (roll < 0.36 && ids.length) {
      const id = pick(ids);
      truth.delete(id);
      deleted.set(id, time);
      store.remove('notifications', id);
      log.push(`delete ${id}`);
    } else if (roll < 0.44 && ids.length) {
      const id = pick(ids);
      const moves = next() < 0.5;
      write(id, moves ? Math.floor(next() * (newest() + 2)) : truth.get(id)!.seconds);
      log.push(`edit ${id}${moves ? ' (moved)' : ''}`);
    } else if (roll < 0.66) {
      // Near the end of the list: the page asks for the next older window, one at a time.
      const cursor: StoreDocument | null = list && !pending ? nextOlderCursor(list) : null;
      if (cursor) {
        const answer = await store.getDocuments({ ...query, startAfter: cursor });
        log.push(`older after ${cursor.id}${answer.fromCache ? ' (cache)' : ''}`);
        if (answer.fromCache) list = withOlderWindow(list!, cursor, answer.docs, windowSize, true);
        else
          pending = {
            cursor,
            docs: answer.docs,
            time,
            asked: { shown: new Set(shownDocuments(list!).map((doc) => doc.id)), cuts: list!.cuts, reach: null },
          };
      }
    } else if (roll < 0.8) {
      // The answer comes, late or not.
      if (pending) log.push(`answer after ${pending.cursor.id}`);
      applyPending();
    } else if (roll < 0.86) {
      online = !online;
      if (online) store.goOnline();
      else store.goOffline();
      log.push(online ? 'online' : 'offline');
    } else if (roll < 0.93) {
      // The inbox is left and opened again; the cache may have fallen behind the server.
      if (next() < 0.5 && ids.length) {
        const id = pick(ids);
        store.setCached('notifications', id, next() < 0.5 ? null : { timestamp: new StoreTimestamp(newest() + 1, 0), title: 'stale' });
      }
      open();
      log.push('reopen');
    }
    jest.runAllTimers();
    await Promise.resolve();

    const current = list as InboxList | null;
    if (!online || !current || current.liveFromCache) continue;
    const problem = check(current, truth, deleted, coverage);
    if (problem) return [...log, `✗ ${problem}`];
  }
  stop();
  return [];
}

/** What the list may show, by the rules docs/documents.md gives ("How the app reads them"); null when it holds. */
function check(list: InboxList, truth: Map<string, Truth>, deleted: Map<string, number>, coverage: Coverage[]): string | null {
  const shown = shownDocuments(list);
  const ids = shown.map((doc) => doc.id);
  if (new Set(ids).size !== ids.length) return `a document shows twice: ${ids.join(' ')}`;
  for (let i = 1; i < shown.length; i += 1) {
    if (compareInboxOrder(shown[i - 1], shown[i]) >= 0) return `out of order at ${ids[i]}: ${ids.join(' ')}`;
  }

  const store = [...truth.entries()]
    .map(([id, t]) => ({ id, key: [new StoreTimestamp(t.seconds, 0), id] as Key, title: `${id} v${t.version}`, t }))
    .sort((a, b) => compareKeys(a.key, b.key));
  // The live window is the newest documents exactly, as they are now.
  const expectedLive = store.slice(0, windowSize).map((d) => d.title);
  const live = list.live.map((doc) => String(doc.get('title')));
  if (live.join() !== expectedLive.join()) return `live window ${live.join(' ')}, store has ${expectedLive.join(' ')}`;

  // Older rows are read once each: a change among them shows once a later read covers its place.
  const readSince = (key: Key, time: number) => coverage.some((c) => c.time >= time && covers(c, key));
  const oldest = shown[shown.length - 1];
  if (!oldest) return store.length ? `nothing shown, the store has ${store.length}` : null;
  for (const doc of store) {
    if (compareKeys(doc.key, keyOf(oldest)) > 0) break;
    if (!ids.includes(doc.id) && readSince(doc.key, doc.t.written)) return `${doc.id} is missing: ${ids.join(' ')}`;
  }
  const titles = new Map(store.map((d) => [d.id, d.title]));
  for (const doc of shown.slice(list.live.length)) {
    const now = titles.get(doc.id);
    if (now === String(doc.get('title'))) continue;
    const since = now === undefined ? deleted.get(doc.id) : truth.get(doc.id)!.written;
    if (since === undefined || readSince(keyOf(doc), since)) {
      return `${doc.id} shows as ${String(doc.get('title'))} though ${now === undefined ? 'deleted' : `now ${now}`}: ${ids.join(' ')}`;
    }
  }
  return null;
}

describe('the inbox merge rules against a plain model, on random sequences', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it(`hold for ${sequences} seeded sequences of ${steps} steps`, async () => {
    const failures: string[] = [];
    for (let seed = 1; seed <= sequences && failures.length === 0; seed += 1) {
      const problem = await runSequence(seed);
      if (problem.length) failures.push(`seed ${seed}:\n  ${problem.join('\n  ')}`);
    }
    expect(failures).toEqual([]);
  });

  // Further seeds, each of which once broke a rule: late older windows after the live window
  // moved (on and offline), and a live window whose last row moved down.
  it.each([374, 1010, 2012, 4963, 6605, 10266])('hold for seed %i', async (seed) => {
    expect(await runSequence(seed)).toEqual([]);
  });
});
