/// <reference types="node" />
// npx tsx bench/scrubber.ts: the time the crash reporter takes to cut the addresses out of a
// 1 MB error text, for texts shaped to make a scanner go back over what it has read (a long run
// of scheme characters, an address followed by a long run of closing punctuation, chains of
// "@", Burmese) and an ordinary log full of addresses. It runs inside the render-error path on
// the JS thread, so it must grow with the length of the text: each shape is timed at 512 KB and
// 1 MB, and fails above the budget or when doubling the text more than triples the time.
// Exits non-zero on FAIL.
import { withoutAddresses } from '../src/platform/crashReporter/reportable';

const budgetMs = 250;
const megabyte = 1 << 20;

const fill = (unit: string, length: number) => unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
const shapes: [string, (length: number) => string][] = [
  ['scheme characters "a-a-a…"', (n) => fill('a-', n)],
  ['one address, then ")))…"', (n) => `https://play.veltoria.example/p?t=1${fill(')', n - 40)}x`],
  ['"a@a@a…"', (n) => fill('a@', n)],
  ['"a.a.a…" then "@"', (n) => `${fill('a.', n - 12)}@example.com`],
  ['colons "a:a:a…"', (n) => fill('a:', n)],
  ['Burmese text', (n) => fill('ဆက်သွယ်ရန် ', n)],
  [
    'a log full of addresses',
    (n) =>
      fill(
        'Failed https://play.veltoria.example/users/42?token=abc (tel:+959123456), mail player@example.com; ' +
          'at render (index.android.bundle:1:2345)\n',
        n,
      ),
  ],
];

function timeMs(text: string): number {
  // The best of a few runs: the figure is the scanner's, not the machine's hiccups.
  let best = Infinity;
  for (let run = 0; run < 5; run++) {
    const start = performance.now();
    withoutAddresses(text);
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

withoutAddresses(fill('warm up https://a.example/b ', 1 << 16));
const failures: string[] = [];
console.log('Crash report scrubbing (best of 5 runs)');
console.log('text shape                          512 KB       1 MB');
for (const [name, make] of shapes) {
  const half = timeMs(make(megabyte / 2));
  const full = timeMs(make(megabyte));
  console.log(`${name.padEnd(32)} ${half.toFixed(1).padStart(8)} ms ${full.toFixed(1).padStart(8)} ms`);
  if (full > budgetMs) failures.push(`${name}: ${full.toFixed(1)} ms for 1 MB, over ${budgetMs} ms`);
  // Below a few milliseconds the ratio is noise.
  if (full > 5 && full > 3 * half) failures.push(`${name}: twice the text took ${(full / half).toFixed(1)} × the time`);
}

if (failures.length) {
  for (const failure of failures) console.log(`FAIL: ${failure}`);
  process.exit(1);
}
console.log(`PASS: every 1 MB text within ${budgetMs} ms, in time proportional to its length`);
