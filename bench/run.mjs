// npm run bench: opens the inbox on collections of 10, 1,000 and 10,000 documents under Jest,
// through the app's Firestore adapter over a stand-in of the library that counts the documents
// it delivers and those converted (data() read), laid out as on a phone. It checks that an
// opening delivers and converts at most one window whatever the collection's size, converts
// nothing before the rows that show it are built, and that a long collection renders as fast as
// a short one. Then times the crash reporter's address scrubber on 1 MB texts (bench/scrubber.ts).
// Exits non-zero on FAIL.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { offlineEnv } from '../scripts/offline.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const dir = mkdtempSync(path.join(tmpdir(), 'veltoria-bench-'));
const out = path.join(dir, 'inbox.json');

const jest = spawnSync('npx', ['jest', '--config', 'bench/jest.config.js', '--runInBand', '--silent'], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: offlineEnv({ ...process.env, BENCH_OUT: out, NODE_ENV: 'test' }),
});

let report;
try {
  report = JSON.parse(readFileSync(out, 'utf8'));
} catch {
  console.error(`FAIL: the benchmark did not finish (jest exit code ${jest.status})`);
  process.exit(1);
} finally {
  rmSync(dir, { recursive: true, force: true });
}

// Beyond the rows it builds, the first frame may read the window's first and last documents
// (where the window starts and ends); converting the rest up front is the fault this looks for.
const firstFrameAllowance = 2;

const { window, results } = report;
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

// The crash reporter's scrubber, on 1 MB texts shaped against it.
const scrubber = spawnSync('npx', ['tsx', 'bench/scrubber.ts'], { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] });
if (scrubber.status !== 0) failures.push("the crash reporter's scrubber is over its budget on a 1 MB text (above)");

if (failures.length) {
  for (const failure of failures) console.log(`FAIL: ${failure}`);
  process.exit(1);
}
console.log(
  `PASS: at most ${window} document reads billed, and ${window} documents delivered and converted, per opening, the first frame converting only its rows ` +
    `(and at most ${firstFrameAllowance} more); ` +
    `10,000 render in ${large.firstRenderMs.toFixed(1)} ms, within 1.5 × ${small.firstRenderMs.toFixed(1)} ms for 10`,
);
