/*
 * Checks the home tile's timing by stepping a fake clock to just before and exactly onto its ticks
 * and counting reads. Each case changes the store between steps, and the next check or retry picks
 * the change up because the store is consulted on every call. The tile's slow flag is what the
 * counts reveal: once a check has set it, the fast timer does one more check at its next tick and
 * ends, leaving the slow timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWeatherTile, FAST_MS, SLOW_MS } from './weatherTile.ts';
import { STATUS_OUTDATED, STATUS_WAITING, TILE_STATUS_CURRENT, TILE_STATUS_ERROR } from './weatherValues.ts';

const quietLog = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };

/**
 * Takes milliseconds but writes whole seconds, the unit the weather file uses. The default 68.5
 * also exercises rounding, as the tile must show 69.
 */
function weatherText(observedMs: number, temperature = 68.5) {
  return JSON.stringify({
    currently: { time: Math.floor(observedMs / 1000), temperature, icon: 'clear-day', summary: 'Clear' },
  });
}

function setup(initial?: string, online = true) {
  const store = { text: initial, online };
  const read = vi.fn(async () => {
    if (store.text === undefined) throw new Error('missing document "weather"');
    return store.text;
  });
  const tile = createWeatherTile({
    read,
    online: async () => store.online,
    now: () => Date.now(),
    log: quietLog,
  });
  return { store, read, tile };
}

/** Advances fake time and lets the checks' promises settle. */
async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
}

describe('home weather tile', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A fixed start makes the ages exact: the observation times and the tile's now() both come
    // from this same faked Date.now().
    vi.setSystemTime(new Date('2026-12-23T14:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('on a first start fails its first check, stops the fast timer at its next tick, and shows the stored weather at the slow tick', async () => {
    const { store, read, tile } = setup(undefined);
    tile.start();
    await advance(0);
    expect(tile.state).toMatchObject({ temperature: '', status: TILE_STATUS_ERROR });
    expect(quietLog.info).toHaveBeenCalledWith('Error retrieving data.  Retrying');
    // The failed check at 0 s set a retry for 2 s, ahead of the fast tick at 5 s, which makes this
    // the second read.
    await advance(2000); // the retry finds nothing either
    expect(read).toHaveBeenCalledTimes(2);

    await advance(FAST_MS - 2000); // fast tick: checks once more, then ends
    expect(read).toHaveBeenCalledTimes(3);
    expect(tile.fastRunning).toBe(false);
    // Stored only after the 5 s tick has already failed, so it is that check's own retry, at 7 s,
    // that finds it.
    store.text = weatherText(Date.now());
    await advance(2000); // that check's retry already sees the download
    expect(tile.state).toMatchObject({ temperature: '69', summary: 'Clear', status: TILE_STATUS_CURRENT });

    const reads = read.mock.calls.length;
    // The clock stands at 7 s here; 65000 - 5000 - 2000 - 1 = 57999 ms more brings it to 64.999 s,
    // one millisecond before the slow tick.
    await advance(SLOW_MS - FAST_MS - 2000 - 1);
    expect(read).toHaveBeenCalledTimes(reads); // no fast ticks any more
    store.text = weatherText(Date.now(), 80);
    await advance(1); // the 65 s tick
    expect(read).toHaveBeenCalledTimes(reads + 1);
    expect(tile.state.temperature).toBe('80');
    tile.stop();
  });

  it('a first fresh read switches to slow: the fast timer runs one more tick, then only the slow one', async () => {
    const { read, tile } = setup(weatherText(Date.now()));
    tile.start();
    await advance(0);
    expect(tile.state).toMatchObject({ temperature: '69', picture: 'img/weather/clear-day.png' });
    await advance(FAST_MS);
    // The opening read was fresh and set the slow flag, so the 5 s tick makes this second read and
    // then clears its own timer.
    expect(read).toHaveBeenCalledTimes(2);
    expect(tile.fastRunning).toBe(false);
    await advance(SLOW_MS - FAST_MS - 1);
    expect(read).toHaveBeenCalledTimes(2);
    await advance(1);
    expect(read).toHaveBeenCalledTimes(3);
    tile.stop();
  });

  it('keeps checking every 5 s while the stored weather is older than 30 minutes', async () => {
    // At 31 minutes the file is past the 30-minute limit, so no check sets the slow flag and the
    // fast timer goes on.
    const { store, read, tile } = setup(weatherText(Date.now() - 31 * 60000));
    tile.start();
    await advance(0);
    expect(tile.state.status).toBe(STATUS_WAITING);
    await advance(FAST_MS * 6);
    // One read on start plus six fast ticks; the slow tick at 65 s is still far off.
    expect(read).toHaveBeenCalledTimes(7);
    expect(tile.fastRunning).toBe(true);
    // Being offline changes only the wording of a stale status; freshness itself depends on the
    // file's age alone.
    store.online = false;
    await advance(FAST_MS);
    expect(tile.state.status).toBe(STATUS_OUTDATED);
    tile.stop();
  });

  it('a document that does not parse counts as a failure and blanks the temperature', async () => {
    const { store, tile } = setup(weatherText(Date.now()));
    tile.start();
    await advance(0);
    expect(tile.state.temperature).toBe('69');
    store.text = '{"currently": {"time": 17';
    // The first check already switched the tile to slow, yet this last fast tick still checks and
    // so meets the broken text.
    await advance(FAST_MS);
    expect(tile.state).toMatchObject({ temperature: '', status: TILE_STATUS_ERROR });
    tile.stop();
  });
});
