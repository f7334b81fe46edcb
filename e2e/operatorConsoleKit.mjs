// What the console's browser tests share: the console started as an operator starts it, a page of
// it opened in the harness's browser, the emulator written to as another operator would, and the
// checks every outcome shown must pass.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { defaultProjectId } from '../scripts/web.mjs';

import { screenshot } from './harness.mjs';

export const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
// The pages' screenshots in docs/ are taken again with UPDATE_DOCS_SCREENSHOTS=1.
const docsShots = process.env.UPDATE_DOCS_SCREENSHOTS === '1' ? path.join(root, 'docs', 'console') : null;

/** A service-account file with a freshly made key: real enough for the kit, known to no one. */
export function fakeAccount(folder) {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' });
  const file = path.join(folder, 'service-account.json');
  writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: 'veltoria-e2e',
      client_email: 'ops@veltoria-e2e.iam.gserviceaccount.com',
      private_key: pem,
    }),
  );
  // Any line of the key's body would be a leak.
  return { file, lines: pem.split('\n').filter((line) => line && !line.startsWith('-----')) };
}

/**
 * Starts npm run console's program (or, with `viaNpm`, npm run console itself); resolves with
 * its printed address once it listens.
 */
export function startConsole(env, args, { viaNpm = false } = {}) {
  // As npm run console starts it: one node process, tsx as its loader.
  const [command, commandArgs] = viaNpm
    ? ['npm', ['run', '-s', 'console', '--', ...args]]
    : [process.execPath, ['--import', 'tsx', 'ops/console/main.ts', ...args]];
  const child = spawn(command, commandArgs, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stderr.on('data', (chunk) => (err += chunk));
  const address = new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const url = /http:\/\/127\.0\.0\.1:\d+\/console#token=[\w-]+/.exec(out)?.[0];
      if (url) resolve(url);
    });
    child.on('exit', (code) => reject(new Error(`the console ended (${code}): ${out}${err}`)));
  });
  const stop = () => {
    if (child.exitCode == null && child.signalCode == null) child.kill('SIGTERM');
  };
  return { child, address, output: () => out + err, stop };
}

/** The console's arguments for a test: the served export, backups in the test's folder. */
export const consoleArgs = (folder, ...more) => [
  '--preview-dir',
  path.join(root, 'dist-web'),
  '--backup-dir',
  path.join(folder, 'backups'),
  ...more,
];

/** One raw request, with headers a browser would never let a page choose (Host). */
export function raw(url, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const req = httpRequest(
      { host: target.hostname, port: target.port, path: target.pathname + target.search, method, headers },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode, headers: response.headers, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export async function shot(page, name) {
  await screenshot(page, name);
  if (docsShots) {
    mkdirSync(docsShots, { recursive: true });
    copyFileSync(path.join(root, 'e2e', 'screenshots', `${name}.png`), path.join(docsShots, `${name}.png`));
  }
}

/** A tab of the console at its printed address, ready; its thrown errors are collected in `errors`. */
export async function openConsole(context, address) {
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(address);
  await page.locator('body[data-ready="true"]').waitFor();
  return { page, errors };
}

/**
 * Notifications written straight into the emulator, as another operator's tool would (the
 * emulator's own interface, as its owner: no rules): each { id, title, body, time, isRead }.
 */
export async function writeRows(host, rows) {
  const base = `projects/${defaultProjectId}/databases/(default)/documents`;
  const response = await fetch(`http://${host}/v1/${base}:commit`, {
    method: 'POST',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify({
      writes: rows.map((row) => ({
        update: {
          name: `${base}/notifications/${row.id}`,
          fields: {
            title: { stringValue: row.title },
            body: { stringValue: row.body ?? '' },
            imageUrl: { stringValue: '' },
            timestamp: { timestampValue: new Date(row.time ?? Date.now()).toISOString() },
            isRead: { booleanValue: row.isRead ?? false },
          },
        },
      })),
    }),
  });
  assert.equal(response.status, 200, await response.text());
}

// What only a terminal says: an option, a command to type.
const commandLine = /(^|\s)--|npm run|npx/;

/**
 * Every outcome, verdict, problem and note the page shows now, in its own words: none quotes
 * the command line. The kit's own log at the foot of the page is what the kit printed, and is
 * left out.
 */
export async function assertPageWords(page, when) {
  const shown = await page.evaluate(() =>
    [
      ...document.querySelectorAll(
        '[data-outcome], .verdict, .problem, .problem-box, .note, #landed-text, #s-unreadable-why, #ask-text, .hint, td, h1, h2',
      ),
    ]
      .filter((element) => element.checkVisibility() && !element.closest('#log'))
      .map((element) => element.innerText.trim())
      .filter(Boolean),
  );
  for (const text of shown) assert.doesNotMatch(text, commandLine, `${when}: the page says "${text}"`);
}
