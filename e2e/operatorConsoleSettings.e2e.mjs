// The console on a bad day of its database: a settings page that could not read offers only to
// try again (no review, no save), a missing document is a state of its own that offers the defaults,
// and a publish that runs out of time says so in the page's words.
//
// A write that runs out of time after its reads went through ("may have been written", and the
// page's own check of whether the row landed) needs the write held while the reads pass: the
// browser cannot bring that about without a switch made for tests, and the server's tests hold
// it ("a publish that runs out of time", ops/console/server.test.ts).
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { findEmulator, freePort, startEmulator } from '../scripts/emulator.mjs';
import { defaultProjectId, loadRules } from '../scripts/web.mjs';

import { emulatorEnv, launchBrowser, ops } from './harness.mjs';
import { assertPageWords, consoleArgs, openConsole, shot, startConsole } from './operatorConsoleKit.mjs';

const found = findEmulator();
const skip = found.missing ? `Firestore emulator not here (${found.missing}): the console NOT tested` : false;

test(
  'settings that could not be read: the reason and Try again only; once the emulator answers, a missing document offers the defaults, and Save writes them as a new document',
  { skip, timeout: 240_000 },
  async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'veltoria-console-settings-'));
    // Nothing listens there yet: the emulator is started on it later.
    const port = await freePort();
    const host = `127.0.0.1:${port}`;
    const consoleProcess = startConsole(emulatorEnv(host), consoleArgs(folder));
    let browser;
    let emulator;
    try {
      const address = await consoleProcess.address;
      browser = await launchBrowser();
      const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'en-US' });
      context.setDefaultTimeout(15_000);
      const { page, errors } = await openConsole(context, address);
      // The list says why it is empty, where the list would be.
      await page
        .locator('#rows-problem')
        .getByText(/^The list could not be read: nothing listens at/i)
        .waitFor();

      await page.getByRole('link', { name: 'Settings' }).click();
      await page.locator('body[data-settings="loaded"]').waitFor();
      const unreadable = page.locator('#s-unreadable');
      await unreadable.getByText(/^The settings could not be read, so nothing can be reviewed or saved: /).waitFor();
      assert.match(await page.locator('#s-unreadable-why').innerText(), new RegExp(`^Nothing listens at ${host.replace(/\./g, '\\.')}`));
      // Nothing to review, nothing to save, no empty form to fill: only Try again.
      for (const name of ['Review changes', 'Save', 'Discard the draft']) {
        assert.equal(await page.getByRole('button', { name, exact: true }).isVisible(), false, `${name} is offered`);
      }
      assert.equal(await page.getByLabel('Headline (More page)').isVisible(), false);
      await page.getByRole('button', { name: 'Try again' }).last().waitFor();
      await assertPageWords(page, 'settings unreadable');
      await shot(page, 'console-settings-unreadable');

      // The emulator comes up, with no settings document: Try again finds it missing.
      emulator = await startEmulator({ port });
      await loadRules(host, defaultProjectId);
      await page.locator('#s-unreadable').getByRole('button', { name: 'Try again' }).click();
      await page.getByText('The project has no settings document yet: the app shows its own texts.').waitFor();
      assert.equal(await unreadable.isVisible(), false);
      assert.equal(await page.getByRole('button', { name: 'Review changes' }).isVisible(), false);
      await page.getByRole('button', { name: 'Start from the defaults' }).waitFor();
      assert.equal((await ops(host, 'settings', 'show')).code === 0, false, 'nothing is written by reading');
      await assertPageWords(page, 'settings missing');
      await shot(page, 'console-settings-missing');

      // The defaults are a review like any other, and Save writes them as a new document.
      await page.getByRole('button', { name: 'Start from the defaults' }).click();
      await page.getByText('What Save writes: the defaults, as a new document').waitFor();
      await page.locator('#save-settings').click();
      for (let shown = await ops(host, 'settings', 'show'); ; shown = await ops(host, 'settings', 'show')) {
        if (shown.code === 0) {
          assert.equal(JSON.parse(shown.stdout).app_headline, 'Premium Gaming Platform');
          break;
        }
        await page.waitForTimeout(200);
      }
      assert.deepEqual(errors, []);
    } finally {
      await browser?.close();
      consoleProcess.stop();
      await emulator?.stop();
      rmSync(folder, { recursive: true, force: true });
    }
  },
);

test(
  'a publish past its deadline before anything was written: said in the page’s words, Publish still offered',
  { skip, timeout: 120_000 },
  async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'veltoria-console-deadline-'));
    // A database that takes every connection and never answers: every call runs out of time.
    const sockets = new Set();
    const silent = createServer((socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    await new Promise((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const host = `127.0.0.1:${silent.address().port}`;
    const consoleProcess = startConsole(emulatorEnv(host), consoleArgs(folder, '--timeout', '1'));
    let browser;
    try {
      const address = await consoleProcess.address;
      browser = await launchBrowser();
      const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'en-US' });
      context.setDefaultTimeout(20_000);
      const { page, errors } = await openConsole(context, address);
      await page.getByRole('navigation').getByRole('link', { name: 'New notification' }).click();
      await page.getByLabel('Title').fill('Past its deadline');
      await page.getByLabel('Body').fill('Nobody knows whether it landed.');
      await page.getByRole('button', { name: 'Publish' }).click();
      // The kit's first call, a read, ran out of time: nothing was written, and the page says so
      // in its words, beside Publish, which stays (publishing again is safe: the draft keeps its id).
      const outcome = page.locator('[data-outcome="publish"]');
      await outcome.getByText(/^No answer from the emulator at .* within 1 s; nothing was written$/).waitFor();
      assert.equal(await page.locator('#landed').isVisible(), false);
      assert.equal(await page.getByRole('button', { name: 'Publish', exact: true }).isVisible(), true);
      await assertPageWords(page, 'a publish past its deadline');
      await shot(page, 'console-publish-deadline');
      assert.deepEqual(errors, []);
    } finally {
      await browser?.close();
      consoleProcess.stop();
      for (const socket of sockets) socket.destroy();
      silent.close();
      rmSync(folder, { recursive: true, force: true });
    }
  },
);
