import assert from 'node:assert/strict';
import { test } from 'node:test';

import { baseUrl, openApp, screenshot } from './harness.mjs';

const pathOf = (page) => new URL(page.url()).pathname;
const heading = (page, name) => page.getByRole('heading', { name, exact: true });

async function openMore(page) {
  await page.getByRole('tab', { name: 'More' }).click();
  await heading(page, 'VELTORIA').waitFor();
}

test('the address follows the route, browser Back is the app back, a reload stays on the page', async () => {
  const { browser, page, errors } = await openApp();
  try {
    assert.equal(pathOf(page), '/');
    await openMore(page);
    await page.getByRole('button', { name: /^CUSTOMER SUPPORT/ }).click();
    await heading(page, 'ဆက်သွယ်ရန်').waitFor();
    assert.equal(pathOf(page), '/contact');
    await page.getByRole('button', { name: 'Notifications' }).click();
    await heading(page, 'Notifications').waitFor();
    assert.equal(pathOf(page), '/notifications');

    await page.goBack();
    await heading(page, 'ဆက်သွယ်ရန်').waitFor();
    assert.equal(pathOf(page), '/contact');
    await page.goBack();
    await heading(page, 'VELTORIA').waitFor();
    assert.equal(pathOf(page), '/');
    assert.equal(await page.getByRole('tab', { name: 'More' }).getAttribute('aria-selected'), 'true');

    await page.getByRole('button', { name: /^PLAY GAMES/ }).click();
    await page.waitForURL((url) => url.pathname === '/game');
    await page.reload();
    await page.getByRole('button', { name: 'Back' }).waitFor();
    assert.equal(pathOf(page), '/game');
    assert.equal(await page.title(), 'VELTORIA Premium Games');
    // The reloaded page lies over the shell: the app's back arrow returns to it.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Games' }).waitFor();
    assert.equal(pathOf(page), '/');
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});

test('a wide window shows the app as a centred phone-width column on the page background', async () => {
  const { browser, page, errors } = await openApp({ viewport: { width: 1280, height: 800 } });
  try {
    const column = await page.getByTestId('app-column').boundingBox();
    assert.equal(column.width, 480);
    assert.equal(column.x, (1280 - 480) / 2);
    const tabBar = await page.getByRole('tab', { name: 'Games' }).boundingBox();
    assert.ok(tabBar.x >= column.x && tabBar.x + tabBar.width <= column.x + column.width, 'the tab bar leaves the column');
    const outside = await page.evaluate(() => getComputedStyle(document.elementFromPoint(40, 400)).backgroundColor);
    assert.equal(outside, 'rgb(15, 27, 46)');
    await screenshot(page, 'preview-desktop');
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});

test('text is drawn in the bundled Roboto, in the weights the app uses', async () => {
  const { browser, page, errors } = await openApp();
  try {
    await openMore(page);
    const loaded = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts]
        .filter((face) => face.family.replace(/"/g, '') === 'Roboto' && face.status === 'loaded')
        .map((face) => face.weight);
    });
    for (const weight of ['400', '700']) assert.ok(loaded.includes(weight), `Roboto ${weight} not loaded: ${loaded}`);
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});

test('no accessible name holds an icon glyph', async () => {
  const { browser, page, errors } = await openApp();
  // Private-use characters: where icon fonts put their glyphs.
  const privateUse = /[\uE000-\uF8FF\u{F0000}-\u{10FFFD}]/u;
  const check = async (screen) => {
    const tree = await page.locator('body').ariaSnapshot();
    assert.doesNotMatch(tree, privateUse, `${screen}:\n${tree}`);
  };
  try {
    await check('Games');
    await openMore(page);
    await check('More');
    await page.getByRole('button', { name: /^CUSTOMER SUPPORT/ }).click();
    await heading(page, 'ဆက်သွယ်ရန်').waitFor();
    await check('contact');
    await page.getByRole('button', { name: 'Notifications' }).click();
    await page.getByText('Weekend Tournament starts now').waitFor();
    await check('inbox');
    await page.evaluate(() => window.__veltoriaDemo.sendForegroundMessage({ notification: { title: 'Bells', body: 'Ring' } }));
    await page.getByRole('button', { name: /^Notification: Bells/ }).waitFor();
    await check('banner');
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});

test('the demo panel sends a push, switches the inbox and marks notifications unread', async () => {
  const { browser, page, errors } = await openApp();
  const inboxMode = (name) => page.getByRole('radio', { name, exact: true });
  const storeIds = () => page.evaluate(() => window.__veltoriaDemo.store.ids());
  try {
    const handle = page.getByRole('button', { name: 'Demo panel' });
    const folded = await handle.boundingBox();
    assert.ok(folded.width <= 48 && folded.height <= 48, 'the folded panel is larger than a button');
    await handle.click();

    await page.getByRole('button', { name: 'Send a sample push' }).click();
    await page.getByRole('button', { name: /^Notification: Weekend Tournament starts now/ }).waitFor();

    await openMore(page);
    await inboxMode('Empty').click();
    assert.equal(await inboxMode('Empty').getAttribute('aria-checked'), 'true');
    await page.getByRole('button', { name: 'Notifications' }).first().click();
    await page.getByText('No notifications yet').waitFor();

    await inboxMode('10,000').click();
    await page.getByText('Sample notification 1', { exact: true }).waitFor();
    assert.equal((await storeIds()).length, 10_000);
    await screenshot(page, 'preview-demo-panel');

    await inboxMode('Failing').click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Notifications' }).first().click();
    await heading(page, 'Notifications').waitFor();
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    await page.waitForTimeout(300);
    assert.equal(await page.getByText(/^Sample notification|^Weekend Tournament starts now$/).count(), 0);

    await inboxMode('Demo').click();
    assert.deepEqual((await storeIds()).length, 8);
    await page.getByRole('button', { name: 'Mark all unread in the store' }).click();
    const read = await page.evaluate(() =>
      window.__veltoriaDemo.store.ids().map((id) => window.__veltoriaDemo.store.get(id).isRead),
    );
    assert.deepEqual([...new Set(read)], [false]);

    // The failing inbox left the More page's unread watch alone: its dot still follows the store.
    await page.getByRole('button', { name: 'Back' }).click();
    const dot = page.getByTestId('more-bell').getByTestId('unread-dot');
    await dot.waitFor();
    await page.evaluate(() => {
      const { store } = window.__veltoriaDemo;
      for (const id of store.ids()) store.update(id, { isRead: true });
    });
    await dot.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Mark all unread in the store' }).click();
    await dot.waitFor();

    await page.getByRole('button', { name: 'Hide demo panel' }).click();
    assert.equal(await page.getByRole('button', { name: 'Send a sample push' }).count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});

test('the demo game site draws its pictures without an emoji font', async () => {
  const { browser, page } = await openApp();
  try {
    await page.goto(new URL('demo-site/games/index.html', baseUrl()).toString());
    const pictures = page.locator('.game svg');
    assert.equal(await pictures.count(), 4);
    const text = await page.locator('.games').innerText();
    assert.doesNotMatch(text, /\p{Extended_Pictographic}/u);
  } finally {
    await browser.close();
  }
});
