/*
 * Checks that errorLine turns a thrown value into one log line, even when the value resists being
 * read.
 */
import { errorLine } from '.';

describe('the error line', () => {
  // Object.prototype.toString fails on it too, since it reads Symbol.toStringTag, so not even
  // "[object Object]" can be had.
  const throwing = new Proxy(
    {},
    {
      get() {
        throw new Error('no');
      },
    },
  );
  it.each<[string, unknown, string]>([
    ['an Error', new Error('offline'), '❌ Watch: Error: offline'],
    ['a text', 'offline', '❌ Watch: offline'],
    ['a value without a prototype', Object.create(null), '❌ Watch: [object Object]'],
    [
      'a value whose toString throws',
      {
        toString: () => {
          throw new Error('no');
        },
      },
      '❌ Watch: [object Object]',
    ],
    ['a value that throws on every read', throwing, '❌ Watch: (unreadable value)'],
  ])('is one line for %s', (_kind, error, line) => {
    expect(errorLine('Watch', error)).toBe(line);
  });
});
