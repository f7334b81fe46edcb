// Builds the web export, serves it on 127.0.0.1 and runs every e2e/*.e2e.mjs with node:test.
// Without Chromium the tests are skipped with a loud message, except under CI where that fails.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from './harness.mjs';
import { serveStatic } from './serve.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.dirname(here);
const outDir = path.join(root, 'dist-web');

if (!findChromium()) {
  const message = 'No Chromium found: browser tests NOT run. Install it (apt-get install chromium) or set CHROMIUM_PATH.';
  if (process.env.CI) {
    console.error(`✖ ${message}`);
    process.exit(1);
  }
  console.warn(`\n!!!!!!!!\n!! ${message}\n!!!!!!!!\n`);
  process.exit(0);
}

if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = await serveStatic(outDir);
const filters = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const testFiles = readdirSync(here)
  .filter((name) => name.endsWith('.e2e.mjs'))
  .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
  .map((name) => path.join(here, name));
if (testFiles.length === 0) {
  // node --test without files would go looking for test files of its own across the repo.
  console.error(`✖ No browser test file matches ${filters.join(', ') || 'e2e/*.e2e.mjs'}.`);
  server.close();
  process.exit(1);
}

// Asynchronous, so this process's server keeps answering while the tests run.
const tests = spawn(process.execPath, ['--test', '--test-concurrency=4', ...testFiles], {
  stdio: 'inherit',
  env: { ...process.env, E2E_BASE_URL: server.url },
});
tests.on('exit', (code) => {
  server.close();
  process.exit(code ?? 1);
});
