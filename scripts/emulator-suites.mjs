// The suites that need a real database (`*.emulator.test.ts` under src/ and ops/), run with node:test
// against one Firestore emulator started for them and stopped afterwards, also on a failure or
// Ctrl-C. Each suite works in a project id of its own, so they run in parallel on one emulator.
//
//   node scripts/emulator-suites.mjs [FILTER...]   (npm run test:emulator [-- rules])
//
// A filter keeps the suites whose path contains it, in any case (`rules` finds firestoreRules). Without java or the emulator's jar the
// suites cannot run: one line says what is missing and which were skipped, and the exit code is
// 0 so that the other checks go on; `npm test` counts them as skipped, never as passed.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findEmulator, startEmulator } from './emulator.mjs';
import { isStopping, onStop, stopChild, stopWithLauncher } from './lifetime.mjs';
import { testReporterArgs } from './test-reporter.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const SUITE = /\.emulator\.test\.ts$/;

function suitesUnder(dir) {
  const found = [];
  for (const entry of readdirSync(path.join(root, dir), { withFileTypes: true })) {
    const relative = path.posix.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && !entry.name.startsWith('.')) found.push(...suitesUnder(relative));
    } else if (SUITE.test(entry.name)) {
      found.push(relative);
    }
  }
  return found;
}

async function main(filters) {
  const all = ['src', 'ops'].flatMap(suitesUnder).sort();
  const suites = filters.length ? all.filter((suite) => filters.some((filter) => suite.toLowerCase().includes(filter.toLowerCase()))) : all;
  if (suites.length === 0) {
    console.error(`✖ No emulator suite matches ${filters.join(', ') || '*.emulator.test.ts'}.`);
    return 1;
  }

  const found = findEmulator();
  if (found.missing) {
    // One line, read by scripts/test-all.mjs: keep its shape.
    console.log(`⚠ ${suites.length} emulator suites skipped (no emulator: ${found.missing}): ${suites.join(', ')}`);
    return 0;
  }

  let emulator;
  try {
    emulator = await startEmulator();
  } catch (error) {
    console.error(`✖ ${error.message}`);
    return 1;
  }
  try {
    // tsx straight from node_modules, in a process group of its own (node:test runs each suite
    // in a child): a stop or Ctrl-C is passed to the whole group, so no suite outlives this run.
    const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
    const tests = spawn(process.execPath, [tsx, '--test', '--test-concurrency=4', ...testReporterArgs, ...suites], {
      cwd: root,
      stdio: 'inherit',
      detached: true,
      env: { ...process.env, FIRESTORE_EMULATOR_HOST: emulator.host },
    });
    onStop((signal) => stopChild(tests, signal, { group: true }));
    process.on('exit', () => {
      try {
        process.kill(-tests.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    });
    const code = await new Promise((resolve) => {
      tests.on('error', (error) => {
        console.error(`✖ tsx: ${error.message}`);
        resolve(1);
      });
      tests.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
    });
    // A stop ends this process once the tests and the emulator are gone.
    return isStopping() ? new Promise(() => {}) : code;
  } finally {
    await emulator.stop();
  }
}

stopWithLauncher();
main(process.argv.slice(2).filter((arg) => arg !== '--')).then(
  (code) => process.exit(code),
  (error) => {
    console.error(`✖ ${error.message}`);
    process.exit(1);
  },
);
