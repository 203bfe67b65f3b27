// Draws a list that changes on every keystroke in two steps: the first rows (what a screen shows)
// in the frame the change lands in, the rest in the frame after, so a keystroke never waits for
// rows nobody can see yet.
import { computed, ref, watch, type Ref } from 'vue';

export type FrameScheduler = (run: () => void) => unknown;

const nextFrame: FrameScheduler = (run) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => run()) : setTimeout(run, 16);

export function useProgressiveList<T>(
  list: Ref<readonly T[]>,
  first = 12,
  schedule: FrameScheduler = nextFrame,
): Ref<readonly T[]> {
  const limit = ref(first);
  let generation = 0;
  watch(
    list,
    (now) => {
      const mine = ++generation;
      limit.value = first;
      if (now.length > first)
        schedule(() => {
          if (mine === generation) limit.value = Infinity;
        });
    },
    { flush: 'sync' },
  );
  return computed(() => (list.value.length > limit.value ? list.value.slice(0, limit.value) : list.value));
}
