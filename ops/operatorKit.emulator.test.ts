// The operator's command line as a new operator runs it: the real `npm run -s ops` process,
// against the Firestore emulator, with no key. The operators' guide's recipes are run as it writes them.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startEmulator } from '../scripts/emulator.mjs';

import { createFirebaseAdmin } from './admin/firebaseAdmin';
import { AdminTimestamp, serverTime, type ClosableAdmin } from './admin/types';
import { listNotifications } from './commands/list';
import { seedDemoIfEmpty } from './seedDemoIfEmpty';
import { emulatorTarget } from './target';

/**
 * Read once at load. It decides whether the suites are registered, and it is the value put back
 * after the last test deletes the variable.
 */
const host = process.env.FIRESTORE_EMULATOR_HOST;
const root = path.resolve(__dirname, '..');

/**
 * What a finished shell line left behind. `code` is null when a signal ended it, and `ms` is wall
 * time that includes npm starting up, so limits on it must leave room for that.
 */
interface Run {
  code: number | null;
  out: string;
  err: string;
  ms: number;
}

/** One shell line, run by sh in `cwd` with the given variables, as an operator's terminal would. */
function sh(line: string, cwd: string, env: Record<string, string | undefined>): Promise<Run> {
  const started = Date.now();
  const clean = { ...process.env };
  // These are dropped before `env` is merged in, so a child sees them just when its test passes
  // them. Without this, the emulator address of the test run itself would leak into the case that
  // needs it unset.
  for (const name of ['FIRESTORE_EMULATOR_HOST', 'GOOGLE_APPLICATION_CREDENTIALS', 'GCLOUD_PROJECT']) delete clean[name];
  return new Promise((resolve) => {
    // Given variables are spread last and win over inherited ones. Standard input is ignored, so a
    // command that tries to read an answer gets end of input instead of waiting for a person.
    const child = spawn('sh', ['-c', line], { cwd, env: { ...clean, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    // Far beyond any deadline used here: a hang shows as a null exit code.
    const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
    // A failing command resolves like a successful one, with its code and output, because many
    // tests expect a refusal. Callers have to check `code` themselves.
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, out, err, ms: Date.now() - started });
    });
  });
}

/** The `npm run -s ops` lines of the first sh block under a heading of the operators' guide, without their comments. */
function recipe(heading: string): string[] {
  const guide = readFileSync(path.join(root, 'docs', 'operators.md'), 'utf8');
  // The line breaks on both sides make the whole line match: a "###" heading, or a longer title
  // that starts with the same words, is not taken for this one.
  const at = guide.indexOf(`\n## ${heading}\n`);
  assert.ok(at >= 0, `docs/operators.md has no section "${heading}"`);
  // The search starts at the heading and stops at the first closing fence. It does not stop at the
  // next heading, so a section used here must have its own sh block.
  const block = /```sh\n([\s\S]*?)```/.exec(guide.slice(at))![1];
  // A comment needs white space on both sides of its "#" to be cut: "npm run -s ops -- list  #
  // newest" becomes "npm run -s ops -- list". The guide's order is kept, and the tests pick lines
  // by position, so reordering a block there changes which command a test runs.
  return block
    .split('\n')
    .map((line) => line.replace(/\s+#\s.*$/, '').trim())
    .filter((line) => line.startsWith('npm run -s ops '));
}

let projects = 0;
/**
 * Tests share one emulator but not their data: the counter separates tests in this process, and
 * the process id separates runs against an emulator left running. With process id 4321 the first
 * two are demo-kit-4321-1 and demo-kit-4321-2.
 */
const newProject = () => `demo-kit-${process.pid}-${++projects}`;

if (!host) {
  console.log('Operator kit test skipped: FIRESTORE_EMULATOR_HOST is not set.');
} else {
  // Scratch folders inside the project (npm looks upward for package.json), in its ignored tmp folder.
  const scratchRoot = path.join(root, 'scripts', 'tmp');
  // mkdtempSync below creates just the last folder, so its parent has to exist first; `recursive`
  // also makes a second run harmless when it already does.
  mkdirSync(scratchRoot, { recursive: true });
  const scratch = mkdtempSync(path.join(scratchRoot, 'ops-kit-'));
  const admins: ClosableAdmin[] = [];
  // Gives a test its own client for preparing and inspecting data without going through the
  // command line under test. Each client is recorded in `admins`, which is how the final hook
  // finds it to close.
  const adminFor = (projectId: string) => {
    const admin = createFirebaseAdmin(emulatorTarget(host, projectId));
    admins.push(admin);
    return admin;
  };
  // Registered outside the suites, so it runs once they are done: the later suites still use
  // `scratch` as their working folder, and clients stay open until then.
  after(async () => {
    rmSync(scratch, { recursive: true, force: true });
    await Promise.all(admins.map((admin) => admin.close()));
  });

  describe("the operators' guide's recipes, as written, on the emulator with no key", () => {
    it('settings: show into a file, check it, set it back', async () => {
      const projectId = newProject();
      const env = { FIRESTORE_EMULATOR_HOST: host, GCLOUD_PROJECT: projectId };
      const admin = adminFor(projectId);
      const stored = { app_headline: 'Old', intro_text: 'Welcome', contact_invt: 'Ask us', line: '', messenger: 'https://m.me/veltoria' };
      await admin.setDocument('siteData', 'default', stored);

      // Four lines are expected in this order: show, check, set, restore. They build on one
      // another through the file that the first one writes.
      const [show, check, set, restore] = recipe('Editing the settings');
      assert.match(show, /^npm run -s ops -- settings show > (\S+)$/);
      // The guide gives a relative name, which the shell resolves against `scratch` because that
      // is the working folder passed to sh.
      const file = path.join(scratch, show.split('> ')[1]);

      const shown = await sh(show, scratch, env);
      assert.equal(shown.code, 0, shown.err);
      // Parsing the redirected file also proves that standard output held the JSON and nothing
      // else. The -s in the recipe matters here, since npm would otherwise print its own banner
      // into the file.
      assert.deepEqual(JSON.parse(readFileSync(file, 'utf8')), stored);

      writeFileSync(file, JSON.stringify({ ...stored, app_headline: 'New' }, null, 2));
      const checked = await sh(check, scratch, env);
      assert.equal(checked.code, 0, checked.err);
      const written = await sh(set, scratch, env);
      assert.equal(written.code, 0, written.err);
      assert.match(written.out, new RegExp(`^Wrote siteData/default in the emulator at ${host} \\(project ${projectId}\\)\\.$`, 'm'));
      assert.match(written.out, /^ {2}app_headline: "Old" → "New"$/m);
      assert.deepEqual(await admin.getDocument('siteData', 'default'), { ...stored, app_headline: 'New' });

      // The backup it names is the one the guide's last line restores.
      const backup = /put it back with: npm run -s ops -- settings set (\S+)$/m.exec(written.out)![1];
      // Confirms the placeholder is in the guide's line before it is swapped for the real name. A
      // replace that finds nothing returns the line unchanged, and the restore would then look for
      // a file literally called PROJECT.TIME.
      assert.match(restore, /settings set siteData-default\.PROJECT\.TIME\.json$/);
      assert.match(backup, new RegExp(`^siteData-default\\.${projectId}\\.\\d{8}T\\d{6}Z\\.json$`));
      const restored = await sh(restore.replace('siteData-default.PROJECT.TIME.json', backup), scratch, env);
      assert.equal(restored.code, 0, restored.err);
      // The old headline is back, so the backup was taken from the document as it stood before
      // `set` changed it.
      assert.deepEqual(await admin.getDocument('siteData', 'default'), stored);
    });

    it('settings show: a document of nearly 1 MiB reaches the end of a slow pipe whole', async () => {
      const projectId = newProject();
      const admin = adminFor(projectId);
      // A million characters of one byte each, plus the short fields, stay below the 1,048,576
      // bytes of 1 MiB, so the document can be stored yet is far larger than a pipe's buffer.
      const big = { app_headline: 'Big', intro_text: 'x'.repeat(1_000_000), contact_invt: '', line: '', messenger: '' };
      await admin.setDocument('siteData', 'default', big);
      const file = path.join(scratch, `big-${projectId}.json`);
      // The reader starts late, so the pipe is full long before the command is done.
      const shown = await sh(`npm run -s ops -- settings show | (sleep 1; cat) > ${file}`, scratch, {
        FIRESTORE_EMULATOR_HOST: host,
        GCLOUD_PROJECT: projectId,
      });
      // In sh a pipeline's exit code is that of its last part, here the subshell with cat. The
      // comparison below is what shows that the command's output arrived whole, as cut-off JSON
      // would not even parse.
      assert.equal(shown.code, 0, shown.err);
      assert.deepEqual(JSON.parse(readFileSync(file, 'utf8')), big);
    });

    it('settings check and set refuse a document over 1 MiB alike, before any write', async () => {
      const projectId = newProject();
      const env = { FIRESTORE_EMULATOR_HOST: host, GCLOUD_PROJECT: projectId };
      const file = path.join(scratch, `huge-${projectId}.json`);
      writeFileSync(
        file,
        JSON.stringify({ app_headline: 'x', intro_text: 'y'.repeat(5_000_000), contact_invt: '', line: '', messenger: '' }),
      );
      // Both commands get the same file and must give the same refusal. The size pattern allows
      // 5,000,000 to 5,000,999 bytes: the long text plus under a thousand for names and the other
      // fields.
      for (const command of ['check', 'set']) {
        const result = await sh(`npm run -s ops -- settings ${command} ${path.basename(file)}`, scratch, env);
        assert.equal(result.code, 2);
        assert.match(
          result.err,
          /^error: settings: .* would make a document of 5,000,\d{3} bytes; Firestore takes at most 1,048,576 \(1 MiB\)/,
        );
        assert.ok(result.ms < 20_000, `took ${result.ms} ms`);
      }
      // `getDocument` gives null for a document that does not exist, so neither command created
      // one.
      assert.equal(await adminFor(projectId).getDocument('siteData', 'default'), null);
    });

    it('publishing, pasted whole against a real project: every line stops before it writes or sends', async () => {
      const keyFile = path.join(scratch, 'service-account.json');
      // Made on the spot, so the key file has a real key's form while the key belongs to no
      // account.
      const privateKey = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' });
      writeFileSync(
        keyFile,
        JSON.stringify({
          type: 'service_account',
          project_id: 'veltoria-prod',
          client_email: 'ops@veltoria-prod.iam.gserviceaccount.com',
          private_key: privateKey,
        }),
      );
      const lines = recipe('Publishing a notification');
      // One script, as a paste into a shell runs it.
      const result = await sh(lines.join('\n'), scratch, { GOOGLE_APPLICATION_CREDENTIALS: keyFile });
      const errors = result.err.trim().split('\n');
      // sh carries on after a failing line, so a pasted block gives one error per command. A line
      // that got through, or one that printed a second message, would upset this count.
      assert.equal(errors.length, lines.length, result.err);
      for (const error of errors) assert.match(error, /^error: --emulator: FIRESTORE_EMULATOR_HOST is not set/);
      assert.equal(result.out, '');
    });

    it('publishing: each line writes its document and says that no push was sent', async () => {
      const projectId = newProject();
      const env = { FIRESTORE_EMULATOR_HOST: host, GCLOUD_PROJECT: projectId };
      const lines = recipe('Publishing a notification');
      assert.ok(lines.length >= 4);
      for (const line of lines) {
        const result = await sh(line, scratch, env);
        assert.equal(result.code, 0, `${line}\n${result.err}`);
        assert.equal(result.err, '');
        // Lines with --dry-run or --no-push are left out because they ask for no push, so this
        // sentence is not required of them.
        if (!line.includes('--dry-run') && !line.includes('--no-push')) assert.match(result.out, /^No push sent: FCM has no emulator/m);
      }
      const admin = adminFor(projectId);
      const titles = await Promise.all(
        (await admin.findIds('notifications', { field: 'isRead', equals: false })).map(
          async (id) => (await admin.getDocument('notifications', id))!.title,
        ),
      );
      // The default sort compares character codes, hence "-" (45), then "W" (87), then "…" (8230).
      // The recipe has at least four lines but leaves three unread documents.
      assert.deepEqual(titles.sort(), ['-50% off', 'Weekend Tournament', '…']);
    });

    it('finding and correcting: list pages back 30 a read, edit changes the texts', async () => {
      const projectId = newProject();
      const env = { FIRESTORE_EMULATOR_HOST: host, GCLOUD_PROJECT: projectId };
      const admin = adminFor(projectId);
      // Rows are one minute apart, and the padded ids sort in the same order as the times. note44
      // is the newest, at 1,766,000,000 + 44 × 60 = 1,766,002,640 seconds, which is the 20:17:20Z
      // expected below.
      await admin.setAll(
        Array.from({ length: 45 }, (_, i) => ({
          collection: 'notifications',
          id: `note${String(i).padStart(2, '0')}`,
          fields: { title: `Title ${i}`, body: 'B', imageUrl: '', timestamp: new AdminTimestamp(1_766_000_000 + i * 60, 0), isRead: true },
        })),
      );
      const [newest, json, older, edit] = recipe('Finding and correcting a notification');

      const listed = await sh(newest, scratch, env);
      assert.equal(listed.code, 0, listed.err);
      const rows = listed.out.trim().split('\n');
      // Twenty rows, note44 down to note25, and a closing line. That line names the last row
      // shown, which is the cursor for the next page.
      assert.equal(rows.length, 21);
      assert.match(rows[0], /^note44 {2}2025-12-17T20:17:20Z {2}"Title 44"$/);
      assert.equal(rows[20], `Older ones: npm run -s ops -- list --before=note25`);

      const all = await sh(json, scratch, env);
      assert.equal(all.code, 0, all.err);
      // With 45 rows and 30 to a read, the JSON form has to go on past its first read to return
      // them all.
      assert.equal((JSON.parse(all.out) as unknown[]).length, 45);

      // The cursor row itself is not repeated: the page runs from note24 to note05, again twenty
      // rows. note04 to note00 remain, so a closing "Older" line is still due.
      const next = await sh(older.replace('ID', 'note25'), scratch, env);
      assert.equal(next.code, 0, next.err);
      assert.deepEqual(
        next.out
          .trim()
          .split('\n')
          .map((line) => line.split(' ')[0]),
        [
          'note24',
          'note23',
          'note22',
          'note21',
          'note20',
          'note19',
          'note18',
          'note17',
          'note16',
          'note15',
          'note14',
          'note13',
          'note12',
          'note11',
          'note10',
          'note09',
          'note08',
          'note07',
          'note06',
          'note05',
          'Older',
        ],
      );

      const edited = await sh(edit.replace('ID', 'note44'), scratch, env);
      assert.equal(edited.code, 0, edited.err);
      assert.match(edited.out, /^ {2}title: "Title 44" → "Cup final"$/m);
      // Comparing the whole document shows that an edit leaves `timestamp` and `isRead` alone, so
      // a corrected notification keeps its place in the list.
      assert.deepEqual(await admin.getDocument('notifications', 'note44'), {
        title: 'Cup final',
        body: 'Tonight at 20:00',
        imageUrl: '',
        timestamp: new AdminTimestamp(1_766_000_000 + 44 * 60, 0),
        isRead: true,
      });
    });

    it('demo content: into an empty inbox only, --force names what it adds, delete --demo takes it all back', async () => {
      const projectId = newProject();
      const env = { FIRESTORE_EMULATOR_HOST: host, GCLOUD_PROJECT: projectId };
      const admin = adminFor(projectId);
      const [seed, force, remove] = recipe('Demo content');

      const first = await sh(seed, scratch, env);
      assert.equal(first.code, 0, first.err);
      // Stands for a genuine notification among the demo ones. It is the row that has to outlive
      // the delete at the end.
      await admin.createDocument('notifications', 'live', { title: 'Live', body: '', imageUrl: '', timestamp: serverTime, isRead: false });
      const again = await sh(seed, scratch, env);
      assert.equal(again.code, 2);
      assert.match(again.err, /^error: seed-demo: notifications in .* is not empty/);

      const forced = await sh(force, scratch, env);
      assert.equal(forced.code, 0, forced.err);
      assert.match(
        forced.out,
        /^Adding 8 demo notifications to .*\n {2}demo-weekend-tournament {2}"Weekend Tournament starts now" \(unread\)$/m,
      );

      const removed = await sh(remove, scratch, env);
      assert.equal(removed.code, 0, removed.err);
      // Eight is the number the forced run announced, so the live row is not counted among the
      // deleted.
      assert.match(removed.out, /^Deleted 8 demo notifications/);
      const { rows } = await listNotifications(admin);
      assert.deepEqual(
        rows.map((row) => row.id),
        ['live'],
      );
    });

    it('notify --id run twice writes one row, and the second run says it is already there', async () => {
      const projectId = newProject();
      const env = { FIRESTORE_EMULATOR_HOST: host, GCLOUD_PROJECT: projectId };
      const line = 'npm run -s ops -- notify --id cup-final --title "Cup final" --body "Tonight"';
      const first = await sh(line, scratch, env);
      assert.equal(first.code, 0, first.err);
      const again = await sh(line, scratch, env);
      assert.equal(again.code, 2);
      // Without the m flag, ^ and $ hold the whole of standard error, and "." does not cross a
      // line break, so the refusal must be exactly one line.
      assert.match(
        again.err,
        /^error: notify: notifications\/cup-final is already in the emulator .* with these texts .*; no second row written, no push sent\n$/,
      );
      const { rows } = await listNotifications(adminFor(projectId));
      assert.deepEqual(
        rows.map((row) => row.id),
        ['cup-final'],
      );
    });

    it('the emulator recipe: seed-demo --if-empty, then notify', async () => {
      const projectId = newProject();
      const env = { FIRESTORE_EMULATOR_HOST: host, GCLOUD_PROJECT: projectId };
      const [seed, notify] = recipe('Trying it on the emulator, with no key');
      const first = await sh(seed, scratch, env);
      assert.equal(first.code, 0, first.err);
      assert.match(first.out, /^Wrote siteData\/default and 8 notifications in the emulator/);
      const second = await sh(seed, scratch, env);
      // Exit 0 although nothing is written: with --if-empty, finding data is a normal outcome,
      // whereas the plain seed above exits 2.
      assert.equal(second.code, 0, second.err);
      assert.match(second.out, /already holds siteData\/default or notifications; nothing written\.$/m);
      const sent = await sh(notify, scratch, env);
      assert.equal(sent.code, 0, sent.err);
      assert.equal((await adminFor(projectId).findIds('notifications', { field: 'isRead', equals: false })).length, 2);
    });
  });

  describe('finishing a notification', () => {
    it('push-only, show and delete work on the document notify wrote', async () => {
      const env = { FIRESTORE_EMULATOR_HOST: host, GCLOUD_PROJECT: newProject() };
      const written = await sh('npm run -s ops -- notify --title "Cup" --body "Tonight"', scratch, env);
      // No --id was given, so the id has to be read from the command's output; the steps after it
      // act on that one document.
      const id = /notifications\/(\w+)/.exec(written.out)![1];

      const shown = await sh(`npm run -s ops -- show ${id}`, scratch, env);
      assert.equal(shown.code, 0, shown.err);
      assert.equal(JSON.parse(shown.out).title, 'Cup');
      const pushed = await sh(`npm run -s ops -- notify --push-only ${id}`, scratch, env);
      assert.equal(pushed.code, 0, pushed.err);
      assert.match(pushed.out, /^No push sent for notifications\/\w+ in the emulator .*: FCM has no emulator/);

      assert.equal((await sh(`npm run -s ops -- delete ${id}`, scratch, env)).code, 0);
      const gone = await sh(`npm run -s ops -- show ${id}`, scratch, env);
      assert.equal(gone.code, 2);
      assert.match(gone.err, /^error: show: no such notification/);
    });
  });

  describe('mark-read over thousands', () => {
    it('marks in batches with a count after each, and all are read at the end', async () => {
      const projectId = newProject();
      const admin = adminFor(projectId);
      // Three calls of 400 make 1,200 documents, with the batch number in the id so that later
      // calls do not overwrite earlier ones.
      for (let batch = 0; batch < 3; batch++) {
        await admin.setAll(
          Array.from({ length: 400 }, (_, i) => ({
            collection: 'notifications',
            id: `n${batch}-${i}`,
            fields: { title: 'T', isRead: false },
          })),
        );
      }
      const result = await sh('npm run -s ops -- mark-read --all', scratch, { FIRESTORE_EMULATOR_HOST: host, GCLOUD_PROJECT: projectId });

      assert.equal(result.code, 0, result.err);
      // Batches of 500 give 500, 1,000 and 1,200. The last 200 get no progress line of their own,
      // as the closing line already states the total.
      assert.deepEqual(result.out.trim().split('\n'), [
        'Marked 500 of 1,200 notifications…',
        'Marked 1,000 of 1,200 notifications…',
        `Marked 1,200 notifications read in the emulator at ${host} (project ${projectId}).`,
      ]);
      assert.deepEqual(await admin.findIds('notifications', { field: 'isRead', equals: false }), []);
    });
  });

  describe('seedDemoIfEmpty, for scripts', () => {
    it('fills an empty database once', async () => {
      const projectId = newProject();
      assert.deepEqual(await seedDemoIfEmpty({ host, projectId }), {
        seeded: true,
        where: `the emulator at ${host} (project ${projectId})`,
      });
      // A second call reports `seeded: false` instead of throwing, so a script can call it on each
      // start.
      assert.equal((await seedDemoIfEmpty({ host, projectId })).seeded, false);
      assert.equal((await adminFor(projectId).getDocument('siteData', 'default'))?.app_headline, 'Premium Gaming Platform');
    });
  });

  describe('a stopped emulator', () => {
    let stopped: string;
    before(async () => {
      // Starting an emulator and stopping it yields a well-formed address where something did
      // listen a moment ago and nothing does now.
      const emulator = await startEmulator();
      stopped = emulator.host;
      await emulator.stop();
    });

    for (const [name, line] of [
      ['a read', 'npm run -s ops -- settings show'],
      ['seed-demo', 'npm run -s ops -- seed-demo --yes'],
      ['a write', 'npm run -s ops -- notify --title T --body B'],
      ['mark-read', 'npm run -s ops -- mark-read n1'],
      ['list', 'npm run -s ops -- list'],
    ] as const) {
      // The cases are registered before the `before` hook runs, so `stopped` is still unset at
      // that point. It may be read inside the test body but not in the title.
      it(`${name} says at once that nothing listens there and nothing was written, exit 2`, async () => {
        const result = await sh(line, scratch, { FIRESTORE_EMULATOR_HOST: stopped });
        const port = stopped.split(':')[1];

        assert.equal(result.code, 2, result.err);
        assert.equal(result.out, '');
        assert.equal(
          result.err,
          `error: nothing listens at ${stopped}, the Firestore emulator named by FIRESTORE_EMULATOR_HOST; nothing was written. ` +
            `Start it in its own shell with: npm run emulator -- --port ${port}\n`,
        );
        // Not the 25 s deadline: npm and tsx starting take most of it.
        assert.ok(result.ms < 10_000, `took ${result.ms} ms`);
      });
    }

    it('seedDemoIfEmpty says at once that nothing listens', async () => {
      // The variable would win over the address given; a script that starts its own emulator has none.
      await assert.rejects(seedDemoIfEmpty({ host: stopped }), /FIRESTORE_EMULATOR_HOST names/);
      // seedDemoIfEmpty runs inside this process, so the real variable has to go; sh, by contrast,
      // removes it from a copy for its child.
      delete process.env.FIRESTORE_EMULATOR_HOST;
      try {
        await assert.rejects(seedDemoIfEmpty({ host: stopped, timeoutMs: 20_000 }), /^OpsError: nothing listens at /);
      } finally {
        // Put back even when the assertion fails, so that code running later in this process finds
        // the variable as before. `host` is known to be set in this branch.
        process.env.FIRESTORE_EMULATOR_HOST = host;
      }
    });
  });
}
