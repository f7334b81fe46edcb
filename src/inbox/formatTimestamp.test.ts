/*
 * Pins the age text to whole units rounded down, with minutes the smallest and days the largest.
 * Ages are taken from one fixed moment, so only the last test depends on a clock, and it fakes
 * that clock.
 */
import { StoreTimestamp } from '../platform/documentStore/types';
import { toMicroseconds } from '../records/inboxNotification';

import { formatTimestamp } from './formatTimestamp';

const second = 1_000_000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;
/**
 * Date.UTC counts months from zero, so 5 is June, and gives milliseconds, hence the factor of
 * 1,000. The result is still small enough for exact integer arithmetic.
 */
const now = Date.UTC(2026, 5, 1, 12, 0, 0) * 1_000;

describe('formatTimestamp', () => {
  it.each([
    ['just now', 0, '0m ago'],
    ['30 seconds', 30 * second, '0m ago'],
    ['one microsecond short of a minute', minute - 1, '0m ago'],
    ['exactly one minute', minute, '1m ago'],
    ['59 minutes 59 seconds', 59 * minute + 59 * second, '59m ago'],
    ['exactly one hour', hour, '1h ago'],
    ['23 hours 59 minutes', 23 * hour + 59 * minute, '23h ago'],
    ['exactly 24 hours', day, '1d ago'],
    ['three days and a bit', 3 * day + 5 * hour, '3d ago'],
    ['365 days', 365 * day, '365d ago'],
    ['ten years, no unit above days', 3652 * day, '3652d ago'],
  ])('%s old shows the age', (_name, age, expected) => {
    expect(formatTimestamp(now - age, now)).toBe(expected);
  });

  // Rounding down a negative age of one microsecond would give -1 minutes, so these cases need the
  // age held at zero.
  it.each([
    ['one microsecond', 1],
    ['two hours', 2 * hour],
    ['three days', 3 * day],
  ])('a time %s ahead of the clock shows 0m ago, never a negative count', (_name, ahead) => {
    expect(formatTimestamp(now + ahead, now)).toBe('0m ago');
  });

  it('counts from the timestamp with its nanoseconds truncated to microseconds', () => {
    // 999 ns after the hour mark: truncated it is exactly an hour old; rounded up it would be 59m.
    const t = new StoreTimestamp(now / second - hour / second, 999);
    expect(formatTimestamp(toMicroseconds(t), now)).toBe('1h ago');
  });

  it('uses the device clock when no time is given', () => {
    jest.useFakeTimers({ now: new Date(now / 1_000) });
    try {
      expect(formatTimestamp(now - 2 * hour)).toBe('2h ago');
    } finally {
      // Restored even when the expectation throws, so a failure cannot leave the fake clock
      // running.
      jest.useRealTimers();
    }
  });
});
