// The operator's loop on a real database: the kit's commands (npx tsx ops/cli.ts) write to a
// Firestore emulator, and the preview (`npm run web -- --emulator`), reading it through the app's
// own store adapter under firestore.rules, shows each change as a phone would.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { findEmulator, freePort, startEmulator } from '../scripts/emulator.mjs';
import { defaultProjectId, loadRules } from '../scripts/web.mjs';

import { ops, screenshot, startPreview, withApp } from './harness.mjs';

const found = findEmulator();

async function opsOk(host, ...args) {
  const result = await ops(host, ...args);
  assert.equal(result.code, 0, `ops ${args.join(' ')} failed:\n${result.stdout}${result.stderr}`);
  return result.stdout;
}

test(
  'the operator kit writes, the preview on the emulator shows it: notify, mark-read, delete, settings, an outage',
  { skip: found.missing ? `Firestore emulator not here (${found.missing}): the operator loop NOT run` : false, timeout: 420_000 },
  async () => {
    const port = await freePort();
    let emulator = await startEmulator({ port });
    const host = emulator.host;
    const folder = mkdtempSync(path.join(tmpdir(), 'veltoria-loop-'));
    let preview;
    try {
      preview = await startPreview({ emulatorHost: host });
      // When the emulator goes away below, the Firestore web SDK's channel tests the network by
      // loading an image from Google (its address is fixed inside the SDK, no setting turns it
      // off): blocked like every request off this machine, and expected here.
      const cleardot = /^https:\/\/www\.google\.com\/images\/cleardot\.gif(\?|$)/;
      await withApp({ base: preview.url, timeout: 180_000, allowOffsite: [cleardot] }, async ({ page }) => {
        const failedLoads = [];
        page.on('console', (message) => {
          if (/ERR_CONNECTION_REFUSED/.test(message.text())) failedLoads.push(message.text());
        });
        const dot = page.getByTestId('more-bell').getByTestId('unread-dot');
        const rows = page.locator('[data-testid^="inbox-row-"]');

        // The rules are loaded: a client may not write.
        const write = await fetch(`http://${host}/v1/projects/${defaultProjectId}/databases/(default)/documents/notifications/x`, {
          method: 'PATCH',
          body: JSON.stringify({ fields: { title: { stringValue: 'x' } } }),
        });
        assert.equal(write.status, 403);
        // The seeded demo content, read from the emulator: not the preview's built-in copy.
        assert.equal(await page.evaluate(() => window.__veltoriaDemo.store), undefined);
        // The demo panel says where the preview reads, and leaves the writing to the kit.
        await page.getByRole('button', { name: 'Demo panel' }).click();
        assert.equal(
          await page.getByTestId('demo-data-source').innerText(),
          `Reading the Firestore emulator ${host}, project ${defaultProjectId}. Write with npm run ops.`,
        );
        assert.equal(await page.getByRole('radio').count(), 0);
        assert.equal(await page.getByRole('button', { name: 'Mark all unread in the store' }).count(), 0);
        await page.keyboard.press('Escape');
        await page.getByRole('tab', { name: 'More' }).click();
        await page.getByText('Premium Gaming Platform').waitFor();
        await dot.waitFor();
        await opsOk(host, 'mark-read', '--all');
        await dot.waitFor({ state: 'detached', timeout: 5_000 });

        await page.getByTestId('more-bell').click();
        await rows.first().waitFor();
        const title = `Operator check ${Date.now()}`;
        const written = await opsOk(host, 'notify', '--title', title, '--body', 'Written by the kit, read by the preview');
        const id = /\bnotifications\/([A-Za-z0-9_-]+)/.exec(written)?.[1];
        assert.ok(id, `notify named no document:\n${written}`);
        await page.getByTestId(`inbox-row-${id}`).waitFor({ timeout: 5_000 });
        assert.equal(await rows.first().getAttribute('data-testid'), `inbox-row-${id}`);
        await dot.waitFor({ state: 'attached', timeout: 5_000 });
        await screenshot(page, 'operator-notified');

        await opsOk(host, 'mark-read', '--all');
        await dot.waitFor({ state: 'detached', timeout: 5_000 });

        await opsOk(host, 'delete', id);
        await page.getByTestId(`inbox-row-${id}`).waitFor({ state: 'detached', timeout: 5_000 });

        const settingsFile = path.join(folder, 'settings.json');
        const texts = {
          app_headline: 'Headline from the kit',
          intro_text: 'Introduction from the kit',
          contact_invt: 'Invitation from the kit',
          line: 'https://line.me/R/ti/p/@veltoria',
          messenger: 'https://m.me/veltoria',
        };
        writeFileSync(settingsFile, JSON.stringify(texts));
        await opsOk(host, 'settings', 'set', settingsFile);
        // The contact page reads the document each time it opens; the More page when the app starts.
        await page.getByRole('button', { name: 'Back' }).click();
        await page.getByRole('button', { name: /^CUSTOMER SUPPORT/ }).click();
        await page.getByText(texts.contact_invt).waitFor({ timeout: 5_000 });
        await page.getByRole('button', { name: 'Back' }).click();
        await page.reload();
        await page.getByRole('tab', { name: 'More' }).click();
        await page.getByText(texts.app_headline).waitFor({ timeout: 10_000 });
        await page.getByText(texts.intro_text).waitFor();

        // The database goes away while the inbox is open: what it shows stays, the SDK keeps trying.
        await page.getByTestId('more-bell').click();
        await rows.first().waitFor();
        const shown = await rows.count();
        await emulator.stop();
        for (let i = 0; i < 60 && failedLoads.length < 2; i += 1) await page.waitForTimeout(500);
        assert.ok(failedLoads.length >= 2, `no retries seen while the emulator was down: ${failedLoads}`);
        assert.equal(await rows.count(), shown);

        // Back on the same address (empty, as a new emulator is): a new notification reaches the open inbox.
        emulator = await startEmulator({ port });
        await loadRules(emulator.host, defaultProjectId);
        const again = `After the outage ${Date.now()}`;
        await opsOk(host, 'notify', '--title', again, '--body', 'The listener came back by itself');
        await page.getByText(again).waitFor({ timeout: 90_000 });
        await screenshot(page, 'operator-after-outage');
      });
    } finally {
      preview?.stop();
      await emulator.stop();
      rmSync(folder, { recursive: true, force: true });
    }
  },
);
