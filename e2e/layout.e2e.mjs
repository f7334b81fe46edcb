/*
 * Measures elements in the browser to hold the layout of two More-page buttons and of the
 * foreground notification banner. Mostly one measured case is compared with another, button with
 * button or a banner with a body against one without, so a change of size common to both passes.
 * The banner's icon tile is held to fixed numbers instead.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { withApp } from './harness.mjs';

/** The boxes of a More-page button, its icon and its texts, in page pixels. */
const buttonParts = (page, testID) =>
  page.evaluate((id) => {
    // Relies on the markup: the button's first child holds the icon and then the texts. A wrapper
    // or a swapped order there would measure the wrong boxes.
    const button = document.querySelector(`[data-testid="${id}"]`);
    const fill = button.firstElementChild;
    const [icon, texts] = fill.children;
    const box = (element) => {
      // Copied into a plain object, which can be passed back from the page to the test.
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    };
    return { button: box(button), icon: box(icon), texts: box(texts) };
  }, testID);

test('PLAY GAMES and CUSTOMER SUPPORT are the same height, their icons and texts in line', () =>
  withApp(async ({ page }) => {
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByTestId('customer-support').waitFor();
    const play = await buttonParts(page, 'play-games');
    const support = await buttonParts(page, 'customer-support');
    assert.equal(support.button.height, play.button.height);
    assert.equal(support.icon.x, play.icon.x);
    assert.equal(support.texts.x, play.texts.x);
    // Each the same way up inside its own button.
    assert.equal(support.icon.y - support.button.y, play.icon.y - play.button.y);
  }));

const send = (page, notification) => page.evaluate((n) => window.__veltoriaDemo.sendForegroundMessage({ notification: n }), notification);

/** The card's height and where its title line sits in it. */
async function bannerLayout(page, notification) {
  await send(page, notification);
  const card = page.getByTestId('push-banner-card');
  await card.waitFor();
  // Measured during the slide, the two boxes could be read at different positions and titleTop
  // would be off.
  await page.waitForTimeout(400); // the slide-in
  const cardBox = await card.boundingBox();
  const titleBox = await page.getByTestId('push-banner-title').boundingBox();
  await page.getByRole('button', { name: 'Close notification' }).click();
  // The next call looks for the same test id, so the old card must be gone or it could be measured
  // again.
  await card.waitFor({ state: 'detached' });
  // Relative to the card: a card at y 10 with its title at y 24 gives 14, wherever the banner
  // sits.
  return { height: cardBox.height, titleTop: titleBox.y - cardBox.y };
}

test('a banner without a body keeps its empty body line; its icon tile is square', () =>
  withApp(async ({ page }) => {
    const withBody = await bannerLayout(page, { title: 'Title', body: 'One line' });
    const withoutBody = await bannerLayout(page, { title: 'Title' });
    // The title stays on the first line instead of moving down to the middle.
    assert.deepEqual(withoutBody, withBody);

    await send(page, { title: 'Tile' });
    const tile = page.getByTestId('push-banner-icon-tile');
    await tile.waitFor();
    const { width, height } = await tile.boundingBox();
    assert.deepEqual({ width, height }, { width: 40, height: 40 });
    assert.equal(await tile.evaluate((element) => getComputedStyle(element).borderTopLeftRadius), '0px');
  }));
