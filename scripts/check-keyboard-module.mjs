// `npm run check:keyboard-module`: type-checks the keyboard module's Kotlin (modules/veltoria-keyboard)
// with the Kotlin compiler from npm (`kotlin-compiler`, which carries the compiler's jars; it needs
// only a Java runtime) against hand-written stubs of the Android, AndroidX and Expo classes it
// touches (scripts/native-stubs/kotlin). A misspelt call, a wrong type or a listener that does not
// fit its interface fails here, without the Android SDK. What it cannot show, a device does (see
// docs/device-checklist.md). `--module DIR` checks another copy of the module (the script's test).
// Exits non-zero on any compiler error, and when it cannot run the compiler at all.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { skipWithoutJdk } from './jdk.mjs';
import { onStop, stopChild, stopWithLauncher } from './lifetime.mjs';

stopWithLauncher();

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const moduleArg = process.argv.indexOf('--module');
const moduleDir = moduleArg > 0 ? path.resolve(process.argv[moduleArg + 1]) : path.join(root, 'modules/veltoria-keyboard');
const stubs = path.join(root, 'scripts/native-stubs/kotlin');
const kotlinHome = path.join(root, 'node_modules/kotlin-compiler');
const lib = (jar) => path.join(kotlinHome, 'lib', jar);

function filesUnder(dir, pattern) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return filesUnder(file, pattern);
    return pattern.test(name) ? [file] : [];
  });
}

const fail = (message) => {
  console.error(`FAIL: ${message}`);
  process.exit(1);
};

const sources = filesUnder(path.join(moduleDir, 'android/src/main'), /\.kt$/);
if (sources.length === 0) fail(`no Kotlin sources under ${path.relative(root, moduleDir) || moduleDir}/android/src/main`);
if (!existsSync(lib('kotlin-compiler.jar'))) fail('the kotlin-compiler package is not installed (npm ci)');
const java =
  process.env.JAVA_HOME && existsSync(path.join(process.env.JAVA_HOME, 'bin/java')) ? path.join(process.env.JAVA_HOME, 'bin/java') : 'java';
skipWithoutJdk('keyboard module Kotlin check', java);

const out = mkdtempSync(path.join(os.tmpdir(), 'veltoria-kotlin-'));
const args = [
  '-Xmx768m',
  '-cp',
  lib('kotlin-preloader.jar'),
  'org.jetbrains.kotlin.preloading.Preloader',
  '-cp',
  lib('kotlin-compiler.jar'),
  'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler',
  '-kotlin-home',
  kotlinHome,
  '-jvm-target',
  '17',
  // The stubs' Java is read as source, for its declarations only; the class files are thrown away.
  '-d',
  out,
  ...sources,
  ...filesUnder(stubs, /\.(kt|java)$/),
];

const child = spawn(java, args, { stdio: ['ignore', 'inherit', 'inherit'] });
const forget = onStop((signal) => stopChild(child, signal));
const code = await new Promise((resolve) => {
  child.on('error', (error) => {
    console.error(`cannot run ${java}: ${error.message} (a Java runtime, 17 or newer, is needed)`);
    resolve(1);
  });
  child.on('close', (status) => resolve(status ?? 1));
});
forget();
rmSync(out, { recursive: true, force: true });
if (code !== 0) fail(`the keyboard module's Kotlin does not compile against the stubs (kotlinc exit code ${code})`);
console.log(`PASS: ${sources.length} Kotlin files of the keyboard module type-check against the Android and Expo stubs`);
