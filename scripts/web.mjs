// `npm run web`: the browser preview on the dev server, at http://localhost:8081 (reloads on save).
//
//   npm run web                                 the built-in demo content, no network needed
//   npm run web -- --emulator                   a Firestore emulator: FIRESTORE_EMULATOR_HOST, else
//                                               one started here (and stopped with the preview)
//   npm run web -- --firebase-config FILE       a real project, from its web app's config (read-only);
//                                               FILE from the folder the command is typed in
//   npm run web:static                          the static export (dist-web/), served so that every
//                                               page's address survives a reload
//   npm run web -- --port 8090  or  PORT=8090 npm run web
//   npm run web -- --lan                        also reachable from other machines (any other
//                                               `expo start` option is passed on as well)
//
// Ctrl-C, SIGTERM or SIGHUP, to this process or to npm above it, stops the dev server and an
// emulator started here (scripts/lifetime.mjs).
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { isStopping, onStop, stopChild, stopWithLauncher } from './lifetime.mjs';
import { offlineEnv } from './offline.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');

/** The project the preview and the operator kit use on an emulator unless told otherwise. */
export const defaultProjectId = 'demo-veltoria';

// Read by the bundle when it is built (src/platform/documentStore/index.web.ts).
export const configVariable = 'EXPO_PUBLIC_VELTORIA_FIREBASE_CONFIG';
export const emulatorVariable = 'EXPO_PUBLIC_VELTORIA_FIRESTORE_EMULATOR';

const hostFlags = new Set(['--lan', '--localhost', '--tunnel', '--host', '-m']);

/** Splits the preview's own options from those for `expo start`; throws on a misuse. */
export function parseArgs(argv, env = process.env) {
  const options = { emulator: false, static: false, firebaseConfig: null, port: null, expoArgs: [] };
  let hostGiven = false;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const [name, inline] =
      arg.startsWith('--') && arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    const value = () => {
      const next = inline ?? argv[++i];
      if (next === undefined || next === '') throw new Error(`${name} needs a value`);
      return next;
    };
    if (name === '--emulator') options.emulator = true;
    else if (name === '--static') options.static = true;
    else if (name === '--firebase-config') options.firebaseConfig = value();
    else if (name === '--port' || name === '-p') options.port = value();
    else {
      if (hostFlags.has(name)) hostGiven = true;
      options.expoArgs.push(arg);
    }
  }
  if (options.emulator && options.firebaseConfig) throw new Error('choose one of --emulator and --firebase-config');
  if (options.static && (options.emulator || options.firebaseConfig))
    throw new Error('--static serves the demo content only; use the dev server for --emulator and --firebase-config');
  options.port ??= env.PORT?.trim() || '8081';
  if (!/^\d+$/.test(options.port) || Number(options.port) < 1 || Number(options.port) > 65535) {
    throw new Error(`the port must be a number from 1 to 65535, not "${options.port}"`);
  }
  // Only this machine reaches the dev server unless asked otherwise.
  if (!hostGiven) options.expoArgs.unshift('--localhost');
  return options;
}

// Options that npm keeps for itself when they come before `--`: it sets npm_config_<name> and
// hands the script only their values, so the preview would start on the demo content unasked.
const npmEatenFlags = ['emulator', 'firebase-config', 'port', 'static', 'lan', 'localhost', 'tunnel', 'clear'];

/**
 * Why the command line cannot be what the user meant when npm took some of its options (the
 * form to type instead), or null.
 */
export function npmTookOptions(argv, env = process.env) {
  // Only as npm's script itself: a process started below it inherits the variables.
  if (!/\bscripts\/web\.mjs\b/.test(env.npm_lifecycle_script ?? '')) return null;
  const taken = npmEatenFlags.filter((flag) => env[`npm_config_${flag.replace(/-/g, '_')}`]);
  if (taken.length === 0) return null;
  const flags = taken.map((flag) => `--${flag}`);
  const script = env.npm_lifecycle_event;
  const wanted = [...flags, ...argv].filter((arg) => !(script === 'web:static' && arg === '--static'));
  return (
    `npm took ${flags.join(' ')} for itself (its options come before --), so the preview would not start as asked. ` +
    `Put the preview's options after --:\n\n  npm run ${script} -- ${wanted.join(' ')}\n`
  );
}

/**
 * A file named on the command line, from the folder it was typed in (npm runs the script at the
 * repository's root and passes that folder on as INIT_CWD), as the operator kit reads its files.
 */
export const fromCaller = (file, env = process.env) => path.resolve(env.INIT_CWD ?? process.cwd(), file);

/** A web app's Firebase config from a JSON file; throws naming the file and what is wrong. */
export function readFirebaseConfig(file, read = (name) => readFileSync(name, 'utf8')) {
  let text;
  try {
    text = read(file);
  } catch (error) {
    throw new Error(`cannot read ${file}${error.code ? ` (${error.code})` : ''}`);
  }
  let config;
  try {
    config = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    throw new Error(`${file} is not JSON: give the web app's config object ({ "apiKey": …, "projectId": … }) as JSON`);
  }
  if (!config || typeof config !== 'object' || Array.isArray(config)) throw new Error(`${file} does not hold a config object`);
  const missing = ['apiKey', 'projectId'].filter((key) => typeof config[key] !== 'string' || config[key].trim() === '');
  if (missing.length) throw new Error(`${file} lacks ${missing.join(' and ')} (Firebase console → Project settings → Your apps → Web app)`);
  if ('private_key' in config)
    throw new Error(`${file} is a service-account key, not a web app's config: keep it private and give the web config`);
  return config;
}

const owner = { Authorization: 'Bearer owner' };
const documentsUrl = (host, projectId) => `http://${host}/v1/projects/${projectId}/databases/(default)/documents`;

/** Loads firestore.rules into the emulator, so the browser is held to them as a phone is. */
export async function loadRules(host, projectId, rulesFile = path.join(root, 'firestore.rules')) {
  const response = await fetch(`http://${host}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: readFileSync(rulesFile, 'utf8') }] } }),
    signal: AbortSignal.timeout(10_000),
  });
  if (!response.ok) throw new Error(`the emulator refused firestore.rules: ${(await response.text()).trim().slice(0, 300)}`);
}

/** Whether the project holds neither the settings document nor any notification. */
export async function isEmpty(host, projectId) {
  const base = documentsUrl(host, projectId);
  const settings = await fetch(`${base}/siteData/default`, { headers: owner, signal: AbortSignal.timeout(10_000) });
  if (settings.ok) return false;
  if (settings.status !== 404) throw new Error(`the emulator answered ${settings.status} for siteData/default`);
  const list = await fetch(`${base}/notifications?pageSize=1`, { headers: owner, signal: AbortSignal.timeout(10_000) });
  if (!list.ok) throw new Error(`the emulator answered ${list.status} for notifications`);
  return ((await list.json()).documents ?? []).length === 0;
}

async function answersOk(host) {
  try {
    const response = await fetch(`http://${host}/`, { signal: AbortSignal.timeout(3_000) });
    return response.ok && (await response.text()).trim() === 'Ok';
  } catch {
    return false;
  }
}

/** The operator kit's seed-demo against the emulator: the same documents an operator would write. */
function seedDemo(host, projectId) {
  const env = { ...process.env, FIRESTORE_EMULATOR_HOST: host, GCLOUD_PROJECT: projectId };
  // Never the operator's real project: against the emulator the kit needs no key.
  delete env.GOOGLE_APPLICATION_CREDENTIALS;
  // --if-empty: a database that filled up since the check above is left as it is.
  const result = spawnSync('npx', ['tsx', 'ops/cli.ts', 'seed-demo', '--emulator', '--if-empty'], { cwd: root, env, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`seeding the demo content failed: ${(result.stderr || result.stdout).trim().split('\n').pop()}`);
  return result.stdout.trim();
}

/** The emulator to read: the given one, else one started now (stopped when this process ends). */
async function prepareEmulator(env) {
  const projectId = env.GCLOUD_PROJECT?.trim() || defaultProjectId;
  let host = env.FIRESTORE_EMULATOR_HOST?.trim();
  let started = null;
  if (host) {
    if (!(await answersOk(host))) throw new Error(`FIRESTORE_EMULATOR_HOST is ${host}, but no Firestore emulator answers there`);
  } else {
    const { startEmulator } = await import('./emulator.mjs');
    started = await startEmulator();
    host = started.host;
    console.log(`Started a Firestore emulator on ${host}; it stops with the preview.`);
  }
  await loadRules(host, projectId);
  if (await isEmpty(host, projectId)) console.log(`Empty database: ${seedDemo(host, projectId)}`);
  console.log(
    `The preview reads the Firestore emulator ${host}, project ${projectId}, under firestore.rules.\n` +
      `Write to it from another shell:\n\n  FIRESTORE_EMULATOR_HOST=${host} GCLOUD_PROJECT=${projectId} npm run -s ops -- notify --title "Hello" --body "From the emulator"\n`,
  );
  return { host, projectId, started };
}

/** The static export, built now and served so that every page's address survives a reload. */
async function serveExport(port) {
  const outDir = path.join(root, 'dist-web');
  // The demo content only: a data source named in this shell must not end up built in.
  const env = offlineEnv();
  delete env[configVariable];
  delete env[emulatorVariable];
  // Expo's CLI straight, as for the dev server, so that a stop reaches the build too.
  const build = spawn(process.execPath, [expoCli, 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  const forget = onStop((signal) => stopChild(build, signal));
  const status = await new Promise((resolve) => build.on('exit', (code) => resolve(code ?? 1)));
  forget();
  if (isStopping()) return new Promise(() => {});
  if (status !== 0) return status;
  const { serveStatic } = await import('./serve.mjs');
  try {
    await serveStatic(outDir, { port: Number(port) });
  } catch (error) {
    console.error(`✖ cannot serve on port ${port}: ${error.code ?? error.message}`);
    return 1;
  }
  console.log(
    `\nThe export of ${path.relative(root, outDir)}/ at http://localhost:${port}/ (/game, /contact and /notifications too). Ctrl-C stops it.`,
  );
  return new Promise(() => {});
}

async function main(argv) {
  const taken = npmTookOptions(argv);
  if (taken) {
    console.error(`✖ ${taken}`);
    return 1;
  }
  let options;
  try {
    options = parseArgs(argv);
  } catch (error) {
    console.error(`✖ ${error.message}. Usage: npm run web [-- --emulator | --firebase-config FILE] [--port P] [expo start options]`);
    return 1;
  }
  const env = offlineEnv();
  // The dev server needs no network; it would otherwise look up versions online and fail slowly.
  env.EXPO_OFFLINE ??= '1';
  // No standalone React Native DevTools: the preview is debugged with the browser's own tools,
  // and fetching the DevTools shell offline only prints a warning.
  env.EXPO_UNSTABLE_HEADLESS ??= '1';
  // ... which would otherwise also skip (and announce skipping) the check of the web packages.
  env.EXPO_NO_WEB_SETUP ??= '0';
  delete env[configVariable];
  delete env[emulatorVariable];

  if (options.static) return serveExport(options.port);

  let emulator = null;
  try {
    if (options.emulator) {
      emulator = await prepareEmulator(process.env);
      env[configVariable] = JSON.stringify({ projectId: emulator.projectId, apiKey: 'emulator' });
      env[emulatorVariable] = emulator.host;
    } else if (options.firebaseConfig) {
      const config = readFirebaseConfig(fromCaller(options.firebaseConfig));
      env[configVariable] = JSON.stringify(config);
      console.log(`The preview reads Firebase project ${config.projectId}: reads only, as firestore.rules allow; it writes nothing.`);
    }
  } catch (error) {
    await emulator?.started?.stop();
    console.error(`✖ ${error.message}`);
    return 1;
  }

  let closing = false;
  emulator?.started?.exited.then(({ code, signal }) => {
    if (!closing && !isStopping())
      console.error(`✖ The Firestore emulator this preview started has stopped (${signal ?? `exit ${code}`}).`);
  });
  // Expo's own CLI as the child, not npx: npx runs it under a shell that does not pass a signal
  // on. It stays in this process group, which the terminal reads its keys from.
  const child = spawn(process.execPath, [expoCli, 'start', '--web', '--port', options.port, ...options.expoArgs], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  onStop(async (signal) => {
    await stopChild(child, signal);
    await emulator?.started?.stop();
  });
  const code = await new Promise((resolve) => child.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0))));
  if (isStopping()) return new Promise(() => {}); // the stop exits once everything is gone
  closing = true;
  await emulator?.started?.stop();
  return code;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  stopWithLauncher();
  main(process.argv.slice(2)).then((code) => process.exit(code));
}
