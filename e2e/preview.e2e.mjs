/*
 * Drives the web build of the app in a real browser and checks what a visitor meets: addresses,
 * titles and history, the column on a wide window, fonts, accessible names, language tags, and the
 * demo panel with its store. Each test gets its page from `withApp`, walks it by role and name,
 * and reads or changes demo data through `window.__veltoriaDemo`. Locator waits retry until the
 * page is drawn, while counts, bounding boxes and evaluated values are read once, so a wait has to
 * come before them. Steps within a test build on each other and can't be reordered freely.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { baseUrl, screenshot, withApp } from './harness.mjs';

/**
 * Only the path: a query or a hash in the address doesn't count, so "/contact?x=1" gives
 * "/contact".
 */
const pathOf = (page) => new URL(page.url()).pathname;
/**
 * The exact match takes the whole name with its case, so "Notifications" can't be met by a longer
 * heading or by "No notifications yet".
 */
const heading = (page, name) => page.getByRole('heading', { name, exact: true });
// The title follows a page or tab once it has been drawn.
const titleIs = (page, title) => page.waitForFunction((expected) => document.title === expected, title, { timeout: 5_000 });

/**
 * Needs the tab bar on screen. It returns only once the page's heading is drawn, so callers may
 * read the page at once; the address stays "/" on this tab.
 */
async function openMore(page) {
  await page.getByRole('tab', { name: 'More' }).click();
  await heading(page, 'VELTORIA').waitFor();
}

test('the address follows the route, browser Back is the app back, a reload stays on the page', () =>
  withApp(async ({ page }) => {
    assert.equal(pathOf(page), '/');
    await openMore(page);
    await page.getByRole('button', { name: /^CUSTOMER SUPPORT/ }).click();
    await heading(page, 'ဆက်သွယ်ရန်').waitFor();
    assert.equal(pathOf(page), '/contact');
    await page.getByRole('button', { name: 'Notifications' }).click();
    await heading(page, 'Notifications').waitFor();
    assert.equal(pathOf(page), '/notifications');

    // The history now holds the shell, contact and notifications, so two steps back must pass
    // contact before they reach the shell.
    await page.goBack();
    await heading(page, 'ဆက်သွယ်ရန်').waitFor();
    assert.equal(pathOf(page), '/contact');
    await page.goBack();
    await heading(page, 'VELTORIA').waitFor();
    assert.equal(pathOf(page), '/');
    // Both tabs live at "/", so the path alone can't tell which one came back.
    assert.equal(await page.getByRole('tab', { name: 'More' }).getAttribute('aria-selected'), 'true');

    await page.getByRole('button', { name: /^PLAY GAMES/ }).click();
    // The reload below must happen at "/game"; started before the address had changed, it would
    // load "/" again and prove nothing.
    await page.waitForURL((url) => url.pathname === '/game');
    await page.reload();
    await page.getByRole('button', { name: 'Back' }).waitFor();
    assert.equal(pathOf(page), '/game');
    assert.equal(await page.title(), 'Game – VELTORIA');
    // The reloaded page lies over the shell: the app's back arrow returns to it, on the tab it was opened from.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Games' }).waitFor();
    assert.equal(pathOf(page), '/');
    assert.equal(await page.getByRole('tab', { name: 'More' }).getAttribute('aria-selected'), 'true');
  }));

test('a wide window shows the app as a centred phone-width column on the page background', () =>
  withApp({ viewport: { width: 1280, height: 800 } }, async ({ page }) => {
    const column = await page.getByTestId('app-column').boundingBox();
    assert.equal(column.width, 480);
    // Equal margins: (1280 - 480) / 2 = 400, so the column spans 400 to 880.
    assert.equal(column.x, (1280 - 480) / 2);
    const tabBar = await page.getByRole('tab', { name: 'Games' }).boundingBox();
    assert.ok(tabBar.x >= column.x && tabBar.x + tabBar.width <= column.x + column.width, 'the tab bar leaves the column');
    // The point at x = 40 lies left of the column, which starts at 400. A background colour isn't
    // inherited, so the topmost element there must carry the colour itself; a transparent one
    // would read "rgba(0, 0, 0, 0)".
    const outside = await page.evaluate(() => getComputedStyle(document.elementFromPoint(40, 400)).backgroundColor);
    assert.equal(outside, 'rgb(15, 27, 46)');
    await screenshot(page, 'preview-desktop');
  }));

test('text is drawn in the bundled Roboto, in the weights the app uses', () =>
  withApp(async ({ page }) => {
    await openMore(page);
    // A declared face is fetched only when some text needs it, and `ready` waits for fetches under
    // way. The More page is opened first so that its text asks for its weights too.
    const loaded = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts]
        .filter((face) => face.family.replace(/"/g, '') === 'Roboto' && face.status === 'loaded')
        .map((face) => face.weight);
    });
    // A face gives its weight as a string, hence the quoted numbers.
    for (const weight of ['400', '700']) assert.ok(loaded.includes(weight), `Roboto ${weight} not loaded: ${loaded}`);
  }));

test('no accessible name holds an icon glyph', () =>
  withApp(async ({ page }) => {
    // Private-use characters: where icon fonts put their glyphs.
    const privateUse = /[\uE000-\uF8FF\u{F0000}-\u{10FFFD}]/u;
    const check = async (screen) => {
      // The snapshot holds roles and accessible names as assistive technology gets them, so a
      // glyph hidden from that tree passes though it is drawn. It is taken once: each screen has
      // to be awaited before its check.
      const tree = await page.locator('body').ariaSnapshot();
      assert.doesNotMatch(tree, privateUse, `${screen}:\n${tree}`);
    };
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
  }));

test('the demo panel sends a push, switches the inbox and marks notifications unread', () =>
  withApp(async ({ page }) => {
    const inboxMode = (name) => page.getByRole('radio', { name, exact: true });
    // The ids come from the store itself, not from the rows drawn.
    const storeIds = () => page.evaluate(() => window.__veltoriaDemo.store.ids());
    const handle = page.getByRole('button', { name: 'Demo panel' });
    const folded = await handle.boundingBox();
    assert.ok(folded.width <= 48 && folded.height <= 48, 'the folded panel is larger than a button');
    await handle.click();

    await page.getByRole('button', { name: 'Send a sample push' }).click();
    await page.getByRole('button', { name: /^Notification: Weekend Tournament starts now/ }).waitFor();

    await openMore(page);
    await inboxMode('Empty').click();
    assert.equal(await inboxMode('Empty').getAttribute('aria-checked'), 'true');
    // More than one button may match this name, and a click on a locator with several matches
    // throws, hence `first()`.
    await page.getByRole('button', { name: 'Notifications' }).first().click();
    await page.getByText('No notifications yet').waitFor();

    // The inbox stays open here: the switch must reach a list already on screen, whereas "Failing"
    // below is met by opening the inbox afresh.
    await inboxMode('10,000').click();
    await page.getByText('Sample notification 1', { exact: true }).waitFor();
    assert.equal((await storeIds()).length, 10_000);
    await screenshot(page, 'preview-demo-panel');

    await inboxMode('Failing').click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Notifications' }).first().click();
    await heading(page, 'Notifications').waitFor();
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    // A count doesn't wait, so rows that wrongly arrive late get 300 ms to show before their
    // absence is checked.
    await page.waitForTimeout(300);
    assert.equal(await page.getByText(/^Sample notification|^Weekend Tournament starts now$/).count(), 0);

    await inboxMode('Demo').click();
    assert.deepEqual((await storeIds()).length, 8);
    await page.getByRole('button', { name: 'Mark all unread in the store' }).click();
    const read = await page.evaluate(() => window.__veltoriaDemo.store.ids().map((id) => window.__veltoriaDemo.store.get(id).isRead));
    // Eight equal values fold into one, [false]. An empty store would give [] and fail as well.
    assert.deepEqual([...new Set(read)], [false]);

    // The failing inbox left the More page's unread watch alone: its dot still follows the store.
    await page.getByRole('button', { name: 'Back' }).click();
    const dot = page.getByTestId('more-bell').getByTestId('unread-dot');
    await dot.waitFor();
    await page.evaluate(() => {
      const { store } = window.__veltoriaDemo;
      for (const id of store.ids()) store.update(id, { isRead: true });
    });
    // Detached means gone from the document, not merely hidden.
    await dot.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Mark all unread in the store' }).click();
    await dot.waitFor();

    await page.getByRole('button', { name: 'Hide demo panel' }).click();
    assert.equal(await page.getByRole('button', { name: 'Send a sample push' }).count(), 0);
  }));

test('the demo game site draws its pictures without an emoji font', () =>
  withApp(async ({ page }) => {
    await page.goto(new URL('demo-site/games/index.html', baseUrl()).toString());
    const pictures = page.locator('.game svg');
    // The count is read once; `goto` has already waited for the page to load.
    assert.equal(await pictures.count(), 4);
    const text = await page.locator('.games').innerText();
    // Extended_Pictographic leaves out plain digits, which the broader Emoji property includes,
    // but it does take in signs such as © and ®.
    assert.doesNotMatch(text, /\p{Extended_Pictographic}/u);
  }));

test('the browser tab names the page; a reload keeps the tab; tabs take Space as well as Enter', () =>
  withApp(async ({ page }) => {
    const selected = (name) => page.getByRole('tab', { name }).getAttribute('aria-selected');
    await titleIs(page, 'Games – VELTORIA');
    // Focus only, no click: the key press alone must choose the tab.
    await page.getByRole('tab', { name: 'More' }).focus();
    await page.keyboard.press(' ');
    assert.equal(await selected('More'), 'true');
    await titleIs(page, 'More – VELTORIA');
    // Space chose the tab without scrolling the page.
    assert.equal(await page.evaluate(() => window.scrollY), 0);

    await page.reload();
    await page.getByRole('tab', { name: 'Games' }).waitFor();
    assert.equal(await selected('More'), 'true');
    await heading(page, 'VELTORIA').waitFor();
    await titleIs(page, 'More – VELTORIA');

    await page.getByRole('button', { name: /^CUSTOMER SUPPORT/ }).click();
    await heading(page, 'ဆက်သွယ်ရန်').waitFor();
    await titleIs(page, 'Contact – VELTORIA');
    await page.getByRole('button', { name: 'Notifications' }).click();
    await heading(page, 'Notifications').waitFor();
    await titleIs(page, 'Notifications – VELTORIA');

    // Two steps, from notifications through contact to the shell, where the tab bar can be focused
    // again.
    await page.goBack();
    await page.goBack();
    await page.getByRole('tab', { name: 'Games' }).focus();
    await page.keyboard.press('Enter');
    assert.equal(await selected('Games'), 'true');
    await titleIs(page, 'Games – VELTORIA');
  }));

test('Burmese texts carry lang="my", alone or inside English', () =>
  withApp(async ({ page }) => {
    // Reads what is there at once, in document order, so a caller waits for its screen first.
    const burmese = () => page.locator('[lang="my"]').allInnerTexts();
    assert.equal(await page.locator('html').getAttribute('lang'), 'en-US');
    await openMore(page);
    // The full list, so an English text tagged by mistake fails here too. The contact page below
    // is checked only for the texts it must include.
    assert.deepEqual(await burmese(), ['ဂိမ်းကစားရန်', 'ဆက်သွယ်ရန်']);
    await page.getByRole('button', { name: /^CUSTOMER SUPPORT/ }).click();
    await heading(page, 'ဆက်သွယ်ရန်').waitFor();
    const contact = await burmese();
    for (const text of ['ဆက်သွယ်ရန်', 'အဆင့်မြင့်ဝန်ဆောင်မှုများ', 'လိုင်းစိမ်း']) assert.ok(contact.includes(text), `${text} not tagged: ${contact}`);
    // Only the Burmese part of a mixed text is tagged.
    assert.equal(await page.getByText('လိုင်းစိမ်း - 24/7 Online').getAttribute('lang'), null);
    await page.getByRole('button', { name: 'Notifications' }).click();
    await page.getByText('New card tables', { exact: true }).waitFor();
    assert.ok((await burmese()).includes('ကံကောင်းပါစေ'));
  }));

test('the first screen comes before the demo panel and the fonts', () => {
  // When the tab bar is first in the page, on the page's own clock.
  const init = () => {
    // Watches the document itself, since the tab bar doesn't exist yet, and stops at the first
    // sighting so that later redraws can't move the time.
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[role="tablist"]')) return;
      window.__tabsAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  };
  return withApp({ init }, async ({ page }) => {
    // The panel and the fonts must have been asked for before the resource list is read, or they
    // would be absent from it.
    await page.getByRole('button', { name: 'Demo panel' }).waitFor();
    await openMore(page);
    await page.evaluate(() => document.fonts.ready);
    const { tabsAt, loads } = await page.evaluate(() => ({
      tabsAt: window.__tabsAt,
      loads: performance.getEntriesByType('resource').map(({ name, startTime }) => ({ name: new URL(name).pathname, startTime })),
    }));
    // Matches names shaped like "/DemoPanel-ab12.js" and "Roboto_400Regular.ab12.ttf". The two
    // checks that follow keep the loop at the end from passing on an empty list.
    const late = loads.filter(({ name }) => /\/DemoPanel-[^/]*\.js$|Roboto_\d+\w+\.[^/]*\.ttf$/.test(name));
    assert.ok(
      late.some(({ name }) => name.includes('DemoPanel')),
      `the panel's code was not loaded on its own: ${loads.map(({ name }) => name)}`,
    );
    assert.ok(
      late.some(({ name }) => name.includes('Roboto')),
      'no Roboto was loaded',
    );
    // Resource start times and `performance.now()` count from the same origin, so they compare
    // directly. Had the tab bar never been seen, `tabsAt` would be undefined and the comparison
    // false.
    for (const { name, startTime } of late) assert.ok(startTime > tabsAt, `${name} was asked for before the tab bar showed`);
  });
});

test('the demo panel by keyboard: Escape folds it back onto its button, arrows and Space choose', () =>
  withApp(async ({ page }) => {
    const focusedName = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    const checked = (name) => page.getByRole('radio', { name, exact: true }).getAttribute('aria-checked');
    await page.getByRole('button', { name: 'Demo panel' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Hide demo panel' }).waitFor();
    assert.equal(await focusedName(), 'Hide demo panel');

    // One Tab stop for the choices: the chosen one.
    await page.getByRole('radio', { name: 'Demo', exact: true }).focus();
    await page.keyboard.press('ArrowRight');
    assert.equal(await checked('Empty'), 'true');
    assert.equal(await focusedName(), 'Empty');
    // Two steps left from "Empty" pass "Demo" and land on "10,000"; each arrow both moves the
    // focus and chooses.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    assert.equal(await checked('10,000'), 'true');
    assert.equal(await focusedName(), '10,000');
    await page.getByRole('radio', { name: 'Demo', exact: true }).focus();
    await page.keyboard.press(' ');
    assert.equal(await checked('Demo'), 'true');
    // Back from 10,000 to 8: the key changed the store, not just the radio's state.
    assert.equal(await page.evaluate(() => window.__veltoriaDemo.store.ids().length), 8);

    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Demo panel' }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Hide demo panel' }).count(), 0);
    // Focus must land on the button that replaced the panel, or a keyboard user would lose their
    // place.
    assert.equal(await focusedName(), 'Demo panel');
  }));

test('"10,000" shows a quarter unread; "Forget what this browser has read" brings the dot back', () =>
  withApp(async ({ page }) => {
    const dot = page.getByTestId('more-bell').getByTestId('unread-dot');
    await openMore(page);
    await page.getByRole('button', { name: 'Demo panel' }).click();
    // The newest notification is unread in the store; opening it here clears the dot, and marking
    // everything unread in the store cannot bring it back.
    await dot.waitFor();
    await page.getByTestId('more-bell').click();
    await page.getByRole('button', { name: /^Unread notification: Weekend Tournament starts now/ }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await dot.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Mark all unread in the store' }).click();
    // Time for a dot to return wrongly, as the count below doesn't wait.
    await page.waitForTimeout(300);
    assert.equal(await dot.count(), 0);
    await page.getByRole('button', { name: 'Forget what this browser has read' }).click();
    await dot.waitFor();

    await page.getByRole('radio', { name: '10,000', exact: true }).click();
    await page.getByTestId('more-bell').click();
    await page.getByText('Sample notification 1', { exact: true }).waitFor();
    // Only rows in the document at this moment are read, hence the wait for the first sample
    // above.
    const labels = await page
      .locator('[data-testid^="inbox-row-sample-"]')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));
    // Eight rows cover two full groups of four, so at least two unread ones are expected.
    assert.ok(labels.length >= 8, `only ${labels.length} rows shown`);
    const unread = labels.filter((label) => label.startsWith('Unread notification:'));
    // Unread samples are numbers 1, 5, 9 and so on: each leaves 1 when divided by 4.
    assert.deepEqual(
      unread.map((label) => /Sample notification (\d+),/.exec(label)[1] % 4),
      unread.map(() => 1),
    );
    // The check above would pass with no unread rows at all, so their count is held too: ten rows
    // have indexes 0, 4 and 8, which makes three.
    assert.equal(unread.length, labels.filter((_, i) => i % 4 === 0).length);
  }));

test("the inbox's last row scrolls clear of the demo panel's button", () =>
  withApp(async ({ page }) => {
    await openMore(page);
    await page.getByTestId('more-bell').click();
    const rows = page.locator('[data-testid^="inbox-row-"]');
    await rows.first().waitFor();
    await page.getByTestId('inbox-list').evaluate((list) => {
      // Takes the first element whose content overflows its box, with one pixel allowed for
      // rounding. If none overflowed, the next line would throw. A `scrollTop` past the end is
      // clamped to the end.
      const scroller = [list, ...list.querySelectorAll('*')].find((element) => element.scrollHeight > element.clientHeight + 1);
      scroller.scrollTop = scroller.scrollHeight;
    });
    await page.waitForTimeout(300);
    // Read after the pause, once the scroll has settled; `last()` is the last row in the document,
    // not necessarily of the store.
    const last = await rows.last().boundingBox();
    const handle = await page.getByRole('button', { name: 'Demo panel' }).boundingBox();
    // Heights grow downwards, so the row's bottom edge must not pass the top of the folded panel's
    // button.
    assert.ok(last.y + last.height <= handle.y, `the last row ends at ${last.y + last.height}, the button starts at ${handle.y}`);
    await screenshot(page, 'preview-inbox-end');
  }));
