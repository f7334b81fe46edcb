// The static preview server (`npm run web:static`, and the browser tests' own) under the abuse a
// browser deals it: downloads broken off partway, more at once than it has file descriptors for.
// It runs in a child with a small descriptor limit, so that a leak shows within a few requests.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const serveModule = path.join(path.dirname(path.dirname(fileURLToPath(import.meta.url))), 'scripts', 'serve.mjs');
const descriptorLimit = 64;

let folder;
let big;
let server;
let base;

before(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'veltoria-serve-'));
  writeFileSync(path.join(folder, 'index.html'), '<title>VELTORIA</title>');
  // Far more than the sockets buffer, so that a broken-off download is still being sent.
  big = path.join(folder, 'big.js');
  writeFileSync(big, Buffer.alloc(32 * 1024 * 1024, 'a'));
  const code = `const { serveStatic } = await import(${JSON.stringify(serveModule)});
    const { url } = await serveStatic(${JSON.stringify(folder)});
    console.log(url);`;
  server = spawn('sh', ['-c', `ulimit -n ${descriptorLimit} && exec "$0" "$@"`, process.execPath, '--input-type=module', '-e', code], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stderr.resume();
  base = await new Promise((resolve, reject) => {
    server.stdout.once('data', (chunk) => resolve(String(chunk).trim()));
    server.once('exit', (exitCode) => reject(new Error(`the server ended (${exitCode}) before it listened`)));
  });
});

after(() => {
  server?.kill('SIGKILL');
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/** How many descriptors the server holds on the big file. */
const openOnBig = () =>
  readdirSync(`/proc/${server.pid}/fd`).filter((fd) => {
    try {
      return readlinkSync(`/proc/${server.pid}/fd/${fd}`) === big;
    } catch {
      return false;
    }
  }).length;

/** GET that settles with the status (or the error code), and the response to read or abandon. */
const get = (urlPath) =>
  new Promise((resolve) => {
    const request = http.get(new URL(urlPath, base), { agent: false }, (response) =>
      resolve({ status: response.statusCode, request, response }),
    );
    request.on('error', (error) => resolve({ status: error.code, request }));
  });

async function pageAnswers() {
  assert.equal(server.exitCode, null, 'the server has died');
  const response = await fetch(base, { signal: AbortSignal.timeout(5_000) });
  assert.equal(response.status, 200);
  assert.match(await response.text(), /VELTORIA/);
}

async function until(check, ms, what) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) assert.fail(`${what} within ${ms / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('the static preview server', () => {
  it('closes the file of every download broken off partway, and still answers after 200 of them', async () => {
    for (let round = 0; round < 20; round += 1) {
      await Promise.all(
        Array.from({ length: 10 }, async () => {
          const { status, request, response } = await get('/big.js');
          assert.equal(status, 200);
          await new Promise((resolve) => response.once('data', resolve));
          request.destroy();
        }),
      );
    }
    await until(() => openOnBig() === 0, 5_000, 'every broken-off download closed');
    await pageAnswers();
  });

  it('answers 500 when it cannot open a file (no descriptor left), and stays up', async () => {
    // Downloads that are never read hold their descriptors: more of them than the limit allows.
    const held = await Promise.all(Array.from({ length: descriptorLimit }, () => get('/big.js')));
    try {
      const statuses = held.map(({ status }) => status);
      assert.ok(statuses.includes(500), `none refused with 500: ${statuses}`);
      assert.ok(
        statuses.every((status) => status === 200 || status === 500 || status === 'ECONNRESET'),
        `unexpected answers: ${statuses}`,
      );
    } finally {
      for (const { request } of held) request.destroy();
    }
    await until(() => openOnBig() === 0, 5_000, 'every held download closed');
    await pageAnswers();
  });
});
