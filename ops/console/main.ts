// npm run console: the operator's console, a page on this machine over the kit's commands.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { checkEmulatorListens, createFirebaseAdmin, resolveTarget, textLimits, type Target } from '../api';
import { readServiceAccount } from '../credentials';
import { OpsError } from '../errors';
import { writeFileAtomic } from '../files';
import { noTargetMessage } from '../target';

import { listenAddress } from './guard';
import { buildPageScript } from './pageBuild';
import { startConsole, type RunningConsole } from './server';

const root = path.resolve(__dirname, '..', '..');
/**
 * npm runs a script from the package's folder and puts the folder the operator typed in into
 * INIT_CWD. Relative paths resolve against that one: `--backup-dir keep` typed in /work means
 * /work/keep. Absolute paths pass through unchanged.
 */
const fromCaller = (file: string) => path.resolve(process.env.INIT_CWD ?? process.cwd(), file);

const usage = [
  'Usage: npm run console [-- options]',
  '',
  "The operator's console: a page on this machine that publishes, edits and deletes notifications and",
  "edits the settings through the kit's own commands, with the app's own drawing of every draft beside it.",
  'It works where npm run ops works: the emulator named by FIRESTORE_EMULATOR_HOST (no key), else the',
  'project of the service-account file named by GOOGLE_APPLICATION_CREDENTIALS.',
  '',
  '  --port N             the port (default: a free one)',
  '  --host ADDRESS       127.0.0.1 (default) or ::1; the console listens on this machine only',
  '  --emulator           required to use FIRESTORE_EMULATOR_HOST when GOOGLE_APPLICATION_CREDENTIALS is set too',
  "  --project ID         the emulator's project (against the real project it must match the key's)",
  "  --timeout SECONDS    how long each call to Firestore or FCM may take (the kit's default otherwise)",
  '  --backup-dir DIR     where Save keeps the settings it replaces (default ~/.veltoria/settings-backups)',
  '  --preview-dir DIR    an existing web export of the app to draw the drafts with, instead of building one',
].join('\n');

const options = {
  port: { type: 'string' },
  host: { type: 'string' },
  emulator: { type: 'boolean' },
  project: { type: 'string' },
  timeout: { type: 'string' },
  'backup-dir': { type: 'string' },
  'preview-dir': { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

/** The app's web export on its demo content, the store the drafts go into. */
function buildPreview(outDir: string, children: Set<ChildProcess>): Promise<void> {
  // Expo's telemetry off, as scripts/offline.mjs sets it for every Expo command: it would send to
  // Expo's servers from this build.
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' } as NodeJS.ProcessEnv;
  // The demo content only: a data source named in this shell must not end up built in.
  delete env.EXPO_PUBLIC_VELTORIA_FIREBASE_CONFIG;
  delete env.EXPO_PUBLIC_VELTORIA_FIRESTORE_EMULATOR;
  const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  // --clear: Metro's cache does not tell a build with a data source from one without.
  const child: ChildProcess = spawn(process.execPath, [expoCli, 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  children.add(child);
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-2_000)));
  return new Promise((resolve, reject) => {
    child.on('exit', (code: number | null, signal: NodeJS.Signals | null) => {
      children.delete(child);
      if (code === 0) resolve();
      else
        reject(new OpsError(`building the app's preview failed (${signal ?? `exit ${code}`}): ${errors.trim().split('\n').pop() ?? ''}`));
    });
  });
}

/**
 * The options npm took for its own settings: `npm run console --emulator` without "--" hands
 * --emulator to npm, which exports it as npm_config_emulator and passes nothing on.
 */
export function takenByNpm(env: NodeJS.ProcessEnv): string[] {
  if (env.npm_lifecycle_event !== 'console') return [];
  return Object.keys(options).filter((name) => name !== 'help' && env[`npm_config_${name.replace(/-/g, '_')}`] !== undefined);
}

async function main(argv: string[]): Promise<number> {
  const taken = takenByNpm(process.env);
  if (taken.length) {
    const words = taken.map((name) => (options[name as keyof typeof options].type === 'string' ? `--${name} …` : `--${name}`));
    process.stderr.write(
      `error: npm took ${taken.map((name) => `--${name}`).join(', ')} for itself: it passes options on only after "--"; ` +
        `nothing done; run: npm run console -- ${words.join(' ')}\n`,
    );
    return 2;
  }
  let values: ReturnType<typeof parseArgs<{ args: string[]; options: typeof options }>>['values'];
  try {
    values = parseArgs({ args: argv, options, strict: true, allowPositionals: false }).values;
  } catch (error) {
    process.stderr.write(`error: console: ${(error as Error).message.split('\n')[0]} (see --help)\n`);
    return 2;
  }
  if (values.help) {
    process.stdout.write(`${usage}\n`);
    return 0;
  }
  const listen = listenAddress(values.host ?? '127.0.0.1');
  if ('problem' in listen) {
    process.stderr.write(`error: console: ${listen.problem}\n`);
    return 2;
  }
  const port = Number(values.port ?? '0');
  if (!/^\d+$/.test(values.port ?? '0') || port > 65535) {
    process.stderr.write(`error: console: --port must be a number from 0 to 65535, not "${values.port}"\n`);
    return 2;
  }

  let target: Target | null;
  try {
    target = resolveTarget(process.env, { emulator: values.emulator, project: values.project }, (file) =>
      readServiceAccount({ GOOGLE_APPLICATION_CREDENTIALS: fromCaller(file) })!,
    );
  } catch (error) {
    process.stderr.write(`error: ${error instanceof OpsError ? error.message : 'the target could not be read'}\n`);
    return 2;
  }
  if (!target) {
    process.stderr.write(`error: ${noTargetMessage}\n`);
    return 2;
  }

  const children = new Set<ChildProcess>();
  let running: RunningConsole | null = null;
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    for (const child of children) child.kill('SIGTERM');
    // A Firebase connection that does not let go in time does not keep the process.
    await Promise.race([running?.close().catch(() => undefined), new Promise((resolve) => setTimeout(resolve, 2_000))]);
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void stop(0));
  // npm passes SIGINT and SIGTERM on to the script but not SIGHUP, and dies of it: a console
  // whose parent has gone (npm, a test runner) stops as well, rather than hold its port for good.
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid !== parent) void stop(0);
  }, 500);
  // React Native's timer types hide Node's unref.
  (watch as unknown as { unref(): void }).unref();

  const backupDir = fromCaller(values['backup-dir'] ?? path.join(homedir(), '.veltoria', 'settings-backups'));
  let previewDir = values['preview-dir'] ? fromCaller(values['preview-dir']) : path.join(root, 'dist-console');
  try {
    if (!values['preview-dir']) {
      process.stdout.write("Building the app's preview (its web export, on its own demo store)…\n");
      await buildPreview(previewDir, children);
    }
    previewDir = path.resolve(previewDir);
    mkdirSync(backupDir, { recursive: true });
    const pageScript = await buildPageScript();
    // Said at once, here and on the page: a console over a target that does not answer shows
    // why where its list would be, and goes on (the emulator may be started after it).
    let targetProblem: string | null = null;
    /** Checks the target and keeps what it found for the page; rejects as the check did. */
    const checkTarget = async (checked: Target) => {
      try {
        await checkEmulatorListens(checked);
        targetProblem = null;
      } catch (error) {
        targetProblem = error instanceof OpsError ? error.message : 'the target could not be reached';
        throw error;
      }
    };
    const problem = await checkTarget(target).then(
      () => null,
      () => targetProblem,
    );
    if (problem) process.stderr.write(`warning: console: ${problem}\n`);
    const account = target.kind === 'project' ? target.account : null;
    running = await startConsole({
      target,
      env: process.env,
      globalArgs: [
        ...(values.emulator ? ['--emulator'] : []),
        ...(values.project ? [`--project=${values.project}`] : []),
        ...(values.timeout ? [`--timeout=${values.timeout}`] : []),
      ],
      loadAccount: (file) => readServiceAccount({ GOOGLE_APPLICATION_CREDENTIALS: fromCaller(file) })!,
      createAdmin: createFirebaseAdmin,
      secrets: account ? [account.privateKey] : [],
      backupDir,
      previewDir,
      readFile: (file) => readFileSync(file, 'utf8'),
      writeFile: writeFileAtomic,
      now: () => Date.now(),
      address: listen.address,
      port,
      limits: textLimits,
      pageScript,
      targetProblem: () => targetProblem,
      checkTarget,
    });
  } catch (error) {
    const reason =
      error instanceof OpsError ? error.message : `cannot listen on port ${port} (${(error as NodeJS.ErrnoException).code ?? 'failed'})`;
    process.stderr.write(`error: console: ${reason}\n`);
    await stop(2);
    return 2;
  }
  if (stopping) return 0;
  const mark = target.kind === 'project' ? ` — the REAL project ${target.projectId}: pushes reach every player` : '';
  process.stdout.write(
    `The operator's console for ${target.where}${mark}. Open (Ctrl-C stops it):\n${running.url}\n` +
      "The address holds the console's token: your browser's history may keep it, and it works only while this console runs.\n",
  );
  return new Promise<number>(() => {});
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  () => {
    process.stderr.write('error: the console itself failed\n');
    process.exit(2);
  },
);
