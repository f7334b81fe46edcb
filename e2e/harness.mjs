// Shared set-up for the browser tests: Debian's Chromium driven by playwright-core against
// the web export that e2e/run.mjs serves on 127.0.0.1.
//
//   test('…', () => withApp(async ({ page, context }) => { … }));
//
// `withApp` opens the app in a browser of its own, runs the body and always closes the browser;
// the test fails if the page threw or sent a request off this machine that it did not expect.
import { execFile, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'node:test';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { freePort } from '../scripts/emulator.mjs';
import { defaultProjectId } from '../scripts/web.mjs';

export { chromiumArgs, findChromium };

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.dirname(here);
export const screenshotDir = path.join(here, 'screenshots');

const loopbackHost = (host) => host === 'localhost' || host === '[::1]' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
const onThisMachine = (url) => loopbackHost(url.hostname);

// Problems found since the last test ended: requests off this machine that no test expected, and
// what the browser's network log shows of its own lookups and connections.
const unexpected = [];
// Each browser test file runs in a child of node --test (e2e/run.mjs imports this file too, and
// must not turn into a test run): after every test, fail it if there are any. A hook, so that the
// test's own clean-up still runs whole.
if (process.env.NODE_TEST_CONTEXT) {
  afterEach(() => {
    if (unexpected.length) throw new Error(`off this machine: ${[...new Set(unexpected.splice(0))].join(', ')}`);
  });
}

/**
 * What Chromium's network log shows leaving this machine: a DNS query of its own (the host rules
 * should leave none) or a TCP connection to an address other than the loopback.
 */
export function offsiteInNetLog(text) {
  let log;
  try {
    log = JSON.parse(text);
  } catch {
    // Cut short (the browser died): the events written so far.
    log = JSON.parse(`${text.trimEnd().replace(/,$/, '')}]}`);
  }
  const names = Object.fromEntries(Object.entries(log.constants.logEventTypes).map(([name, id]) => [id, name]));
  const found = new Set();
  for (const { type, params } of log.events) {
    const name = names[type];
    if (name === 'DNS_TRANSACTION' && params?.hostname && !loopbackHost(params.hostname)) found.add(`DNS query for ${params.hostname}`);
    if (name === 'TCP_CONNECT_ATTEMPT' && params?.address) {
      const host = params.address.replace(/:\d+$/, '');
      if (!loopbackHost(host)) found.add(`connection to ${params.address}`);
    }
  }
  return [...found];
}

// Every Chromium launched under the browser tests, by this harness or by a test file's own
// chromium.launch, keeps to the loopback and writes a network log that is read when it closes.
// In every context it opens (newPage opens one through newContext too), a request to anywhere
// but the loopback is blocked before it is sent, and unless `allowOffsite` expects it (a pattern
// of its address), the test then fails, naming it. Blocked, a navigation ends in
// ERR_BLOCKED_BY_CLIENT rather than a DNS error, so Chromium sends no DNS probe of its own (past
// the host rules, to Google's servers). A test's own `route` for an outside address (a stand-in
// page) comes first and is not counted.
const launch = chromium.launch.bind(chromium);
chromium.launch = async ({ allowOffsite = [], ...options } = {}) => {
  const logDir = mkdtempSync(path.join(os.tmpdir(), 'veltoria-netlog-'));
  const netLog = path.join(logDir, 'net.json');
  const browser = await launch({
    ...options,
    args: [...chromiumArgs, `--log-net-log=${netLog}`, '--net-log-capture-mode=Default', ...(options.args ?? [])],
  });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args) => {
    const context = await newContext(...args);
    await context.route(
      (url) => !onThisMachine(url),
      (route) => {
        const url = route.request().url();
        if (!allowOffsite.some((allowed) => allowed.test(url))) unexpected.push(`request (blocked) to ${url}`);
        return route.abort('blockedbyclient');
      },
    );
    return context;
  };
  const close = browser.close.bind(browser);
  let closed;
  browser.close = (...args) =>
    (closed ??= close(...args).then(() => {
      try {
        for (const line of offsiteInNetLog(readFileSync(netLog, 'utf8'))) unexpected.push(`Chromium's ${line}`);
      } catch (error) {
        unexpected.push(`Chromium's network log unreadable (${error.message})`);
      } finally {
        rmSync(logDir, { recursive: true, force: true });
      }
    }));
  return browser;
};

/**
 * Chromium for a test, kept on this machine (see chromium.launch above): a request off it that
 * `allowOffsite` (patterns of addresses) does not expect fails the test.
 */
export async function launchBrowser({ allowOffsite = [] } = {}) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH or install chromium).');
  return chromium.launch({ executablePath, headless: true, allowOffsite });
}

export function baseUrl() {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the browser tests through `npm run e2e`.');
  return url;
}

/**
 * Opens the app in a fresh browser (its own storage) with a phone-sized window, from the served
 * export unless `base` names another server (a dev server takes longer to answer the first time:
 * `timeout`). Requests off this machine are blocked (see launchBrowser). `init` runs in every
 * page before the app's own script; `beforeLoad(page)` before the first address is loaded (to
 * listen to the console). Returns { browser, context, page, errors }; close the browser when done,
 * or use withApp, which does.
 */
export async function openApp({
  path: urlPath = '/',
  viewport = { width: 412, height: 860 },
  base = baseUrl(),
  timeout = 15_000,
  init,
  beforeLoad,
  allowOffsite,
} = {}) {
  const browser = await launchBrowser({ allowOffsite });
  try {
    const context = await browser.newContext({ viewport, locale: 'en-US' });
    context.setDefaultTimeout(15_000);
    if (init) await context.addInitScript(init);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error));
    await beforeLoad?.(page);
    await page.goto(new URL(urlPath, base).toString(), { timeout: Math.max(timeout, 15_000) });
    await page.getByRole('tab', { name: 'Games' }).waitFor({ timeout });
    return { browser, context, page, errors };
  } catch (error) {
    // Nobody else holds this browser yet: left open, it would keep the test run from ending.
    await browser.close();
    throw error;
  }
}

/**
 * Opens the app (openApp's options), runs `body({ browser, context, page, errors })` and closes
 * the browser whatever happened. Once the body has passed, an error the page threw fails the test
 * (`pageErrors: 'allow'` leaves them to the body); so does a request off this machine.
 */
export async function withApp(options, body) {
  if (typeof options === 'function') [options, body] = [{}, options];
  const { pageErrors = 'fail', ...openOptions } = options;
  const app = await openApp(openOptions);
  try {
    await body(app);
  } finally {
    await app.browser.close();
  }
  if (pageErrors === 'fail' && app.errors.length) {
    throw new Error(`the page threw: ${app.errors.map((error) => error.message).join(' / ')}`);
  }
  if (unexpected.length) throw new Error(`off this machine: ${[...new Set(unexpected.splice(0))].join(', ')}`);
}

export async function screenshot(page, name) {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}

/** The environment of an operator's shell on the emulator at `host`, with no key. */
export function emulatorEnv(host) {
  const env = { ...process.env, FIRESTORE_EMULATOR_HOST: host, GCLOUD_PROJECT: defaultProjectId };
  delete env.GOOGLE_APPLICATION_CREDENTIALS;
  return env;
}

/** Runs the operator kit as an operator would, against the emulator, with no key. */
export function ops(host, ...args) {
  return new Promise((resolve) => {
    execFile('npx', ['tsx', 'ops/cli.ts', ...args], { cwd: root, env: emulatorEnv(host), timeout: 60_000 }, (error, stdout, stderr) => {
      resolve({ code: error ? (error.code ?? 1) : 0, stdout, stderr });
    });
  });
}

/** Waits until the preview (`npm run web`, the child) answers on url. */
export async function waitForServer(url, child) {
  for (let i = 0; i < 240; i += 1) {
    if (child.exitCode != null) throw new Error(`npm run web ended with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`the preview never answered on ${url}`);
}

/**
 * Starts the dev-server preview (`npm run web`, on a free port; with `emulatorHost`, `-- --emulator`
 * on that Firestore emulator, finding the project by itself), waits until it answers, and returns
 * { url, output(), stop() }. `asUser` starts it as a user would, reloading on save (no CI).
 * Stop it in the test's `finally`: it stops with the bundler it started.
 */
export async function startPreview({ emulatorHost, asUser = false } = {}) {
  const port = await freePort();
  const env = { ...process.env, BROWSER: 'none' };
  if (asUser) delete env.CI;
  if (emulatorHost) {
    env.FIRESTORE_EMULATOR_HOST = emulatorHost;
    delete env.GCLOUD_PROJECT;
    delete env.GOOGLE_APPLICATION_CREDENTIALS;
  }
  const args = ['scripts/web.mjs', ...(emulatorHost ? ['--emulator'] : []), '--port', String(port)];
  // A group of its own, so that the stop reaches the bundler too.
  const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let output = '';
  for (const stream of [child.stdout, child.stderr]) stream.on('data', (chunk) => (output += chunk));
  const stop = () => {
    if (child.exitCode == null && child.signalCode == null) process.kill(-child.pid, 'SIGTERM');
  };
  const url = `http://localhost:${port}/`;
  try {
    await waitForServer(url, child);
  } catch (error) {
    stop();
    throw new Error(`${error.message}\n${output}`);
  }
  return { url, port, output: () => output, stop };
}
