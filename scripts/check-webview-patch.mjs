// Checks our patch of react-native-webview's Android code as far as this machine can: the
// installed Java carries it, the patched code type-checks with javac against hand-written
// stubs of the Android and React Native classes it touches (scripts/native-stubs), and a
// harness (scripts/webview-patch-harness) runs its navigation lock with java: the web view's
// thread asks, another thread answers at forced points around the timeout, and every
// navigation must end the one way its answer asks. What only a device build shows is in
// docs/device-checklist.md.
//
//   node scripts/check-webview-patch.mjs [--package DIR]
//
// --package points at another copy of the library (the script's own tests use it).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { skipWithoutJdk } from './jdk.mjs';
import { onStop, stopChild, stopWithLauncher } from './lifetime.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const stubs = path.join(here, 'native-stubs');
const harness = path.join(here, 'webview-patch-harness', 'LockHarness.java');
const javaDir = 'android/src/main/java/com/reactnativecommunity/webview';

/**
 * What the patched files must and must not say. Each line names a behaviour of the patch, so a
 * reinstall without it, or an upstream version that reshaped it, fails here by name.
 */
const expectations = [
  ['RNCWebViewClient.java', 'lacks', 'defaulting to allow loading', 'a timeout no longer loads the page'],
  ['RNCWebViewClient.java', 'has', 'refusing the navigation until the answer comes', 'a timeout refuses the navigation'],
  ['RNCWebViewClient.java', 'has', 'awaitLateAnswer(lockIdentifier, lateAnswerFor(view, url, isForMainFrame))', 'a late answer is kept'],
  ['RNCWebViewClient.java', 'has', 'if (!shouldStart || !isForMainFrame)', 'a late "load" acts on the main frame only'],
  ['RNCWebViewClient.java', 'has', 'view.loadUrl(url);', 'a late "load" loads the URL'],
  ['RNCWebViewClient.java', 'has', 'event.putBoolean("hasGesture", request.hasGesture());', 'the gesture reaches JS'],
  ['RNCWebViewClient.java', 'has', 'event.putBoolean("isForMainFrame", request.isForMainFrame());', 'the frame reaches JS'],
  ['RNCWebViewClient.java', 'has', 'lockObject.wait(remaining);', 'the UI thread waits no longer than the timeout'],
  [
    'RNCWebViewModuleImpl.java',
    'has',
    'lateAnswer = shouldOverrideUrlLoadingLock.takeLateAnswer(lockIdentifier);',
    'the late answer is handed over',
  ],
];

/** The text of a member, from the line that starts it to its closing brace. */
function member(source, start, file) {
  const at = source.indexOf(start);
  if (at < 0) throw new Error(`${file}: "${start}" not found`);
  const open = source.indexOf('{', at);
  let depth = 0;
  for (let i = open; i < source.length; i += 1) {
    if (source[i] === '{') depth += 1;
    else if (source[i] === '}' && (depth -= 1) === 0) {
      // Keep the comment and annotations above the member.
      const lineStart = source.lastIndexOf('\n', at) + 1;
      return source.slice(lineStart, i + 1);
    }
  }
  throw new Error(`${file}: "${start}" never closes`);
}

/**
 * The Java to compile. RNCWebViewClient.java whole; of RNCWebViewModuleImpl.java only the
 * patched members, in a class of the same name (the rest of them is upstream's, untouched, and would
 * need stubs of half of Android).
 */
function sources(packageDir) {
  const read = (file) => readFileSync(path.join(packageDir, javaDir, file), 'utf8');
  const moduleImpl = read('RNCWebViewModuleImpl.java');
  return {
    'com/reactnativecommunity/webview/RNCWebViewClient.java': read('RNCWebViewClient.java'),
    'com/reactnativecommunity/webview/RNCBasicAuthCredential.java': read('RNCBasicAuthCredential.java'),
    'com/reactnativecommunity/webview/RNCWebViewModuleImpl.java': [
      'package com.reactnativecommunity.webview;',
      'import androidx.annotation.Nullable;',
      'import androidx.core.util.Pair;',
      'import java.util.HashMap;',
      'import java.util.LinkedHashMap;',
      'import java.util.Map;',
      'import java.util.concurrent.atomic.AtomicReference;',
      'public class RNCWebViewModuleImpl {',
      member(moduleImpl, 'public interface LateAnswer', 'RNCWebViewModuleImpl.java'),
      member(moduleImpl, 'protected static class ShouldOverrideUrlLoadingLock', 'RNCWebViewModuleImpl.java'),
      '    protected static final ShouldOverrideUrlLoadingLock shouldOverrideUrlLoadingLock = new ShouldOverrideUrlLoadingLock();',
      member(moduleImpl, 'public void shouldStartLoadWithLockIdentifier(', 'RNCWebViewModuleImpl.java'),
      '}',
    ].join('\n'),
  };
}

function runJdk(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const forget = onStop((signal) => stopChild(child, signal));
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ code: 1, output: `${command} could not start (${error.message}): install a JDK 17` }));
    child.on('close', (code) => {
      forget();
      resolve({ code: code ?? 1, output });
    });
  });
}

export async function checkWebViewPatch(packageDir) {
  const problems = [];
  for (const [file, kind, text, behaviour] of expectations) {
    const full = path.join(packageDir, javaDir, file);
    const source = existsSync(full) ? readFileSync(full, 'utf8') : '';
    if (source.includes(text) !== (kind === 'has'))
      problems.push(`${file}: ${behaviour} (${kind === 'has' ? 'missing' : 'still has'}: ${text})`);
  }
  if (problems.length) return { ok: false, problems };

  const tmp = mkdtempSync(path.join(os.tmpdir(), 'webview-patch-'));
  try {
    const srcDir = path.join(tmp, 'src');
    const files = [];
    for (const [name, text] of Object.entries(sources(packageDir))) {
      const file = path.join(srcDir, name);
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, text);
      files.push(file);
    }
    files.push(harness);
    const classes = path.join(tmp, 'classes');
    // Warnings are errors: an unchecked call or a deprecated one the patch adds shows here.
    const compiled = await runJdk('javac', [
      '--release',
      '17',
      '-proc:none',
      '-Werror',
      '-Xlint:all,-deprecation,-serial,-options',
      '-sourcepath',
      stubs,
      '-d',
      classes,
      ...files,
    ]);
    if (compiled.code !== 0) {
      problems.push(`javac failed:\n${compiled.output.split(tmp).join('<tmp>')}`);
    } else {
      // Assertions on: the patch's own `assert` lines hold too.
      const ran = await runJdk('java', ['-ea', '-cp', classes, 'com.reactnativecommunity.webview.LockHarness']);
      if (ran.code !== 0) problems.push(`the lock harness failed:\n${ran.output.trimEnd()}`);
    }
  } catch (error) {
    problems.push(error.message);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
  return { ok: problems.length === 0, problems };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  stopWithLauncher();
  skipWithoutJdk('web view patch check', 'javac');
  const flag = process.argv.indexOf('--package');
  const packageDir = flag > 0 ? path.resolve(process.argv[flag + 1]) : path.join(here, '..', 'node_modules', 'react-native-webview');
  const { ok, problems } = await checkWebViewPatch(packageDir);
  if (ok) {
    console.log(
      '✅ react-native-webview patch: installed, its Java type-checks against the stubs, and its lock ends every navigation as answered',
    );
  } else {
    console.error('❌ react-native-webview patch:');
    for (const problem of problems) console.error(`  - ${problem}`);
    process.exitCode = 1;
  }
}
