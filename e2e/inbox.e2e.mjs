/*
 * Checks the notifications page against the demo store that lives in the page: order, pictures,
 * read marks, live changes, recovery from a failing query and the loading of older rows. Tests
 * change the store from inside page.evaluate and then wait for the list to follow. Rows are found
 * by test ids made from the notification's id, and a row's outline colour tells whether it is
 * read. openInbox waits for the weekend-tournament row, so a test must leave that one within reach
 * before calling it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot, withApp } from './harness.mjs';

/**
 * Compared as text with the browser's computed style, so the spacing and the rgba form have to
 * stay exactly as the browser writes them.
 */
const unreadOutline = 'rgba(255, 107, 53, 0.5)';
const readOutline = 'rgba(158, 158, 158, 0.3)';

async function openInbox(page) {
  await page.evaluate(() => window.__veltoriaDemo.pushRoute('/notifications'));
  await page.getByRole('heading', { name: 'Notifications' }).waitFor();
  await page.getByTestId('inbox-row-weekend-tournament').waitFor();
}

/**
 * Reads the colour as it is now; after a tap or a reload use waitForOutline, as the change may not
 * have been drawn yet.
 */
const outlineOf = (page, id) => page.getByTestId(`inbox-row-${id}`).evaluate((el) => getComputedStyle(el).borderTopColor);

/** Waits until the row's outline has the colour, and answers it. */
async function waitForOutline(page, id, colour) {
  // The function runs inside the page and sees none of this file's variables, so the id and the
  // colour go in as an argument. A row not yet in the page counts as "not yet", and the wait goes
  // on.
  await page.waitForFunction(
    ([testId, expected]) => {
      const el = document.querySelector(`[data-testid="${testId}"]`);
      return el && getComputedStyle(el).borderTopColor === expected;
    },
    [`inbox-row-${id}`, colour],
  );
  return outlineOf(page, id);
}

test('the inbox lists the demo notifications newest first, with pictures and placeholders', () =>
  withApp(async ({ page }) => {
    await openInbox(page);
    const ids = await page.$$eval('[data-testid^="inbox-row-"]', (rows) => rows.map((r) => r.dataset.testid));
    assert.deepEqual(ids.slice(0, 3), ['inbox-row-weekend-tournament', 'inbox-row-lucky-dice', 'inbox-row-new-card-tables']);
    const first = page.getByTestId('inbox-row-weekend-tournament');
    await first.getByText('4m ago').waitFor();
    assert.equal(await outlineOf(page, 'weekend-tournament'), unreadOutline);

    // A bundled picture loads; a missing address and one that fails both show the placeholder.
    await page.waitForFunction(() => {
      // complete is also true for a picture that failed to load; a width above zero shows that it
      // was really decoded.
      const img = document.querySelector('[data-testid="inbox-row-weekend-tournament"] img');
      return img && img.complete && img.naturalWidth > 0;
    });
    await page.getByTestId('inbox-row-maintenance').getByTestId('inbox-picture-placeholder').waitFor();
    await page.getByTestId('inbox-row-controller-week').scrollIntoViewIfNeeded();
    await page.getByTestId('inbox-row-controller-week').getByTestId('inbox-picture-placeholder').waitFor();
    // Back to the top, so that the screenshot shows the start of the list.
    await page.getByTestId('inbox-row-weekend-tournament').scrollIntoViewIfNeeded();
    await screenshot(page, 'inbox');
  }));

test('a tapped row turns grey and stays grey after a reload; store changes show live', () =>
  withApp(async ({ page }) => {
    await openInbox(page);
    assert.equal(await outlineOf(page, 'lucky-dice'), unreadOutline);
    await page.getByRole('button', { name: /^Unread notification: Lucky Dice hour/ }).click();
    assert.equal(await waitForOutline(page, 'lucky-dice', readOutline), readOutline);
    // Only the tapped row may change; its neighbour keeps the unread colour.
    assert.equal(await outlineOf(page, 'weekend-tournament'), unreadOutline);

    // A new document goes to the top, unread; a deleted one goes away.
    await page.evaluate(() => {
      const store = window.__veltoriaDemo.store;
      store.add('live-news', {
        title: 'Live news',
        body: 'Just written to the store.',
        imageUrl: '',
        timestamp: store.timestampAgo(0),
        isRead: false,
      });
      store.remove('welcome');
    });
    await page.getByTestId('inbox-row-live-news').waitFor();
    // $eval takes the first match in document order, which is the top row.
    const firstId = await page.$eval('[data-testid^="inbox-row-"]', (r) => r.dataset.testid);
    assert.equal(firstId, 'inbox-row-live-news');
    assert.equal(await outlineOf(page, 'live-news'), unreadOutline);
    await page.getByTestId('inbox-row-welcome').waitFor({ state: 'detached' });

    // The reload opens the inbox again: the address names it.
    await page.reload();
    await page.getByRole('heading', { name: 'Notifications' }).waitFor();
    await page.getByTestId('inbox-row-weekend-tournament').waitFor();
    // Waits again, since after the reload the row may be drawn before its read mark is known.
    assert.equal(await waitForOutline(page, 'lucky-dice', readOutline), readOutline);
    assert.equal(await outlineOf(page, 'weekend-tournament'), unreadOutline);
    const stored = await page.evaluate(() => window.localStorage.getItem('read_notification_ids'));
    // Exactly one id: neither opening the inbox nor the live document's arrival may mark anything
    // as read.
    assert.deepEqual(JSON.parse(stored), ['lucky-dice']);
  }));

test('the inbox keeps its spinner while the live query fails, and recovers on its own', () =>
  withApp(async ({ page }) => {
    await openInbox(page);
    await page.evaluate(() => window.__veltoriaDemo.store.failing(true));
    await page.getByTestId('inbox-spinner').waitFor();
    // Past the first pauses before trying again: still failing, still the spinner.
    await page.waitForTimeout(3_500);
    // count() does not wait, so this tells what is on screen at this moment, after the pause.
    assert.equal(await page.getByTestId('inbox-spinner').count(), 1);
    assert.equal(await page.getByTestId('inbox-row-weekend-tournament').count(), 0);

    await page.evaluate(() => window.__veltoriaDemo.store.failing(false));
    // No reload or tap in between: the rows have to return through the page's own next try, which
    // may come only after a pause.
    await page.getByTestId('inbox-row-weekend-tournament').waitFor({ timeout: 15_000 });
  }));

test('a long inbox loads older notifications as the list nears its end, down to the last one', () =>
  withApp(async ({ page }) => {
    await page.evaluate(() => {
      const { store } = window.__veltoriaDemo;
      for (let i = 0; i < 75; i += 1) {
        // Each step adds 60 to the age, from 8,640,000 for bulk-0 to 8,644,440 for bulk-74, so
        // bulk-74 is the oldest of them and must come last.
        store.add(`bulk-${i}`, {
          title: `Archive ${i}`,
          body: 'From the archive.',
          imageUrl: '',
          timestamp: store.timestampAgo(100 * 86400 + i * 60),
          isRead: true,
        });
      }
    });
    await openInbox(page);
    const list = page.getByTestId('inbox-list');
    const last = page.getByTestId('inbox-row-bulk-74');
    // Every jump to the bottom can make the list longer, so it is repeated until the last row
    // exists. After 40 rounds, about six seconds of pauses, the loop gives up and the wait below
    // fails the test.
    for (let i = 0; i < 40 && (await last.count()) === 0; i += 1) {
      await list.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await page.waitForTimeout(150);
    }
    await last.waitFor();
    const ids = await page.$$eval('[data-testid^="inbox-row-bulk-"]', (rows) => rows.map((r) => r.dataset.testid));
    // A set drops repeats, so a row loaded twice, say at the seam of two pages, would make it
    // smaller than the list.
    assert.equal(new Set(ids).size, ids.length, 'no row twice');
    assert.equal(ids.at(-1), 'inbox-row-bulk-74');
  }));
