// npm run bench: opens the inbox on collections of 10, 1,000 and 10,000 documents under Jest,
// through the app's Firestore adapter over a stand-in of the library that counts the documents
// it delivers and those converted (data() read), laid out as on a phone. It checks that an
// opening delivers and converts at most one window whatever the collection's size, converts
// nothing before the rows that show it are built, and that a long collection renders as fast as
// a short one. Then, scrolled 3 and 5 windows deep, rows published on top one at a time: the
// reads billed and the listeners held must stay within the figures below, and the list must
// show the database throughout. Then times the crash reporter's address scrubber on 1 MB texts
// (bench/scrubber.ts). Exits non-zero on FAIL.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { isStopping, onStop, stopChild, stopWithLauncher } from '../scripts/lifetime.mjs';
import { offlineEnv } from '../scripts/offline.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const dir = mkdtempSync(path.join(tmpdir(), 'veltoria-bench-'));
const out = path.join(dir, 'inbox.json');

stopWithLauncher();
onStop(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Runs a command to its end, in a process group of its own so that a stop reaches all of it (npx
 * and what it starts); resolves with its exit code. Once a stop is under way it never resolves:
 * this process then ends by the signal.
 */
function run(command, args, options) {
  const child = spawn(command, args, { ...options, cwd: root, stdio: ['ignore', 'inherit', 'inherit'], detached: true });
  const forget = onStop((signal) => stopChild(child, signal, { group: true }));
  const killGroup = () => {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  };
  process.on('exit', killGroup);
  return new Promise((resolve) => {
    // As spawnSync reports them: no code when it could not start or died by a signal.
    child.on('error', () => resolve(null));
    child.on('exit', (code) => {
      forget();
      process.off('exit', killGroup);
      if (!isStopping()) resolve(code);
    });
  });
}

const jestStatus = await run('npx', ['jest', '--config', 'bench/jest.config.js', '--runInBand', '--silent'], {
  env: offlineEnv({ ...process.env, BENCH_OUT: out, NODE_ENV: 'test' }),
});

let report = null;
try {
  report = JSON.parse(readFileSync(out, 'utf8'));
} catch {
  // Told below, once the folder is gone: an exit here would skip the clean-up.
} finally {
  rmSync(dir, { recursive: true, force: true });
}
if (!report) {
  console.error(`FAIL: the benchmark did not finish (jest exit code ${jestStatus})`);
  process.exit(1);
}

// Beyond the rows it builds, the first frame may read the window's first and last documents
// (where the window starts and ends); converting the rest up front is the fault this looks for.
const firstFrameAllowance = 2;

// Rows published on top one at a time while scrolled: reads billed and listeners open at the
// end, by windows shown and rows published, as measured; more of either is a FAIL. The least
// possible reads: each new row once, and each row pushed out of the newest window once more,
// by the listener that takes it over (no query may ask for more than a window).
const onTopBudget = {
  '3 1': { billed: 2, listeners: 4 },
  '3 5': { billed: 12, listeners: 6 },
  '3 200': { billed: 405, listeners: 14 },
  '5 1': { billed: 2, listeners: 6 },
  '5 5': { billed: 12, listeners: 8 },
  '5 200': { billed: 405, listeners: 16 },
};

const { window, results, onTop } = report;
const bySize = Object.fromEntries(results.map((r) => [r.documents, r]));
console.log(`\nInbox opening (412×915 layout; first render: median of ${results[0].runs} runs after a warm-up)`);
console.log('documents   reads   delivered   converted   first frame: converted / rows   rows mounted   first render');
for (const r of results) {
  console.log(
    `${String(r.documents).padStart(9)}   ${String(r.billed).padStart(5)}   ${String(r.delivered).padStart(9)}   ${String(r.converted).padStart(9)}   ` +
      `${`${r.firstFrame.converted} / ${r.firstFrame.rows}`.padStart(29)}   ${String(r.rowsMounted).padStart(12)}   ` +
      `${r.firstRenderMs.toFixed(1).padStart(9)} ms`,
  );
}

const small = bySize[10];
const large = bySize[10000];
const failures = [];
for (const r of results) {
  const n = r.documents;
  // Reads per opening stay one window however large the collection.
  if (!(r.billed <= window))
    failures.push(`with ${n} documents an opening was billed ${r.billed} document reads, more than one window (${window})`);
  if (r.delivered > window) failures.push(`with ${n} documents the library delivered ${r.delivered}, more than one window (${window})`);
  if (r.converted > window) failures.push(`with ${n} documents ${r.converted} were converted, more than one window (${window})`);
  if (r.firstFrame.converted > r.firstFrame.rows + firstFrameAllowance) {
    failures.push(
      `with ${n} documents the first frame converted ${r.firstFrame.converted} for ${r.firstFrame.rows} rows: ` +
        'documents were converted before their rows were built',
    );
  }
  if (r.rowsMounted > window) failures.push(`with ${n} documents ${r.rowsMounted} rows mounted, more than one window (${window})`);
}
if (!(large.firstRenderMs <= 1.5 * small.firstRenderMs)) {
  failures.push(
    `first render with 10,000 (${large.firstRenderMs.toFixed(1)} ms) is over 1.5 × that with 10 (${small.firstRenderMs.toFixed(1)} ms)`,
  );
}

console.log('\nRows published on top one at a time while scrolled (a collection of 500)');
console.log('windows shown   rows on top   reads   least possible   listeners   rows shown');
for (const r of onTop) {
  // Each arrival pushes one row out of the newest window.
  const least = 2 * r.rows;
  console.log(
    `${String(r.depth).padStart(13)}   ${String(r.rows).padStart(11)}   ${String(r.billed).padStart(5)}   ${String(least).padStart(14)}   ` +
      `${String(r.listeners).padStart(9)}   ${String(r.shown).padStart(10)}`,
  );
  const budget = onTopBudget[`${r.depth} ${r.rows}`];
  const what = `${r.rows} on top at ${r.depth} windows shown`;
  if (r.wrong) failures.push(`${what}: ${r.wrong}`);
  if (!budget) failures.push(`${what}: no figures to hold it to`);
  else {
    if (r.billed > budget.billed) failures.push(`${what} billed ${r.billed} document reads, more than ${budget.billed}`);
    if (r.listeners > budget.listeners) failures.push(`${what} left ${r.listeners} listeners open, more than ${budget.listeners}`);
  }
}
if (onTop.length !== Object.keys(onTopBudget).length) failures.push('rows on top: not every case measured');

// The crash reporter's scrubber, on 1 MB texts shaped against it.
const scrubberStatus = await run('npx', ['tsx', 'bench/scrubber.ts'], {});
if (scrubberStatus !== 0) failures.push("the crash reporter's scrubber is over its budget on a 1 MB text (above)");

if (failures.length) {
  for (const failure of failures) console.log(`FAIL: ${failure}`);
  process.exit(1);
}
console.log(
  `PASS: at most ${window} document reads billed, and ${window} documents delivered and converted, per opening, the first frame converting only its rows ` +
    `(and at most ${firstFrameAllowance} more); ` +
    `10,000 render in ${large.firstRenderMs.toFixed(1)} ms, within 1.5 × ${small.firstRenderMs.toFixed(1)} ms for 10; ` +
    'rows on top billed and listened to within their figures',
);
