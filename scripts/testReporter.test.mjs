// What the closing lines of `npm test` repeat of a failure: a CI log is often read from its end.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { failedIn, testReporterArgs } from './test-reporter.mjs';

const fixture = `
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
describe('the door', () => {
  it('opens', () => console.log('✖ refused a lookup of api.example.com (a line the test printed)'));
  it('locks', () => assert.fail('the bolt did not move'));
  describe('at night', () => {
    it('stays shut', () => { throw new Error('it swung open'); });
  });
});
it('a test on its own', () => assert.equal(1, 2));
`;

describe('the failed tests of a run, repeated at its end', () => {
  it('names every failed test with its error less the stack, and no suite or passed test', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'reporter-'));
    try {
      const file = path.join(dir, 'fixture.test.mjs');
      writeFileSync(file, fixture);
      // Without this run's own context, the child would report to this run instead of printing.
      const env = { ...process.env };
      delete env.NODE_TEST_CONTEXT;
      const run = spawnSync(process.execPath, ['--test', ...testReporterArgs, file], { encoding: 'utf8', env });
      assert.equal(run.status, 1, run.stderr);
      const failed = failedIn(run.stdout);
      assert.deepEqual(
        failed.map(({ name }) => name),
        ['the door › locks', 'the door › at night › stays shut', 'a test on its own'],
      );
      assert.deepEqual(
        failed.map(({ error }) => error[0]),
        [
          'AssertionError [ERR_ASSERTION]: the bolt did not move',
          'Error: it swung open',
          'AssertionError [ERR_ASSERTION]: Expected values to be strictly equal:',
        ],
      );
      // The whole error, as far as it says something: the values compared, not the stack.
      assert.ok(
        failed[2].error.some((line) => line.includes('1 !== 2')),
        failed[2].error.join('\n'),
      );
      assert.ok(!failed.some(({ error }) => error.some((line) => /^\s*at /.test(line))));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('finds none in a run that passed', () => {
    assert.deepEqual(failedIn('✔ the door › opens (1.2 s)\n# pass 1\n# fail 0\n'), []);
  });
});
