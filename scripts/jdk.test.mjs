// The native checks on a machine without a JDK: skipped with a warning there, failed under CI.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

function runWithoutJdk(script, ci) {
  // PATH is narrowed to one folder without a JDK, so the spawnSync in skipWithoutJdk ends with an
  // error instead of finding the tool. The script itself still starts, because process.execPath is
  // an absolute path.
  const env = { ...process.env, PATH: path.join(here, 'no-such-folder') };
  delete env.JAVA_HOME;
  // These tests may run under CI themselves; an inherited CI would turn the expected skip into
  // exit code 1.
  delete env.CI;
  if (ci) env.CI = 'true';
  return spawnSync(process.execPath, [path.join(here, script)], { env, encoding: 'utf8' });
}

describe('a native check without a JDK', () => {
  const checks = [
    ['check-webview-patch.mjs', 'web view patch check', 'javac'],
    ['check-keyboard-module.mjs', 'keyboard module Kotlin check', 'java'],
  ];

  for (const [script, check, tool] of checks) {
    it(`${script} is skipped with a warning that names the JDK`, () => {
      const run = runWithoutJdk(script, false);
      assert.equal(run.status, 0, run.stderr);
      assert.equal(
        run.stdout.trim(),
        `⚠ the ${check} skipped (no ${tool}: install a JDK 17 or newer, e.g. apt-get install default-jdk-headless)`,
      );
    });

    it(`${script} fails under CI`, () => {
      const run = runWithoutJdk(script, true);
      assert.equal(run.status, 1);
      // The doubled backslash leaves one in the pattern, so the parenthesis is matched literally;
      // the install hint after the colon is not compared here.
      assert.match(run.stderr, new RegExp(`✖ the ${check} NOT run \\(no ${tool}:`));
    });
  }
});
