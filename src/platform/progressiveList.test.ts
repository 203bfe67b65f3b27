import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, ref } from 'vue';
import { afterFrame, inIdleSlices, useProgressiveList, type IdleScheduler } from './progressiveList.ts';

describe('progressive list', () => {
  function setup() {
    const pending: Array<{ run: () => void; cancelled: boolean }> = [];
    const schedule: IdleScheduler = (run) => {
      const job = { run, cancelled: false };
      pending.push(job);
      return () => (job.cancelled = true);
    };
    /** Runs the idle steps the way the page would: the live ones, one at a time. */
    const idle = () => {
      let steps = 0;
      for (let job = pending.shift(); job; job = pending.shift())
        if (!job.cancelled) {
          job.run();
          steps++;
        }
      return steps;
    };
    const scope = effectScope();
    const list = ref<number[]>([]);
    const shown = scope.run(() => useProgressiveList(list, 3, schedule))!;
    return { pending, idle, list, shown, scope };
  }
  const range = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

  it('shows a screenful at once and the rest a screenful per idle step', () => {
    const { idle, list, shown, pending } = setup();
    list.value = range(8);
    expect(shown.value).toEqual([0, 1, 2]);
    pending.shift()!.run();
    expect(shown.value).toEqual(range(6));
    expect(idle()).toBe(1);
    expect(shown.value).toEqual(range(8));
    expect(pending).toHaveLength(0);
  });

  it('a newer change cancels the pending steps and starts again from a screenful', () => {
    const { idle, list, shown, pending } = setup();
    list.value = range(10);
    const stale = pending[0];
    list.value = range(10, 100);
    expect(stale.cancelled).toBe(true);
    expect(shown.value).toEqual([100, 101, 102]);
    idle();
    expect(shown.value).toEqual(range(10, 100));
    // A short list needs no step.
    list.value = [7, 8];
    expect(shown.value).toEqual([7, 8]);
    expect(pending).toHaveLength(0);
  });

  it('keeps the leading rows that were already drawn, and only those', () => {
    const { idle, list, shown } = setup();
    list.value = range(10);
    idle();
    // The first seven stay in place; the eighth changed, so the rest waits for idle steps again.
    list.value = [...range(7), 50, 8, 9];
    expect(shown.value).toEqual(range(7));
    idle();
    expect(shown.value).toEqual([...range(7), 50, 8, 9]);
    // Rows drawn but no longer leading are not kept at once.
    list.value = [99, ...range(10)];
    expect(shown.value).toEqual([99, 0, 1]);
  });

  it('asks for the rows a screen shows when a list comes, once the screen can tell', () => {
    let rows = 0;
    const pending: Array<() => void> = [];
    const list = ref<number[]>([]);
    const shown = effectScope().run(() =>
      useProgressiveList(
        list,
        () => rows,
        (run) => (pending.push(run), () => undefined),
      ),
    )!;
    // Not laid out yet: at least one row.
    list.value = range(10);
    expect(shown.value).toEqual([0]);
    rows = 4;
    list.value = range(10, 20);
    expect(shown.value).toEqual(range(4, 20));
    pending.pop()!();
    expect(shown.value).toEqual(range(8, 20));
  });

  it('stops stepping when its screen goes', () => {
    const { list, pending, scope } = setup();
    list.value = range(10);
    scope.stop();
    expect(pending.every((j) => j.cancelled)).toBe(true);
  });
});

describe('list steps and background slices', () => {
  afterEach(() => vi.unstubAllGlobals());
  const tick = () => new Promise((r) => setTimeout(r, 0));
  function stubPage() {
    const frames: FrameRequestCallback[] = [];
    const idles: Array<(d: IdleDeadline) => void> = [];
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
    expect(until).toBe(now + 3);
    inIdleSlices((u) => (until = u));
    now = 50;
    idles.shift()!({ didTimeout: true, timeRemaining: () => 0 });
    expect(until).toBeGreaterThan(now);
  });

  it('a background slice gives way to a list step still waiting, and a cancelled step lets it on', async () => {
    const { frames, idles } = stubPage();
    const order: string[] = [];
    const long = { didTimeout: false, timeRemaining: () => 40 };
    afterFrame(() => order.push('step'));
    inIdleSlices(() => order.push('slice'));
    idles.shift()!(long);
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
