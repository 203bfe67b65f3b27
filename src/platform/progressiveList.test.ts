/*
 * Checks the two-step list with a scheduler that only collects its callbacks in `frames`, so a
 * test decides when a frame happens. The list is watched synchronously, so `shown` can be read
 * right after a change.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { useProgressiveList } from './progressiveList.ts';

describe('progressive list', () => {
  function setup() {
    const frames: Array<() => void> = [];
    const list = ref<number[]>([]);
    const shown = useProgressiveList(list, 3, (run) => frames.push(run));
    return { frames, list, shown };
  }
  const range = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

  it('shows the first rows at once and the rest a frame later', () => {
    const { frames, list, shown } = setup();
    list.value = range(10);
    expect(shown.value).toEqual([0, 1, 2]);
    frames.shift()!();
    expect(shown.value).toEqual(range(10));
  });

  it('a change before the frame starts again from the first rows; a short list needs no frame', () => {
    const { frames, list, shown } = setup();
    list.value = range(10);
    list.value = range(10, 100);
    // The second change raised the generation, so this callback does nothing and the limit stays
    // at 3; only the second one lifts it.
    frames.shift()!(); // the first change's frame: stale
    expect(shown.value).toEqual([100, 101, 102]);
    frames.shift()!();
    expect(shown.value).toHaveLength(10);
    list.value = [7, 8];
    expect(shown.value).toEqual([7, 8]);
    expect(frames).toHaveLength(0);
  });
});
