// Large text in the browser: at 200% zoom a 412 × 860 phone window lays out as 206 × 430 CSS
// pixels, so the pages are laid out at half the width and height with the same text sizes.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot, withApp } from './harness.mjs';

const zoomed = { width: 206, height: 430 };

/** withApp in a window of `viewport`, with the contact page open. */
const withContact = (viewport, body) =>
  withApp({ viewport }, async (app) => {
    await app.page.evaluate(() => window.__veltoriaDemo.pushRoute('/contact'));
    await app.page.getByRole('heading', { name: 'ဆက်သွယ်ရန်' }).waitFor();
    await app.page.getByRole('button', { name: /^Contact Messenger/ }).waitFor();
    await body(app);
  });

/** Whether the contact column scrolls, and by how much. */
const contactOverflow = (page) => page.getByTestId('contact-scroll').evaluate((scroll) => scroll.scrollHeight - scroll.clientHeight);

test('at 200% zoom the contact column scrolls, and both support buttons can be reached and pressed', () =>
  withContact(zoomed, async ({ page }) => {
    assert.ok((await contactOverflow(page)) > 0, 'the column is taller than the window and scrolls');
    for (const name of [/^Contact Line/, /^Contact Messenger/]) {
      const button = page.getByRole('button', { name });
      await button.scrollIntoViewIfNeeded();
      const box = await button.boundingBox();
      assert.ok(box && box.y >= 0 && box.y + box.height <= zoomed.height, `${name} lies inside the window`);
      // The button grew with its texts instead of cutting them off.
      const clipped = await button.evaluate((element) =>
        [...element.querySelectorAll('div[dir="auto"]')].some((text) => {
          const inner = text.getBoundingClientRect();
          const outer = element.getBoundingClientRect();
          return inner.top < outer.top || inner.bottom > outer.bottom;
        }),
      );
      assert.equal(clipped, false, `${name} shows its texts whole`);
    }
    await screenshot(page, 'contact-zoom-200');
  }));

test('on a phone-sized window the contact column fits and does not scroll', () =>
  withContact({ width: 412, height: 860 }, async ({ page }) => {
    assert.ok((await contactOverflow(page)) <= 0);
  }));

test('at 200% zoom the banner title keeps a line of real text, with "now" under it', () =>
  withApp({ viewport: zoomed }, async ({ page }) => {
    await page.evaluate(() =>
      window.__veltoriaDemo.sendForegroundMessage({ notification: { title: 'Weekend tournament starts', body: 'Join now' } }),
    );
    const title = page.getByTestId('push-banner-title');
    await title.waitFor();
    await page.waitForTimeout(400); // the slide-in
    const titleBox = await title.boundingBox();
    const nowBox = await page.getByText('• now', { exact: true }).boundingBox();
    // 16 px bold Roboto: about ten characters across.
    assert.ok(titleBox.width >= 100, `the title is ${titleBox.width} px wide`);
    assert.ok(nowBox.y >= titleBox.y + titleBox.height - 1, '"now" sits under the title');
    await screenshot(page, 'banner-zoom-200');
  }));
