// The operator's command line as a new operator runs it: the real `npm run -s ops` process,
// against the Firestore emulator, with no key. The operators' guide's recipes are run as it writes them.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startEmulator } from '../../scripts/emulator.mjs';
import { createFirebaseAdmin } from '../admin/firebaseAdmin';
import type { ClosableAdmin } from '../admin/types';
import { DeadlineError } from '../deadline';
import { seedDemoIfEmpty } from '../seedDemoIfEmpty';
import { emulatorTarget } from '../target';

/**
 * Read once at load: it decides whether tests are registered at all, and the last test restores
 * the environment variable from it.
 */
const host = process.env.FIRESTORE_EMULATOR_HOST;
const root = path.resolve(__dirname, '../..');

interface Run {
  /**
   * Null when a signal ended the process, as the kill after 60 seconds does; a check for 0 or 2
   * then fails.
   */
  code: number | null;
  out: string;
  err: string;
  ms: number;
}

/** One shell line, run by sh in `cwd` with the given variables, as an operator's terminal would. */
function sh(line: string, cwd: string, env: Record<string, string | undefined>): Promise<Run> {
  const started = Date.now();
  // The caller's shell may name another emulator, a key file or a project. They are taken out
  // before `env` is added, so a command sees only those that the test passes, and a test that
  // leaves one out gets the command's default.
  const clean = { ...process.env };
  for (const name of ['FIRESTORE_EMULATOR_HOST', 'GOOGLE_APPLICATION_CREDENTIALS', 'GCLOUD_PROJECT']) delete clean[name];
  return new Promise((resolve) => {
    // With stdin ignored, a command that asks a question reads end of file at once and cannot wait
    // for an answer.
    const child = spawn('sh', ['-c', line], { cwd, env: { ...clean, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    // Far beyond any deadline used here: a hang shows as a null exit code.
    const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
    // A failing command still resolves: each test checks the code itself, with stderr as the
    // message where that helps.
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, out, err, ms: Date.now() - started });
    });
  });
}

/** The `npm run -s ops` lines of the first sh block under a heading of the operators' guide, without their comments. */
function recipe(heading: string): string[] {
  const guide = readFileSync(path.join(root, 'docs', 'operators.md'), 'utf8');
  // The line breaks on both sides make it match a whole heading line, not the start of a longer
  // heading.
  const at = guide.indexOf(`\n## ${heading}\n`);
  assert.ok(at >= 0, `docs/operators.md has no section "${heading}"`);
  // Searches from the heading onwards and stops at the first closing fence, so later blocks of the
  // section are not run.
  const block = /```sh\n([\s\S]*?)```/.exec(guide.slice(at))![1];
  // A comment needs white space on both sides of its #, so `--title "#1"` keeps its text while
  // `... show # look first` loses its end.
  return block
    .split('\n')
    .map((line) => line.replace(/\s+#\s.*$/, '').trim())
    .filter((line) => line.startsWith('npm run -s ops '));
}

/**
 * The process id and a counter give each test a project of its own (demo-kit-4321-1, then
 * demo-kit-4321-2). The emulator keeps projects apart, so counts and "is it empty" checks do not
 * see another test's documents.
 */
let projects = 0;
const newProject = () => `demo-kit-${process.pid}-${++projects}`;

// Without an emulator no test is registered, and the run ends with this line instead of failures.
if (!host) {
  console.log('Operator kit test skipped: FIRESTORE_EMULATOR_HOST is not set.');
} else {
  // Scratch folders inside the project (npm looks upward for package.json), in its ignored tmp folder.
  const scratchRoot = path.join(root, 'scripts', 'tmp');
  mkdirSync(scratchRoot, { recursive: true });
  const scratch = mkdtempSync(path.join(scratchRoot, 'ops-kit-'));
  const admins: ClosableAdmin[] = [];
  // Each admin is recorded as it is made, so the hook below closes it even when its test fails
  // half way.
  const adminFor = (projectId: string) => {
    const admin = createFirebaseAdmin(emulatorTarget(host, projectId));
    admins.push(admin);
    return admin;
  };
  after(async () => {
    rmSync(scratch, { recursive: true, force: true });
    await Promise.all(admins.map((admin) => admin.close()));
  });

  describe("the operators' guide's recipes, as written, on the emulator with no key", () => {
    it('settings: show into a file, check it, set it back', async () => {
      const projectId = newProject();
      const env = { FIRESTORE_EMULATOR_HOST: host, GCLOUD_PROJECT: projectId };
      const admin = adminFor(projectId);
      // The empty `line` matters: show must print it and set must keep it, or the comparisons
      // below fail.
      const stored = { app_headline: 'Old', intro_text: 'Welcome', contact_invt: 'Ask us', line: '', messenger: 'https://m.me/veltoria' };
      await admin.setDocument('siteData', 'default', stored);

      // Taken by position: the guide's block must keep the order show, check, set.
      const [show, check, set] = recipe('Editing the settings');
      // Makes sure the line redirects into a file before the next step takes the file's name from
      // it.
      assert.match(show, /^npm run -s ops -- settings show > (\S+)$/);
      const file = path.join(scratch, show.split('> ')[1]);

      // All three lines run in `scratch`, so a relative file name in the recipe means the same
      // file each time.
      const shown = await sh(show, scratch, env);
      assert.equal(shown.code, 0, shown.err);
      assert.deepEqual(JSON.parse(readFileSync(file, 'utf8')), stored);

      // Stands in for the operator's edit: one field changes, and the rest must come back as they
      // were.
      writeFileSync(file, JSON.stringify({ ...stored, app_headline: 'New' }, null, 2));
      const checked = await sh(check, scratch, env);
      assert.equal(checked.code, 0, checked.err);
      const written = await sh(set, scratch, env);
      assert.equal(written.code, 0, written.err);
      assert.match(written.out, new RegExp(`^Wrote siteData/default in the emulator at ${host} \\(project ${projectId}\\)\\.$`, 'm'));
      assert.deepEqual(await admin.getDocument('siteData', 'default'), { ...stored, app_headline: 'New' });
    });

    it('publishing: each line writes its document and says that no push was sent', async () => {
      const projectId = newProject();
      const env = { FIRESTORE_EMULATOR_HOST: host, GCLOUD_PROJECT: projectId };
      const lines = recipe('Publishing a notification');
      // An empty or shortened recipe would let the loop below pass without checking much.
      assert.ok(lines.length >= 4);
      for (const line of lines) {
        const result = await sh(line, scratch, env);
        assert.equal(result.code, 0, `${line}\n${result.err}`);
        assert.equal(result.err, '');
        // Lines with --dry-run or --no-push are left out here, but must still exit 0 with nothing
        // on stderr.
        if (!line.includes('--dry-run') && !line.includes('--no-push')) assert.match(result.out, /^No push sent: FCM has no emulator/m);
      }
      const admin = adminFor(projectId);
      const titles = await Promise.all(
        (await admin.findIds('notifications', { field: 'isRead', equals: false })).map(
          async (id) => (await admin.getDocument('notifications', id))!.title,
        ),
      );
      // Sorted by code unit, since ids come in no promised order: "-" comes before "W", and "…"
      // last. An extra or missing unread document fails this too.
      assert.deepEqual(titles.sort(), ['-50% off', 'Weekend Tournament', '…']);
    });

    it('the emulator recipe: seed-demo --if-empty, then notify', async () => {
      const projectId = newProject();
      const env = { FIRESTORE_EMULATOR_HOST: host, GCLOUD_PROJECT: projectId };
      const [seed, notify] = recipe('Trying it on the emulator, with no key');
      const first = await sh(seed, scratch, env);
      assert.equal(first.code, 0, first.err);
      assert.match(first.out, /^Wrote siteData\/default and 8 notifications in the emulator/);
      // The same line on the same project: now that documents exist it must succeed and write
      // nothing.
      const second = await sh(seed, scratch, env);
      assert.equal(second.code, 0, second.err);
      assert.match(second.out, /already holds siteData\/default or notifications; nothing written\.$/m);
      const sent = await sh(notify, scratch, env);
      assert.equal(sent.code, 0, sent.err);
      // The one notify wrote and one of the seed's eight. A second seeding that wrote over or
      // added to them could change this count.
      assert.equal((await adminFor(projectId).findIds('notifications', { field: 'isRead', equals: false })).length, 2);
    });
  });

  describe('finishing a notification', () => {
    it('push-only, show and delete work on the document notify wrote', async () => {
      const env = { FIRESTORE_EMULATOR_HOST: host, GCLOUD_PROJECT: newProject() };
      const written = await sh('npm run -s ops -- notify --title "Cup" --body "Tonight"', scratch, env);
      // The id is known only from what notify prints; if it printed none, the match is null and
      // the test stops here.
      const id = /notifications\/(\w+)/.exec(written.out)![1];

      const shown = await sh(`npm run -s ops -- show ${id}`, scratch, env);
      assert.equal(shown.code, 0, shown.err);
      // show must print nothing but JSON on stdout, or the parse throws.
      assert.equal(JSON.parse(shown.out).title, 'Cup');
      const pushed = await sh(`npm run -s ops -- notify --push-only ${id}`, scratch, env);
      assert.equal(pushed.code, 0, pushed.err);
      assert.match(pushed.out, /^No push sent for notifications\/\w+ in the emulator .*: FCM has no emulator/);

      assert.equal((await sh(`npm run -s ops -- delete ${id}`, scratch, env)).code, 0);
      const gone = await sh(`npm run -s ops -- show ${id}`, scratch, env);
      // Exit code 2 marks a failure the operator can act on, here an id that was deleted a moment
      // ago.
      assert.equal(gone.code, 2);
      assert.match(gone.err, /^error: show: no such notification/);
    });
  });

  describe('mark-read over thousands', () => {
    it('marks in batches with a count after each, and all are read at the end', async () => {
      const projectId = newProject();
      const admin = adminFor(projectId);
      // Three rounds of 400 make 1,200 unread documents, with ids n0-0 to n2-399. That is no
      // multiple of the 500 that mark-read takes at a time, so its last batch is a short one of
      // 200.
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
      // Batches of 500, 500 and 200: the first two report a running count, and the last is covered
      // by the closing line, so exactly three lines come out.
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
      // Called in this process, not through the command line. The address given equals the one in
      // FIRESTORE_EMULATOR_HOST, so the two do not conflict.
      assert.deepEqual(await seedDemoIfEmpty({ host, projectId }), {
        seeded: true,
        where: `the emulator at ${host} (project ${projectId})`,
      });
      assert.equal((await seedDemoIfEmpty({ host, projectId })).seeded, false);
      assert.equal((await adminFor(projectId).getDocument('siteData', 'default'))?.app_headline, 'Premium Gaming Platform');
    });
  });

  describe('a stopped emulator', () => {
    // Set by the hook below, after the tests are registered, so it may be read only inside a
    // test's body, not in the table of cases.
    let stopped: string;
    before(async () => {
      // Started and stopped again to get an address that was a real emulator's and where nothing
      // answers now.
      const emulator = await startEmulator();
      stopped = emulator.host;
      await emulator.stop();
    });

    // The end of the message depends on what may have reached the database: notify cannot know
    // whether its write landed, so it names the command to check with, while the others can say
    // that nothing was written. The cases also cover both spellings, `--timeout 2` and
    // `--timeout=2`.
    for (const [name, line, tail] of [
      ['a read', 'npm run -s ops -- settings show --timeout 2', /; nothing was written$/],
      ['seed-demo', 'npm run -s ops -- seed-demo --yes --timeout 2', /; nothing was written$/],
      [
        'a write',
        'npm run -s ops -- notify --title T --body B --timeout=2',
        /may have been written; check with: npm run -s ops -- show \w+$/,
      ],
      ['mark-read', 'npm run -s ops -- mark-read n1 --timeout 2', /; nothing was written$/],
    ] as const) {
      it(`${name} stops at its deadline with one error line, exit 2`, async () => {
        // No GCLOUD_PROJECT is passed, which is why the message below names the default project,
        // demo-veltoria.
        const result = await sh(line, scratch, { FIRESTORE_EMULATOR_HOST: stopped });

        assert.equal(result.code, 2, result.err);
        // The error goes to stderr alone, so a redirected `settings show > file` would not put it
        // in the file.
        assert.equal(result.out, '');
        assert.equal(result.err.trim().split('\n').length, 1, result.err);
        assert.match(result.err, new RegExp(`^error: .*no answer from the emulator at ${stopped} \\(project demo-veltoria\\) within 2 s`));
        assert.match(result.err.trim(), tail);
        // Well short of firebase-admin's own minutes of retrying.
        assert.ok(result.ms < 20_000, `took ${result.ms} ms`);
      });
    }

    it('seedDemoIfEmpty gives up at its deadline', async () => {
      // The variable would win over the address given; a script that starts its own emulator has none.
      await assert.rejects(seedDemoIfEmpty({ host: stopped }), /FIRESTORE_EMULATOR_HOST names/);
      // seedDemoIfEmpty runs in this process and reads its environment, so the variable has to go
      // from here; with it set, the call is refused, as just shown, before any deadline counts.
      delete process.env.FIRESTORE_EMULATOR_HOST;
      try {
        // In milliseconds, unlike the command line's --timeout, which counts seconds.
        await assert.rejects(seedDemoIfEmpty({ host: stopped, timeoutMs: 1_000 }), DeadlineError);
      } finally {
        // Put back even when the check fails, because the environment is shared by everything in
        // this process.
        process.env.FIRESTORE_EMULATOR_HOST = host;
      }
    });
  });
}
