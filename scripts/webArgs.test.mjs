// `npm run web`'s command line as npm hands it over. `npm run web --emulator` (no `--`): npm keeps
// the option for itself and the preview would start on the demo content as if nothing had been
// asked; it refuses instead and shows the form with `--`. A file it names is read from the folder
// the command was typed in, not from the repository's root where npm runs it.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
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

test('--firebase-config reads its file from the folder npm run web was typed in', () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'veltoria-web-'));
  try {
    // Not a config: the preview names the file it read and stops before starting anything.
    writeFileSync(path.join(folder, 'web.json'), '[]');
    const run = spawnSync('npm', ['run', '--prefix', root, 'web', '--', '--firebase-config', 'web.json'], {
      cwd: folder,
      env,
      encoding: 'utf8',
      timeout: 30_000,
    });
    assert.equal(run.status, 1, `ended with ${run.status ?? run.signal}:\n${run.stdout}${run.stderr}`);
    assert.ok(run.stderr.includes(`${path.join(folder, 'web.json')} does not hold a config object`), run.stderr);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
