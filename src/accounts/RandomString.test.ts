/*
 * Checks that a missing or unusable length falls back to 10 while a fraction is cut down, and that
 * the characters come up equally often, first with fixed bytes and then by counting a long text.
 */
import { describe, expect, it } from 'vitest';
import { RANDOM_ALPHABET, RandomString } from './RandomString.ts';

describe('RandomString', () => {
  it.each([
    [32, 32],
    [undefined, 10],
    [0, 10],
    [-3, 10],
    [Number.NaN, 10],
    [5.7, 5],
  ])('with length %s gives %s characters of the 62', (length, expected) => {
    const text = RandomString(length);
    expect(text).toHaveLength(expected);
    expect([...text].every((ch) => RANDOM_ALPHABET.includes(ch))).toBe(true);
  });

  it('draws each character uniformly: bytes that would favour some characters are drawn again', () => {
    // 248 and above would give the first eight characters a larger share.
    const bytes = [255, 248, 0, 61, 62, 247];
    let at = 0;
    const source = (out: Uint8Array) => {
      for (let i = 0; i < out.length; i++) out[i] = bytes[at++ % bytes.length];
    };
    // 255 and 248 are skipped, 0 gives '0' and 61 gives 'z'; 62 wraps round to 0 and 247 to 61
    // (247 - 3 * 62), hence '0z0z'.
    expect(RandomString(4, source)).toBe('0z0z');

    const counts = new Map<string, number>();
    const text = RandomString(62 * 2000);
    for (const ch of text) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    expect(counts.size).toBe(62);
    // Chi-square with 61 degrees of freedom: beyond 110 is a one-in-ten-thousand event.
    const chi = [...counts.values()].reduce((s, n) => s + (n - 2000) ** 2 / 2000, 0);
    expect(chi).toBeLessThan(110);
  });
});
