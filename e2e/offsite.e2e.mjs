// The browser tests' own Chromium stays on this machine: the harness's launch blocks every
// request off the loopback in every context, so no lookup fails and sets off Chromium's own
// probe of Google's DNS servers.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { chromium } from 'playwright-core';

import { findChromium } from './harness.mjs';

test("every context of a browser the tests launch blocks a request off the loopback before it is sent, newPage's too", async () => {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    allowOffsite: [/^https:\/\/page\.veltoria\.invalid\//],
  });
  try {
    const page = await browser.newPage();
    const failure = await page.goto('https://page.veltoria.invalid/').then(
      () => 'loaded',
      (error) => error.message,
    );
    assert.match(failure, /ERR_BLOCKED_BY_CLIENT/);
  } finally {
    await browser.close();
  }
});
