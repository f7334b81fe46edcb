// The sizes the docs quote for the Android bundle, read from the docs themselves, so that the
// bundle check (scripts/check-android-bundle.mjs) and scripts/docFigures.test.mjs hold them to
// what the build measures and what the check allows.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const read = (file) => readFileSync(path.join(root, file), 'utf8').replace(/\s+/g, ' ');

/** How far a quoted "now" figure may be from the measured one before the docs count as stale. */
export const driftAllowed = 0.05;

function figure(text, pattern, what) {
  const found = pattern.exec(text);
  if (!found) throw new Error(`${what} is not where it used to be: ${pattern}`);
  return found.slice(1).map(Number);
}

/** The limits the check enforces, as its source states them. */
export function checkLimits() {
  const source = read('scripts/check-android-bundle.mjs');
  const [budget] = figure(source.replace(/(\d)_(?=\d)/g, '$1'), /const budgetBytes = (\d+);/, 'budgetBytes');
  const [ratio] = figure(source, /const maxRatioToFeatureOnly = ([\d.]+);/, 'maxRatioToFeatureOnly');
  return { budgetMb: budget / 1e6, ratio };
}

/** What README.md and docs/device-checklist.md quote. */
export function quotedFigures() {
  const readme = read('README.md');
  const checklist = read('docs/device-checklist.md');
  const [readmeBudgetMb] = figure(readme, /one icon font, under ([\d.]+) MB/, "README's bundle limit");
  const [budgetMb, nowMb] = figure(checklist, /JS plus assets under ([\d.]+) MB \(([\d.]+) MB now\)/, "the checklist's bundle size");
  const [appMb, featureOnlyMb, nowRatio] = figure(
    checklist,
    /\(([\d.]+) MB and ([\d.]+) MB now, ([\d.]+)×\) and fails when the app is above/,
    "the checklist's bytecode sizes",
  );
  const [ratio] = figure(checklist, /fails when the app is above ([\d.]+)× the feature-only app/, "the checklist's ratio limit");
  return { readmeBudgetMb, budgetMb, nowMb, appMb, featureOnlyMb, nowRatio, ratio };
}

/** The quoted "now" figures that the measured ones have left behind, as lines for the operator. */
export function staleFigures(measured) {
  const quoted = quotedFigures();
  const stale = [];
  for (const [key, what] of [
    ['nowMb', 'JS and assets'],
    ['appMb', "the app's bytecode"],
    ['featureOnlyMb', "the feature-only app's bytecode"],
  ]) {
    if (Math.abs(measured[key] - quoted[key]) > quoted[key] * driftAllowed) {
      stale.push(`docs/device-checklist.md quotes ${quoted[key]} MB for ${what}; the build measures ${measured[key].toFixed(2)} MB`);
    }
  }
  return stale;
}
