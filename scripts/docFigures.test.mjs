/*
 * Compares the sizes quoted in the docs with the limits in the bundle check's source and with each
 * other, without building a bundle.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { checkLimits, driftAllowed, quotedFigures, staleFigures } from './docFigures.mjs';

describe('the bundle figures the docs quote', () => {
  // Both are read while the suite is being defined, so a reworded sentence throws here before any
  // test starts.
  const limits = checkLimits();
  const quoted = quotedFigures();

  it('name the limits the bundle check enforces', () => {
    assert.equal(quoted.readmeBudgetMb, limits.budgetMb, 'README.md');
    assert.equal(quoted.budgetMb, limits.budgetMb, 'docs/device-checklist.md');
    assert.equal(quoted.ratio, limits.ratio, 'docs/device-checklist.md');
  });

  it('quote sizes within those limits, and a ratio that is their own', () => {
    assert.ok(quoted.nowMb <= quoted.budgetMb);
    assert.ok(quoted.nowRatio <= quoted.ratio);
    // Rounded to two decimals like the quote: 3.1 MB over 2.9 MB gives 1.07.
    assert.equal(quoted.nowRatio, Math.round((quoted.appMb / quoted.featureOnlyMb) * 100) / 100);
  });

  it('count as stale once a measured size moves past the drift allowed', () => {
    const same = { nowMb: quoted.nowMb, appMb: quoted.appMb, featureOnlyMb: quoted.featureOnlyMb };
    assert.deepEqual(staleFigures(same), []);
    // Twice the drift is 10%, so 10 MB becomes 11, past the 0.5 allowed. The other two stay equal,
    // which leaves one line.
    const grown = { ...same, nowMb: quoted.nowMb * (1 + driftAllowed * 2) };
    assert.equal(staleFigures(grown).length, 1);
    assert.match(staleFigures(grown)[0], /quotes .* MB for JS and assets; the build measures/);
  });
});
