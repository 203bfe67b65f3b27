// Draws a list that changes on every keystroke in steps: at once only the rows a screen shows (and
// any leading rows that were already drawn, which cost nothing to keep), the rest a screenful a
// frame, so a keystroke never waits for rows nobody can see yet. A newer change drops the steps
// still pending for the older one.
import { computed, onScopeDispose, ref, watch, type Ref } from 'vue';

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

export function useProgressiveList<T>(
  list: Ref<readonly T[]>,
  first: number | (() => number) = 12,
  schedule: IdleScheduler = afterFrame,
): Ref<readonly T[]> {
  const rows = typeof first === 'number' ? () => first : () => Math.max(1, first());
  const limit = ref(rows());
  let cancel: (() => void) | undefined;

  const step = () => {
    cancel = undefined;
    limit.value += rows();
    if (limit.value < list.value.length) cancel = schedule(step);
  };

  watch(
    list,
    (now, old) => {
      cancel?.();
      cancel = undefined;
      // Leading rows that are drawn already stay: they are patched, not built.
      const before = new Set(old.slice(0, limit.value));
      let kept = 0;
      while (kept < now.length && before.has(now[kept])) kept++;
      limit.value = Math.max(rows(), kept);
      if (limit.value < now.length) cancel = schedule(step);
    },
    { flush: 'sync' },
  );

  onScopeDispose(() => cancel?.());

  return computed(() => (list.value.length > limit.value ? list.value.slice(0, limit.value) : list.value));
}
