/*
 * Drives the notification banner in a real browser, feeding it messages through the page's
 * `__veltoriaDemo` hook and finding the card by its accessible name. The first test checks where
 * the card rests, what lies under and beside it, and that a tap leads to the inbox. The second
 * checks that it outlasts a page change, closes from its cross, cuts a long title and leaves
 * unaided. Position checks need the slide-in to be over, so they go through `restingBox` first.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot, withApp } from './harness.mjs';

/**
 * The inner function runs in the browser and can't see this scope, so the notification travels as
 * evaluate's argument.
 */
const send = (page, notification) => page.evaluate((n) => window.__veltoriaDemo.sendForegroundMessage({ notification: n }), notification);

/** The banner card, found by its accessible name. */
const bannerCard = (page, title) => page.getByRole('button', { name: new RegExp(`^Notification: ${title}`) });

/** Waits until the slide-in has settled and answers the card's resting box. */
async function restingBox(locator) {
  // At rest means two readings in a row, 50 ms apart, with the same y. The y >= 0 condition
  // rejects a card still waiting above the top edge, and a null box restarts the comparison. It
  // gives up after 40 readings, about 2 seconds of pauses.
  let previous = null;
  for (let i = 0; i < 40; i += 1) {
    const box = await locator.boundingBox();
    if (box && previous && box.y === previous.y && box.y >= 0) return box;
    previous = box;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the banner never came to rest');
}

test('a foreground message slides a banner over the current page; a tap opens the inbox', () =>
  withApp(async ({ page }) => {
    await send(page, { title: 'Weekend tournament', body: 'Doors open at 8 pm. Bring your friends!' });
    const card = bannerCard(page, 'Weekend tournament');
    await card.waitFor();
    const box = await restingBox(card);
    const viewport = page.viewportSize();
    // 16 from either side, 10 below the top (the browser has no status bar).
    assert.ok(Math.abs(box.x - 16) <= 1, `left edge at ${box.x}`);
    // On a 412 wide viewport, a card at x 16 and 380 wide gives 412 - 396 - 16 = 0.
    assert.ok(Math.abs(viewport.width - (box.x + box.width) - 16) <= 1, `right edge at ${box.x + box.width}`);
    assert.ok(Math.abs(box.y - 10) <= 1, `top edge at ${box.y}`);
    assert.ok(await page.getByText('• now').isVisible());
    await screenshot(page, 'banner-over-games');

    // It lies above the page: the card is what is under its own middle...
    const hitsCard = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[aria-label^="Notification: "]') != null, {
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
    });
    assert.ok(hitsCard, 'the banner is not the top element at its own centre');
    // ...while beside it, at the same height, the page below takes the touch.
    const besideIsBanner = await page.evaluate(
      ({ y }) => document.elementFromPoint(6, y)?.closest('[aria-label^="Notification: "]') != null,
      { y: box.y + box.height / 2 },
    );
    assert.equal(besideIsBanner, false);
    const more = page.getByRole('tab', { name: 'More' });
    await more.click();
    assert.equal(await more.getAttribute('aria-selected'), 'true');
    assert.ok(await card.isVisible(), 'the banner went away when the page below was used');

    await card.click({ position: { x: 60, y: box.height / 2 } });
    await page.getByRole('heading', { name: 'Notifications' }).waitFor();
    // `count()` doesn't wait, so the card must already be gone when the inbox heading shows.
    assert.equal(await card.count(), 0);
    await screenshot(page, 'banner-tap-opens-inbox');
  }));

test('the banner stays above a page opened after it, closes from its cross, and goes by itself', () =>
  withApp(async ({ page }) => {
    await send(page, { title: 'Stays on top' });
    const card = bannerCard(page, 'Stays on top');
    await card.waitFor();
    await page.evaluate(() => window.__veltoriaDemo.pushRoute('/contact'));
    // Waiting for Back proves the pushed page is up before the banner's visibility is judged.
    await page.getByRole('button', { name: 'Back' }).waitFor();
    assert.ok(await card.isVisible(), 'the banner is hidden by the pushed page');
    await page.getByRole('button', { name: 'Close notification' }).click();
    assert.equal(await card.count(), 0);
    assert.equal(await page.getByRole('heading', { name: 'Notifications' }).count(), 0, 'the close control opened the inbox');

    // A long title is cut to one line; an unclosed banner leaves after its 4 seconds.
    const long = 'A very long title that cannot possibly fit on one line of a phone screen, not even close';
    await send(page, { title: long, body: 'Short body' });
    const longCard = bannerCard(page, 'A very long title');
    await longCard.waitFor();
    const title = longCard.getByText(long);
    const lines = await title.evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        overflow: el.scrollWidth > el.clientWidth,
        height: el.getBoundingClientRect().height,
        lineHeight: parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.4,
      };
    });
    assert.ok(lines.overflow, 'the long title is not cut');
    assert.ok(lines.height < lines.lineHeight * 1.6, `the long title takes ${lines.height}px`);
    await screenshot(page, 'banner-long-title');
    // Detached means removed from the document, not just slid out of view; 6 seconds leaves slack
    // over the banner's 4.
    await longCard.waitFor({ state: 'detached', timeout: 6000 });
  }));
