// The keyboard module's type-check (check-keyboard-module.mjs) catches a fault in its Kotlin: each
// case copies the module, puts one fault in, and the check must fail naming the compiler's error.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const moduleDir = path.join(root, 'modules/veltoria-keyboard');
const viewFile = 'android/src/main/java/expo/modules/veltoriakeyboard/KeyboardOverlapView.kt';

/**
 * Without a directory the script falls back to the project's own module. A run cut off by the
 * timeout has a null status, so it matches neither the 0 nor the 1 expected below.
 */
const check = (dir) =>
  spawnSync(process.execPath, [path.join(root, 'scripts/check-keyboard-module.mjs'), ...(dir ? ['--module', dir] : [])], {
    cwd: root,
    encoding: 'utf8',
    timeout: 180_000,
  });

test('the module as it is type-checks', () => {
  const run = check();
  assert.equal(run.status, 0, `${run.stdout}${run.stderr}`);
  // Exit code 0 alone does not count: the PASS line is printed only after the compiler has run and
  // returned 0.
  assert.match(run.stdout, /^PASS: /m);
});

const faults = [
  // [fault, text in the view, replaced by, the compiler's words]
  ['a method View does not have', 'view.addOnLayoutChangeListener(', 'view.addOnLayoutChangedListener(', /unresolved reference/i],
  ['a value of the wrong type', 'sentPx = overlap', 'sentPx = overlap.toString()', /type mismatch|assignment type mismatch/i],
  ['a listener that does not fit its interface', '{ _, _, _, _, _, _, _, _, _ ->', '{ _, _ ->', /expected|parameter/i],
];

for (const [fault, from, to, error] of faults) {
  test(`fails on ${fault}`, () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'veltoria-keyboard-module-'));
    try {
      // The module's contents land directly in the temporary directory, so viewFile resolves there
      // as it does in the project.
      cpSync(moduleDir, dir, { recursive: true });
      const file = path.join(dir, viewFile);
      const source = readFileSync(file, 'utf8');
      // If the view's wording changes, replace() would silently leave the copy intact; this names
      // the outdated text instead.
      assert.ok(source.includes(from), `the view no longer has ${from}`);
      // With a string pattern only the first occurrence is replaced, so each case carries one
      // fault.
      writeFileSync(file, source.replace(from, to));
      const run = check(dir);
      assert.equal(run.status, 1, `${run.stdout}${run.stderr}`);
      // The compiler inherits the script's stderr, so its messages arrive here ahead of the FAIL
      // line.
      assert.match(run.stderr, error);
      assert.match(run.stderr, /^FAIL: /m);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
}
