// The operator's console (npm run console) on a Firestore emulator, through its real server:
// drafts drawn by the app's own export, writes through the kit, and the app's own preview on the
// same emulator (npm run web -- --emulator) showing each write live. Also the console's guard:
// token, Host and Origin, and that the service account's key never leaves it.
// The settings' bad days are in operatorConsoleSettings, the list and the compose form's in
// operatorConsoleLive.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { findEmulator, freePort, startEmulator } from '../scripts/emulator.mjs';
import { defaultProjectId, loadRules } from '../scripts/web.mjs';

import { launchBrowser, ops, startPreview, withApp } from './harness.mjs';
import { assertPageWords, consoleArgs, fakeAccount, raw, root, shot, startConsole } from './operatorConsoleKit.mjs';

const found = findEmulator();
const pictureHost = 'https://pictures.example.test';
const picture = readFileSync(path.join(root, 'demo', 'images', 'trophy.png'));

test(
  'the console: compose, publish, edit and delete seen live in the app; settings refused, changed, restored; its guard holds',
  { skip: found.missing ? `Firestore emulator not here (${found.missing}): the console NOT tested` : false, timeout: 480_000 },
  async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'veltoria-console-'));
    const emulator = await startEmulator({ port: await freePort() });
    const { host } = emulator;
    await loadRules(host, defaultProjectId);
    const seeded = await ops(host, 'seed-demo', '--if-empty');
    assert.equal(seeded.code, 0, seeded.stderr);

    // A shell with a key and the emulator, as an operator's might be: --emulator says which.
    const account = fakeAccount(folder);
    const env = { ...process.env, FIRESTORE_EMULATOR_HOST: host, GOOGLE_APPLICATION_CREDENTIALS: account.file };
    delete env.GCLOUD_PROJECT;
    const consoleProcess = startConsole(env, consoleArgs(folder, '--emulator'));

    let web;
    let browser;
    const foreign = createServer((_request, response) => response.end('<!doctype html><title>elsewhere</title>'));
    try {
      const address = await consoleProcess.address;
      const origin = new URL(address).origin;
      const token = new URL(address).hash.replace(/^#token=/, '');

      // Through the harness: every request off this machine is blocked and fails the test, but
      // the pictures of the operator's made-up picture server, answered here.
      browser = await launchBrowser();
      const context = await browser.newContext({ viewport: { width: 1440, height: 960 }, locale: 'en-US' });
      context.setDefaultTimeout(15_000);
      await context.route(`${pictureHost}/**`, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: picture }));
      const bodies = [];
      context.on('response', (response) => {
        // The stream of news stays open as long as the page: its lines are checked by the page's own use.
        if (response.url().startsWith(origin) && !response.url().endsWith('/api/events')) bodies.push(response.text().catch(() => ''));
      });
      const page = await context.newPage();
      const errors = [];
      page.on('pageerror', (error) => errors.push(error));
      await page.goto(address);
      await page.locator('body[data-ready="true"]').waitFor();
      // The token went from the address bar into the page's own storage; no cookie holds it.
      assert.equal(new URL(page.url()).pathname, '/console');
      assert.equal(page.url().includes(token), false);
      assert.deepEqual(await context.cookies(), []);
      assert.match(
        await page.getByTestId('target').innerText(),
        new RegExp(`^Emulator ${host.replace(/\./g, '\\.')} · project ${defaultProjectId}`),
      );
      await page.getByRole('row').nth(8).waitFor();
      assert.equal(await page.locator('#rows tr').count(), 8);
      await shot(page, 'console-notifications');

      // The app's own preview on the same emulator, open on its inbox.
      web = await startPreview({ emulatorHost: host });
      // The published row's picture is on a made-up host: expected, and blocked like every outside request.
      await withApp({ base: web.url, timeout: 180_000, allowOffsite: [/^https:\/\/pictures\.example\.test\//] }, async (app) => {
        await app.page.getByRole('tab', { name: 'More' }).click();
        await app.page.getByTestId('more-bell').click();
        await app.page.locator('[data-testid^="inbox-row-"]').first().waitFor();

        // Compose: the kit judges as you type; the frames draw the draft with the app's own pages.
        await page.getByRole('link', { name: 'New notification' }).first().click();
        const title = `Console check ${Date.now()}`;
        const verdict = page.getByTestId('notification-verdict');
        await page.getByLabel('Title').fill('x'.repeat(81));
        // In the page's own words: no option of the command line.
        await page
          .locator('#n-title-problem')
          .getByText(/^The title is 81 characters long; at most 80 fit/)
          .waitFor();
        assert.equal((await page.locator('#view-compose').innerText()).includes('--title'), false);
        await assertPageWords(page, 'a title too long');
        assert.equal(await page.getByLabel('Title').getAttribute('aria-invalid'), 'true');
        await page.getByLabel('Title').fill(title);
        await page.getByLabel('Body').fill('Drawn by the app, ဆုကြီး, before it is published.');
        await page.getByLabel('Picture address (https, may be empty)').fill('http://pictures.example.test/cup.png');
        await page
          .locator('#n-image-problem')
          .getByText(/the picture address is http, not https/i)
          .waitFor();
        await page.getByLabel('Picture address (https, may be empty)').fill(`${pictureHost}/cup.png`);
        await verdict.getByText('The kit takes this notification as it is.').waitFor();
        assert.match(await page.locator('#push-note').innerText(), /On the emulator no push goes out/);
        const inboxFrame = page.frameLocator('[data-testid="frame-inbox"]');
        await inboxFrame.getByTestId('push-banner').getByText(title).waitFor();
        await inboxFrame.getByTestId('inbox-row-console-draft').getByText(title).waitFor();
        await inboxFrame.getByTestId('inbox-row-console-draft').getByTestId('inbox-picture').waitFor();
        // Later drafts redraw this page in place; a reload would lose the mark.
        await inboxFrame.locator('body').evaluate(() => (window.keptPage = true));
        await page.frameLocator('[data-testid="frame-more"]').getByTestId('more-bell').getByTestId('unread-dot').waitFor();
        await shot(page, 'console-compose');

        // Publish: on the emulator at once (no question), and said so.
        await page.getByRole('button', { name: 'Publish' }).click();
        await page.getByRole('heading', { name: 'Notifications' }).waitFor();
        const row = page.locator('#rows tr.fresh');
        await row.getByText(title).waitFor();
        const id = (await row.getAttribute('data-testid')).replace(/^row-/, '');
        assert.match(await page.getByTestId('log').innerText(), /No push sent: FCM has no emulator/);
        await assertPageWords(page, 'published');
        await app.page.getByTestId(`inbox-row-${id}`).getByText(title).waitFor({ timeout: 10_000 });

        // Edit: the draft in place of the row, then the row itself, live in the app; no push.
        await page.getByRole('link', { name: `Edit "${title}"` }).click();
        await page.getByRole('heading', { name: `Edit notification ${id}` }).waitFor();
        // The frame first draws the row as it is, in its place.
        await inboxFrame.getByTestId(`inbox-row-${id}`).getByText(title).waitFor({ timeout: 30_000 });
        assert.equal(await page.getByLabel('Title').inputValue(), title);
        const edited = `${title} (edited)`;
        await page.getByLabel('Title').fill(edited);
        await inboxFrame.getByTestId(`inbox-row-${id}`).getByText(edited).waitFor({ timeout: 30_000 });
        assert.equal(await inboxFrame.locator('body').evaluate(() => window.keptPage), true);
        await shot(page, 'console-edit');
        await page.getByRole('button', { name: 'Save changes (no new push)' }).click();
        await page.locator('#rows tr.fresh').getByText(edited).waitFor();
        assert.match(await page.getByTestId('log').innerText(), /no push sent/);
        await app.page.getByTestId(`inbox-row-${id}`).getByText(edited).waitFor({ timeout: 10_000 });

        // Delete, after the page's question; the row leaves the app's inbox.
        await page.getByRole('button', { name: `Delete "${edited}"` }).click();
        await page.getByRole('dialog').getByText(`Delete notifications/${id}`).waitFor();
        await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
        await page.locator(`[data-testid="row-${id}"]`).waitFor({ state: 'detached' });
        await app.page.getByTestId(`inbox-row-${id}`).waitFor({ state: 'detached', timeout: 10_000 });
        assert.equal((await ops(host, 'show', id)).code, 2);
        await assertPageWords(page, 'deleted');

        // Settings: a refused link shows the app's reason and writes nothing.
        const before = JSON.parse((await ops(host, 'settings', 'show')).stdout);
        await page.getByRole('link', { name: 'Settings' }).click();
        await page.locator('body[data-settings="loaded"]').waitFor();
        assert.equal(await page.getByLabel('Headline (More page)').inputValue(), before.app_headline);
        await page.getByLabel('LINE link').fill('javascript:alert(1)');
        await page
          .locator('#s-line-problem')
          .getByText(/a link the app never opens \(refused scheme javascript:\)/)
          .waitFor();
        await page.getByRole('button', { name: 'Review changes' }).click();
        await page
          .getByTestId('settings-verdict')
          .getByText(/has 1 problem/)
          .waitFor();
        assert.equal(await page.locator('#changes').isHidden(), true);
        // Straight to the interface too: a refused draft gets no review, and Save writes only a review.
        const forced = await page.evaluate(
          async ({ fields }) => {
            const token = localStorage.getItem('veltoria-console-token');
            const post = (path, body) =>
              fetch(path, {
                method: 'POST',
                headers: { 'content-type': 'application/json', 'x-console-token': token },
                body: JSON.stringify(body),
              }).then((response) => response.json());
            return [await post('/api/settings/changes', { fields }), await post('/api/settings', { review: 'made-up', fields })];
          },
          { fields: { ...before, line: 'javascript:alert(1)' } },
        );
        assert.equal(forced[0].review, undefined);
        assert.match(forced[0].done.err.at(-1), /has 1 problem$/);
        assert.ok(forced[0].problems.line);
        assert.equal(forced[1].done.code, 2);
        assert.equal(forced[1].stale, true);
        assert.deepEqual(JSON.parse((await ops(host, 'settings', 'show')).stdout), before);
        await assertPageWords(page, 'settings refused');
        await shot(page, 'console-settings-refused');

        // A good edit: the app's More page draws it, Save shows old → new first, keeps a backup.
        await page.getByLabel('LINE link').fill(before.line);
        const headline = 'Headline from the console';
        await page.getByLabel('Headline (More page)').fill(headline);
        await page.getByTestId('settings-verdict').getByText('The app can read every field.').waitFor();
        await page.frameLocator('[data-testid="frame-settings-more"]').getByTestId('more-headline').getByText(headline).waitFor();
        await page.getByRole('button', { name: 'Review changes' }).click();
        const changes = page.locator('#change-rows tr');
        await changes.first().waitFor();
        assert.deepEqual(await changes.allInnerTexts(), [`app_headline\t${before.app_headline}\t${headline}`]);
        assert.deepEqual(JSON.parse((await ops(host, 'settings', 'show')).stdout), before, 'nothing is written before Save');
        await shot(page, 'console-settings-changes');
        await page.getByRole('button', { name: 'Save', exact: true }).click();
        await page
          .locator('[data-outcome="settings"]')
          .getByText(/Wrote siteData\/default/)
          .waitFor();
        assert.equal(JSON.parse((await ops(host, 'settings', 'show')).stdout).app_headline, headline);
        // The next check of the form does not take the place of what Save said.
        await page.getByTestId('settings-verdict').getByText('The app can read every field.').waitFor();
        assert.match(await page.locator('[data-outcome="settings"]').innerText(), /Wrote siteData\/default/);
        const backup = page.getByRole('button', { name: /^Compare and restore the backup of/ });
        await backup.waitFor();
        assert.equal(await backup.count(), 1);
        // The More page reads the settings when the app starts.
        await app.page.goto(web.url);
        await app.page.getByRole('tab', { name: 'More' }).click();
        await app.page.getByText(headline).waitFor({ timeout: 15_000 });

        // Restore: the backup's changes first, then the old document again.
        await backup.click();
        await page.getByRole('heading', { name: /^What restoring siteData-default\./ }).waitFor();
        assert.deepEqual(await changes.allInnerTexts(), [`app_headline\t${headline}\t${before.app_headline}`]);
        // The frames draw the backup being compared.
        await page
          .frameLocator('[data-testid="frame-settings-more"]')
          .getByTestId('more-headline')
          .getByText(before.app_headline)
          .waitFor();
        await shot(page, 'console-settings-restore');
        await page.getByRole('button', { name: 'Restore this backup' }).click();
        await page
          .locator('[data-outcome="settings"]')
          .getByText(/Wrote siteData\/default/)
          .waitFor();
        assert.equal(await page.getByLabel('Headline (More page)').inputValue(), before.app_headline);
        assert.deepEqual(JSON.parse((await ops(host, 'settings', 'show')).stdout), before);
        await assertPageWords(page, 'restored');
      });

      // The guard: without the token, with a foreign Origin or Host, nothing is served or done.
      const refused = async (response, pattern) => {
        assert.equal(response.status, 403, response.text);
        assert.match(response.text, pattern);
        assert.equal(response.headers['access-control-allow-origin'], undefined);
      };
      const shell = await raw(`${origin}/console`);
      assert.equal(shell.status, 200);
      assert.equal(shell.text.includes(token), false, 'the page itself holds no token');
      await refused(await raw(`${origin}/api/target`), /token is missing or wrong/);
      await refused(
        await raw(`${origin}/api/target`, { headers: { cookie: `veltoria_console_${new URL(origin).port}=${token}` } }),
        /token is missing or wrong/,
      );
      await refused(
        await raw(`${origin}/api/target`, { headers: { 'x-console-token': token, origin: 'http://evil.example' } }),
        /from http:\/\/evil\.example/,
      );
      await refused(
        await raw(`${origin}/api/target`, { headers: { 'x-console-token': token, host: `evil.example:${new URL(origin).port}` } }),
        /Host/,
      );
      await refused(
        await raw(`${origin}/api/notifications`, {
          method: 'POST',
          headers: { 'x-console-token': token, 'content-type': 'application/json' },
          body: JSON.stringify({ title: 'No origin', body: '' }),
        }),
        /needs the Origin/,
      );
      const allowed = await raw(`${origin}/api/target`, { headers: { 'x-console-token': token } });
      assert.equal(allowed.status, 200);
      // A page elsewhere in the same browser (with the cookie in it) cannot drive the console.
      await new Promise((resolve) => foreign.listen(0, '127.0.0.1', resolve));
      const elsewhere = await context.newPage();
      await elsewhere.goto(`http://127.0.0.1:${foreign.address().port}/`);
      const attempt = await elsewhere.evaluate(async (consoleOrigin) => {
        const results = [];
        for (const init of [
          {
            method: 'POST',
            headers: { 'content-type': 'text/plain' },
            body: '{"title":"From elsewhere","body":""}',
            credentials: 'include',
          },
          { method: 'GET', credentials: 'include' },
        ]) {
          try {
            const response = await fetch(`${consoleOrigin}/api/notifications`, { ...init, mode: 'no-cors' });
            results.push(response.type);
          } catch (error) {
            results.push(String(error));
          }
        }
        return results;
      }, origin);
      assert.deepEqual(attempt, ['opaque', 'opaque']);
      const listed = JSON.parse((await ops(host, 'list', '--json')).stdout);
      assert.equal(listed.filter((item) => item.title === 'From elsewhere').length, 0);

      // Nothing the console sent carries the key.
      const sent = (await Promise.all(bodies)).join('\n');
      assert.ok(sent.length > 10_000, 'the responses were recorded');
      for (const line of account.lines) assert.equal(sent.includes(line), false, 'a response quotes the service-account key');
      assert.equal(/PRIVATE KEY/.test(sent), false);
      assert.deepEqual(errors, []);
    } finally {
      await browser?.close();
      foreign.close();
      consoleProcess.stop();
      web?.stop();
      await emulator.stop();
      rmSync(folder, { recursive: true, force: true });
    }
  },
);

test(
  'the console stops on SIGINT, SIGTERM and SIGHUP and lets go of its port; it refuses to listen beyond this machine',
  { timeout: 120_000 },
  async () => {
    const env = { ...process.env, FIRESTORE_EMULATOR_HOST: '127.0.0.1:9', GCLOUD_PROJECT: defaultProjectId };
    delete env.GOOGLE_APPLICATION_CREDENTIALS;
    const preview = consoleArgs(path.join(tmpdir(), 'veltoria-console-signals'));
    const portIsFree = (port) =>
      new Promise((resolve) => {
        const probe = createServer();
        probe.once('error', () => resolve(false));
        probe.listen(Number(port), '127.0.0.1', () => probe.close(() => resolve(true)));
      });
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
      const started = startConsole(env, preview);
      const port = new URL(await started.address).port;
      const exited = new Promise((resolve) => started.child.on('exit', (code) => resolve(code)));
      started.child.kill(signal);
      assert.equal(await exited, 0, `${signal}: ${started.output()}`);
      assert.equal(await portIsFree(port), true, `${signal}: the port is still taken`);

      // The same signal to npm's own process (npm passes on SIGINT and SIGTERM; of SIGHUP it dies).
      const viaNpm = startConsole(env, preview, { viaNpm: true });
      const npmPort = new URL(await viaNpm.address).port;
      viaNpm.child.kill(signal);
      let free = false;
      for (let i = 0; i < 20 && !free; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 250));
        free = await portIsFree(npmPort);
      }
      assert.equal(free, true, `${signal} to npm: the console still holds its port`);
    }
    for (const host of ['0.0.0.0', '192.168.1.10', '::']) {
      const refused = startConsole(env, [...preview, '--host', host]);
      await assert.rejects(refused.address, /the console listens on this machine only/);
    }
  },
);
