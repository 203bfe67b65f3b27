/*
 * Drives one weather screen through its life on fake timers: opening, a broken file, a good file
 * and leaving. Real parsing and row building are used, so the recorded views show both when a load
 * happened and what it produced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWeatherScreen, SCREEN_REFRESH_MS } from './weatherScreen.ts';
import { hourRows } from './weatherValues.ts';

/**
 * Makes three hourly entries, of which hourRows drops entry 0 as the current hour; that is why two
 * temperatures are expected per view.
 */
const fileWith = (temperature: number) =>
  JSON.stringify({
    currently: { time: 1, temperature, summary: 'Clear' },
    hourly: {
      data: [0, 1, 2].map((i) => ({ time: i * 3600, temperature, icon: 'clear', summary: 'Clear' })),
    },
  });

describe('weather screens', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('read on opening and every 15 minutes while shown, keep the last view on a failed read, and stop when left', async () => {
    let text: string | undefined = fileWith(70);
    const read = vi.fn(async () => {
      if (text === undefined) throw new Error('missing');
      return text;
    });
    const shown: string[][] = [];
    const screen = createWeatherScreen(
      { read, online: async () => true, now: () => 0 },
      (f) => hourRows(f, 36),
      (rows) => shown.push(rows.map((r) => r.temperature)),
    );
    screen.start();
    // Moving the clock by 0 ms only lets the promises of the opening load settle; no interval tick
    // is due yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual([['70°', '70°']]);
    text = '{"currently": ';
    await vi.advanceTimersByTimeAsync(SCREEN_REFRESH_MS);
    expect(read).toHaveBeenCalledTimes(2);
    // The cut-off JSON throws before show is reached, so the read is counted but no second view is
    // recorded.
    expect(shown).toHaveLength(1);
    text = fileWith(64.5);
    await vi.advanceTimersByTimeAsync(SCREEN_REFRESH_MS);
    expect(shown.at(-1)).toEqual(['65°', '65°']);
    screen.stop();
    await vi.advanceTimersByTimeAsync(SCREEN_REFRESH_MS * 3);
    // Three reads are the opening one plus two ticks; the three periods after stop() add none.
    expect(read).toHaveBeenCalledTimes(3);
  });
});
