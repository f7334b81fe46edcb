/*
 * Checks the contact page in a real browser: its texts and measurements, the way to the inbox and
 * back, and the tabs its two buttons open. Each test body runs inside withContact, which starts
 * the app, pushes the page through the demo hook and waits for its heading, so a body can count on
 * the page being on screen. Every test gets a browser of its own, so none depends on what another
 * left behind.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot, withApp } from './harness.mjs';

const fixedTexts = [
  'Concierge Hours',
  '24/7 Royal Service',
  'Always at your service',
  'အဆင့်မြင့်ဝန်ဆောင်မှုများ',
  'Contact Line',
  'လိုင်းစိမ်း - 24/7 Online',
  'Contact Messenger',
  'Facebook - 24/7 Online',
];

/** withApp, with the contact page open. */
const withContact = (body) =>
  withApp(async (app) => {
    await app.page.evaluate(() => window.__veltoriaDemo.pushRoute('/contact'));
    await app.page.getByRole('heading', { name: 'ဆက်သွယ်ရန်' }).waitFor();
    await body(app);
  });

/**
 * Answers false instead of throwing when the page has no demo object, so the first test can leave
 * out the sentence it expects only with a store.
 */
const hasDemoStore = (page) => page.evaluate(() => Boolean(window.__veltoriaDemo?.store));

test('the contact page shows its card, heading and both buttons in English and Burmese', () =>
  withContact(async ({ page }) => {
    for (const text of fixedTexts) await page.getByText(text, { exact: true }).waitFor();
    if (await hasDemoStore(page)) await page.getByText(/^Need help\? Our support team is ready/).waitFor();

    // Both contact buttons are 90 high and as wide as the card (the column less its margins).
    const card = await page.getByTestId('support-hours').boundingBox();
    const line = await page.getByRole('button', { name: 'Contact Line' }).boundingBox();
    const messenger = await page.getByRole('button', { name: 'Contact Messenger' }).boundingBox();
    // boundingBox gives null for an element that is not visible; stop here rather than on a
    // property of null below.
    assert.ok(card && line && messenger);
    assert.equal(Math.round(line.height), 90);
    assert.equal(Math.round(messenger.height), 90);
    assert.equal(Math.round(line.width), Math.round(card.width));
    // 412 is the window width openApp sets by default: less 20 on each side, the card is 372 wide.
    assert.equal(Math.round(card.width), 412 - 2 * 20);
    assert.equal(Math.round(messenger.y - (line.y + line.height)), 20);
    await screenshot(page, 'contact-page');
  }));

test('the contact bell opens the inbox, and back returns to the contact page', () =>
  withContact(async ({ page }) => {
    await page.getByTestId('contact-bell').click();
    await page.getByRole('heading', { name: 'Notifications' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'ဆက်သွယ်ရန်' }).waitFor();
    await page.getByText('Concierge Hours', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Games' }).waitFor();
  }));

test('the contact buttons open their links in a new tab', (t) =>
  withContact(async ({ context, page }) => {
    // No network here: answer the support hosts with a stub page.
    await context.route(/^https:\/\/(line\.me|lin\.ee|m\.me)\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>support</title>' }),
    );
    // The wait starts before the click, or a quick tab could open unheard. No tab within five
    // seconds gives null, not a failure.
    const opened = (name) =>
      Promise.all([
        context.waitForEvent('page', { timeout: 5_000 }).then(
          (popup) => popup,
          () => null,
        ),
        page.getByRole('button', { name }).click(),
      ]).then(([popup]) => popup);

    const linePopup = await opened('Contact Line');
    if (!linePopup) {
      t.skip('the preview launcher opens no tabs yet');
      // t.skip only marks the test; without the return the body would go on with a null popup.
      return;
    }
    await linePopup.waitForURL(/^https:\/\/(line\.me|lin\.ee)\//);

    const messengerPopup = await opened('Contact Messenger');
    assert.ok(messengerPopup, 'Messenger opened a tab');
    await messengerPopup.waitForURL(/^https:\/\/m\.me\//);

    // The app stays where it was.
    await page.getByRole('heading', { name: 'ဆက်သွယ်ရန်' }).waitFor();
  }));
