// node:test's output for our runs (script tests, emulator suites, browser tests): one line per
// test that says what it checked and how it ended, the failure under its test, what the tests
// printed, and node's own counts (`# pass N`, `# fail N`, `# skipped N`: scripts/test-all.mjs
// reads them). The default TAP gives five lines of bookkeeping to every test instead.
//
//   node --test --test-reporter=./scripts/test-reporter.mjs --test-reporter-destination=stdout …
import { fileURLToPath } from 'node:url';
import { inspect } from 'node:util';

const here = fileURLToPath(import.meta.url);

/** The options that give a node --test run this reporter. */
export const testReporterArgs = ['--test-reporter', here, '--test-reporter-destination', 'stdout'];

const counts = new Set(['tests', 'suites', 'pass', 'fail', 'cancelled', 'skipped', 'todo']);

const indent = (text, by) =>
  text
    .split('\n')
    .map((line) => (line ? by + line : line))
    .join('\n');

/** What failed, without node:test's wrapper around the test's own error. */
function failure(error) {
  const cause = error?.code === 'ERR_TEST_FAILURE' && error.cause ? error.cause : error;
  // node:test's own frames say nothing about the fault.
  return inspect(cause, { depth: 4, colors: false })
    .split('\n')
    .filter((line) => !/^\s+at .*\((node:internal\/|node:async_hooks)/.test(line))
    .join('\n');
}

/**
 * The failed tests this reporter printed (`✖ name`, its error indented under it), suites left
 * out: each with its error's lines, less the stack's frames.
 */
export function failedIn(output) {
  const lines = output.split('\n');
  const found = [];
  lines.forEach((line, at) => {
    if (!line.startsWith('✖ ')) return;
    const end = lines.findIndex((next, i) => i > at && next.trim() && !next.startsWith('    '));
    const error = lines
      .slice(at + 1, end === -1 ? undefined : end)
      .filter((next) => next.trim() && !/^\s+at /.test(next))
      .map((next) => next.slice(4));
    // A failure this reporter wrote has its error under it; a "✖" line a test printed has none.
    if (error.length === 0 || (error.length === 1 && /^'\d+ subtests? failed'$/.test(error[0]))) return;
    found.push({ name: line.slice(2).replace(/ \(\d+\.\d s\)$/, ''), error });
  });
  return found;
}

export default async function* report(source) {
  // Per file (files run in parallel, their events interleave): the names of the tests now open.
  const open = new Map();
  const where = (data) => data.file ?? '';
  for await (const { type, data } of source) {
    switch (type) {
      case 'test:start': {
        const stack = open.get(where(data)) ?? [];
        stack[data.nesting] = data.name;
        stack.length = data.nesting + 1;
        open.set(where(data), stack);
        break;
      }
      case 'test:pass':
      case 'test:fail': {
        const suite = data.details?.type === 'suite';
        const names = [...(open.get(where(data)) ?? []).slice(0, data.nesting), data.name];
        const name = names.join(' › ');
        const seconds = (data.details?.duration_ms ?? 0) / 1000;
        const took = seconds >= 1 ? ` (${seconds.toFixed(1)} s)` : '';
        if (type === 'test:fail') {
          yield `✖ ${name}${took}\n${indent(failure(data.details?.error), '    ')}\n`;
        } else if (data.skip !== undefined) {
          yield `﹣ ${name} (skipped${typeof data.skip === 'string' ? `: ${data.skip}` : ''})\n`;
        } else if (data.todo !== undefined) {
          yield `﹣ ${name} (todo${typeof data.todo === 'string' ? `: ${data.todo}` : ''})\n`;
        } else if (!suite) {
          yield `✔ ${name}${took}\n`;
        }
        break;
      }
      case 'test:stdout':
      case 'test:stderr':
        yield data.message;
        break;
      case 'test:diagnostic': {
        const [word, value] = data.message.split(' ');
        if (data.nesting === 0 && counts.has(word)) yield `# ${data.message}\n`;
        else if (data.nesting === 0 && word === 'duration_ms') yield `# took ${(Number(value) / 1000).toFixed(1)} s\n`;
        else yield `ℹ ${data.message}\n`;
        break;
      }
      default:
        break;
    }
  }
}
