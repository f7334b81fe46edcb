// npm run bench: renders the inbox with 10, 1,000 and 10,000 documents under Jest and checks
// that a long collection costs about what a short one does. Exits non-zero on FAIL.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const dir = mkdtempSync(path.join(tmpdir(), 'veltoria-bench-'));
const out = path.join(dir, 'inbox.json');

const jest = spawnSync('npx', ['jest', '--config', 'bench/jest.config.js', '--runInBand', '--silent'], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, BENCH_OUT: out, NODE_ENV: 'test' },
});

let results;
try {
  results = JSON.parse(readFileSync(out, 'utf8'));
} catch {
  console.error(`FAIL: the benchmark did not finish (jest exit code ${jest.status})`);
  process.exit(1);
} finally {
  rmSync(dir, { recursive: true, force: true });
}

const bySize = Object.fromEntries(results.map((r) => [r.documents, r]));
console.log(`\nInbox first render (median of ${results[0].runs} runs each)`);
console.log('documents   first render   rows mounted');
for (const r of results) {
  console.log(`${String(r.documents).padStart(9)}   ${r.firstRenderMs.toFixed(1).padStart(9)} ms   ${String(r.rowsMounted).padStart(12)}`);
}

const small = bySize[10];
const medium = bySize[1000];
const large = bySize[10000];
const failures = [];
// "About as many" rows: the render window, not the collection, decides what is mounted.
if (large.rowsMounted > Math.ceil(medium.rowsMounted * 1.1)) {
  failures.push(`rows mounted with 10,000 (${large.rowsMounted}) exceed those with 1,000 (${medium.rowsMounted})`);
}
if (large.rowsMounted >= 100) failures.push(`rows mounted with 10,000 (${large.rowsMounted}) are not bounded by the render window`);
if (!(large.firstRenderMs < 2 * small.firstRenderMs)) {
  failures.push(
    `first render with 10,000 (${large.firstRenderMs.toFixed(1)} ms) is not under 2 × that with 10 (${small.firstRenderMs.toFixed(1)} ms)`,
  );
}

if (failures.length) {
  for (const failure of failures) console.log(`FAIL: ${failure}`);
  process.exit(1);
}
console.log(
  `PASS: 10,000 documents mount ${large.rowsMounted} rows (1,000: ${medium.rowsMounted}) and render in ` +
    `${large.firstRenderMs.toFixed(1)} ms, under 2 × ${small.firstRenderMs.toFixed(1)} ms for 10`,
);
