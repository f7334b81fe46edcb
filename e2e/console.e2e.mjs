// Every screen, in the export and in the dev server, without a console error or warning.
import assert from 'node:assert/strict';
import { networkInterfaces } from 'node:os';
import { test } from 'node:test';

import { baseUrl, startPreview, withApp } from './harness.mjs';

// The demo inbox holds one picture address that does not load, to show the placeholder.
const brokenOnPurpose = 'demo-missing-picture.png';

/** withApp on `base`, with every console error and warning (but the missing picture's) in `messages`. */
function withWatchedApp(base, body) {
  const messages = [];
  const watch = (page) => {
    page.on('console', (message) => {
      if (message.type() !== 'error' && message.type() !== 'warning') return;
      const where = message.location().url ?? '';
      if (where.includes(brokenOnPurpose) && message.text().startsWith('Failed to load resource')) return;
      messages.push(`${message.type()}: ${message.text()}`);
    });
    page.on('pageerror', (error) => messages.push(`page error: ${error.message}`));
  };
  // The dev server bundles on the first request: on a busy machine that takes a while.
  return withApp({ base, timeout: 120_000, beforeLoad: watch }, (app) => body({ ...app, messages }));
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

test('the export logs no error or warning on any screen', () =>
  withWatchedApp(baseUrl(), async ({ page, messages }) => {
    await visitEveryScreen(page);
    assert.deepEqual(messages, []);
  }));

test(
  'the dev server (npm run web) logs no error or React warning on any screen, and prints only what a user needs',
  { timeout: 240_000 },
  async () => {
    // As a user starts it: reloading on save, so no CI of its own.
    const preview = await startPreview({ asUser: true });
    try {
      await withWatchedApp(preview.url, async ({ page, messages }) => {
        await visitEveryScreen(page);
        assert.deepEqual(messages, []);
      });
      const output = preview.output();
      for (const noise of [/Expo Router/, /CI mode|reloads are disabled/, /EXPO_NO_WEB_SETUP/, /React Native DevTools/]) {
        assert.doesNotMatch(output, noise);
      }
      assert.match(output, new RegExp(`http://localhost:${preview.port}`));
      // Only this machine reaches it.
      const outside = Object.values(networkInterfaces())
        .flat()
        .find((address) => address && address.family === 'IPv4' && !address.internal);
      if (outside) {
        await assert.rejects(fetch(`http://${outside.address}:${preview.port}/`, { signal: AbortSignal.timeout(3_000) }));
      }
    } finally {
      // The server and the bundler it started.
      preview.stop();
    }
  },
);
