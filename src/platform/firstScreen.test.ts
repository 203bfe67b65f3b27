/*
 * Checks that waiting work is released by the signal or by the timeout, using a hand-moved clock
 * for the timeout and real event-loop turns to see whether a promise resolved.
 */
import { describe, expect, it } from 'vitest';
import { createFirstScreen } from './firstScreen.ts';

/**
 * Timers that ran stay in `due` and run again on later advances, which only re-resolves a settled
 * promise.
 */
function world() {
  const due: Array<{ at: number; run: () => void }> = [];
  let now = 0;
  const fs = createFirstScreen({ setTimeout: (run, ms) => due.push({ at: now + ms, run }) });
  const advance = async (ms: number) => {
    now += ms;
    for (const d of due.filter((d) => d.at <= now)) d.run();
    await Promise.resolve();
  };
  return { fs, advance };
}

/**
 * The real zero-delay timer fires after queued microtasks, so chained `then` and `race` steps
 * finish before `done` is read.
 */
const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  await new Promise((r) => setTimeout(r, 0));
  return done;
};

describe('work that waits for the first screen', () => {
  it('goes once the first screen is up, also when asked after that', async () => {
    const { fs } = world();
    const early = fs.after(4000);
    expect(await settled(early)).toBe(false);
    fs.shown();
    expect(await settled(early)).toBe(true);
    expect(await settled(fs.after(4000))).toBe(true);
  });

  // The timer is due at 0 + 4000, so 3999 leaves it waiting and one more millisecond meets `d.at
  // <= now`.
  it('goes after the longest wait when the first screen never says so', async () => {
    const { fs, advance } = world();
    const waiting = fs.after(4000);
    await advance(3999);
    expect(await settled(waiting)).toBe(false);
    await advance(1);
    expect(await settled(waiting)).toBe(true);
  });
});
