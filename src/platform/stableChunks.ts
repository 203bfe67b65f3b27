// A long list cut into fixed-size runs that keep their identity while unchanged, so a page of rows
// appended to a list renders only the new rows: a run whose items are the same as before is the same
// array as before, and a component given it has nothing to redo.

/** `list` cut into runs of `size`, reusing each run of `previous` whose items are unchanged. */
export function stableChunks<T>(list: readonly T[], size: number, previous: readonly T[][] = []): T[][] {
  const out: T[][] = [];
  for (let start = 0, i = 0; start < list.length; start += size, i++) {
    const end = Math.min(start + size, list.length);
    const old = previous[i];
    let same = old !== undefined && old.length === end - start;
    for (let k = 0; same && k < old.length; k++) same = old[k] === list[start + k];
    out.push(same ? old : list.slice(start, end));
  }
  return out;
}

/**
 * How many of the runs `now` to draw at once after the list went from `before`, when `drawn` of
 * `before` were drawn: a new list is drawn whole; a list grown at its end draws its unchanged runs and
 * one run more at once, and the rest one at a time (so only what reaches the screen is built at once).
 */
export function runsToDraw<T>(before: readonly T[][], now: readonly T[][], drawn: number): number {
  let same = 0;
  while (same < before.length && same < now.length && before[same] === now[same]) same++;
  if (same === 0) return now.length;
  return Math.min(now.length, Math.min(drawn, same) + 1);
}
