// The console's list and compose form as an operator meets them with others at work: the list
// following the database live on every page it holds and marking what others changed, finding a
// row beyond the pages read, marking every notification read after its question, a draft kept across a reload, the
// test to one phone refused in the page's words, the focus after a change of view, the frames
// out of the tab order, and the layouts of a laptop and a phone.
//
// A question of the kit (and so a question across two tabs) is asked on a real project only:
// the emulator never asks. The browser cannot reach one without a switch made for tests; the
// server's tests hold it (ops/console/server.test.ts, "a question": its own tab only, a no at
// once when that tab goes, a no by itself when left unanswered).
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { findEmulator, freePort, startEmulator } from '../scripts/emulator.mjs';
import { defaultProjectId, loadRules } from '../scripts/web.mjs';

import { emulatorEnv, launchBrowser, ops } from './harness.mjs';
import { assertPageWords, consoleArgs, openConsole, shot, startConsole, writeRows } from './operatorConsoleKit.mjs';

const found = findEmulator();

const listed = async (host) => JSON.parse((await ops(host, 'list', '--json')).stdout);
const rowOf = (page, id) => page.locator(`[data-testid="row-${id}"]`);
const mark = 'Changed in another tab or by another operator';

/** Waits until the focus is on the element of that id. */
const focusOn = (page, id) => page.waitForFunction((wanted) => document.activeElement?.id === wanted, id);

/** Nothing cut: no sideways scroll, and every control shown lies inside the window. */
async function assertNothingCut(page, where) {
  const cut = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out = [];
    if (document.documentElement.scrollWidth > width)
      out.push(`the page scrolls sideways (${document.documentElement.scrollWidth} > ${width})`);
    for (const element of document.querySelectorAll('button, a, input, textarea, select, iframe, h1, table')) {
      if (!element.checkVisibility() || element.closest('dialog:not([open])')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.left < -0.5 || box.right > width + 0.5)
        out.push(
          `${element.tagName.toLowerCase()} "${(element.innerText || element.id || element.title || '').trim().slice(0, 40)}" at ${Math.round(box.left)}–${Math.round(box.right)}`,
        );
    }
    return out;
  });
  assert.deepEqual(cut, [], where);
}

test(
  'the console live: others’ rows marked and this tab’s not, found beyond the pages read, all marked read after a no and a yes, a draft kept, a test to one phone refused, focus and layouts',
  { skip: found.missing ? `Firestore emulator not here (${found.missing}): the console NOT tested` : false, timeout: 300_000 },
  async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'veltoria-console-live-'));
    const emulator = await startEmulator({ port: await freePort() });
    const { host } = emulator;
    let browser;
    let consoleProcess;
    try {
      await loadRules(host, defaultProjectId);
      const seeded = await ops(host, 'seed-demo', '--if-empty');
      assert.equal(seeded.code, 0, seeded.stderr);
      // More than the first page of the inbox: 35 old rounds and, oldest of all, one cup.
      const old = Date.UTC(2020, 0, 1);
      await writeRows(host, [
        ...Array.from({ length: 35 }, (_, n) => ({ id: `old-${n}`, title: `Old round ${n}`, time: old + n * 60_000 })),
        { id: 'ancient', title: 'The Ancient Cup final', time: old - 86_400_000 },
      ]);
      consoleProcess = startConsole(emulatorEnv(host), consoleArgs(folder));
      const address = await consoleProcess.address;

      browser = await launchBrowser();
      const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'en-US' });
      context.setDefaultTimeout(15_000);
      const { page, errors } = await openConsole(context, address);
      await page.locator('#rows tr').nth(29).waitFor();
      assert.equal(await page.locator('#rows tr').count(), 30);

      // After a change of view the focus is on its heading.
      await focusOn(page, 'h-notifications');
      await page.getByRole('link', { name: 'Settings' }).click();
      await focusOn(page, 'h-settings');
      await page.getByRole('navigation').getByRole('link', { name: 'New notification' }).click();
      await focusOn(page, 'h-compose');
      // The frames' own controls are out of the tab order until the operator enters one.
      const inert = () => page.evaluate(() => [...document.querySelectorAll('#view-compose iframe')].map((frame) => frame.inert));
      assert.deepEqual(await inert(), [true, true]);
      await page.getByRole('button', { name: 'Use this preview' }).first().click();
      await focusOn(page, 'frame-inbox');
      assert.deepEqual(await inert(), [false, true]);
      await page.getByLabel('Title').focus();
      assert.deepEqual(await inert(), [true, true]);

      // A draft typed and not published comes back after a reload.
      const stamp = Date.now();
      const draftTitle = `Kept draft ${stamp}`;
      await page.getByLabel('Title').fill(draftTitle);
      await page.getByLabel('Body').fill('Typed, never published.');
      await page.reload();
      await page.locator('body[data-ready="true"]').waitFor();
      await page.getByText('The draft you left is back.').waitFor();
      assert.equal(await page.getByLabel('Title').inputValue(), draftTitle);
      assert.equal(await page.getByLabel('Body').inputValue(), 'Typed, never published.');

      // A test to one phone with a token that is plainly none: refused in the page's words, no row.
      const badToken = 'not-a-token';
      await page.getByLabel("The phone's FCM token").fill(badToken);
      await page.getByRole('button', { name: 'Send a test to one phone' }).click();
      const testOutcome = page.locator('[data-outcome="test-push"]');
      await testOutcome.getByText(/too short for an FCM registration token/).waitFor();
      assert.match(await testOutcome.innerText(), /^The phone's token is 11 characters long: too short .*nothing sent$/);
      await assertPageWords(page, 'a test to a bad token');
      assert.equal((await listed(host)).filter((row) => row.title === draftTitle).length, 0);
      // The token is remembered in this browser.
      await page.reload();
      await page.locator('body[data-ready="true"]').waitFor();
      assert.equal(await page.getByLabel("The phone's FCM token").inputValue(), badToken);
      await page.getByRole('button', { name: 'Discard it' }).click();
      assert.equal(await page.getByLabel('Title').inputValue(), '');

      // This tab publishes: its row is its own, not marked as another's.
      const mine = `Mine ${stamp}`;
      await page.getByLabel('Title').fill(mine);
      await page.getByLabel('Body').fill('Written by this tab.');
      await page.getByTestId('notification-verdict').getByText('The kit takes this notification as it is.').waitFor();
      await page.getByRole('button', { name: 'Publish' }).click();
      await page.locator('#rows tr.fresh').getByText(mine).waitFor();
      const mineId = (await page.locator('#rows tr.fresh').getAttribute('data-testid')).replace(/^row-/, '');
      await assertPageWords(page, 'published');

      // Another operator writes straight into the database: the row comes without a reload, marked.
      await page.evaluate(() => (window.notReloaded = true));
      await writeRows(host, [{ id: `other-${stamp}`, title: `By another operator ${stamp}` }]);
      const other = rowOf(page, `other-${stamp}`);
      await other.getByText(mark).waitFor();
      assert.equal(await page.evaluate(() => window.notReloaded), true);
      // By then the news of this tab's own write had come before it: still not marked.
      assert.equal(await rowOf(page, mineId).getByText(mark).count(), 0);
      assert.equal(await rowOf(page, mineId).evaluate((row) => row.classList.contains('elsewhere')), false);

      // Find by id, then by words of a title beyond the pages read.
      await page.getByLabel('Find a notification (its id, or words it is called by)').fill(`other-${stamp}`);
      await page.getByRole('button', { name: 'Find', exact: true }).click();
      await page.getByRole('button', { name: 'Show all' }).waitFor();
      assert.deepEqual(await page.locator('#rows tr').evaluateAll((rows) => rows.map((row) => row.dataset.testid)), [`row-other-${stamp}`]);
      await page.getByRole('button', { name: 'Show all' }).click();
      await page.locator('#rows tr').nth(29).waitFor();
      await page.getByLabel('Find a notification (its id, or words it is called by)').fill('ancient cup');
      await page.getByRole('button', { name: 'Find', exact: true }).click();
      await page.getByText('No notification matches "ancient cup".').waitFor();
      await page.getByRole('button', { name: 'Search older notifications' }).click();
      await rowOf(page, 'ancient').getByText('The Ancient Cup final').waitFor();
      assert.equal(await page.locator('#rows tr').count(), 1);
      await assertPageWords(page, 'found');
      await page.getByRole('button', { name: 'Show all' }).click();
      await page.locator('#rows tr').nth(29).waitFor();

      // An older page is followed too: another operator edits a row on it with the kit, and it
      // changes there, marked, without a reload.
      await page.getByRole('button', { name: 'Older notifications' }).click();
      const oldest = rowOf(page, 'old-0');
      await oldest.waitFor();
      assert.ok((await page.locator('#rows tr').count()) > 30);
      const editedTitle = `Old round 0, edited ${stamp}`;
      const edited = await ops(host, 'edit', `--title=${editedTitle}`, '--', 'old-0');
      assert.equal(edited.code, 0, edited.stderr);
      await oldest.getByText(editedTitle).waitFor();
      await oldest.getByText(mark).waitFor();
      assert.equal(await page.evaluate(() => window.notReloaded), true);

      // Mark all read: its question first; no writes nothing, yes marks every row.
      const unread = async () => (await listed(host)).filter((row) => row.isRead !== true).length;
      const unreadBefore = await unread();
      assert.ok(unreadBefore > 0);
      const dialog = page.getByRole('dialog');
      await page.getByRole('button', { name: 'Mark all read' }).click();
      await dialog.getByText(/^Mark every notification in .* as read\?/).waitFor();
      await assertPageWords(page, 'the question of Mark all read');
      await dialog.getByRole('button', { name: 'No' }).click();
      await dialog.waitFor({ state: 'hidden' });
      assert.equal(await unread(), unreadBefore, 'no: nothing written');
      await page.getByRole('button', { name: 'Mark all read' }).click();
      await dialog.getByRole('button', { name: 'Mark all read' }).click();
      await page.locator('[data-outcome="list"]:not([hidden])').waitFor();
      assert.equal(await page.locator('[data-outcome="list"]').getAttribute('class'), 'outcome good');
      assert.equal(await unread(), 0);
      await assertPageWords(page, 'all marked read');

      // Layouts: a laptop and a phone's width, every view, nothing cut.
      for (const [width, height] of [
        [1280, 900],
        [390, 844],
      ]) {
        // Each view in turn from the list's: each a change of view.
        await page.setViewportSize({ width, height });
        for (const view of ['compose', 'settings', 'notifications']) {
          await page.evaluate((hash) => (location.hash = hash), `#/${view}`);
          await focusOn(page, `h-${view}`);
          if (view === 'settings') await page.locator('body[data-settings="loaded"]').waitFor();
          await assertNothingCut(page, `${view} at ${width} px`);
          await shot(page, `console-${width}-${view}`);
        }
      }
      assert.deepEqual(errors, []);
    } finally {
      await browser?.close();
      consoleProcess?.stop();
      await emulator.stop();
      rmSync(folder, { recursive: true, force: true });
    }
  },
);
