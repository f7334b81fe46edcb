import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot, withApp } from './harness.mjs';

const siteFrame = (page) => page.locator('iframe[title="Veltoria game site"]').first().contentFrame();
const loadingScreen = (page) => page.getByText('Loading royal games...', { exact: true }).filter({ visible: true });
const prompt = (page) => page.getByRole('dialog');

/** The page's own script clicks one of its links: an untrusted click, no input of the user's. */
const scriptClick = (frame, selector) => frame.locator(selector).evaluate((link) => link.click());

/** What holds the keyboard focus: inside the dialog, in the game frame, and its name. */
const focused = (page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return {
      inDialog: Boolean(active?.closest('[role="dialog"]')),
      inFrame: active?.tagName === 'IFRAME',
      name: active?.getAttribute('aria-label') ?? active?.textContent ?? '',
    };
  });

function pushLogLines(page) {
  const lines = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test('a link the page opens without a tap asks first: the prompt takes the keyboard, Escape cancels, Open opens', () =>
  withApp(async ({ context, page }) => {
    await context.route('https://line.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>LINE</title>' }));
    const logged = pushLogLines(page);
    const frame = siteFrame(page);
    await frame.getByRole('heading', { name: 'Sign in' }).waitFor();
    await loadingScreen(page).waitFor({ state: 'hidden' });

    await scriptClick(frame, 'a[href^="tel:"]');
    await prompt(page).getByRole('heading', { name: 'Open another app?' }).waitFor();
    assert.ok(await prompt(page).getByText('Phone', { exact: true }).isVisible());
    await screenshot(page, 'hand-off-prompt');
    // The focus starts on the title, where Enter opens nothing, and Tab stays inside the prompt.
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
    assert.equal(context.pages().length, 1);
    const names = [];
    for (let i = 0; i < 5; i += 1) {
      await page.keyboard.press('Tab');
      const place = await focused(page);
      assert.ok(place.inDialog, `Tab ${i + 1} left the prompt for "${place.name}"`);
      names.push(place.name);
    }
    assert.ok(names.includes('Cancel') && names.includes('Open'), names.join(', '));

    await page.keyboard.press('Escape');
    await prompt(page).waitFor({ state: 'detached' });
    // Turned down: the same page asks no more for it.
    await scriptClick(frame, 'a[href^="tel:"]');
    await page.waitForTimeout(300);
    assert.equal(await prompt(page).count(), 0);
    assert.ok(logged.includes('⚠️ Hand-off dropped (no recent touch): tel:'), logged.join('\n'));

    await scriptClick(frame, 'a[href^="https://line.me/"]');
    await prompt(page).getByText('LINE · line.me', { exact: true }).waitFor();
    const [lineTab] = await Promise.all([context.waitForEvent('page'), prompt(page).getByRole('button', { name: 'Open' }).click()]);
    await lineTab.waitForURL('https://line.me/R/ti/p/@veltoria');
    await prompt(page).waitFor({ state: 'detached' });
    await frame.getByRole('heading', { name: 'Sign in' }).waitFor();
    assert.equal(context.pages().length, 2);
  }));

test('while the loading screen covers the game page, Tab never reaches the page under it', () =>
  withApp(async ({ page }) => {
    const frame = siteFrame(page);
    await frame.getByRole('heading', { name: 'Sign in' }).waitFor();
    await loadingScreen(page).waitFor({ state: 'hidden' });

    // Hold the reload: the sign-in page, fields and all, stays in the frame under the cover.
    let release;
    const held = new Promise((resolve) => (release = resolve));
    await page.route('**/demo-site/users/sign_in/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await loadingScreen(page).waitFor();
    for (let i = 0; i < 15; i += 1) {
      await page.keyboard.press('Tab');
      const place = await focused(page);
      assert.ok(!place.inFrame, `Tab ${i + 1} went into the covered page`);
    }
    release();
    await loadingScreen(page).waitFor({ state: 'hidden' });

    // Once the page has loaded, its fields are reachable again.
    let reached = false;
    for (let i = 0; i < 15 && !reached; i += 1) {
      await page.keyboard.press('Tab');
      reached = (await focused(page)).inFrame;
    }
    assert.ok(reached, 'Tab never reached the loaded page');
  }));

test('a banner is added to a polite live region that was there before it', () =>
  withApp(async ({ page }) => {
    const region = page.locator('[aria-live="polite"]').filter({ has: page.locator('[data-testid="overlay-entry"]') });
    assert.equal(await page.locator('[data-testid="overlay-entries"][aria-live="polite"]').count(), 1);
    assert.equal(await region.count(), 0);
    await page.evaluate(() =>
      window.__veltoriaDemo.sendForegroundMessage({ notification: { title: 'Weekend tournament', body: 'Tonight' } }),
    );
    await region.getByRole('button', { name: 'Notification: Weekend tournament, Tonight' }).waitFor();
    assert.equal(await region.count(), 1);
  }));
