import { describe, expect, it } from 'vitest';
import { createKeptScroll, RESTORE_FRAMES } from './keptScroll.ts';

/** A scroll area whose offset cannot go past `max` (a list not yet laid out again is shorter). */
function area(top = 0) {
  let offset = top;
  return {
    isConnected: true,
    max: Number.POSITIVE_INFINITY,
    get scrollTop() {
      return offset;
    },
    set scrollTop(v: number) {
      offset = Math.min(v, this.max);
    },
  };
}

function frames() {
  const queue: Array<() => void> = [];
  return {
    next: (run: () => void) => void queue.push(run),
    /** Runs the frames asked for so far; returns how many ran. */
    run(n = Number.POSITIVE_INFINITY) {
      let ran = 0;
      while (queue.length && ran < n) {
        queue.shift()!();
        ran++;
      }
      return ran;
    },
    pending: () => queue.length,
  };
}

describe('kept scroll', () => {
  it('puts each area back where it was when the screen was left', () => {
    const list = area(640);
    const side = area(0);
    const f = frames();
    const kept = createKeptScroll(() => [list, side], f.next);
    kept.note();
    // Taken out of the page: the offsets are lost.
    list.scrollTop = 0;
    kept.restore();
    f.run();
    expect(list.scrollTop).toBe(640);
    expect(side.scrollTop).toBe(0);
  });

  it('keeps putting the offset back while the list is laid out again, then stops', () => {
    const list = area(900);
    const f = frames();
    const kept = createKeptScroll(() => [list], f.next);
    kept.note();
    list.scrollTop = 0;
    list.max = 300;
    kept.restore();
    expect(f.run(3)).toBe(3);
    expect(list.scrollTop).toBe(300);
    list.max = Number.POSITIVE_INFINITY;
    f.run(1);
    expect(list.scrollTop).toBe(900);
    expect(f.pending()).toBe(0);

    // A list that never gets long enough is given up on after a while.
    kept.note();
    list.scrollTop = 0;
    list.max = 10;
    kept.restore();
    expect(f.run()).toBe(RESTORE_FRAMES);
  });

  it('a screen left again while coming back notes afresh and the old return stops', () => {
    const list = area(500);
    const f = frames();
    const kept = createKeptScroll(() => [list], f.next);
    kept.note();
    list.scrollTop = 0;
    list.max = 0;
    kept.restore();
    f.run(2);
    list.max = Number.POSITIVE_INFINITY;
    list.scrollTop = 120;
    kept.note();
    f.run();
    expect(list.scrollTop).toBe(120);
  });

  it('a screen left at its top, or whose area was already gone, puts nothing back', () => {
    const top = area(0);
    const gone = { ...area(300), isConnected: false };
    const f = frames();
    const kept = createKeptScroll(() => [top, gone], f.next);
    kept.note();
    kept.restore();
    expect(f.pending()).toBe(0);
  });
});
