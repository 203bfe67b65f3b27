// The marker the details screen leaves when a listing opens, so that coming back to the results keeps
// the list, its filters and its scroll position as they were.
let marked = false;

export function leaveReturnMarker(): void {
  marked = true;
}

/** True once after a marker was left; clears it. */
export function takeReturnMarker(): boolean {
  const was = marked;
  marked = false;
  return was;
}
