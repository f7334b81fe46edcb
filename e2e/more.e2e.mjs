/*
 * Checks the More page in a real browser: its texts and layout, scrolling, the pages opened from
 * it, and the unread dot on its bell. Each test hands its body to withMore, which opens the app
 * through the harness, selects the More tab and runs the body once the heading is up. The last two
 * tests change the demo store inside the page and wait for the dot to follow, so they skip
 * themselves where the page exposes no such store.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot, withApp } from './harness.mjs';

const fixedTexts = ['Top Game Site', 'PLAY GAMES', 'ဂိမ်းကစားရန်', 'CUSTOMER SUPPORT', 'ဆက်သွယ်ရန်', 'Royal Gaming Experience'];

/** withApp, with the More page shown. */
function withMore(options, body) {
  // Allows withMore(body) as well as withMore(options, body). The right-hand array is built before
  // either name is assigned, so body receives the function before options becomes {}.
  if (typeof options === 'function') [options, body] = [{}, options];
  return withApp(options, async (app) => {
    await app.page.getByRole('tab', { name: 'More' }).click();
    await app.page.getByRole('heading', { name: 'VELTORIA' }).waitFor();
    await body(app);
  });
}

/**
 * Boolean runs inside the page, so only true or false crosses back to Node; the store's methods
 * could not be serialised.
 */
const hasDemoStore = (page) => page.evaluate(() => Boolean(window.__veltoriaDemo?.store));

test('the More page shows the brand, its English and Burmese texts and both buttons', () =>
  withMore(async ({ page }) => {
    for (const text of fixedTexts) await page.getByText(text, { exact: true }).waitFor();
    await page.getByRole('img', { name: 'VELTORIA logo' }).waitFor();
    if (await hasDemoStore(page)) {
      await page.getByText('Premium Gaming Platform', { exact: true }).waitFor();
      await page.getByText(/^Welcome to VELTORIA, the home of royal games\./).waitFor();
    }

    // Both buttons span the column.
    const play = await page.getByRole('button', { name: 'PLAY GAMES' }).boundingBox();
    const support = await page.getByRole('button', { name: 'CUSTOMER SUPPORT' }).boundingBox();
    // boundingBox gives null for an element that is not visible, so this must come before the
    // widths are read.
    assert.ok(play && support);
    assert.equal(Math.round(play.width), Math.round(support.width));
    // The bound is 412 - 40 - 2 = 370: a width of 372 passes, while a button only as wide as its
    // label fails.
    assert.ok(play.width > 412 - 2 * 20 - 2, `play button width ${play.width}`);
    await screenshot(page, 'more-page');
  }));

test('on a short screen the More page scrolls down to its last line', () =>
  withMore({ viewport: { width: 360, height: 560 } }, async ({ page }) => {
    const last = page.getByText('Royal Gaming Experience', { exact: true });
    await last.scrollIntoViewIfNeeded();
    assert.ok(await last.isVisible());
    // isVisible is also true for an element outside the viewport, so the scroll offset is what
    // proves that the column moved.
    const scrolled = await page.getByTestId('more-scroll').evaluate((el) => el.scrollTop);
    assert.ok(scrolled > 0, 'the column scrolled');
  }));

test('the bell opens the inbox, and back returns to the More page', () =>
  withMore(async ({ page }) => {
    await page.getByTestId('more-bell').click();
    await page.getByRole('heading', { name: 'Notifications' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'VELTORIA' }).waitFor();
    assert.equal(await page.getByRole('tab', { name: 'More' }).getAttribute('aria-selected'), 'true');
  }));

test('PLAY GAMES opens a second game page over the shell, and back returns to More', () =>
  withMore(async ({ page }) => {
    await page.getByRole('button', { name: 'PLAY GAMES' }).click();
    await page.getByRole('button', { name: 'Back' }).waitFor();
    await page.getByRole('heading', { name: 'Veltoria' }).waitFor();
    await screenshot(page, 'more-play-games');

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'VELTORIA' }).waitFor();
    assert.equal(await page.getByRole('tab', { name: 'More' }).getAttribute('aria-selected'), 'true');
    // Checked together with the More tab: the game page lies over the shell and must not switch
    // the tab beneath it.
    assert.equal(await page.getByRole('tab', { name: 'Games' }).getAttribute('aria-selected'), 'false');
    await page.getByText('Royal Gaming Experience', { exact: true }).waitFor();
  }));

test('CUSTOMER SUPPORT opens the contact page', () =>
  withMore(async ({ page }) => {
    await page.getByRole('button', { name: 'CUSTOMER SUPPORT' }).click();
    await page.getByRole('heading', { name: 'ဆက်သွယ်ရန်' }).waitFor();
    await page.getByRole('button', { name: 'Contact Line' }).waitFor();
  }));

test('the unread dot follows changes in the store while the page is open', (t) =>
  withMore(async ({ page }) => {
    if (!(await hasDemoStore(page))) {
      // t.skip only marks the test as skipped and does not end the function, hence the return.
      t.skip('the preview has no demo store controls yet');
      return;
    }
    const dot = page.getByTestId('more-bell').getByTestId('unread-dot');
    // Mark everything read in the store: the dot goes.
    await page.evaluate(() => {
      const { store } = window.__veltoriaDemo;
      for (const id of store.ids()) store.update(id, { isRead: true });
    });
    await dot.waitFor({ state: 'detached' });

    await page.evaluate(() => {
      const { store } = window.__veltoriaDemo;
      // All other entries are read by now, so this single unread one must be what brings the dot
      // back.
      store.add('e2e-new', { title: 'New', body: 'Fresh', imageUrl: null, timestamp: store.timestampAgo(0), isRead: false });
    });
    await dot.waitFor();
    await screenshot(page, 'more-unread-dot');

    await page.evaluate(() => window.__veltoriaDemo.store.remove('e2e-new'));
    await dot.waitFor({ state: 'detached' });
  }));

test('opening the newest unread notification in the inbox clears the dot; the store is not written', (t) =>
  withMore(async ({ page }) => {
    if (!(await hasDemoStore(page))) {
      t.skip('the preview has no demo store controls yet');
      return;
    }
    await page.evaluate(() => {
      const { store } = window.__veltoriaDemo;
      // Nothing is marked read beforehand, unlike in the previous test: opening this one entry has
      // to be enough to clear the dot.
      store.add('e2e-unread', { title: 'E2E unread', body: 'Open me', imageUrl: null, timestamp: store.timestampAgo(0), isRead: false });
    });
    const dot = page.getByTestId('more-bell').getByTestId('unread-dot');
    await dot.waitFor();

    await page.getByTestId('more-bell').click();
    await page.getByRole('heading', { name: 'Notifications' }).waitFor();
    await page.getByText('E2E unread', { exact: true }).click();
    // One Back is enough to reach More, so opening the row must not add a page of its own.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'VELTORIA' }).waitFor();

    await dot.waitFor({ state: 'detached' });
    // A strict comparison with false: had the entry vanished, ?. would give undefined and the test
    // would fail. The dot is therefore gone while the store still says unread.
    assert.equal(await page.evaluate(() => window.__veltoriaDemo.store.get('e2e-unread')?.isRead), false);

    // A newer unread one brings the dot back.
    await page.evaluate(() => {
      const { store } = window.__veltoriaDemo;
      store.add('e2e-newer', { title: 'Newer', body: '', imageUrl: null, timestamp: store.timestampAgo(0), isRead: false });
    });
    await dot.waitFor();
  }));
