import { call, doneOf } from './api';
import { ask } from './dialog';
import { button, cell, textOf, $ } from './dom';
import { drawOutcomes, outcomePlace, showOutcome } from './feedback';
import { operate } from './operate';
import { matches } from './search';
import { facts, isReal, log } from './state';
import { errorOf, summaryOf } from './words';

// The notifications as the inbox orders them: pages of the app's size, kept after an action;
// followed live, with each row another tab or operator changed marked; found by id or title.

export interface Row {
  id: string;
  title?: unknown;
  body?: unknown;
  imageUrl?: unknown;
  timestamp?: unknown;
  isRead?: unknown;
}

export const list = {
  rows: [] as Row[],
  pages: 0,
  more: false,
  /** The row this tab wrote last: kept in view and marked. */
  mine: null as string | null,
  /** Rows another tab or operator changed since this tab opened (the console's news says who wrote). */
  elsewhere: new Set<string>(),
  error: null as string | null,
  /** Why the live watch of the database broke (the console takes it up again), or null. */
  watchProblem: null as string | null,
  found: null as { query: string; rows: Row[]; next: string | null } | null,
  /** The last row of each page held, when the page was full: the bounds of the pages' watches. */
  ends: [] as (string | null)[],
};

/** The pages held, each by the rows that bound it, as the console follows them. */
export const pageRanges = (): { after?: string; until?: string }[] =>
  Array.from({ length: Math.max(1, list.ends.length) }, (_, page) => {
    const after = page > 0 ? list.ends[page - 1] : null;
    // The first page is the newest 30 (its watch is the one the console starts for a new tab).
    const until = page > 0 ? (list.ends[page] ?? null) : null;
    return { ...(after ? { after } : {}), ...(until ? { until } : {}) };
  });

let toldRanges = '';
/** Tells the console which pages this tab holds (again when `always`, as after its stream came back). */
export async function followPages(always = false): Promise<void> {
  const pages = pageRanges();
  const key = JSON.stringify(pages);
  if (key === toldRanges && !always) return;
  toldRanges = key;
  const done = doneOf(await call('POST', '/api/notifications/watch', { pages }));
  if (done.code !== 0) {
    toldRanges = '';
    list.watchProblem = errorOf(done) ?? 'the console did not take the pages to follow';
    render();
  }
}

const endOf = (page: Row[]) => (page.length === facts.pageSize ? page[page.length - 1].id : null);

const timeText = (value: unknown) => {
  const at = Date.parse(textOf(value));
  return Number.isNaN(at) ? '(no time)' : new Date(at).toLocaleString();
};

async function readPage(before: string | null): Promise<Row[] | null> {
  const answer = await call<{ rows: Row[] }>('GET', `/api/notifications${before ? `?before=${encodeURIComponent(before)}` : ''}`);
  const done = doneOf(answer);
  if (done.code !== 0) {
    log(done);
    list.error = errorOf(done) ?? 'The list could not be read.';
    return null;
  }
  list.error = null;
  return answer.rows ?? [];
}

let reading: Promise<void> | null = null;
let again = false;
/**
 * Reads the pages the list holds again (at least the first): its place is kept. News that comes
 * while a read runs is read once more after it, not alongside it.
 */
export async function reload(pages?: number): Promise<void> {
  if (reading) {
    again = true;
    return reading;
  }
  reading = (async () => {
    do {
      again = false;
      await readPages(pages ?? Math.max(1, list.pages));
    } while (again);
  })();
  try {
    await reading;
  } finally {
    reading = null;
  }
}

async function readPages(pages: number): Promise<void> {
  const rows: Row[] = [];
  const ends: (string | null)[] = [];
  let before: string | null = null;
  let read = 0;
  for (; read < pages; read += 1) {
    const page = await readPage(before);
    if (!page) break;
    rows.push(...page);
    ends.push(endOf(page));
    if (page.length < facts.pageSize) break;
    before = page[page.length - 1].id;
  }
  if (list.error && rows.length === 0) {
    render();
    return;
  }
  list.rows = rows;
  list.ends = ends;
  list.pages = Math.max(1, Math.min(pages, read + 1));
  list.more = rows.length > 0 && rows.length === list.pages * facts.pageSize;
  // What was found shows as the pages now hold it.
  if (list.found) list.found.rows = list.found.rows.map((row) => rows.find((item) => item.id === row.id) ?? row);
  render();
  await followPages();
}

export async function older(): Promise<void> {
  if (reading) await reading;
  const last = list.rows.at(-1);
  const page = await readPage(last?.id ?? null);
  if (!page) return render();
  list.rows.push(...page);
  list.ends.push(endOf(page));
  list.pages += 1;
  list.more = page.length === facts.pageSize;
  render();
  await followPages();
}

function rowElement(row: Row): HTMLTableRowElement {
  const tr = document.createElement('tr');
  tr.dataset.testid = `row-${row.id}`;
  tr.classList.toggle('fresh', row.id === list.mine);
  tr.classList.toggle('elsewhere', list.elsewhere.has(row.id));
  cell(tr, timeText(row.timestamp), 'time');
  const picture = cell(tr, '', 'picture');
  const image = textOf(row.imageUrl);
  if (/^https:\/\//.test(image)) {
    const img = document.createElement('img');
    img.src = image;
    img.alt = '';
    img.loading = 'lazy';
    picture.append(img);
  } else {
    picture.textContent = '—';
  }
  const titleCell = cell(tr, textOf(row.title) || '(no title)', 'title');
  if (list.elsewhere.has(row.id)) {
    const mark = document.createElement('span');
    mark.className = 'mark';
    mark.textContent = 'Changed in another tab or by another operator';
    titleCell.append(document.createElement('br'), mark);
  }
  cell(tr, textOf(row.body), 'body');
  const actions = cell(tr, '', 'actions');
  const title = textOf(row.title);
  const edit = document.createElement('a');
  edit.className = 'button';
  edit.href = `#/edit/${encodeURIComponent(row.id)}`;
  edit.textContent = 'Edit';
  edit.setAttribute('aria-label', `Edit "${title}"`);
  const push: HTMLButtonElement = button('Send push again', `Send push again: "${title}"`, () => void pushAgain(row, push));
  const remove: HTMLButtonElement = button('Delete', `Delete "${title}"`, () => void removeRow(row, remove), 'danger');
  actions.append(edit, ' ', push, ' ', remove, outcomePlace(`row:${row.id}`));
  return tr;
}

export function render(): void {
  const shown = list.found ? list.found.rows : list.rows;
  $('rows').replaceChildren(...shown.map(rowElement));
  const problem = $('rows-problem');
  problem.hidden = !list.error;
  problem.textContent = list.error ? `The list could not be read: ${list.error}` : '';
  const live = $('rows-live');
  live.hidden = !list.watchProblem;
  live.textContent = list.watchProblem ? `The list does not follow the database just now (${list.watchProblem}); Refresh reads it.` : '';
  $('rows-retry').hidden = !list.error;
  $('rows-empty').hidden = shown.length > 0 || Boolean(list.error);
  $('rows-empty').textContent = list.found ? `No notification matches "${list.found.query}".` : 'No notification.';
  $('older').hidden = !list.more || Boolean(list.found);
  $('search-further').hidden = !list.found?.next;
  $('find-clear').hidden = !list.found;
  drawOutcomes();
  document.querySelector(`[data-testid="row-${CSS.escape(list.mine ?? '')}"]`)?.scrollIntoView({ block: 'nearest' });
}

async function pushAgain(row: Row, source: HTMLButtonElement) {
  const answer = await operate(source, `/api/notifications/${encodeURIComponent(row.id)}/push`, {});
  const error = errorOf(answer.done);
  showOutcome(`row:${row.id}`, error ?? (summaryOf(answer.done) || 'Nothing sent.'), error ? 'bad' : 'good');
}

async function removeRow(row: Row, source: HTMLButtonElement) {
  const yes = await ask(`Delete notifications/${row.id} ("${textOf(row.title)}") from every inbox in ${facts.target.where}?`, {
    yes: 'Delete',
    real: isReal(),
  });
  if (!yes) return;
  const answer = await operate(source, `/api/notifications/${encodeURIComponent(row.id)}/delete`, {});
  const error = errorOf(answer.done);
  if (error) return showOutcome(`row:${row.id}`, error, 'bad');
  showOutcome('list', `Deleted "${textOf(row.title)}" (${row.id}).`, 'good');
  if (list.found) list.found.rows = list.found.rows.filter((item) => item.id !== row.id);
  await reload();
}

export async function markAllRead(source: HTMLButtonElement): Promise<void> {
  const yes = await ask(`Mark every notification in ${facts.target.where} as read? The unread dot goes on every phone.`, {
    yes: 'Mark all read',
    real: isReal(),
  });
  if (!yes) return;
  const answer = await operate(source, '/api/notifications/mark-read', {});
  const error = errorOf(answer.done);
  showOutcome('list', error ?? summaryOf(answer.done), error ? 'bad' : 'good');
  await reload();
}

/** Finds by id or title words: over the rows read first, then further pages on demand. */
export async function find(query: string, further = false): Promise<void> {
  if (!query.trim()) return clearFind();
  const known = further && list.found ? list.found.rows : list.rows.filter((row) => matches(row, query));
  const before = further ? list.found?.next : list.rows.at(-1)?.id;
  list.found = { query, rows: known, next: further || list.more ? (before ?? null) : null };
  if (further && before) {
    const answer = await call<{ rows: Row[]; next: string | null }>(
      'GET',
      `/api/notifications/search?q=${encodeURIComponent(query)}&before=${encodeURIComponent(before)}`,
    );
    const done = doneOf(answer);
    if (done.code !== 0) showOutcome('find', errorOf(done) ?? 'The search failed.', 'bad');
    list.found.rows = [...known, ...(answer.rows ?? []).filter((row) => !known.some((item) => item.id === row.id))];
    list.found.next = answer.next ?? null;
  }
  render();
}

export function clearFind(): void {
  list.found = null;
  render();
}
