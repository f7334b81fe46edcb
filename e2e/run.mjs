// Builds the web export, serves it on 127.0.0.1 and runs every e2e/*.e2e.mjs with node:test.
// Without Chromium the tests are skipped with a loud message (and one line that `npm test` counts),
// except under CI where that fails.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { isStopping, onStop, stopChild, stopWithLauncher } from '../scripts/lifetime.mjs';
import { offlineEnv } from '../scripts/offline.mjs';
import { serveStatic } from '../scripts/serve.mjs';
import { testReporterArgs } from '../scripts/test-reporter.mjs';

import { findChromium } from './harness.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.dirname(here);
const outDir = path.join(root, 'dist-web');

const filters = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const testFiles = readdirSync(here)
  .filter((name) => name.endsWith('.e2e.mjs'))
  .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
  .map((name) => path.join(here, name));
if (testFiles.length === 0) {
  // node --test without files would go looking for test files of its own across the repo.
  console.error(`✖ No browser test file matches ${filters.join(', ') || 'e2e/*.e2e.mjs'}.`);
  process.exit(1);
}

if (!findChromium()) {
  const message = 'No Chromium found: browser tests NOT run. Install it (apt-get install chromium) or set CHROMIUM_PATH.';
  if (process.env.CI) {
    console.error(`✖ ${message}`);
    process.exit(1);
  }
  console.warn(`\n!!!!!!!!\n!! ${message}\n!!!!!!!!\n`);
  // One line, read by scripts/test-all.mjs: keep its shape.
  const names = testFiles.map((file) => path.relative(root, file));
  const why = process.env.CHROMIUM_PATH ? `CHROMIUM_PATH names ${process.env.CHROMIUM_PATH}, which does not exist` : 'none on PATH';
  console.log(`⚠ ${names.length} browser test files skipped (no Chromium: ${why}): ${names.join(', ')}`);
  process.exit(0);
}

stopWithLauncher();

/** Runs a child to its end; a stop of this process stops it (and what it started) first. */
async function runChild(command, args, options) {
  const child = spawn(command, args, options);
  const forget = onStop((signal) => stopChild(child, signal, { group: options.detached }));
  const code = await new Promise((resolve) => {
    child.on('error', (error) => {
      console.error(`✖ ${command}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (exitCode) => resolve(exitCode ?? 1));
  });
  forget();
  // The stop ends this process once everything is gone.
  if (isStopping()) await new Promise(() => {});
  return code;
}

if (!process.argv.includes('--no-build')) {
  // Expo's CLI straight (npx would run it under a shell that does not pass a stop on).
  const code = await runChild(
    process.execPath,
    [path.join(root, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: root,
      stdio: 'inherit',
      env: offlineEnv({ ...process.env, CI: '1' }),
    },
  );
  if (code !== 0) process.exit(code);
}

const server = await serveStatic(outDir);

// Asynchronous, so this process's server keeps answering while the tests run. A group of its
// own: node:test runs each file in a child, and a stop must reach them all.
const code = await runChild(process.execPath, ['--test', '--test-concurrency=4', ...testReporterArgs, ...testFiles], {
  stdio: 'inherit',
  detached: true,
  env: offlineEnv({ ...process.env, E2E_BASE_URL: server.url }),
});
server.close();
process.exit(code);
