// `npm run web --emulator` (no `--`): npm keeps the option for itself and the preview would start
// on the demo content as if nothing had been asked. It refuses instead and shows the form with `--`.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

// As typed in a fresh shell: none of the npm settings of the run this test is part of.
const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^npm_/i.test(name)));

const cases = [
  [['web', '--emulator'], 'npm run web -- --emulator'],
  [['web', '--emulator', '--port', '8090'], 'npm run web -- --emulator --port 8090'],
  [['web', '--firebase-config', 'web.json'], 'npm run web -- --firebase-config web.json'],
  [['web:static', '--port', '8090'], 'npm run web:static -- --port 8090'],
];

for (const [args, form] of cases) {
  test(`npm run ${args.join(' ')} says npm took the options and shows ${form}`, () => {
    // A preview that starts anyway is stopped by the deadline (and fails the test).
    const run = spawnSync('npm', ['run', ...args], { cwd: root, env: { ...env, BROWSER: 'none' }, encoding: 'utf8', timeout: 30_000 });
    assert.equal(run.status, 1, `ended with ${run.status ?? run.signal}:\n${run.stdout}${run.stderr}`);
    assert.match(run.stderr, /npm took --\S+/);
    assert.ok(run.stderr.includes(`\n  ${form}\n`), run.stderr);
  });
}
