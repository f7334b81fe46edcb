import assert from 'node:assert/strict';
import { test } from 'node:test';

import { baseUrl, withApp } from './harness.mjs';

/** Where the keyboard focus is: inside which tab page, and on what. */
const focusedPlace = (page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    const tabPage = active?.closest('[data-testid^="tab-page-"]');
    return {
      tabPage: tabPage?.getAttribute('data-testid') ?? null,
      name: active?.getAttribute('aria-label') ?? active?.textContent ?? '',
    };
  });

const pushedBackButtons = (page) => page.locator('[data-testid="page-bar-back"]').count();

test('the keyboard never reaches the hidden More page from the Games tab', () =>
  withApp(async ({ page }) => {
    const visited = [];
    for (let i = 0; i < 25; i += 1) {
      await page.keyboard.press('Tab');
      const place = await focusedPlace(page);
      visited.push(place);
      assert.notEqual(place.tabPage, 'tab-page-More', `Tab ${i + 1} landed on "${place.name}" in the hidden page`);
    }
    // The walk did go somewhere: the tab bar at least.
    assert.ok(
      visited.some((place) => place.name === 'More'),
      JSON.stringify(visited),
    );

    // Its PLAY GAMES can't be focused from code either, so Enter opens no game page.
    const hiddenPlay = page.getByTestId('play-games');
    await hiddenPlay.focus().catch(() => {});
    assert.equal(await hiddenPlay.evaluate((element) => element === document.activeElement), false);
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    assert.equal(await pushedBackButtons(page), 0, 'a page was pushed from the hidden tab');
  }));

test('the hidden Games page takes no keyboard focus while More shows', () =>
  withApp(async ({ page }) => {
    await page.getByRole('tab', { name: 'More' }).click();
    for (let i = 0; i < 25; i += 1) {
      await page.keyboard.press('Tab');
      const place = await focusedPlace(page);
      assert.notEqual(place.tabPage, 'tab-page-Games', `Tab ${i + 1} landed on "${place.name}" in the hidden page`);
    }
  }));

test('a page opened from the keyboard puts the focus on its title heading; Tab goes on from there', () =>
  withApp(async ({ page }) => {
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: 'CUSTOMER SUPPORT, ဆက်သွယ်ရန်', exact: true }).focus();
    await page.keyboard.press('Enter');
    const title = page.getByRole('heading', { name: 'ဆက်သွယ်ရန်', exact: true });
    await title.waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
    assert.equal(await title.evaluate((element) => element === document.activeElement), true);
    // A heading that takes focus from code only: it is no Tab stop of its own.
    assert.equal(await title.getAttribute('tabindex'), '-1');
    await page.keyboard.press('Tab');
    assert.equal((await focusedPlace(page)).name, 'Notifications');
  }));

test('drawn in a frame of another page, a page leaves the keyboard where that page has it', () =>
  withApp(async ({ context, page }) => {
    // A page of this origin around the app, as the operator's console has it.
    const around = new URL('/around.html', baseUrl()).toString();
    await context.route(around, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><label>Title <input id="typing"></label><iframe width="412" height="700"></iframe>',
      }),
    );
    await page.goto(around);
    // The frame opens its page while the operator types, as the console's preview does.
    await page.locator('#typing').focus();
    await page.locator('iframe').evaluate((element) => (element.src = '/notifications'));
    const frame = page.frameLocator('iframe');
    await frame.getByRole('heading', { name: 'Notifications' }).waitFor();
    // The title would take the focus in the commit that draws it: two frames later it has or never will.
    await frame.locator('body').evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'typing');
    await page.keyboard.type('still here');
    assert.equal(await page.locator('#typing').inputValue(), 'still here');
  }));

test('button names carry their Burmese subtitles', () =>
  withApp(async ({ page }) => {
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: 'PLAY GAMES, ဂိမ်းကစားရန်', exact: true }).waitFor();
    await page.getByRole('button', { name: 'CUSTOMER SUPPORT, ဆက်သွယ်ရန်', exact: true }).click();
    await page.getByRole('button', { name: 'Contact Line, လိုင်းစိမ်း - 24/7 Online', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Contact Messenger, Facebook - 24/7 Online', exact: true }).waitFor();
  }));
