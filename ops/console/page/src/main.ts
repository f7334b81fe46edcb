/*
 * Starts the console page and switches it between the list, the compose form and the settings.
 * start fills the shared facts first, since the banner, the page size of the list and the frames'
 * origin all come from there; it then wires the controls, opens the event stream, reads the first
 * page and draws the view the hash names. From then on, hash changes run route, while stream
 * events update the state in waiting and list and have the affected part read or drawn again.
 * Without a token or a target, it shows the no-token panel and wires nothing.
 */
import { call, follow, tab, token } from './api';
import { open as openCompose, notificationDraft, wireCompose } from './compose';
import { $ } from './dom';
import { drawOutcomes } from './feedback';
import { clearFind, find, followPages, list, markAllRead, older, reload, render } from './list';
import { defineFrame, guardFrames, listenToFrames, show } from './preview';
import { project } from './project';
import { isLoaded, loadSettings, settingsDraft, wireSettings } from './settings';
import { facts, waiting, type Facts } from './state';

// The console page: lists and forms over the console's interface (/api/…), which runs the kit's
// own commands. Every judgement shown here is the kit's; the page only asks and shows.

type View = 'notifications' | 'compose' | 'settings';

/**
 * Goes by prefix, and anything unknown falls back to the list: "#/edit/a1" gives compose, while
 * "#/edit" without the last slash gives notifications, as an empty hash does.
 */
function currentView(): View {
  const hash = location.hash;
  if (hash.startsWith('#/compose') || hash.startsWith('#/edit/')) return 'compose';
  if (hash.startsWith('#/settings')) return 'settings';
  return 'notifications';
}

function showTarget() {
  const { target } = facts;
  const real = target.kind === 'project';
  $('top').classList.toggle('real', real);
  $('target').textContent = real
    ? `REAL PROJECT ${target.projectId}: what you publish reaches every player`
    : `Emulator ${target.emulatorHost} · project ${target.projectId}: nothing leaves this machine, no push goes out`;
  document.title = `${real ? `${target.projectId} (REAL)` : 'Emulator'} – Operator's console – VELTORIA`;
  const note = $('push-note');
  note.classList.toggle('real', real);
  note.textContent = real
    ? `Publish writes the inbox row in project ${target.projectId} and, after you confirm, sends the push to the topic "${facts.topic}": every player's phone.`
    : 'On the emulator no push goes out (FCM has no emulator): Publish writes the inbox row only.';
}

/**
 * Null until the first route, so that one moves the focus too; going from "#/edit/a" to "#/edit/b"
 * stays in compose and leaves it alone.
 */
let lastView: View | null = null;
async function route() {
  const view = currentView();
  for (const name of ['notifications', 'compose', 'settings'] as const) {
    $(`view-${name}`).hidden = name !== view;
    const link = $(`nav-${name}`);
    // Editing a row uses the compose view, but its link is not marked as current then.
    if (name === view && !location.hash.startsWith('#/edit/')) link.setAttribute('aria-current', 'page');
    else link.removeAttribute('aria-current');
  }
  const heading = $(`h-${view}`);
  if (view === 'notifications') {
    render();
  } else if (view === 'compose') {
    // Undoes the encoding of the row's Edit link: "#/edit/a%2Fb" opens "a/b", and "#/compose"
    // opens null.
    const edit = /^#\/edit\/(.+)$/.exec(location.hash);
    await openCompose(edit ? decodeURIComponent(edit[1]) : null);
  } else if (!isLoaded()) {
    await loadSettings();
  } else {
    show(['frame-settings-more', 'frame-contact']);
  }
  // After a change of view, the focus is on its heading (a screen reader says where it is).
  if (view !== lastView) heading.focus();
  lastView = view;
}

function showWaiting() {
  // This tab's own question is left out, because operate already shows it in the dialog.
  const other = waiting.question && waiting.question.tab !== tab ? waiting.question : null;
  const note = $('waiting');
  note.hidden = !other;
  if (other) {
    const at = new Date(other.until).toLocaleTimeString();
    note.textContent = `Another tab asks: “${other.text}” Writes wait for its answer (it counts as no by itself at ${at}).`;
  }
}

function wire() {
  $('refresh').addEventListener('click', () => void reload());
  $('rows-retry').addEventListener('click', () => void reload());
  $('older').addEventListener('click', () => void older());
  const mark = $<HTMLButtonElement>('mark-read');
  mark.addEventListener('click', () => void markAllRead(mark));
  $('find').addEventListener('submit', (event) => {
    event.preventDefault();
    void find(($('find-text') as HTMLInputElement).value);
  });
  $('search-further').addEventListener('click', () => void find(($('find-text') as HTMLInputElement).value, true));
  $('find-clear').addEventListener('click', () => {
    ($('find-text') as HTMLInputElement).value = '';
    clearFind();
  });
  // Without this, Enter in a field would submit the form and load the page anew, dropping the
  // state held here.
  for (const form of document.querySelectorAll('form.form')) form.addEventListener('submit', (event) => event.preventDefault());
  wireCompose();
  wireSettings();
  defineFrame('frame-inbox', { path: '/notifications', live: true, draft: notificationDraft });
  defineFrame('frame-more', { path: '/', live: true, draft: () => ({ ...notificationDraft(), banner: undefined, tab: 'More' }) });
  // The settings pages read their document once, as on the phone: they load again for each draft.
  const settingsFrame = () => ({ settings: settingsDraft(), rows: notificationDraft().rows?.filter((row) => row.id !== 'console-draft') });
  defineFrame('frame-settings-more', { path: '/', live: false, draft: () => ({ ...settingsFrame(), tab: 'More' }) });
  defineFrame('frame-contact', { path: '/contact', live: false, draft: settingsFrame });
  listenToFrames();
  // Must follow the defineFrame calls: it walks the frames known at that moment, and one defined
  // later would get neither its inert start nor its enter button's listener.
  guardFrames();
  window.addEventListener('hashchange', () => void route());
}

async function start() {
  if (!token) {
    $('no-token').hidden = false;
    return;
  }
  const info = await call<Facts>('GET', '/api/target');
  if (!('target' in info) || !info.target) {
    $('no-token').hidden = false;
    return;
  }
  // Filled in place, so every module that imports facts sees the values.
  Object.assign(facts, info);
  showTarget();
  wire();
  // Followed before the first read: news that arrives during that read makes reload run once more,
  // so the change is not missed.
  follow(
    (event) => {
      if (event.type === 'question') {
        waiting.question = (event.question as typeof waiting.question) ?? null;
        showWaiting();
      } else if (event.type === 'changed' && event.tab !== tab) {
        // An event without an id still has the list read again, but marks no row.
        if (typeof event.id === 'string' && event.id) list.elsewhere.add(event.id);
        void reload();
      } else if (event.type === 'rows' && Array.isArray(event.changed)) {
        // The database changed on a page some tab holds: those another tab or operator changed are marked.
        for (const change of event.changed as { id: string; tab: string | null }[]) if (change.tab !== tab) list.elsewhere.add(change.id);
        // News of rows shows that the watch works again, so its problem goes before the list is
        // next drawn.
        list.watchProblem = null;
        void reload();
      } else if (event.type === 'watch' && typeof event.problem === 'string') {
        list.watchProblem = event.problem;
        render();
      } else if (event.type === 'settings' && event.tab !== tab) {
        // Only a notice: the form is not loaded again here, so what is typed in it stays.
        $('settings-elsewhere').hidden = false;
      }
    },
    (connected) => {
      $('stream-lost').hidden = connected;
      // A stream that came back is a new one to the console: it is told the pages again.
      if (connected && document.body.dataset.ready === 'true') void followPages(true);
    },
  );
  if (facts.problem) list.error = facts.problem;
  await reload(1);
  // The project's settings for the compose page's More frame (read once, as the phone does).
  const read = await call<{ fields: Record<string, unknown> | null }>('GET', '/api/settings');
  // A field that is absent or null becomes '', while 0 becomes '0'; when fields itself is null,
  // project.settings stays as it was.
  if (read.fields) project.settings = Object.fromEntries(facts.settingsFields.map((field) => [field, String(read.fields![field] ?? '')]));
  // The browser fires no hashchange for the hash the page was opened with, so the first view is
  // drawn by this call.
  await route();
  drawOutcomes();
  // Set last, as the stream's handler resends the pages only once this is 'true'; before that, the
  // first read reports them through followPages.
  document.body.dataset.ready = 'true';
}

void start();
