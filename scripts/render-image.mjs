// Renders an SVG file to a PNG of the given size with Chromium, for the app's own artwork.
// Usage: node scripts/render-image.mjs in.svg out.png width [height]
import { readFileSync } from 'node:fs';

import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from './chromium.mjs';

const [input, output, width, height = width] = process.argv.slice(2);
const svg = readFileSync(input, 'utf8');
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const page = await browser.newPage({ viewport: { width: Number(width), height: Number(height) } });
await page.setContent(
  `<html><body style="margin:0;background:transparent">${svg.replace('<svg', '<svg width="100%" height="100%"')}</body></html>`,
);
await page.screenshot({ path: output, omitBackground: true });
await browser.close();
