/*
 * Checks the named timers on Vitest's fake clock, which each test gets fresh and gives back
 * afterwards. `make` passes wrappers that look up the global timer functions when called, so they
 * reach the faked ones. Time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNamedTimers } from './namedTimers.ts';

describe('named timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const make = () =>
    createNamedTimers<'tick' | 'late'>({
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      setInterval: (run, ms) => setInterval(run, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    });

  it('a timer started again under its name replaces the one before; a one-off is gone once it ran', () => {
    const t = make();
    const first = vi.fn();
    const second = vi.fn();
    t.every('tick', 100, first);
    t.every('tick', 100, second);
    // In 250 ms an interval of 100 ms fires at 100 and 200, so `second` runs twice. A first timer
    // still alive would have run as well.
    vi.advanceTimersByTime(250);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(2);
    const late = vi.fn();
    t.once('late', 50, late);
    expect(t.isRunning('late')).toBe(true);
    vi.advanceTimersByTime(50);
    expect(late).toHaveBeenCalledTimes(1);
    expect(t.isRunning('late')).toBe(false);
  });

  it('stops every timer at once', () => {
    const t = make();
    const tick = vi.fn();
    const late = vi.fn();
    t.every('tick', 10, tick);
    t.once('late', 10, late);
    t.clearAll();
    vi.advanceTimersByTime(100);
    expect(tick).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
    expect(t.isRunning('tick')).toBe(false);
  });
});
