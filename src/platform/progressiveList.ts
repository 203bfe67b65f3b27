// Draws a list that changes on every keystroke in two parts: the rows a screen shows with the
// change, the rest once the frame after it is drawn, so a keystroke never waits for rows nobody can
// see yet. Rows are drawn by position: a keystroke rewrites the texts of rows already there rather
// than building and removing rows, and the rows past the screen keep their old texts, hidden, until
// their turn comes.
import { onScopeDispose, ref, shallowRef, watch, type Ref } from 'vue';

/** Runs `run` later, off the input path; returns what cancels it. */
export type IdleScheduler = (run: () => void) => () => void;

/** List steps asked for and not yet run: background slices give way to them. */
let stepsWaiting = 0;

/**
 * Runs a list step once the frame after it was asked for is drawn: the rows on screen are never held
 * up by it, and it does not wait for an idle period (after a keystroke a page can see none for half
 * a second).
 */
export const afterFrame: IdleScheduler = (run) => {
  stepsWaiting++;
  let waiting = true;
  const settle = () => {
    if (waiting) stepsWaiting--;
    waiting = false;
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => (timer = setTimeout(go)))
      : undefined;
  if (frame === undefined) timer = setTimeout(go, 16);
  function go() {
    if (!waiting) return; // cancelled
    settle();
    run();
  }
  return () => {
    settle();
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
};

/**
 * Runs `run` in the page's next idle period, with the time it leaves (until then); on a page that
 * has none soon, a slice of its own after a frame's time, so that the work still gets on and still
 * leaves the thread between slices.
 */
export type IdleSlices = (run: (until: number) => void) => () => void;

/** Idle time a slice of background work takes at most (an idle period comes once a frame at best). */
const SLICE_MS = 16;
/** The wait for an idle period, and the slice taken when none came. */
const SLICE_WAIT_MS = 16;
const BUSY_SLICE_MS = 8;

/** One wait for a slice: the page's next idle period, or a slice of its own when none comes. */
const nextSlice = (run: (until: number) => void): (() => void) => {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(() => run(performance.now() + BUSY_SLICE_MS), SLICE_WAIT_MS);
    return () => clearTimeout(timer);
  }
  const id = requestIdleCallback(
    (deadline) =>
      run(
        performance.now() +
          (deadline.didTimeout ? BUSY_SLICE_MS : Math.max(1, Math.min(SLICE_MS, deadline.timeRemaining()))),
      ),
    { timeout: SLICE_WAIT_MS },
  );
  return () => cancelIdleCallback(id);
};

export const inIdleSlices: IdleSlices = (run) => {
  // Rows of a list waiting to be drawn come first: a slice that would take their time waits.
  let cancel: () => void;
  const later = () => {
    cancel = nextSlice((until) => (stepsWaiting > 0 ? later() : run(until)));
  };
  later();
  return () => cancel();
};

export interface SplitList<T> {
  /** The rows drawn, by position: the list's first screenful, then the rest once drawn. */
  rows: Ref<readonly T[]>;
  /** The rows of a screenful: the rows from here on wait for the step. */
  screenful: Ref<number>;
  /** The rows past the screenful still hold an older list's: shown hidden until the step. */
  stale: Ref<boolean>;
}

/**
 * How many rows from the top of a list fill `room` pixels, each as tall as `height` says (the row
 * that reaches past the bottom counts).
 */
export function rowsToFill<T>(list: readonly T[], room: number, height: (row: T) => number): number {
  let n = 0;
  for (let filled = 0; n < list.length && filled < room; n++) filled += Math.max(1, height(list[n]));
  return n;
}

const sameRows = <T>(a: readonly T[], b: readonly T[]) =>
  a.length === b.length && a.every((row, i) => row === b[i]);

export function useSplitList<T>(
  list: Ref<readonly T[]>,
  /** The rows of a screenful, or what counts them for the list being drawn. */
  first: number | ((list: readonly T[]) => number) = 12,
  schedule: IdleScheduler = afterFrame,
): SplitList<T> {
  const rows = typeof first === 'number' ? () => first : (now: readonly T[]) => Math.max(1, first(now));
  const drawn = shallowRef<readonly T[]>([]);
  const screenful = ref(rows(list.value));
  const stale = ref(false);
  let cancel: (() => void) | undefined;

  const show = (now: readonly T[]) => {
    cancel?.();
    cancel = undefined;
    screenful.value = rows(now);
    const old = drawn.value;
    if (now.length <= screenful.value) {
      // Nothing past the screen: rows left over from a longer list go now.
      drawn.value = now;
      stale.value = false;
      return;
    }
    stale.value = old.length > screenful.value;
    drawn.value = [...now.slice(0, screenful.value), ...old.slice(screenful.value)];
    cancel = schedule(() => {
      cancel = undefined;
      drawn.value = now;
      stale.value = false;
    });
  };

  show(list.value);
  watch(
    list,
    (now, old) => {
      // A search that found the same rows draws nothing.
      if (!sameRows(now, old)) show(now);
    },
    { flush: 'sync' },
  );

  onScopeDispose(() => cancel?.());

  return { rows: drawn, screenful, stale };
}
