/*
 * Drives the game site's web view, both in the Games tab and in the pushed "/game" screen: the
 * loading cover, refresh, back, and which links leave the view for a new tab. Holding the sign-in
 * request keeps the loading screen up for as long as a test needs to see it. LINE's address is
 * answered by a stub route, which also comes before the harness's block on outside requests. The
 * number of pages in the context tells a new tab from a load inside the view.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot, withApp } from './harness.mjs';

const loadingText = 'Loading royal games...';
const signInPage = '**/demo-site/users/sign_in/**';

// The tab's web view comes first in the page; a pushed "/game" screen's comes after it.
const siteFrame = (page, index) => page.locator('iframe[title="Veltoria game site"]').nth(index).contentFrame();
/**
 * Limited to visible matches, so a hidden copy elsewhere in the page neither counts nor breaks
 * Playwright's rule of one match per wait. With none visible, a wait for "hidden" ends at once.
 */
const loadingScreen = (page) => page.getByText(loadingText, { exact: true }).filter({ visible: true });

/** LINE's web host answers with a stub page, so a tab opened on it loads offline. */
function answerLine(context) {
  return context.route('https://line.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>LINE</title>' }));
}

/** Every console line the app prints from now on. */
function pushLogLines(page) {
  // The returned array goes on filling after the return, so read it at the end of a test. Lines
  // printed before the call are not in it.
  const lines = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Holds every request for the demo sign-in page until release() is called. */
async function holdSignInPage(page) {
  // The promise's function runs at once, so release is set before anyone can call it. The route
  // stays in place afterwards, but its promise is then settled and later requests pass straight
  // through.
  let release;
  const held = new Promise((resolve) => (release = resolve));
  await page.route(signInPage, async (route) => {
    await held;
    await route.continue();
  });
  return () => release();
}

async function openGameScreen(page) {
  const play = page.getByRole('button', { name: 'PLAY GAMES' });
  await page.getByRole('tab', { name: 'More' }).click();
  // isVisible answers at once without waiting. If the button is not there yet, or the check fails,
  // the route is pushed directly, so both ways end on the same screen.
  if (await play.isVisible().catch(() => false)) await play.click();
  else await page.evaluate(() => window.__veltoriaDemo.pushRoute('/game'));
  await page.getByRole('button', { name: 'Back' }).waitFor();
}

test('the Games tab shows the site once it has loaded, and refresh covers it until it loads again', () =>
  withApp(async ({ page }) => {
    const frame = siteFrame(page, 0);
    await frame.getByRole('heading', { name: 'Sign in' }).waitFor();
    await loadingScreen(page).waitFor({ state: 'hidden' });
    assert.equal(await page.getByRole('button', { name: 'Back' }).count(), 0);
    await screenshot(page, 'game-tab');

    // The hold must be in place before the tap on Refresh, or the page could load again before the
    // loading screen is seen.
    const release = await holdSignInPage(page);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await loadingScreen(page).waitFor();
    await screenshot(page, 'game-loading');
    release();
    await loadingScreen(page).waitFor({ state: 'hidden' });
    await frame.getByRole('heading', { name: 'Sign in' }).waitFor();
  }));

test('links: LINE opens in a new tab while the view stays, a new-window link loads in the view', () =>
  withApp(async ({ context, page }) => {
    await answerLine(context);
    const frame = siteFrame(page, 0);
    await frame.getByRole('heading', { name: 'Sign in' }).waitFor();

    // Listening starts together with the click: a wait begun after it could miss a tab that opens
    // quickly.
    const [lineTab] = await Promise.all([context.waitForEvent('page'), frame.getByRole('link', { name: 'Support on LINE' }).click()]);
    await lineTab.waitForURL('https://line.me/R/ti/p/@veltoria');
    assert.equal(context.pages().length, 2);
    await frame.getByRole('heading', { name: 'Sign in' }).waitFor();

    await frame.getByRole('link', { name: "This week's promotions" }).click();
    await frame.getByRole('heading', { name: 'Promotions' }).waitFor();
    await loadingScreen(page).waitFor({ state: 'hidden' });
    // Still two pages, the app and the LINE tab from before: the promotions link loaded inside the
    // view and opened no third.
    assert.equal(context.pages().length, 2);
  }));

test('the "/game" screen loads its own view behind the loading screen, and back walks its history first', () =>
  withApp(async ({ page }) => {
    const tabFrame = siteFrame(page, 0);
    // Let the tab's own view finish first. The hold below matches its sign-in request as well, and
    // would otherwise stall it along with the new screen's.
    await tabFrame.getByRole('heading', { name: 'Sign in' }).waitFor();

    const release = await holdSignInPage(page);
    await openGameScreen(page);
    await page.getByRole('heading', { name: 'Veltoria' }).filter({ visible: true }).waitFor();
    await loadingScreen(page).waitFor();
    release();
    const frame = siteFrame(page, 1);
    await frame.getByRole('heading', { name: 'Sign in' }).waitFor();
    await loadingScreen(page).waitFor({ state: 'hidden' });
    await screenshot(page, 'game-route');

    await frame.getByRole('link', { name: 'Browse the games lobby' }).click();
    await frame.getByRole('heading', { name: 'Games lobby' }).waitFor();
    await loadingScreen(page).waitFor({ state: 'hidden' });

    // First back: the view goes back a page and the screen stays.
    await page.getByRole('button', { name: 'Back' }).click();
    await frame.getByRole('heading', { name: 'Sign in' }).waitFor();
    // One Back button left means the pushed screen is still open, since the tab itself shows none.
    assert.equal(await page.getByRole('button', { name: 'Back' }).count(), 1);

    // Second back: no history left, the screen closes; the tab's view was never touched.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Games' }).click();
    await tabFrame.getByRole('heading', { name: 'Sign in' }).waitFor();
  }));

test('a link the page clicks by script, with no touch of the user, opens nothing by itself; a real tap on it still does', () =>
  withApp(async ({ context, page }) => {
    await answerLine(context);
    const frame = siteFrame(page, 0);
    await frame.getByRole('heading', { name: 'Sign in' }).waitFor();

    // A page's own script "clicks" its LINE link: an untrusted click, no touch of the user. The
    // user is asked; Cancel keeps the view where it is.
    await frame.locator('a[href^="https://line.me/"]').evaluate((link) => link.click());
    await page.getByRole('dialog').getByText('LINE · line.me', { exact: true }).waitFor();
    // Only the app's own page: the scripted click brought up the question but no tab.
    assert.equal(context.pages().length, 1);
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await frame.getByRole('heading', { name: 'Sign in' }).waitFor();
    assert.equal(context.pages().length, 1);

    // Playwright's click is real browser input, unlike link.click() above, so the same link now
    // opens without asking.
    const [lineTab] = await Promise.all([context.waitForEvent('page'), frame.getByRole('link', { name: 'Support on LINE' }).click()]);
    await lineTab.waitForURL('https://line.me/R/ti/p/@veltoria');
  }));

test('one tap lets the page open one link outside: its script clicking the link twice opens one tab and asks about the second', () =>
  withApp(async ({ context, page }) => {
    await answerLine(context);
    // Listening has to begin before the clicks, as earlier lines are not kept.
    const logged = pushLogLines(page);
    const frame = siteFrame(page, 0);
    const heading = frame.getByRole('heading', { name: 'Sign in' });
    // This tap on plain text is the one touch the page gets; it opens nothing itself, and the
    // first scripted click below uses it up.
    await heading.click();

    const [lineTab] = await Promise.all([
      context.waitForEvent('page'),
      frame.locator('a[href^="https://line.me/"]').evaluate((link) => {
        // Both clicks run in the same script turn, with no chance of another touch between them.
        link.click();
        link.click();
      }),
    ]);
    await lineTab.waitForURL('https://line.me/R/ti/p/@veltoria');
    await heading.waitFor();
    assert.equal(context.pages().length, 2);
    // The second click had no touch left: it waits for the user's word instead.
    await page.getByRole('dialog').getByText('LINE · line.me', { exact: true }).waitFor();
    assert.equal(context.pages().length, 2);
    // The second link must be asked about, not discarded, so no line with this prefix may have
    // been logged.
    assert.deepEqual(
      logged.filter((line) => line.startsWith('⚠️ Hand-off dropped')),
      [],
    );
  }));
