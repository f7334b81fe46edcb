/*
 * Pins the unit of counting and the edge of each limit, trying every field at its exact limit and
 * one character past it.
 */
import { lengthProblem, textLength, textLimits } from './textLimits';

describe('text limits', () => {
  // The two emoji take four UTF-16 units in two surrogate pairs, so the length is 4 - 2 = 2.
  it.each([
    ['plain letters', 'abc', 3],
    ['an emoji outside the basic plane', '🔔🔑', 2],
    ['a Burmese syllable, each mark counted', 'ကံ', 2],
  ])('counts %s in code points', (_name, text, length) => {
    expect(textLength(text)).toBe(length);
  });

  it.each(Object.entries(textLimits))('takes %s up to its limit of %i and names the limit past it', (field, limit) => {
    const key = field as keyof typeof textLimits;
    expect(lengthProblem(key, 'x'.repeat(limit))).toBeNull();
    expect(lengthProblem(key, 'x'.repeat(limit + 1))).toBe(
      `is ${(limit + 1).toLocaleString('en-US')} characters long; at most ${limit.toLocaleString('en-US')} fit where the app shows it`,
    );
  });

  it('counts an emoji as one character, so a title of 80 emoji fits', () => {
    // These are 160 UTF-16 units, past the quick check on text.length, so the code point count
    // decides.
    expect(lengthProblem('title', '🔔'.repeat(80))).toBeNull();
    expect(lengthProblem('title', '🔔'.repeat(81))).toMatch(/^is 81 characters long; at most 80/);
  });
});
