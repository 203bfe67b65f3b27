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
