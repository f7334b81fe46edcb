// The console page: lists and forms over the console's interface (/api/…), which runs the kit's
// own commands. Every judgement shown here is the kit's; the page only asks and shows. Texts from
// the store are always set as text, never as markup.
'use strict';

// Wrapped in a function so that the page's names, the token among them, do not become globals.
// State lives in the closure, and the hash in the address decides which view is shown.
(() => {
  // The token is read from the page itself and goes out as a header with each call; requests under
  // /api/ are refused without it.
  const token = document.querySelector('meta[name="console-token"]').getAttribute('content');
  const $ = (id) => document.getElementById(id);
  // Each name is also part of an element id: `line` belongs to `s-line` and `s-line-problem`. A
  // field added here needs those elements in the page, or the lookups below get null.
  const settingsFields = ['app_headline', 'intro_text', 'contact_invt', 'line', 'messenger'];
  const draftKey = 'veltoria-draft';
  const draftMessageType = 'veltoria-draft';

  const state = {
    target: null,
    limits: {},
    rows: [],
    more: false,
    fresh: null,
    editing: null,
    settingsLoaded: false,
    changesFor: null,
    backups: [],
    comparing: null,
  };

  // ---- talking to the console ------------------------------------------------------------

  async function call(method, path, body) {
    // The content type is set only when there is a body, so a plain GET goes out without one.
    const headers = { 'x-console-token': token };
    if (body !== undefined) headers['content-type'] = 'application/json';
    let response;
    try {
      response = await fetch(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    } catch {
      // A network failure is returned in the shape of a finished command with code 2, not thrown,
      // so callers can test `answer.done.code` and log it like a refusal by the kit.
      return { done: { code: 2, out: [], err: ['error: the console does not answer (stopped?); nothing was done'] } };
    }
    try {
      return await response.json();
    } catch {
      return {
        done: { code: 2, out: [], err: [`error: the console answered ${response.status}: ${(await response.text()).slice(0, 200)}`] },
      };
    }
  }

  /**
   * Runs a write: the kit's questions go to the dialog, and what it printed to the log. Every
   * button waits meanwhile, so a second click cannot publish twice.
   */
  async function operate(method, path, body) {
    // Only the buttons enabled at this moment are remembered. One that was already disabled, such
    // as Save with nothing to change, must not be switched on by the `finally` below.
    const buttons = [...document.querySelectorAll('main button')].filter((element) => !element.disabled);
    for (const element of buttons) element.disabled = true;
    document.body.dataset.busy = 'true';
    try {
      let answer = await call(method, path, body);
      // One command may ask more than once. Each reply returns either the next question, which
      // goes round again, or `done`, which ends the loop. "No" is sent as well, since the command
      // is waiting for it and decides itself how to finish.
      while (answer.question) {
        const yes = await ask(answer.question.text, answer.question.out);
        answer = await call('POST', '/api/answer', { ticket: answer.question.ticket, yes });
      }
      log(answer.done);
      return answer;
    } finally {
      for (const element of buttons) element.disabled = false;
      delete document.body.dataset.busy;
    }
  }

  const errorOf = (done) => {
    // Searches from the end, so the last line starting with "error: " wins and comes back without
    // that prefix. With no such line, or no `done` at all, the result is null, which callers read
    // as success.
    const line = [...(done?.err ?? [])].reverse().find((text) => text.startsWith('error: '));
    return line ? line.slice('error: '.length) : null;
  };

  function log(done) {
    if (!done) return;
    const box = $('log');
    const stamp = new Date().toLocaleTimeString();
    // All output lines come first, then all error lines: the two arrays do not record how they
    // were interleaved.
    for (const [lines, kind] of [
      [done.out, 'out'],
      [done.err, 'err'],
    ]) {
      for (const line of lines ?? []) {
        const entry = document.createElement('div');
        entry.className = kind;
        entry.textContent = `${stamp}  ${line}`;
        box.append(entry);
      }
    }
    box.scrollTop = box.scrollHeight;
  }

  // ---- the question dialog ---------------------------------------------------------------

  function ask(question, lines = [], yesLabel = 'Yes') {
    // One dialog serves the kit's questions and the page's own, so texts, label and colouring are
    // set afresh for each. The promise resolves to true only through the Yes button.
    const dialog = $('ask');
    $('ask-text').textContent = question;
    $('ask-out').textContent = lines.join('\n');
    $('ask-out').hidden = lines.length === 0;
    $('ask-yes').textContent = yesLabel;
    dialog.classList.toggle('real', state.target?.kind === 'project');
    return new Promise((resolve) => {
      // The handlers are removed before the dialog is closed, because closing fires a close event
      // that would otherwise call this again as a "no".
      const finish = (yes) => {
        $('ask-yes').onclick = null;
        $('ask-no').onclick = null;
        dialog.onclose = null;
        if (dialog.open) dialog.close();
        resolve(yes);
      };
      $('ask-yes').onclick = () => finish(true);
      $('ask-no').onclick = () => finish(false);
      // Escape closes the dialog: no.
      dialog.onclose = () => finish(false);
      dialog.showModal();
      // Focus starts on No, so pressing Enter out of habit declines.
      $('ask-no').focus();
    });
  }

  // ---- the target ------------------------------------------------------------------------

  async function loadTarget() {
    // Fetched before anything else: the limits feed the counters, and `target.where` and
    // `target.kind` the wording and colour of the questions.
    const info = await call('GET', '/api/target');
    state.target = info.target;
    state.limits = info.limits ?? {};
    state.topic = info.topic;
    const { target } = info;
    const real = target.kind === 'project';
    $('top').classList.toggle('real', real);
    $('target').textContent = real
      ? `REAL PROJECT ${target.projectId}: what you publish reaches every player`
      : `Emulator ${target.emulatorHost} · project ${target.projectId}: nothing leaves this machine, no push goes out`;
    document.title = `${real ? `${target.projectId} (REAL)` : 'Emulator'} – Operator's console – VELTORIA`;
    const note = $('push-note');
    note.classList.toggle('real', real);
    note.textContent = real
      ? `Publish writes the inbox row in project ${target.projectId} and, after you confirm, sends the push to the topic "${info.topic}": every player's phone.`
      : `On the emulator no push goes out (FCM has no emulator): Publish writes the inbox row only.`;
  }

  // ---- notifications ---------------------------------------------------------------------

  const timeText = (value) => {
    // A missing or unreadable time gives NaN here and is shown as "(no time)" instead of "Invalid
    // Date".
    const at = Date.parse(value);
    return Number.isNaN(at) ? '(no time)' : new Date(at).toLocaleString();
  };
  // Stored fields may hold anything; whatever is not a string becomes '' before it reaches a cell
  // or an input.
  const textOf = (value) => (typeof value === 'string' ? value : '');

  async function loadRows(reset) {
    // Paging goes by the last row shown: with rows a, b, c listed, the next request asks for those
    // before c. A reset, or an empty list, starts from the newest.
    const before = reset || !state.rows.length ? '' : `?before=${encodeURIComponent(state.rows.at(-1).id)}`;
    const answer = await call('GET', `/api/notifications${before}`);
    if (answer.done.code !== 0) {
      log(answer.done);
      return;
    }
    const rows = answer.rows ?? [];
    // A reset replaces the list and "Older" appends to it. With 42 documents the first page brings
    // 30 and keeps the button; the second brings 12 and hides it. With exactly 30, one more click
    // fetches an empty page and hides it.
    state.rows = reset ? rows : [...state.rows, ...rows];
    // A full page of 30: older ones may follow.
    state.more = rows.length === 30;
    renderRows();
  }

  // `label` is the visible text, `name` what a screen reader says. The rows repeat the same
  // labels, so the name carries the notification's title to tell them apart.
  function button(label, name, onClick, className) {
    const element = document.createElement('button');
    element.type = 'button';
    element.textContent = label;
    element.setAttribute('aria-label', name);
    if (className) element.className = className;
    element.addEventListener('click', onClick);
    return element;
  }

  function renderRows() {
    const body = $('rows');
    // The table is rebuilt whole from `state.rows`, so calling this again after any change to the
    // state cannot duplicate rows.
    body.replaceChildren();
    for (const row of state.rows) {
      const tr = document.createElement('tr');
      tr.dataset.testid = `row-${row.id}`;
      tr.setAttribute('data-testid', `row-${row.id}`);
      if (row.id === state.fresh) tr.className = 'fresh';
      const cell = (text, className) => {
        const td = document.createElement('td');
        if (className) td.className = className;
        td.textContent = text;
        tr.append(td);
        return td;
      };
      cell(timeText(row.timestamp), 'time');
      const picture = cell('', 'picture');
      const image = textOf(row.imageUrl);
      // Only an https address is loaded as a picture. Anything else, an empty field included,
      // shows a dash and causes no request.
      if (/^https:\/\//.test(image)) {
        const img = document.createElement('img');
        img.src = image;
        img.alt = '';
        img.loading = 'lazy';
        picture.append(img);
      } else {
        picture.textContent = '—';
      }
      cell(textOf(row.title) || '(no title)', 'title');
      cell(textOf(row.body), 'body');
      const actions = cell('', 'actions');
      const title = textOf(row.title);
      const edit = document.createElement('a');
      edit.className = 'button';
      // The ID is encoded because it becomes part of the hash; `route` decodes it again.
      edit.href = `#/edit/${encodeURIComponent(row.id)}`;
      edit.textContent = 'Edit';
      edit.setAttribute('aria-label', `Edit "${title}"`);
      actions.append(
        edit,
        ' ',
        button('Send push again', `Send the push of "${title}" again`, () => pushAgain(row)),
        ' ',
        button('Delete', `Delete "${title}"`, () => remove(row), 'danger'),
      );
      body.append(tr);
    }
    $('rows-empty').hidden = state.rows.length > 0;
    $('older').hidden = !state.more;
  }

  async function pushAgain(row) {
    // The row's text is not sent, only its ID in the path. `operate` shows the question if the
    // command asks one.
    await operate('POST', `/api/notifications/${encodeURIComponent(row.id)}/push`, {});
  }

  async function remove(row) {
    const where = state.target.where;
    // This question is the page's own, asked before any request goes out; a "no" leaves the store
    // untouched.
    const yes = await ask(`Delete notifications/${row.id} ("${textOf(row.title)}") from every inbox in ${where}?`, [], 'Delete');
    if (!yes) return;
    const answer = await operate('POST', `/api/notifications/${encodeURIComponent(row.id)}/delete`, {});
    // Read again from the top rather than cut out of the local list, so the table shows what the
    // store now holds.
    if (answer.done.code === 0) await loadRows(true);
  }

  // ---- compose and edit ------------------------------------------------------------------

  const draftNotification = () => ({ title: $('n-title').value, body: $('n-body').value, image: $('n-image').value });

  function counter(id, field, value) {
    const limit = state.limits[field];
    // Spreading counts code points, not UTF-16 units: one simple emoji counts as 1, where
    // `value.length` would give 2. Without a known limit the counter stays blank and is never red.
    const length = [...value].length;
    const element = $(id);
    element.textContent = limit ? `${length} / ${limit}` : '';
    element.style.color = limit && length > limit ? 'var(--red)' : '';
  }

  let checkTimer = 0;
  let checkRound = 0;
  // Runs on each keystroke. The counters follow at once, while the check waits for 150 ms of
  // quiet, so a word typed quickly costs one request rather than one per letter.
  function notificationChanged() {
    const draft = draftNotification();
    counter('n-title-count', 'title', draft.title);
    counter('n-body-count', 'body', draft.body);
    clearTimeout(checkTimer);
    checkTimer = setTimeout(checkNotification, 150);
    schedulePreview();
  }

  /** Which field a message of the kit is about, by the option it names. */
  const fieldOfMessage = (message) =>
    /--title\b/.test(message) ? 'title' : /--body\b/.test(message) ? 'body' : /--image\b/.test(message) ? 'image' : null;

  function showNotificationVerdict(done) {
    const message = errorOf(done);
    const field = message ? fieldOfMessage(message) : null;
    // All three fields are written each time, so a problem shown for the title earlier disappears
    // once the message is about the body or there is none.
    for (const name of ['title', 'body', 'image']) {
      $(`n-${name}-problem`).textContent = name === field ? message : '';
      $(`n-${name}`).setAttribute('aria-invalid', String(name === field));
    }
    const verdict = $('n-verdict');
    verdict.className = `verdict ${message ? 'bad' : 'good'}`;
    verdict.textContent = message ?? 'The kit takes this notification as it is.';
  }

  async function checkNotification() {
    // Answers may arrive out of order. If check 4 returns after check 5 was sent, 4 no longer
    // equals `checkRound` and is dropped, so the verdict belongs to the newest draft.
    const round = ++checkRound;
    const answer = await call('POST', '/api/notifications/check', draftNotification());
    if (round === checkRound && 'done' in answer) showNotificationVerdict(answer.done);
  }

  async function publish(push) {
    const draft = draftNotification();
    const answer = await operate('POST', '/api/notifications', { ...draft, push });
    showNotificationVerdict(answer.done);
    if (answer.done.code !== 0) return;
    // The new ID is read from the command's output: a line containing "notifications/abc in "
    // gives "abc". It marks the row as fresh in the list. Changing the wording of that line in the
    // kit breaks this step, and the form then stays filled although the row was written.
    const written = answer.done.out.map((line) => /\bnotifications\/([^\s]+) in /.exec(line)?.[1]).find(Boolean);
    if (!written) return;
    state.fresh = written;
    $('compose').reset();
    await loadRows(true);
    location.hash = '#/notifications';
  }

  async function saveEdit() {
    const id = state.editing;
    // The row as `openCompose` put it into the form; the fields are compared with this, not with a
    // new read of the store.
    const before = state.editRow ?? {};
    const draft = draftNotification();
    // Only what was changed goes to the kit: a field left alone stays as the document holds it.
    const changed = Object.fromEntries(
      [
        ['title', 'title'],
        ['body', 'body'],
        ['image', 'imageUrl'],
      ]
        .filter(([name, field]) => draft[name] !== textOf(before[field]) || typeof before[field] !== 'string')
        .filter(([name, field]) => !(draft[name] === '' && (before[field] === null || before[field] === undefined)))
        .map(([name]) => [name, draft[name]]),
    );
    // An unchanged title "Hi" drops out, and so does an empty image box over an absent or null
    // `imageUrl`. Clearing a stored image address sends image as ''. When nothing is left, no
    // request is made.
    if (Object.keys(changed).length === 0) {
      const verdict = $('n-verdict');
      verdict.className = 'verdict good';
      verdict.textContent = 'Nothing changed; nothing written.';
      return;
    }
    const answer = await operate('POST', `/api/notifications/${encodeURIComponent(id)}/edit`, changed);
    showNotificationVerdict(answer.done);
    if (answer.done.code !== 0) return;
    state.fresh = id;
    await loadRows(true);
    location.hash = '#/notifications';
  }

  async function openCompose(id) {
    // New and edit share one form; `state.editing`, the ID or null, tells them apart here, in the
    // preview and in `saveEdit`.
    state.editing = id;
    $('h-compose').textContent = id ? `Edit notification ${id}` : 'New notification';
    $('compose-actions').hidden = Boolean(id);
    $('edit-actions').hidden = !id;
    $('push-note').hidden = Boolean(id);
    if (id) {
      // The list holds only the pages loaded so far, so an edit link opened directly may name a
      // row outside it. Then the document is fetched, and its printed lines are joined and parsed
      // as JSON.
      let row = state.rows.find((item) => item.id === id);
      if (!row) {
        const answer = await call('GET', `/api/notifications/${encodeURIComponent(id)}`);
        if (answer.done.code !== 0) {
          log(answer.done);
          showNotificationVerdict(answer.done);
          return;
        }
        row = { id, ...JSON.parse(answer.done.out.join('\n')) };
      }
      state.editRow = row;
      $('n-title').value = textOf(row.title);
      $('n-body').value = textOf(row.body);
      $('n-image').value = textOf(row.imageUrl);
    }
    // Order matters: this call schedules a preview in half a second, and `showPreview(true)` then
    // draws at once and cancels that timer, so the frames are not drawn twice.
    notificationChanged();
    showPreview(true);
  }

  // ---- the app's own drawing of the draft ------------------------------------------------

  const asDraftRow = (row) => ({
    id: row.id,
    title: textOf(row.title),
    body: textOf(row.body),
    imageUrl: textOf(row.imageUrl),
    time: textOf(row.timestamp) || undefined,
    isRead: row.isRead === true,
  });

  /** The inbox as it would be with the draft: the newest listed rows, the draft on top or in its place. */
  function notificationDraft() {
    // The form's `image` goes in as `imageUrl`, the name the rows use. An edited draft replaces
    // the row with its ID; a new one gets a made-up ID and stands first, unread.
    const { title, body, image } = draftNotification();
    const listed = state.rows.slice(0, 8).map(asDraftRow);
    let rows;
    if (state.editing) {
      rows = listed.map((row) => (row.id === state.editing ? { ...row, title, body, imageUrl: image } : row));
    } else {
      rows = [{ id: 'console-draft', title, body, imageUrl: image, isRead: false }, ...listed];
    }
    // The banner imitates an arriving push, so only a new notification with a title that is not
    // blank gets one; a title of spaces does not.
    return { rows, ...(title.trim() && !state.editing ? { banner: { title, body } } : {}) };
  }

  function settingsDraft() {
    // While a backup is compared, the frames draw the backup.
    const shown = state.comparing ?? Object.fromEntries(settingsFields.map((field) => [field, $(`s-${field}`).value]));
    return {
      settings: Object.fromEntries(settingsFields.map((field) => [field, textOf(shown[field])])),
      rows: state.rows.slice(0, 8).map(asDraftRow),
    };
  }

  // `live`: the page follows the inbox as it changes, so an open one takes the next draft in place.
  // The settings pages read their document once, as on the phone: they load again for each draft.
  const frames = {
    'frame-inbox': { path: '/notifications', live: true, draft: () => notificationDraft() },
    'frame-more': { path: '/', live: true, draft: () => ({ ...notificationDraft(), banner: undefined, tab: 'More' }) },
    'frame-settings-more': { path: '/', live: false, draft: () => ({ ...settingsDraft(), tab: 'More' }) },
    'frame-contact': { path: '/contact', live: false, draft: () => settingsDraft() },
  };
  let frameRound = 0;
  /** The frames whose page has loaded with a draft and still shows its own path, by name. */
  const framesOpen = new Set();

  /** Whether the frame's page can take the next draft as a message: loaded, and not moved on. */
  function takesMessages(name) {
    if (!frames[name].live || !framesOpen.has(name)) return false;
    try {
      // The app inside the frame can be navigated by clicking in it. Once its path differs, or
      // reading its location throws, the answer is false and the frame is loaded afresh.
      return $(name).contentWindow?.location.pathname === frames[name].path;
    } catch {
      return false;
    }
  }

  function showPreview(now) {
    // Only the frames of the visible view are drawn; the list view has none, and the loop does
    // nothing.
    const view = currentView();
    const names = view === 'compose' ? ['frame-inbox', 'frame-more'] : view === 'settings' ? ['frame-settings-more', 'frame-contact'] : [];
    for (const name of names) {
      const frame = frames[name];
      const element = $(name);
      const draft = frame.draft();
      if (takesMessages(name)) {
        // The open page redraws in place: no reload, no flash of its loading screen.
        element.contentWindow.postMessage({ type: draftMessageType, draft }, location.origin);
        continue;
      }
      // Loading (or not yet loaded): load it again with the newest draft. Until its load ends, a
      // message could reach the page being replaced and be lost.
      framesOpen.delete(name);
      element.onload = () => framesOpen.add(name);
      frameRound += 1;
      // A new query each time: a new fragment alone would not load the page again.
      element.src = `${frame.path}?draft=${frameRound}#${draftKey}=${encodeURIComponent(JSON.stringify(draft))}`;
    }
    // An immediate drawing makes the scheduled one needless; without this the settings frames
    // would reload a second time for the same draft.
    if (now) clearTimeout(previewTimer);
  }

  let previewTimer = 0;
  function schedulePreview() {
    clearTimeout(previewTimer);
    // Waits longer than the check does, since a preview may reload whole pages. Each new keystroke
    // starts the half second again.
    previewTimer = setTimeout(() => showPreview(false), 500);
  }

  function replayBanner() {
    const draft = notificationDraft();
    if (!draft.banner) return;
    // Sends the banner alone, without rows, and only when the draft has one: an untitled draft or
    // an edit replays nothing.
    $('frame-inbox').contentWindow?.postMessage({ type: draftMessageType, draft: { banner: draft.banner } }, location.origin);
  }

  // ---- settings --------------------------------------------------------------------------

  const draftSettingsFields = () => Object.fromEntries(settingsFields.map((field) => [field, $(`s-${field}`).value]));

  // `problems` maps a field to its message; fields left out are cleared. A caller with only an
  // overall failure passes {}, and the message then appears in the verdict alone.
  function showSettingsProblems(problems = {}, done) {
    for (const field of settingsFields) {
      $(`s-${field}-problem`).textContent = problems[field] ?? '';
      $(`s-${field}`).setAttribute('aria-invalid', String(Boolean(problems[field])));
    }
    const message = errorOf(done);
    const verdict = $('s-verdict');
    verdict.className = `verdict ${message ? 'bad' : 'good'}`;
    verdict.textContent = message ?? 'The app can read every field.';
  }

  async function loadSettings() {
    const answer = await call('GET', '/api/settings');
    for (const field of settingsFields) $(`s-${field}`).value = textOf(answer.fields?.[field]);
    if (answer.done.code !== 0) log(answer.done);
    state.settingsLoaded = true;
    hideChanges();
    settingsChanged();
    await loadBackups();
    document.body.dataset.settings = 'loaded';
  }

  let settingsTimer = 0;
  let settingsRound = 0;
  function settingsChanged() {
    for (const field of ['app_headline', 'intro_text', 'contact_invt']) counter(`s-${field}-count`, field, $(`s-${field}`).value);
    clearTimeout(settingsTimer);
    settingsTimer = setTimeout(checkSettings, 150);
    // Typing withdraws the changes under review. Save sends the request that was reviewed, so
    // leaving the panel open would write the older text instead of what the form now shows.
    hideChanges();
    schedulePreview();
  }

  async function checkSettings() {
    const round = ++settingsRound;
    const answer = await call('POST', '/api/settings/check', { fields: draftSettingsFields() });
    // The same guard as for notifications: only the answer to the latest check is shown.
    if (round === settingsRound) showSettingsProblems(answer.problems, answer.done);
  }

  function hideChanges() {
    $('changes').hidden = true;
    state.changesFor = null;
    // Only when a backup was being drawn do the frames have to go back to the form's values, so
    // only then is a redraw scheduled.
    if (state.comparing) {
      state.comparing = null;
      schedulePreview();
    }
  }

  // Tells apart what would look alike in a cell: a missing field reads "(absent)", '' reads
  // "(empty)", and null or a number is shown as JSON.
  const sideText = (value) => (value === undefined ? '(absent)' : typeof value === 'string' ? value || '(empty)' : JSON.stringify(value));

  /** Shows what Save (or a restore) would change, as the kit compares them; nothing is written yet. */
  async function review(request) {
    // `request` is either `{ fields }` from the form or `{ backup }` with a file name; the rest of
    // this function and `saveSettings` tell the two apart by `backup`.
    const answer = await call('POST', '/api/settings/changes', request);
    if (answer.done.code !== 0) {
      log(answer.done);
      if (!request.backup) showSettingsProblems(answer.problems, answer.done);
      hideChanges();
      return;
    }
    const rows = $('change-rows');
    rows.replaceChildren();
    for (const change of answer.changes) {
      const tr = document.createElement('tr');
      for (const text of [change.field, sideText(change.before), sideText(change.after)]) {
        const td = document.createElement('td');
        td.textContent = text;
        tr.append(td);
      }
      rows.append(tr);
    }
    if (!answer.changes.length) {
      const tr = document.createElement('tr');
      const td = document.createElement('td');
      td.colSpan = 3;
      td.textContent = 'Nothing changes.';
      tr.append(td);
      rows.append(tr);
    }
    // Kept as it was compared, so that Save writes exactly the request whose changes are on the
    // screen.
    state.changesFor = request;
    const backup = request.backup ? state.backups.find((item) => item.name === request.backup) : null;
    // Set before the preview is drawn, because `settingsDraft` reads it. For a form review it
    // becomes null, and the frames keep drawing the inputs.
    state.comparing = backup?.fields ?? null;
    if (backup) showPreview(true);
    $('h-changes').textContent = request.backup ? `What restoring ${request.backup} changes` : 'What Save changes';
    $('save-settings').textContent = request.backup ? 'Restore this backup' : 'Save';
    // With no difference the button is disabled, so a write that changes nothing cannot be started
    // from here.
    $('save-settings').disabled = answer.changes.length === 0;
    $('changes').hidden = false;
    $('save-settings').focus();
  }

  async function saveSettings() {
    const request = state.changesFor;
    if (!request) return;
    const answer = request.backup
      ? await operate('POST', '/api/settings/restore', { name: request.backup })
      : await operate('POST', '/api/settings', { fields: request.fields });
    if (answer.done.code !== 0) {
      showSettingsProblems({}, answer.done);
      return;
    }
    // Reads the store again, so the form shows what was really written and the new backup is
    // listed. It also closes the review and clears `changesFor`, so another Save needs a new
    // review.
    await loadSettings();
    const verdict = $('s-verdict');
    verdict.className = 'verdict good';
    // Lines indented by two spaces, the details, are left out; the others are joined into one
    // verdict.
    verdict.textContent = answer.done.out.filter((line) => !line.startsWith('  ')).join(' ');
  }

  async function loadBackups() {
    const answer = await call('GET', '/api/settings/backups');
    $('backup-dir').textContent = `Save keeps the document it replaces in ${answer.dir}.`;
    state.backups = answer.backups ?? [];
    const list = $('backups');
    list.replaceChildren();
    for (const backup of answer.backups ?? []) {
      const item = document.createElement('li');
      // A name ending in a compact UTC stamp, YYYYMMDDTHHMMSSZ, is rebuilt with dashes and colons
      // so that Date can read it, then shown in local time. A name without such a stamp is shown
      // as it is.
      const stamp = /\.(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z\.json$/.exec(backup.name);
      const when = stamp
        ? new Date(`${stamp[1]}-${stamp[2]}-${stamp[3]}T${stamp[4]}:${stamp[5]}:${stamp[6]}Z`).toLocaleString()
        : backup.name;
      const name = document.createElement('span');
      name.textContent = `${when} (${backup.name})`;
      item.append(
        name,
        button('Compare and restore', `Compare the backup of ${when} and restore it`, () => review({ backup: backup.name })),
      );
      list.append(item);
    }
    if (!answer.backups?.length) {
      const item = document.createElement('li');
      item.textContent = 'No backup yet: the first Save keeps one.';
      list.append(item);
    }
  }

  // ---- pages -----------------------------------------------------------------------------

  function currentView() {
    const hash = location.hash;
    // An edit is the compose view with an ID. An empty or unknown hash falls through to the list.
    if (hash.startsWith('#/compose') || hash.startsWith('#/edit/')) return 'compose';
    if (hash.startsWith('#/settings')) return 'settings';
    return 'notifications';
  }

  async function route() {
    const view = currentView();
    for (const name of ['notifications', 'compose', 'settings']) {
      $(`view-${name}`).hidden = name !== view;
      const link = $(`nav-${name}`);
      // While editing, the compose link is not marked as current, because it stands for a new
      // notification.
      if (name === view && !location.hash.startsWith('#/edit/')) link.setAttribute('aria-current', 'page');
      else link.removeAttribute('aria-current');
    }
    if (view === 'notifications') {
      renderRows();
      $('h-notifications').focus?.();
    } else if (view === 'compose') {
      const edit = /^#\/edit\/(.+)$/.exec(location.hash);
      const id = edit ? decodeURIComponent(edit[1]) : null;
      // Leaving an edit for a new notification empties the shared form, or the edited text would
      // be published as new. An unfinished new draft survives a visit to another view, since
      // `state.editing` is null then.
      if (!id && state.editing) $('compose').reset();
      await openCompose(id);
    } else if (!state.settingsLoaded) {
      // The settings are read on the first visit only. Coming back just redraws the frames, so
      // unsaved input is kept; the reload button reads them again.
      await loadSettings();
    } else {
      showPreview(true);
    }
  }

  async function start() {
    $('refresh').addEventListener('click', () => loadRows(true));
    $('older').addEventListener('click', () => loadRows(false));
    for (const id of ['n-title', 'n-body', 'n-image']) $(id).addEventListener('input', notificationChanged);
    $('publish').addEventListener('click', () => publish(true));
    $('save-only').addEventListener('click', () => publish(false));
    $('save-edit').addEventListener('click', saveEdit);
    $('replay-banner').addEventListener('click', replayBanner);
    for (const field of settingsFields) $(`s-${field}`).addEventListener('input', settingsChanged);
    $('review').addEventListener('click', () => review({ fields: draftSettingsFields() }));
    $('reload-settings').addEventListener('click', loadSettings);
    $('save-settings').addEventListener('click', saveSettings);
    $('cancel-changes').addEventListener('click', hideChanges);
    // Pressing Enter in an input would submit the form and reload the page, losing the draft. The
    // buttons act through their click handlers instead.
    for (const form of [$('compose'), $('settings')]) form.addEventListener('submit', (event) => event.preventDefault());
    window.addEventListener('hashchange', route);
    await loadTarget();
    // The rows come before the first `route`, because opening an edit looks there first and the
    // previews draw the newest of them.
    await loadRows(true);
    await route();
    document.body.dataset.ready = 'true';
  }

  start();
})();
