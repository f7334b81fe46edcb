import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot, withApp } from './harness.mjs';

test('the tab shell shows both tabs, switches between them, and titles the document', () =>
  withApp(async ({ page }) => {
    // The browser tab names the tab shown.
    await page.waitForFunction(() => document.title === 'Games – VELTORIA');
    const games = page.getByRole('tab', { name: 'Games' });
    const more = page.getByRole('tab', { name: 'More' });
    assert.equal(await games.getAttribute('aria-selected'), 'true');
    await screenshot(page, 'shell-games');

    await more.click();
    assert.equal(await more.getAttribute('aria-selected'), 'true');
    assert.equal(await games.getAttribute('aria-selected'), 'false');
    await page.getByRole('heading', { name: 'VELTORIA' }).waitFor();
    await page.waitForFunction(() => document.title === 'More – VELTORIA');
    await screenshot(page, 'shell-more');

    await games.click();
    assert.equal(await games.getAttribute('aria-selected'), 'true');
  }));
