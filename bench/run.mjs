// npm run bench: opens the inbox on collections of 10, 1,000 and 10,000 documents under Jest,
// laid out as on a phone, and checks that a long collection costs what a short one does.
// `npm run bench -- --eager` runs an eager variant (everything fetched and mapped up front),
// which must FAIL: it shows that the verdict depends on what the page does. Exits non-zero on FAIL.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const dir = mkdtempSync(path.join(tmpdir(), 'veltoria-bench-'));
const out = path.join(dir, 'inbox.json');
const eager = process.argv.includes('--eager');

const jest = spawnSync('npx', ['jest', '--config', 'bench/jest.config.js', '--runInBand', '--silent'], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, BENCH_OUT: out, BENCH_EAGER: eager ? '1' : '0', NODE_ENV: 'test' },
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

const { variant, window, results } = report;
const bySize = Object.fromEntries(results.map((r) => [r.documents, r]));
console.log(`\nInbox opening, ${variant} (412×915 layout; first render: median of ${results[0].runs} runs after a warm-up)`);
console.log('documents   delivered   rows mounted   first render');
for (const r of results) {
  console.log(
    `${String(r.documents).padStart(9)}   ${String(r.delivered).padStart(9)}   ${String(r.rowsMounted).padStart(12)}   ` +
      `${r.firstRenderMs.toFixed(1).padStart(9)} ms`,
  );
}

const small = bySize[10];
const large = bySize[10000];
const failures = [];
for (const r of results) {
  if (r.delivered > window) {
    failures.push(`with ${r.documents} documents the store delivered ${r.delivered}, more than one window (${window})`);
  }
  if (r.rowsMounted > window) {
    failures.push(`with ${r.documents} documents ${r.rowsMounted} rows mounted, more than one window (${window})`);
  }
}
if (!(large.firstRenderMs <= 1.5 * small.firstRenderMs)) {
  failures.push(
    `first render with 10,000 (${large.firstRenderMs.toFixed(1)} ms) is over 1.5 × that with 10 (${small.firstRenderMs.toFixed(1)} ms)`,
  );
}

if (failures.length) {
  for (const failure of failures) console.log(`FAIL: ${failure}`);
  process.exit(1);
}
console.log(
  `PASS: at most ${window} documents delivered and ${window} rows mounted per opening; 10,000 render in ` +
    `${large.firstRenderMs.toFixed(1)} ms, within 1.5 × ${small.firstRenderMs.toFixed(1)} ms for 10`,
);
