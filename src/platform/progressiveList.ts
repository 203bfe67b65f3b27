// Draws a list that changes on every keystroke in steps: at once only the rows a screen shows (and
// any leading rows that were already drawn, which cost nothing to keep), the rest a screenful at a
// time when the page is idle, so a keystroke never waits for rows nobody can see yet. A newer change
// drops the steps still pending for the older one.
import { computed, onScopeDispose, ref, watch, type Ref } from 'vue';

/** Runs `run` later, off the input path; returns what cancels it. */
export type IdleScheduler = (run: () => void) => () => void;

/** Idle time a step needs; a shorter idle period (a frame is due) is let pass. */
const STEP_MS = 10;

/** The longest a step waits for an idle period long enough, from when it was asked for. */
const STEP_WAIT_MS = 500;

export const whenIdle: IdleScheduler = (run) => {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(run, 50);
    return () => clearTimeout(timer);
  }
  let id = 0;
  // A page that never idles long enough still gets its step in time: waiting again does not
  // start the wait over.
  const by = performance.now() + STEP_WAIT_MS;
  const wait = () => {
    const left = by - performance.now();
    id = requestIdleCallback(
      (deadline) =>
        deadline.didTimeout || deadline.timeRemaining() >= STEP_MS || performance.now() >= by
          ? run()
          : wait(),
      { timeout: Math.max(1, left) },
    );
  };
  wait();
  return () => cancelIdleCallback(id);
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

export const inIdleSlices: IdleSlices = (run) => {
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

export function useProgressiveList<T>(
  list: Ref<readonly T[]>,
  first: number | (() => number) = 12,
  schedule: IdleScheduler = whenIdle,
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
