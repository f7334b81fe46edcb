// Every screen, in the export and in the dev server, without a console error or warning.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { baseUrl, launchBrowser } from './harness.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

// The demo inbox holds one picture address that does not load, to show the placeholder.
const brokenOnPurpose = 'demo-missing-picture.png';

async function openWatched(url) {
  const browser = await launchBrowser();
  const page = await (await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' })).newPage();
  page.setDefaultTimeout(15_000);
  const messages = [];
  page.on('console', (message) => {
    if (message.type() !== 'error' && message.type() !== 'warning') return;
    const where = message.location().url ?? '';
    if (where.includes(brokenOnPurpose) && message.text().startsWith('Failed to load resource')) return;
    messages.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => messages.push(`page error: ${error.message}`));
  try {
    // The dev server bundles on the first request: on a busy machine that takes a while.
    await page.goto(url, { timeout: 120_000 });
    await page.getByRole('tab', { name: 'Games' }).waitFor({ timeout: 120_000 });
  } catch (error) {
    // Nobody else holds this browser yet: left open, it keeps the test run from ending.
    await browser.close();
    throw error;
  }
  return { browser, page, messages };
}

const back = (page) => page.locator('[data-testid="page-bar-back"]:visible').last().click();

/** Goes through every screen as a user would, the banner and the whole inbox included. */
async function visitEveryScreen(page) {
  await page.getByText('Veltoria', { exact: true }).first().waitFor();
  await page.waitForTimeout(1500); // the game frame loads

  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: /^PLAY GAMES/ }).click();
  await page.locator('[data-testid="page-bar-back"]:visible').waitFor();
  await page.waitForTimeout(1000);
  await back(page);

  await page.getByRole('button', { name: /^CUSTOMER SUPPORT/ }).click();
  await page.getByRole('heading', { name: 'ဆက်သွယ်ရန်' }).waitFor();
  await page.getByRole('button', { name: 'Notifications' }).last().click();
  await page.getByRole('heading', { name: 'Notifications' }).waitFor();
  // Down to the last row, so every picture has been asked for.
  for (let i = 0; i < 10; i += 1) {
    await page.mouse.move(206, 500);
    await page.mouse.wheel(0, 800);
    await page.waitForTimeout(150);
  }
  await page.waitForTimeout(1000);
  await back(page);
  await back(page);

  await page.evaluate(() => window.__veltoriaDemo.sendForegroundMessage({ notification: { title: 'Console check', body: 'A banner' } }));
  const card = page.getByRole('button', { name: /^Notification: Console check/ });
  await card.waitFor();
  await page.waitForTimeout(500); // the slide-in
  await card.click({ position: { x: 60, y: 20 } });
  await page.getByRole('heading', { name: 'Notifications' }).waitFor();
  await page.waitForTimeout(500);
}

test('the export logs no error or warning on any screen', async () => {
  const { browser, page, messages } = await openWatched(baseUrl());
  try {
    await visitEveryScreen(page);
    assert.deepEqual(messages, []);
  } finally {
    await browser.close();
  }
});

const freePort = () =>
  new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });

async function waitForServer(url, child) {
  for (let i = 0; i < 240; i += 1) {
    if (child.exitCode != null) throw new Error(`the dev server ended with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`the dev server never answered on ${url}`);
}

test(
  'the dev server (npm run web) logs no error or React warning on any screen, and prints only what a user needs',
  { timeout: 240_000 },
  async () => {
    const port = await freePort();
    const env = { ...process.env, BROWSER: 'none' };
    // As a user starts it: reloading on save, so no CI of its own.
    delete env.CI;
    const server = spawn(process.execPath, ['scripts/web.mjs', '--port', String(port)], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    for (const stream of [server.stdout, server.stderr]) stream.on('data', (chunk) => (output += chunk));
    try {
      const url = `http://localhost:${port}/`;
      await waitForServer(url, server);
      const { browser, page, messages } = await openWatched(url);
      try {
        await visitEveryScreen(page);
        assert.deepEqual(messages, []);
      } finally {
        await browser.close();
      }
      for (const noise of [/Expo Router/, /CI mode|reloads are disabled/, /EXPO_NO_WEB_SETUP/, /React Native DevTools/]) {
        assert.doesNotMatch(output, noise);
      }
      assert.match(output, new RegExp(`http://localhost:${port}`));
      // Only this machine reaches it.
      const outside = Object.values(networkInterfaces())
        .flat()
        .find((address) => address && address.family === 'IPv4' && !address.internal);
      if (outside) {
        await assert.rejects(fetch(`http://${outside.address}:${port}/`, { signal: AbortSignal.timeout(3_000) }));
      }
    } finally {
      // The server and the bundler it started.
      if (server.exitCode == null) process.kill(-server.pid, 'SIGTERM');
    }
  },
);
