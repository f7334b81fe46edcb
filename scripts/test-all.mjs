// `npm test`: every check in turn, then one closing line with the tests counted across Jest, the
// script tests, the emulator suites and the browser tests. A failing check counts as a failed test, so the line
// never hides it; what was skipped for want of the emulator or of Chromium is named there, never
// counted as passed, and so are the emulator suites' sequences run again after a fault of the
// emulator's own (`# emulator-rerun …` lines). Every Node process of the run carries the guard of
// scripts/offsite-guard.mjs: a lookup or connection off this machine is refused and fails the run.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { onStop, stopChild, stopWithLauncher } from './lifetime.mjs';
import { guardedEnv, readRefused } from './offline.mjs';
import { failedIn } from './test-reporter.mjs';

stopWithLauncher();

const tmp = mkdtempSync(path.join(os.tmpdir(), 'veltoria-test-'));
const jestReport = path.join(tmp, 'jest.json');
const refusedLog = path.join(tmp, 'refused.jsonl');
const env = guardedEnv(process.env, refusedLog);
let passed = 0;
let failed = 0;
const skipped = [];

/** Runs a command with its output shown; resolves with its exit code and what it printed. */
function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'], env });
    const forget = onStop((signal) => stopChild(child, signal));
    child.on('exit', forget);
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

const steps = [
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['typecheck', 'npm', ['run', '--silent', 'typecheck']],
  ['unit and component tests', 'npx', ['jest', '--json', `--outputFile=${jestReport}`]],
  ['Android bundle', 'npm', ['run', '--silent', 'check:android-bundle']],
  ['Android config', 'npm', ['run', '--silent', 'check:config']],
  ['web view patch', 'node', ['scripts/check-webview-patch.mjs']],
  ['keyboard module Kotlin', 'npm', ['run', '--silent', 'check:keyboard-module']],
  ['script tests', 'npm', ['run', '--silent', 'test:scripts']],
  ['emulator suites', 'npm', ['run', '--silent', 'test:emulator']],
  ['browser tests', 'npm', ['run', '--silent', 'e2e']],
];

const testKinds = { 'script tests': 'script test', 'emulator suites': 'emulator test', 'browser tests': 'browser test' };
const failedSteps = [];
// Repeated under the closing line's neighbours, so that a log cut to its end still names them.
const failedTests = [];
let reruns = null;
for (const [name, command, args] of steps) {
  console.log(`\n▶ ${name}`);
  const { code, output } = await run(command, args);
  let counted = false;
  if (name === 'unit and component tests') {
    try {
      const report = JSON.parse(readFileSync(jestReport, 'utf8'));
      passed += report.numPassedTests;
      failed += report.numFailedTests;
      counted = true;
      for (const file of report.testResults ?? []) {
        const where = path.relative(process.cwd(), file.name ?? '');
        const tests = (file.assertionResults ?? []).filter((test) => test.status === 'failed');
        for (const test of tests) {
          const error = (test.failureMessages?.[0] ?? '')
            .replace(/\u001b\[[0-9;]*m/g, '')
            .split('\n')
            .filter((line) => line.trim() && !/^\s+at /.test(line))
            .slice(0, 40);
          failedTests.push([`${where} › ${test.fullName}`, ...error].join('\n    '));
        }
        // A file that failed before any of its tests ran (a syntax error, an import that throws).
        if (!tests.length && file.status === 'failed') failedTests.push(`${where}: ${(file.message ?? '').trim().split('\n')[0]}`);
      }
    } catch {
      // No report: the run itself broke, counted below.
    }
  }
  // A whole layer that could not run says so in one line: `⚠ N emulator suites skipped (why): …`.
  const skip = output.match(/^⚠ (\d+) (emulator suites|browser test files) skipped \((.*?)\): /m);
  if (skip) {
    skipped.push(`${skip[1]} ${skip[2]} skipped (${skip[3]})`);
    counted = true;
  }
  // A check that could not run here, in one line: `⚠ the … check skipped (why)`.
  const checkSkip = output.match(/^⚠ (the .+? check) skipped \((.*)\)$/m);
  if (checkSkip) skipped.push(`${checkSkip[1]} skipped (${checkSkip[2]})`);
  if (name === 'script tests' || name === 'emulator suites' || name === 'browser tests') {
    const pass = output.match(/^# pass (\d+)$/m);
    const fail = output.match(/^# fail (\d+)$/m);
    if (pass && fail) {
      passed += Number(pass[1]);
      failed += Number(fail[1]);
      counted = true;
    }
    // Tests that skipped themselves (one needs the emulator or Chromium), named above in the run.
    failedTests.push(...failedIn(output).map(({ name: test, error }) => [test, ...error.slice(0, 40)].join('\n    ')));
    const skippedHere = Number(output.match(/^# skipped (\d+)$/m)?.[1] ?? 0);
    if (skippedHere) skipped.push(`${skippedHere} ${testKinds[name]}${skippedHere === 1 ? '' : 's'} skipped`);
  }
  if (name === 'emulator suites' && /^# pass \d+$/m.test(output)) reruns = output.match(/^# emulator-rerun /gm)?.length ?? 0;
  if (code !== 0) {
    failedSteps.push(name);
    if (!counted) failed += 1;
  }
}

const refused = readRefused(refusedLog);
rmSync(tmp, { recursive: true, force: true });
if (refused.length) {
  failedSteps.push('staying on this machine');
  failed += 1;
  console.log(`\n✖ Refused, off this machine:\n  ${refused.join('\n  ')}`);
}
if (failedTests.length) {
  // The first few in full (a CI log is often read from its end), the rest by name.
  const shown = failedTests.slice(0, 30).map((test, at) => `  ✖ ${at < 3 ? test : test.split('\n')[0]}`);
  if (failedTests.length > shown.length) shown.push(`  … and ${failedTests.length - shown.length} more, above`);
  console.log(`\nFailed tests:\n${shown.join('\n')}`);
}
if (failedSteps.length) console.log(`\nFailed: ${failedSteps.join(', ')}`);
const rerun = reruns === null ? [] : [`${reruns} emulator sequence${reruns === 1 ? '' : 's'} run again after an emulator fault`];
console.log(`\nTests: ${[`${passed} passed`, `${failed} failed`, ...skipped, ...rerun].join(', ')}`);
process.exit(failedSteps.length ? 1 : 0);
