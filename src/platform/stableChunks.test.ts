/*
 * Checks the cutting of a list by array identity as well as content, since a reused run must be
 * the very array of the previous cut. The second group takes hand-made runs and checks how many
 * are drawn at once after a list changes.
 */
import { describe, expect, it } from 'vitest';
import { runsToDraw, stableChunks } from './stableChunks.ts';

describe('stable chunks', () => {
  const items = Array.from({ length: 7 }, (_, i) => ({ id: i }));

  it('cuts a list into runs and keeps each unchanged run as the same array', () => {
    const first = stableChunks(items.slice(0, 5), 3);
    expect(first.map((c) => c.map((x) => x.id))).toEqual([
      [0, 1, 2],
      [3, 4],
    ]);
    // The old second run holds two items and the new one three, so the lengths differ and it is
    // cut anew.
    const grown = stableChunks(items, 3, first);
    expect(grown.map((c) => c.map((x) => x.id))).toEqual([[0, 1, 2], [3, 4, 5], [6]]);
    expect(grown[0]).toBe(first[0]);
    expect(grown[1]).not.toBe(first[1]);
  });

  it('makes a run anew when an item in it is replaced, and drops runs past the end', () => {
    const first = stableChunks(items, 3);
    const changed = [...items];
    // Items are compared by identity, so a new object at index 4 renews only the run that starts
    // at 3.
    changed[4] = { id: 40 };
    const next = stableChunks(changed.slice(0, 6), 3, first);
    expect(next[0]).toBe(first[0]);
    expect(next[1]).not.toBe(first[1]);
    expect(next[1].map((x) => x.id)).toEqual([3, 40, 5]);
    expect(next).toHaveLength(2);
    expect(stableChunks([], 3, first)).toEqual([]);
  });
});

describe('runs to draw at once', () => {
  const a = [1],
    b = [2],
    c = [3],
    d = [4],
    e = [5];
  it.each([
    ['a new list, whole', [a, b], [c, d, e], 2, 3],
    ['the first list, whole', [], [a, b, c], 0, 3],
    ['a list grown at its end: the drawn runs and one more', [a, b], [a, b, c, d], 2, 3],
    ['a changed last run counts as new', [a, b], [a, c, d], 2, 2],
    ['grown again before the rest was drawn: no more than one more', [a, b, c], [a, b, c, d, e], 1, 2],
    ['a shorter list: no more than it has', [a, b, c], [a, b], 3, 2],
    ['an emptied list', [a, b], [], 2, 0],
  ])('%s', (_, before, now, drawn, expected) => {
    // With three shared runs and one drawn, min(5, min(1, 3) + 1) gives 2.
    expect(runsToDraw(before, now, drawn)).toBe(expected);
  });
});
