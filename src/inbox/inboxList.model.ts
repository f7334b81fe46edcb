// The model the inbox's random checks hold the app to, on the in-memory store and on the
// Firestore emulator alike: seeded sequences of commits (single writes, batches, bursts,
// deletes, retitles, re-dated rows and backdated inserts, among the newest rows and the scrolled
// ones), scrolls and reopenings, and what the list must show once everything has settled.
import { compareDescending } from '../platform/documentStore/order';
import { StoreTimestamp, type StoreDocument } from '../platform/documentStore/types';

/** A small seeded generator (mulberry32): every run walks the same sequences. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One document as the model holds it: seconds on a fixed clock, and its title. */
export interface ModelRow {
  seconds: number;
  title: string;
}

export type Write = { id: string; row: ModelRow | null };

export type Step =
  /** One commit of one or more writes (null: a delete); `burst` commits follow each other without a pause. */
  | { kind: 'commit'; writes: Write[]; label: string }
  | { kind: 'burst'; commits: Write[][]; label: string }
  | { kind: 'scroll'; times: number }
  | { kind: 'reopen' }
  | { kind: 'offline' }
  | { kind: 'online' }
  /** The phone's cache holds an old copy of one document (null: lacks it), as after an earlier visit. */
  | { kind: 'staleCache'; id: string; row: ModelRow | null };

export interface Plan {
  initial: Map<string, ModelRow>;
  steps: Step[];
}

export interface PlanOptions {
  steps: number;
  /** How many documents to start from, at most. */
  initial: number;
  /** The store's window, to aim writes at the newest rows. */
  windowSize: number;
  /** Whether the phone may go offline and its cache go stale (the in-memory store only). */
  offline: boolean;
}

type Key = [unknown, string];
const compareKeys = (a: Key, b: Key) => compareDescending(a[0], a[1], b[0], b[1]);
const rowKey = (id: string, row: ModelRow): Key => [new StoreTimestamp(row.seconds, 0), id];
/** A delivered document's place in the inbox's order. */
export const docKey = (doc: StoreDocument): Key => [doc.get('timestamp'), doc.id];

/** The model's documents in the inbox's order. */
export function ordered(db: Map<string, ModelRow>): [string, ModelRow][] {
  return [...db.entries()].sort(([a, x], [b, y]) => compareKeys(rowKey(a, x), rowKey(b, y)));
}

/** A seeded sequence. Writes are planned against the model as it will be when they run. */
export function plan(seed: number, options: PlanOptions): Plan {
  const next = random(seed);
  const pick = <T>(items: T[]) => items[Math.floor(next() * items.length)];
  const db = new Map<string, ModelRow>();
  let made = 0;
  let version = 0;
  const newId = () => `d${String(made++).padStart(3, '0')}`;
  const title = (id: string) => `${id} v${++version}`;
  const newest = () => Math.max(0, ...[...db.values()].map((row) => row.seconds));
  // Seconds on a coarse clock, so that ties on the timestamp are common.
  for (let i = 0, count = Math.floor(next() * options.initial); i < count; i += 1) {
    const id = newId();
    db.set(id, { seconds: Math.floor(next() * 3 * options.windowSize), title: title(id) });
  }
  const initial = new Map(db);
  // A document among the newest window, or among those below it.
  const target = () => {
    const rows = ordered(db);
    if (!rows.length) return null;
    const top = next() < 0.5;
    const from = top ? rows.slice(0, options.windowSize) : rows.slice(options.windowSize);
    return pick(from.length ? from : rows)[0];
  };
  const oneWrite = (): Write | null => {
    const roll = next();
    const id = target();
    if (roll < 0.25) {
      const fresh = newId();
      return { id: fresh, row: { seconds: newest() + Math.floor(next() * 2), title: title(fresh) } };
    }
    if (roll < 0.4) {
      const fresh = newId();
      return { id: fresh, row: { seconds: Math.floor(next() * (newest() + 1)), title: title(fresh) } };
    }
    if (!id) return null;
    const old = db.get(id)!;
    if (roll < 0.6) return { id, row: null };
    if (roll < 0.75) return { id, row: { seconds: old.seconds, title: title(id) } };
    return { id, row: { seconds: Math.floor(next() * (newest() + 2)), title: title(id) } };
  };
  const commit = (count: number): Write[] => {
    const writes: Write[] = [];
    const touched = new Set<string>();
    for (let i = 0; i < count; i += 1) {
      const write = oneWrite();
      if (!write || touched.has(write.id)) continue;
      touched.add(write.id);
      writes.push(write);
      if (write.row) db.set(write.id, write.row);
      else db.delete(write.id);
    }
    return writes;
  };
  const describe = (writes: Write[]) => writes.map((w) => (w.row ? `${w.id}@${w.row.seconds}` : `-${w.id}`)).join(' ');

  const steps: Step[] = [];
  let online = true;
  for (let i = 0; i < options.steps; i += 1) {
    const roll = next();
    if (roll < 0.3) {
      const writes = commit(1);
      if (writes.length) steps.push({ kind: 'commit', writes, label: describe(writes) });
    } else if (roll < 0.45) {
      // A batch: new ones on top together with changes among the rows shown.
      const writes = commit(2 + Math.floor(next() * (options.windowSize + 2)));
      if (writes.length) steps.push({ kind: 'commit', writes, label: `batch ${describe(writes)}` });
    } else if (roll < 0.55) {
      const commits = Array.from({ length: 2 + Math.floor(next() * 3) }, () => commit(1 + Math.floor(next() * 2))).filter((c) => c.length);
      if (commits.length) steps.push({ kind: 'burst', commits, label: `burst ${commits.map(describe).join(' | ')}` });
    } else if (roll < 0.8) {
      steps.push({ kind: 'scroll', times: 1 + Math.floor(next() * 2) });
    } else if (roll < 0.88) {
      steps.push({ kind: 'reopen' });
    } else if (options.offline && roll < 0.95) {
      online = !online;
      steps.push({ kind: online ? 'online' : 'offline' });
    } else if (options.offline) {
      const id = target();
      if (id) steps.push({ kind: 'staleCache', id, row: next() < 0.5 ? null : { seconds: newest() + 1, title: 'stale' } });
    }
  }
  if (!online) steps.push({ kind: 'online' });
  return { initial, steps };
}

export function applyWrites(db: Map<string, ModelRow>, writes: Write[]): void {
  for (const { id, row } of writes) {
    if (row) db.set(id, row);
    else db.delete(id);
  }
}

export const describeStep = (step: Step): string =>
  step.kind === 'commit' || step.kind === 'burst'
    ? step.label
    : step.kind === 'scroll'
      ? `scroll ×${step.times}`
      : step.kind === 'staleCache'
        ? `stale cache ${step.id}`
        : step.kind;

/**
 * What the store holds for one live range's query (after `startAfter`, down to `endAt`, at most
 * `limit`), as shown rows: a listener in step with the database delivers exactly this.
 */
export function expectedRange(
  db: Map<string, ModelRow>,
  query: { startAfter?: StoreDocument; endAt?: StoreDocument; limit?: number },
): string[] {
  const { startAfter, endAt, limit } = query;
  const rows = ordered(db).filter(
    ([id, row]) =>
      (!startAfter || compareKeys(rowKey(id, row), docKey(startAfter)) > 0) && (!endAt || compareKeys(rowKey(id, row), docKey(endAt)) <= 0),
  );
  return rows.slice(0, limit ?? rows.length).map(([id, row]) => showRow(id, row.title, new StoreTimestamp(row.seconds, 0)));
}

export const shownRow = (doc: StoreDocument): string => showRow(doc.id, doc.get('title'), doc.get('timestamp'));

const showRow = (id: string, title: unknown, timestamp: unknown) =>
  `${id} "${String(title)}" ${timestamp instanceof StoreTimestamp ? timestamp.seconds : String(timestamp)}`;

/**
 * What is wrong with the list shown once everything has settled, or null: it must be exactly
 * the database, in order, with its titles and timestamps, from the top down to its last row;
 * and it must reach as far as the user scrolled (the row the last older window was asked
 * after), unless the database ends before.
 */
export function checkShown(
  shown: StoreDocument[] | null,
  db: Map<string, ModelRow>,
  scrolledTo: StoreDocument | null,
  windowSize: number,
): string | null {
  const rows = ordered(db);
  if (shown === null) return 'nothing shown (spinner) once settled';
  const last = shown[shown.length - 1];
  const expected = last ? rows.filter(([id, row]) => compareKeys(rowKey(id, row), docKey(last)) <= 0) : [];
  const wanted = expected.map(([id, row]) => showRow(id, row.title, new StoreTimestamp(row.seconds, 0)));
  const got = shown.map((doc) => showRow(doc.id, doc.get('title'), doc.get('timestamp')));
  if (got.join('\n') !== wanted.join('\n')) {
    return `shown differs from the database down to its last row:\n    shown: ${got.join(', ')}\n    store: ${wanted.join(', ')}`;
  }
  const more = rows.length > expected.length;
  if (more && shown.length < windowSize) return `only ${shown.length} rows shown, the store has ${rows.length}`;
  if (more && scrolledTo && last && compareKeys(docKey(last), docKey(scrolledTo)) <= 0) {
    return `the list ends at ${last.id}, above ${scrolledTo.id} where it was scrolled to, and the store has more`;
  }
  return null;
}
