/*
 * Checks that a list change draws its first screenful at once and the rest in a later step, that
 * rows are counted by height, and that frame steps and idle slices take turns. Schedulers and page
 * callbacks are replaced by queues the tests drain by hand, so each test decides when a step,
 * frame or idle period happens. Assertions right after an assignment rely on the list's watcher
 * being synchronous. The frame and slice tests share a module-wide count of waiting steps, so a
 * step they ask for has to be run or cancelled before a later slice can run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, ref } from 'vue';
import { afterFrame, inIdleSlices, rowsToFill, useSplitList, type IdleScheduler } from './progressiveList.ts';

describe('split list', () => {
  function setup() {
    const pending: Array<{ run: () => void; cancelled: boolean }> = [];
    const schedule: IdleScheduler = (run) => {
      const job = { run, cancelled: false };
      pending.push(job);
      return () => (job.cancelled = true);
    };
    /** Runs the steps the way the page would: the live ones, one at a time. */
    const step = () => {
      let steps = 0;
      // Takes jobs until the queue is empty, so a job queued by a running one would be counted
      // too, and pending[0] after a call belongs to the next change.
      for (let job = pending.shift(); job; job = pending.shift())
        if (!job.cancelled) {
          job.run();
          steps++;
        }
      return steps;
    };
    const scope = effectScope();
    const list = ref<number[]>([]);
    // The split list registers its cleanup with the active scope, so it is created inside one that
    // a test can stop.
    const split = scope.run(() => useSplitList(list, 3, schedule))!;
    const shown = () => ({ rows: split.rows.value, stale: split.stale.value });
    return { pending, step, list, split, shown, scope };
  }
  const range = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

  it('draws a screenful with the change and the rest in one step after it', () => {
    const { step, list, shown } = setup();
    list.value = range(8);
    expect(shown()).toEqual({ rows: [0, 1, 2], stale: false });
    expect(step()).toBe(1);
    expect(shown()).toEqual({ rows: range(8), stale: false });
  });

  it('a newer change rewrites the screenful at once and keeps the older rows after it, hidden, until its step', () => {
    const { step, list, shown, pending } = setup();
    list.value = range(10);
    step();
    list.value = range(10, 100);
    // The first three rows are new; the old list's rows from position 3 on, 3 to 9, stay behind
    // them.
    expect(shown()).toEqual({ rows: [100, 101, 102, ...range(7, 3)], stale: true });
    // A change before the step drops the step of the one before.
    const older = pending[0];
    list.value = range(4, 200);
    expect(older.cancelled).toBe(true);
    // The tail is cut from what is drawn, not from the list before, so 3 to 9 survive a second
    // change, and ten rows stay drawn for a list of four.
    expect(shown()).toEqual({ rows: [200, 201, 202, ...range(7, 3)], stale: true });
    expect(step()).toBe(1);
    expect(shown()).toEqual({ rows: range(4, 200), stale: false });
  });

  it('a list that fits the screen drops the rows after it at once; the same rows again draw nothing', () => {
    const { step, list, split, shown, pending } = setup();
    list.value = range(10);
    step();
    list.value = [7, 8];
    expect(shown()).toEqual({ rows: [7, 8], stale: false });
    expect(pending).toHaveLength(0);
    const rows = split.rows.value;
    list.value = [7, 8];
    // Identity is compared, not content: a new array with equal rows must leave the drawn array
    // untouched.
    expect(split.rows.value).toBe(rows);
    list.value = range(6);
    list.value = range(6);
    expect(pending.filter((j) => !j.cancelled)).toHaveLength(1);
  });

  it('asks for the rows a screen shows when a list comes, once the screen can tell', () => {
    let rows = 0;
    const pending: Array<() => void> = [];
    const list = ref<number[]>([]);
    const split = effectScope().run(() =>
      useSplitList(
        list,
        () => rows,
        (run) => (pending.push(run), () => undefined),
      ),
    )!;
    // Not laid out yet: at least one row.
    list.value = range(10);
    expect(split.rows.value).toEqual([0]);
    rows = 4;
    list.value = range(10, 20);
    // Only one row was drawn before, so nothing old lies past position 4 and the screenful stands
    // alone.
    expect(split.rows.value).toEqual(range(4, 20));
    expect(split.screenful.value).toBe(4);
    // Cancelling does nothing in this scheduler, so the first list's step is still queued; the
    // last one belongs to the current list.
    pending.pop()!();
    expect(split.rows.value).toEqual(range(10, 20));
  });

  it('counts the screenful of the list being drawn', () => {
    const asked: number[][] = [];
    const list = ref<number[]>([]);
    const split = effectScope().run(() =>
      useSplitList(
        list,
        (now) => (asked.push([...now]), now.filter((n) => n % 2 === 0).length),
        () => () => undefined,
      ),
    )!;
    list.value = [2, 4, 5, 7, 9];
    // The counter also ran on the empty list at creation, hence the last call is the one compared.
    expect(asked.at(-1)).toEqual([2, 4, 5, 7, 9]);
    expect(split.rows.value).toEqual([2, 4]);
  });

  it('stops stepping when its screen goes', () => {
    const { list, pending, scope } = setup();
    list.value = range(10);
    scope.stop();
    expect(pending.every((j) => j.cancelled)).toBe(true);
  });
});

describe('rows that fill a screen', () => {
  // Each row's number is its own height: with 25 px of room, rows of 10 add up to 10, 20, 30, so
  // three are needed.
  const tall = (n: number) => n;
  it.each([
    { list: [10, 10, 10, 10], room: 25, want: 3 }, // the row reaching past the bottom counts
    { list: [10, 10, 10, 10], room: 20, want: 2 },
    { list: [30, 10], room: 25, want: 1 },
    { list: [10, 10], room: 100, want: 2 }, // a short list: all of it
    { list: [], room: 100, want: 0 },
    { list: [0, 0, 0], room: 2, want: 2 }, // a row never counts as no height
  ])('$list in $room px: $want', ({ list, room, want }) => {
    expect(rowsToFill(list, room, tall)).toBe(want);
  });
});

describe('list steps and background slices', () => {
  afterEach(() => vi.unstubAllGlobals());
  // Lets timers already due run, such as the one a step sets from inside its frame callback.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  function stubPage() {
    const frames: FrameRequestCallback[] = [];
    const idles: Array<(d: IdleDeadline) => void> = [];
    // push returns the new length, which serves as a frame handle; an undefined one would send the
    // step to its timer fallback.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    vi.stubGlobal('requestIdleCallback', (cb: (d: IdleDeadline) => void) => idles.push(cb));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    return { frames, idles };
  }

  it('a list step runs once the next frame is drawn, with no idle period; a cancelled one never', async () => {
    const { frames } = stubPage();
    let ran = 0;
    afterFrame(() => ran++);
    await tick();
    expect(ran).toBe(0);
    frames.shift()!(0);
    expect(ran).toBe(0);
    await tick();
    expect(ran).toBe(1);
    afterFrame(() => ran++)();
    // The stubbed cancel leaves the callback queued, so the frame still fires and the step's own
    // waiting flag has to stop it.
    frames.shift()!(0);
    await tick();
    expect(ran).toBe(1);
  });

  it('a slice gets the idle time there is, or one of its own when none comes', () => {
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const { idles } = stubPage();
    let until = -1;
    inIdleSlices((u) => (until = u));
    idles.shift()!({ didTimeout: false, timeRemaining: () => 3 });
    // The 3 ms left lie between the 1 ms minimum and the 16 ms cap, so they are passed on
    // unchanged.
    expect(until).toBe(now + 3);
    inIdleSlices((u) => (until = u));
    now = 50;
    idles.shift()!({ didTimeout: true, timeRemaining: () => 0 });
    // After a timeout the remaining time of 0 is ignored and a fixed 8 ms is granted, giving 58
    // here.
    expect(until).toBeGreaterThan(now);
  });

  it('a background slice gives way to a list step still waiting, and a cancelled step lets it on', async () => {
    const { frames, idles } = stubPage();
    const order: string[] = [];
    const long = { didTimeout: false, timeRemaining: () => 40 };
    afterFrame(() => order.push('step'));
    inIdleSlices(() => order.push('slice'));
    idles.shift()!(long);
    // The slice saw a step waiting and asked for another idle period, which is the callback taken
    // after the step has run.
    expect(order).toEqual([]);
    frames.shift()!(0);
    await tick();
    idles.shift()!(long);
    expect(order).toEqual(['step', 'slice']);
    afterFrame(() => order.push('other'))();
    inIdleSlices(() => order.push('slice 2'));
    idles.shift()!({ didTimeout: true, timeRemaining: () => 0 });
    expect(order).toEqual(['step', 'slice', 'slice 2']);
  });
});
