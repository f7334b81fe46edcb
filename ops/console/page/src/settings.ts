/*
 * Fills one input per field the console lists, has each draft checked as it is typed, and writes
 * only through a review. loadSettings puts the document into the inputs; an edit goes to changed,
 * which drops an open review and schedules a check. review asks the console for the differences
 * and keeps the key it answers with; save sends that key alone, then loads again. The settings
 * object carries this state between the steps, and wireSettings has to run first, since it builds
 * the inputs the rest look up by id.
 */
import { call, doneOf, type OpsResult } from './api';
import { button, input, textOf, $ } from './dom';
import { clearOutcome, showOutcome } from './feedback';
import { operate } from './operate';
import { later, show } from './preview';
import { project } from './project';
import { buildFields } from './settingsForm';
import { facts, log } from './state';
import { errorOf, summaryOf } from './words';

// The settings document as a form. A page that could not read it offers to try again and
// nothing else: no review, no save, so an unread document is never written over. A missing
// document starts from the defaults, shown as a review. Save writes what was reviewed, and
// only if the document is still what the review compared.

type Fields = Record<string, unknown>;
/**
 * A side left out of the answer is undefined here, which sideText shows as "(absent)".
 */
interface Change {
  field: string;
  before?: unknown;
  after?: unknown;
}
interface Review {
  request: { fields?: Fields; backup?: string };
  /** The document as the review compared it (null: it did not exist). */
  before: Fields | null;
  /** The console's key of this review: Save writes what it showed, over the document it read. */
  key: string;
}

/**
 * While comparing is set, settingsDraft returns it in place of the inputs. review and comparing
 * are dropped together by hideChanges.
 */
const settings = {
  state: 'unread' as 'unread' | 'ok' | 'missing' | 'failed',
  loaded: false,
  review: null as Review | null,
  comparing: null as Fields | null,
  backups: [] as { name: string; fields: unknown }[],
};

/**
 * True once the first answer is in, even when the document was missing or unreadable: it does not
 * mean the inputs hold anything.
 */
export const isLoaded = () => settings.loaded;

const draftFields = () => Object.fromEntries(facts.settingsFields.map((field) => [field, input(`s-${field}`).value]));

/**
 * Fields without a problem get an empty text, which clears what an earlier check left. The verdict
 * comes from the command's last error line, not from the problems by field.
 */
function showProblems(problems: Record<string, string> = {}, done?: OpsResult) {
  for (const field of facts.settingsFields) {
    $(`s-${field}-problem`).textContent = problems[field] ?? '';
    $(`s-${field}`).setAttribute('aria-invalid', String(Boolean(problems[field])));
  }
  const message = errorOf(done);
  const box = $('s-verdict');
  box.className = `verdict ${message ? 'bad' : 'good'}`;
  box.textContent = message ?? 'The app can read every field.';
}

/**
 * A missing document hides the inputs as well, so its first save goes through the review of the
 * defaults. Leaving "ok" also drops the review, and save does nothing without one.
 */
function showState(state: typeof settings.state, why = '') {
  settings.state = state;
  const usable = state === 'ok';
  $('s-fields').hidden = !usable;
  $('s-actions').hidden = !usable;
  $('s-unreadable').hidden = state !== 'failed';
  $('s-missing').hidden = state !== 'missing';
  $('s-unreadable-why').textContent = why;
  if (!usable) hideChanges();
}

export async function loadSettings(): Promise<void> {
  const answer = await call<{ fields: Fields | null; problems: Record<string, string>; state: string }>('GET', '/api/settings');
  const done = doneOf(answer);
  settings.loaded = true;
  // Tested before the exit code, so a missing document is offered the defaults whatever code comes
  // with it.
  if (answer.state === 'missing') {
    showState('missing');
    project.settings = null;
  } else if (done.code !== 0 || !answer.fields) {
    log(done);
    showState('failed', errorOf(done) ?? 'The console did not answer.');
  } else {
    // Overwrites edits not yet saved. Setting a value from script fires no input event, hence the
    // call of changed at the end.
    for (const field of facts.settingsFields) input(`s-${field}`).value = textOf(answer.fields[field]);
    project.settings = Object.fromEntries(facts.settingsFields.map((field) => [field, textOf(answer.fields![field])]));
    showState('ok');
    showProblems(answer.problems, done);
  }
  hideChanges();
  await loadBackups();
  document.body.dataset.settings = 'loaded';
  if (settings.state === 'ok') changed();
}

let timer = 0;
let round = 0;
export function changed(): void {
  for (const field of ['app_headline', 'intro_text', 'contact_invt']) {
    const limit = facts.limits[field];
    // Spreading counts code points, not UTF-16 units: one simple emoji counts 1, where length
    // would say 2.
    const length = [...input(`s-${field}`).value].length;
    $(`s-${field}-count`).textContent = limit ? `${length} / ${limit}` : '';
  }
  // Restarted at each edit: keys at 0, 100 and 200 ms lead to a single check at 350 ms.
  clearTimeout(timer);
  timer = window.setTimeout(() => void check(), 150);
  // A review describes the draft it was asked for; once the text differs, Save must not write the
  // older one.
  hideChanges();
  later(['frame-settings-more', 'frame-contact']);
}

async function check() {
  // Answers may arrive out of order. If check 2 starts while check 1 is under way, round is 2, and
  // the answer of check 1 is ignored.
  const mine = ++round;
  const answer = await call<{ problems: Record<string, string> }>('POST', '/api/settings/check', { fields: draftFields() });
  if (mine === round) showProblems(answer.problems, doneOf(answer));
}

function hideChanges() {
  $('changes').hidden = true;
  settings.review = null;
  // The frames need drawing again only if they were showing a comparison; with it gone they draw
  // the inputs.
  if (settings.comparing) {
    settings.comparing = null;
    later(['frame-settings-more', 'frame-contact']);
  }
}

const sideText = (value: unknown) =>
  value === undefined ? '(absent)' : typeof value === 'string' ? value || '(empty)' : JSON.stringify(value);

/** Shows what Save (or a restore, or a first save of the defaults) would change; nothing is written yet. */
async function review(request: Review['request'], heading?: string): Promise<void> {
  clearOutcome();
  const answer = await call<{ changes: Change[]; before: Fields | null; problems: Record<string, string>; review: string; state: string }>(
    'POST',
    '/api/settings/changes',
    request,
  );
  const done = doneOf(answer);
  if (answer.state === 'failed') {
    // The document could not be read for the review: nothing to compare, so nothing to save.
    log(done);
    showState('failed', errorOf(done) ?? 'The console did not answer.');
    return;
  }
  if (done.code !== 0 || !answer.changes || !answer.review) {
    log(done);
    // The problem lines under the inputs speak of the draft, so a failed comparison of a backup is
    // told beside the backups instead.
    if (!request.backup) showProblems(answer.problems, done);
    else showOutcome('backups', errorOf(done) ?? 'The backup could not be compared.', 'bad');
    hideChanges();
    return;
  }
  const rows = answer.changes.map((change) => {
    const tr = document.createElement('tr');
    for (const value of [change.field, sideText(change.before), sideText(change.after)]) {
      const td = document.createElement('td');
      td.textContent = value;
      tr.append(td);
    }
    return tr;
  });
  if (!rows.length) {
    const tr = document.createElement('tr');
    const td = document.createElement('td');
    td.colSpan = 3;
    td.textContent = 'Nothing changes.';
    tr.append(td);
    rows.push(tr);
  }
  $('change-rows').replaceChildren(...rows);
  settings.review = { request, before: answer.before ?? null, key: answer.review };
  const backup = request.backup ? settings.backups.find((item) => item.name === request.backup) : null;
  // A plain review of the draft leaves this null, because the inputs already hold what the frames
  // should draw. A backup, or the defaults for a missing document, is not in the inputs and is
  // kept here.
  settings.comparing = (backup?.fields as Fields | undefined) ?? (settings.state === 'missing' ? (request.fields ?? null) : null);
  if (settings.comparing) show(['frame-settings-more', 'frame-contact']);
  $('h-changes').textContent = heading ?? (request.backup ? `What restoring ${request.backup} changes` : 'What Save changes');
  const saveButton = $<HTMLButtonElement>('save-settings');
  saveButton.textContent = request.backup ? 'Restore this backup' : 'Save';
  // Counts the answer's changes, not rows, which holds a placeholder row when nothing changes.
  saveButton.disabled = answer.changes.length === 0;
  $('changes').hidden = false;
  saveButton.focus();
}

async function save(source: HTMLButtonElement) {
  // Held locally because an edit during the write sets settings.review to null, while the stale
  // branch still needs the request.
  const reviewed = settings.review;
  if (!reviewed) return;
  const path = reviewed.request.backup ? '/api/settings/restore' : '/api/settings';
  const answer = await operate<{ stale: boolean }>(source, path, { review: reviewed.key });
  if (answer.stale) {
    // Saved elsewhere since the review: nothing written; the new review in its place.
    await review(reviewed.request);
    // Comes after review, which begins by clearing the outcome.
    showOutcome(
      'settings',
      'The settings changed since you reviewed them; nothing was written. Here is the new review: what Save changes now.',
      'bad',
    );
    return;
  }
  const error = errorOf(answer.done);
  if (error) return showOutcome('settings', error, 'bad');
  await loadSettings();
  showOutcome('settings', summaryOf(answer.done), 'good');
}

async function loadBackups() {
  const answer = await call<{ dir: string; backups: { name: string; fields: unknown }[] }>('GET', '/api/settings/backups');
  $('backup-dir').textContent = `Save keeps the document it replaces in ${answer.dir ?? '?'}.`;
  // Kept with their fields, so that review can find a backup by name and preview it.
  settings.backups = answer.backups ?? [];
  const items = settings.backups.map((backup) => {
    const item = document.createElement('li');
    // The digits are respelled as an ISO time in UTC and shown in local time; a name of another
    // shape is shown as it is.
    const stamp = /\.(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z\.json$/.exec(backup.name);
    const when = stamp
      ? new Date(`${stamp[1]}-${stamp[2]}-${stamp[3]}T${stamp[4]}:${stamp[5]}:${stamp[6]}Z`).toLocaleString()
      : backup.name;
    const name = document.createElement('span');
    name.textContent = `${when} (${backup.name})`;
    item.append(
      name,
      button('Compare and restore', `Compare and restore the backup of ${when}`, () => void review({ backup: backup.name })),
    );
    return item;
  });
  if (!items.length) {
    const item = document.createElement('li');
    item.textContent = 'No backup yet: the first Save keeps one.';
    items.push(item);
  }
  $('backups').replaceChildren(...items);
}

/** The settings the frames draw: the backup compared, else the draft. */
export function settingsDraft() {
  const shown = settings.comparing ?? draftFields();
  return Object.fromEntries(facts.settingsFields.map((field) => [field, textOf(shown[field])]));
}

export function wireSettings(): void {
  // Before the listeners, which attach to the inputs made here.
  buildFields();
  for (const field of facts.settingsFields) $(`s-${field}`).addEventListener('input', changed);
  $('review').addEventListener('click', () => void review({ fields: draftFields() }));
  $('reload-settings').addEventListener('click', () => void loadSettings());
  $('s-try-again').addEventListener('click', () => void loadSettings());
  $('s-defaults').addEventListener('click', async () => {
    const answer = await call<{ fields: Fields }>('GET', '/api/settings/defaults');
    if (!answer.fields) return showOutcome('settings', errorOf(doneOf(answer)) ?? 'The defaults could not be read.', 'bad');
    await review({ fields: answer.fields }, 'What Save writes: the defaults, as a new document');
  });
  const saveButton = $<HTMLButtonElement>('save-settings');
  saveButton.addEventListener('click', () => void save(saveButton));
  $('cancel-changes').addEventListener('click', hideChanges);
}
