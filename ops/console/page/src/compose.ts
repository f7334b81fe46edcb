import type { PreviewDraft } from '../../../../src/preview/draftFormat';

import { call, doneOf } from './api';
import { $, input, textOf } from './dom';
import { compose, draftStore, fields, forgetDraft, keepDraft, phoneStore, texts, type Texts } from './draft';
import { clearOutcome, showOutcome } from './feedback';
import { checkLanded, pushUncertain, wireLanded } from './landed';
import { list, reload, type Row } from './list';
import { operate } from './operate';
import { later, post, show } from './preview';
import { project } from './project';
import { facts, log } from './state';
import { errorOf, publishLeftOpen, summaryOf } from './words';

// The form for a new notification and for an edit. A new draft has its id from the moment it
// is composed: publishing it again after a deadline can only ever make that one row. A draft
// not published is kept in this browser and comes back after a reload.

/** Whether a typed draft would be lost by leaving the page now. */
export const hasUnsavedEdit = () => compose.editing !== null && fields.some((name) => texts()[name] !== original()[name]);

const original = (): Texts => ({
  title: textOf(compose.editRow?.title),
  body: textOf(compose.editRow?.body),
  image: textOf(compose.editRow?.imageUrl),
});

function counter(id: string, field: string, value: string) {
  const limit = facts.limits[field];
  const length = [...value].length;
  const element = $(id);
  element.textContent = limit ? `${length} / ${limit}` : '';
  element.classList.toggle('over', Boolean(limit && length > limit));
}

let checkTimer = 0;
let checkRound = 0;
export function changed(): void {
  const draft = texts();
  counter('n-title-count', 'title', draft.title);
  counter('n-body-count', 'body', draft.body);
  keepDraft();
  clearTimeout(checkTimer);
  checkTimer = window.setTimeout(() => void check(), 150);
  later(['frame-inbox', 'frame-more']);
}

/** Which field a message of the kit is about, by the option it names. */
const fieldOf = (message: string) =>
  /\btitle\b/i.test(message) ? 'title' : /\bbody\b/i.test(message) ? 'body' : /picture|image/i.test(message) ? 'image' : null;

function verdict(done: ReturnType<typeof doneOf>) {
  const message = errorOf(done);
  const field = message ? fieldOf(message) : null;
  for (const name of fields) {
    $(`n-${name}-problem`).textContent = name === field ? message! : '';
    $(`n-${name}`).setAttribute('aria-invalid', String(name === field));
  }
  const box = $('n-verdict');
  box.className = `verdict ${message ? 'bad' : 'good'}`;
  box.textContent = message ?? 'The kit takes this notification as it is.';
}

async function check() {
  const round = ++checkRound;
  const answer = await call('POST', '/api/notifications/check', texts());
  if (round === checkRound) verdict(doneOf(answer));
}

const asDraftRow = (row: Row) => ({
  id: row.id,
  title: textOf(row.title),
  body: textOf(row.body),
  imageUrl: textOf(row.imageUrl),
  time: textOf(row.timestamp) || undefined,
  isRead: row.isRead === true,
});

/** The inbox as it would be with the draft, over the project's own settings. */
export function notificationDraft(): PreviewDraft {
  const { title, body, image } = texts();
  const listed = list.rows.slice(0, 8).map(asDraftRow);
  const rows = compose.editing
    ? listed.map((row) => (row.id === compose.editing ? { ...row, title, body, imageUrl: image } : row))
    : [{ id: 'console-draft', title, body, imageUrl: image, isRead: false }, ...listed];
  return {
    rows,
    ...(project.settings ? { settings: project.settings } : {}),
    ...(title.trim() && !compose.editing ? { banner: { title, body } } : {}),
  };
}

export function replayBanner(): void {
  const draft = notificationDraft();
  if (draft.banner) post('frame-inbox', { banner: draft.banner });
}

async function newId(): Promise<string | null> {
  const answer = await call<{ id: string }>('POST', '/api/notifications/new-id', {});
  return typeof answer.id === 'string' ? answer.id : null;
}

async function publish(push: boolean, source: HTMLButtonElement) {
  compose.id ??= await newId();
  keepDraft();
  $('landed').hidden = true;
  const id = compose.id;
  if (!id) return showOutcome('publish', 'The console gave this draft no id; nothing written. Try again.', 'bad');
  const answer = await operate(source, '/api/notifications', { ...texts(), push, id });
  verdict(answer.done);
  const error = errorOf(answer.done);
  const leftOpen = error ? publishLeftOpen(answer.done) : null;
  // The row's write ran out of time, or a late one of an earlier try is there: whether it landed
  // (and what is safe next) is looked up at once.
  if (leftOpen === 'check') return checkLanded(id, push);
  // The row landed and the push's answer did not come: it may have gone out.
  if (leftOpen === 'push-uncertain') return pushUncertain(id);
  if (error) return showOutcome('publish', error, 'bad');
  forgetDraft();
  list.mine = id;
  showOutcome('list', summaryOf(answer.done), 'good');
  await reload();
  location.hash = '#/notifications';
}

async function saveEdit(source: HTMLButtonElement) {
  const id = compose.editing!;
  const now = texts();
  const before = original();
  // Only what was changed goes to the kit: a field left alone stays as the document holds it.
  const edits = Object.fromEntries(fields.filter((name) => now[name] !== before[name]).map((name) => [name, now[name]]));
  if (Object.keys(edits).length === 0) return showOutcome('save-edit', 'Nothing changed; nothing written.', 'info');
  const answer = await operate<{ stale: boolean; now: Omit<Row, 'id'> | null; opened: string | null }>(
    source,
    `/api/notifications/${encodeURIComponent(id)}/edit`,
    { ...edits, opened: compose.opened },
  );
  verdict(answer.done);
  const error = errorOf(answer.done);
  if (answer.stale) {
    // Changed elsewhere since the form opened: nothing written. The row as it is now is what a
    // second Save writes over (the draft stays in the form).
    const current = answer.now;
    if (!current) return showOutcome('save-edit', 'Changed since you opened it, and now it cannot be read; nothing written.', 'bad');
    showOutcome(
      'save-edit',
      `Changed since you opened it; nothing written. Now: title “${textOf(current.title)}”, body “${textOf(current.body)}”. Save again to write your texts over it.`,
      'bad',
    );
    compose.editRow = { id, ...current };
    compose.opened = answer.opened ?? null;
    return;
  }
  if (error) return showOutcome('save-edit', error, 'bad');
  compose.editing = null;
  list.mine = id;
  showOutcome(`row:${id}`, summaryOf(answer.done), 'good');
  await reload();
  location.hash = '#/notifications';
}

export async function open(id: string | null): Promise<void> {
  clearOutcome();
  $('landed').hidden = true;
  $('publish').hidden = false;
  $('save-only').hidden = false;
  compose.editing = id;
  $('h-compose').textContent = id ? `Edit notification ${id}` : 'New notification';
  $('compose-actions').hidden = Boolean(id);
  $('edit-actions').hidden = !id;
  $('push-note').hidden = Boolean(id);
  if (id) {
    const answer = await call<{ opened: string | null }>('GET', `/api/notifications/${encodeURIComponent(id)}`);
    const done = doneOf(answer);
    if (done.code !== 0 || !answer.opened) {
      log(done);
      verdict(done);
      $('edit-actions').hidden = true;
      return;
    }
    compose.opened = answer.opened;
    compose.editRow = { id, ...(JSON.parse(done.out.join('\n')) as Omit<Row, 'id'>) };
    const row = original();
    for (const name of fields) input(`n-${name}`).value = row[name];
  } else {
    ($('compose') as HTMLFormElement).reset();
    const kept = JSON.parse(localStorage.getItem(draftStore) ?? 'null') as (Texts & { id: string | null }) | null;
    if (kept) {
      for (const name of fields) input(`n-${name}`).value = textOf(kept[name]);
      compose.id = typeof kept.id === 'string' ? kept.id : null;
      $('draft-kept').hidden = false;
    } else {
      $('draft-kept').hidden = true;
      compose.id = null;
    }
  }
  input('test-phone').value = localStorage.getItem(phoneStore) ?? '';
  changed();
  show(['frame-inbox', 'frame-more']);
}

export function wireCompose(): void {
  for (const name of fields) $(`n-${name}`).addEventListener('input', changed);
  const publishButton = $<HTMLButtonElement>('publish');
  const saveOnly = $<HTMLButtonElement>('save-only');
  publishButton.addEventListener('click', () => void publish(true, publishButton));
  saveOnly.addEventListener('click', () => void publish(false, saveOnly));
  const edit = $<HTMLButtonElement>('save-edit');
  edit.addEventListener('click', () => void saveEdit(edit));
  wireLanded();
  $('replay-banner').addEventListener('click', replayBanner);
  $('discard-draft').addEventListener('click', () => {
    forgetDraft();
    $('draft-kept').hidden = true;
    changed();
  });
  // An edit typed and not saved is not lost without a word.
  window.addEventListener('beforeunload', (event) => {
    if (hasUnsavedEdit()) event.preventDefault();
  });
}
