// Shared set-up for the browser tests: Debian's Chromium driven by playwright-core against
// the web export that e2e/run.mjs serves on 127.0.0.1.
import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach } from 'node:test';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { findChromium } from '../scripts/chromium.mjs';
import { defaultProjectId } from '../scripts/web.mjs';

export { findChromium };

const here = path.dirname(fileURLToPath(import.meta.url));
export const screenshotDir = path.join(here, 'screenshots');

const onThisMachine = (url) => url.hostname === 'localhost' || url.hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(url.hostname);

// Requests off this machine that no test expected, since the last test ended.
const unexpected = [];
// Each browser test file runs in a child of node --test (e2e/run.mjs imports this file too, and
// must not turn into a test run): after every test, fail it if it sent any. A hook, so that the
// test's own clean-up in `finally` still runs whole.
if (process.env.NODE_TEST_CONTEXT) {
  afterEach(() => {
    if (unexpected.length) throw new Error(`requests off this machine (blocked): ${[...new Set(unexpected.splice(0))].join(', ')}`);
  });
}

/**
 * Chromium for a test, kept on this machine: in every context it opens, a request to anywhere
 * but the loopback is blocked, and unless `allowOffsite` expects it (a pattern of its address),
 * the test then fails, naming it. A test's own `route` for an outside address (a stand-in page)
 * comes first and is not counted.
 */
export async function launchBrowser({ allowOffsite = [] } = {}) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH or install chromium).');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args) => {
    const context = await newContext(...args);
    await context.route(
      (url) => !onThisMachine(url),
      (route) => {
        const url = route.request().url();
        if (!allowOffsite.some((allowed) => allowed.test(url))) unexpected.push(url);
        return route.abort('blockedbyclient');
      },
    );
    return context;
  };
  return browser;
}

export function baseUrl() {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the browser tests through `npm run e2e`.');
  return url;
}

/**
 * Opens the app in a fresh browser (its own storage) with a phone-sized window, from the served
 * export unless `base` names another server (a dev server takes longer to answer the first time).
 * Requests off this machine are blocked (see launchBrowser). Returns { browser, context, page };
 * close the browser when done.
 */
export async function openApp({
  path: urlPath = '/',
  viewport = { width: 412, height: 860 },
  base = baseUrl(),
  timeout = 15_000,
  init,
  allowOffsite,
} = {}) {
  const browser = await launchBrowser({ allowOffsite });
  const context = await browser.newContext({ viewport, locale: 'en-US' });
  context.setDefaultTimeout(15_000);
  // A script to run in every page before the app's own (e.g. an observer that records timings).
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(new URL(urlPath, base).toString());
  await page.getByRole('tab', { name: 'Games' }).waitFor({ timeout });
  return { browser, context, page, errors };
}

export async function screenshot(page, name) {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}

const root = path.dirname(here);

/** Runs the operator kit as an operator would, against the emulator, with no key. */
export function ops(host, ...args) {
  const env = { ...process.env, FIRESTORE_EMULATOR_HOST: host, GCLOUD_PROJECT: defaultProjectId };
  delete env.GOOGLE_APPLICATION_CREDENTIALS;
  return new Promise((resolve) => {
    execFile('npx', ['tsx', 'ops/cli.ts', ...args], { cwd: root, env, timeout: 60_000 }, (error, stdout, stderr) => {
      resolve({ code: error ? (error.code ?? 1) : 0, stdout, stderr });
    });
  });
}

/** Waits until the preview (`npm run web -- --emulator`, the child) answers on url. */
export async function waitForServer(url, child) {
  for (let i = 0; i < 240; i += 1) {
    if (child.exitCode != null) throw new Error(`npm run web -- --emulator ended with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`the preview never answered on ${url}`);
}
