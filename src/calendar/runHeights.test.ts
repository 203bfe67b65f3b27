/*
 * Checks that a drawn height reaches the run's style, that heights of 0 or NaN leave it alone, and
 * that an unchanged height is not written again. The style is a map with a write counter, so no
 * DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { noteRunHeight } from './runHeights.ts';

function fakeRun() {
  const props = new Map<string, string>();
  let writes = 0;
  const style = {
    getPropertyValue: (k: string) => props.get(k) ?? '',
    setProperty: (k: string, v: string) => {
      writes++;
      props.set(k, v);
    },
  };
  return {
    run: { style } as unknown as HTMLElement,
    value: () => props.get('contain-intrinsic-size'),
    writes: () => writes,
  };
}

describe('noteRunHeight', () => {
  it('keeps the drawn height as the run fallback; a run out of the page keeps the one it had', () => {
    const r = fakeRun();
    noteRunHeight(r.run, 912.25);
    expect(r.value()).toBe('auto 912.25px');
    for (const gone of [0, Number.NaN]) noteRunHeight(r.run, gone);
    expect(r.value()).toBe('auto 912.25px');
    // The value read back already equals "auto 912.25px", so the setter is skipped and the count
    // stays at 1.
    noteRunHeight(r.run, 912.25);
    expect(r.writes()).toBe(1);
    noteRunHeight(r.run, 1004);
    expect(r.value()).toBe('auto 1004px');
  });
});
