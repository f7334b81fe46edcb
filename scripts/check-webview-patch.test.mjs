// The web view patch check catches what it is there for: a library installed without our patch,
// patched Java that would not compile, and a lock that loses or misplaces an answer.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { checkWebViewPatch } from './check-webview-patch.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const installed = path.join(root, 'node_modules', 'react-native-webview');
const patchFile = path.join(root, 'patches', 'react-native-webview+13.16.1.patch');
const javaDir = 'android/src/main/java/com/reactnativecommunity/webview';
/**
 * Filled by copyOfLibrary and emptied by the hook below once the tests have run, so a failing test
 * leaves no copy behind either.
 */
const temps = [];
after(() => temps.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A copy of the installed library's Android code, laid out as under node_modules. */
function copyOfLibrary() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'webview-copy-'));
  temps.push(dir);
  const packageDir = path.join(dir, 'node_modules', 'react-native-webview');
  // Only android is copied, because every file checkWebViewPatch reads from the package lies below
  // it.
  cpSync(path.join(installed, 'android'), path.join(packageDir, 'android'), { recursive: true });
  return { dir, packageDir };
}

/**
 * Replaces the first occurrence only. The assertion comes first because replace leaves the source
 * unchanged when the text is absent, and the test would then run on an unbroken copy.
 */
function edit(packageDir, file, from, to) {
  const full = path.join(packageDir, javaDir, file);
  const source = readFileSync(full, 'utf8');
  assert.ok(source.includes(from), `${file} has ${from}`);
  writeFileSync(full, source.replace(from, to));
}

/**
 * Must match the patched source to the character. Moving it whole keeps the awaitLateAnswer text
 * that the string checks look for.
 */
const lateAnswerLine =
  'RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.awaitLateAnswer(lockIdentifier, lateAnswerFor(view, url, isForMainFrame));';

describe('the web view patch check', () => {
  it('passes on the library as npm ci installed it', async () => {
    // The installed library itself is safe to pass, since the check only reads it and compiles in
    // a temporary folder of its own.
    const result = await checkWebViewPatch(installed);
    assert.deepEqual(result.problems, []);
  });

  it('fails on the library as upstream ships it', async () => {
    const { dir, packageDir } = copyOfLibrary();
    // Reverses the Java hunks alone. The patch's paths start at node_modules, hence the working
    // directory one level above it.
    execFileSync('git', ['apply', '-R', '--include=*.java', patchFile], { cwd: dir });
    const result = await checkWebViewPatch(packageDir);
    assert.equal(result.ok, false);
    // One message comes from a text that must be absent and the other from one that must be
    // present, so both kinds of string check are exercised.
    assert.ok(result.problems.some((problem) => problem.includes('a timeout no longer loads the page')));
    assert.ok(result.problems.some((problem) => problem.includes('the gesture reaches JS')));
  });

  // Each edit keeps the original statement and appends a wrong one. The string checks still pass,
  // and the run gets as far as javac.
  for (const [where, file, from, to] of [
    ['the client', 'RNCWebViewClient.java', 'view.loadUrl(url);', 'view.loadUrl(url); view.loadUrl(url, isForMainFrame);'],
    [
      'the client, by a type',
      'RNCWebViewClient.java',
      'final int navigation = mMainFrameNavigations;',
      'final int navigation = mMainFrameNavigations; final boolean wrong = navigation;',
    ],
    [
      'the lock',
      'RNCWebViewModuleImpl.java',
      'lateAnswer.answered(shouldStart);',
      'lateAnswer.answered(shouldStart); lateAnswer.answered(lockIdentifier);',
    ],
  ]) {
    it(`catches a type error in ${where}`, async () => {
      const { packageDir } = copyOfLibrary();
      edit(packageDir, file, from, to);
      const result = await checkWebViewPatch(packageDir);
      assert.equal(result.ok, false);
      // javac's output spans several lines, so [\s\S]* is used to cross them up to the file name.
      assert.match(result.problems.join('\n'), new RegExp(`javac failed:[\\s\\S]*${file.replace('.', '\\.')}`));
    });
  }

  // Breaks that keep every line the string checks look for: only running the lock shows them.
  for (const [what, edits, lost] of [
    [
      'the late answer handed to the lock after the monitor is let go (a late "load" can come in between and be lost)',
      [
        ['synchronized (lockObject) {', 'boolean timedOut = false;\n            synchronized (lockObject) {'],
        [
          `${lateAnswerLine}\n                    return true;\n                }\n            }\n`,
          `timedOut = true;\n                }\n            }\n            if (timedOut) {\n                ${lateAnswerLine}\n                return true;\n            }\n`,
        ],
      ],
      /FAIL main frame, load as late answer is made: expected REFUSED_THEN_LOADED_LATE, got REFUSED \(the late "load" was lost\)/,
    ],
    [
      'a late "load" acted on after the page moved on',
      [['if (mMainFrameNavigations == navigation) {', 'if (mMainFrameNavigations >= navigation) {']],
      /FAIL main frame, load after refusal, page moved on: expected REFUSED, got REFUSED_THEN_LOADED_LATE/,
    ],
  ]) {
    it(`catches, by running the lock, ${what}`, async () => {
      const { packageDir } = copyOfLibrary();
      // Edits apply in order to the same file. For the counter case, a navigation remembered as 3
      // with the counter now at 4 fails == but passes >=, so the stale load goes through.
      for (const [from, to] of edits) edit(packageDir, 'RNCWebViewClient.java', from, to);
      const result = await checkWebViewPatch(packageDir);
      assert.equal(result.ok, false);
      const [problem] = result.problems;
      // A failed string check or compile ends the run before the harness, so a single problem with
      // the harness prefix shows that the broken code compiled and ran.
      assert.equal(result.problems.length, 1, result.problems.join('\n'));
      assert.match(problem, /^the lock harness failed:/);
      assert.match(problem, lost);
    });
  }
});
