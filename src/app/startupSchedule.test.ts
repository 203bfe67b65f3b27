/*
 * Drives the start-up schedule on a fake clock and checks which steps run, in what order and at
 * what times. The stubs append a name to a shared list; a test runs the groups it needs, advances
 * the clock, and compares or empties that list. The schedule reads its dependencies from the
 * object it was given at the time of use, so tests can swap members on that object after the
 * schedule is created. Timers and the resume handler exist only after the second group has run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStartupSchedule, type SavedListSteps, type ScheduleDeps } from './startupSchedule.ts';

// Runs even when a test fails halfway, so the fake clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * The default hour of 12 lies inside the listings window, so tests that don't care about the hour
 * are not affected by it.
 */
function setup(hour = 12) {
  vi.useFakeTimers();
  const calls: string[] = [];
  // A placeholder until the second group registers its handler through onResume.
  let resume: () => void = () => undefined;
  const handle = { dismiss: vi.fn(async () => undefined) };
  const d: ScheduleDeps = {
    updateWeather: async () => void calls.push('weather'),
    getAppUpdate: async () => void calls.push('directory'),
    showOverlay: async (text) => {
      calls.push('overlay ' + text);
      return handle;
    },
    // Recorded once the promise resolves, and by identity, which shows that the overlay handed
    // over is the very one that was shown.
    holdOverlay: (h) => void h.then((x) => calls.push(x === handle ? 'held' : 'other')),
    slowWatch: () => void calls.push('slowWatch'),
    setHFData: () => void calls.push('setHFData'),
    doHFUpdate: async () => void calls.push('doHFUpdate'),
    onResume: (run) => (resume = run),
    setInterval: (run, ms) => setInterval(run, ms),
    localHour: () => hour,
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
  };
  // The arrow reads the variable when called; returning it directly would hand out the placeholder
  // for good.
  return { s: createStartupSchedule(d), d, calls, resume: () => resume() };
}

describe('start-up schedule', () => {
  it('starts the downloads in order and hands the overlay to the directory', async () => {
    const { s, calls } = setup();
    s.firstGroup();
    s.overlay();
    s.secondGroup();
    // Advancing by 0 ms fires no periodic timer but lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    // The hand-over happens before the second group, yet 'held' comes last because it is recorded
    // in a promise callback while the others are recorded synchronously.
    expect(calls).toEqual([
      'weather',
      'directory',
      'overlay Updating App Data',
      'slowWatch',
      'setHFData',
      'doHFUpdate',
      'held',
    ]);
  });

  it('refreshes on its periods, listings only from 06:00 to 22:59, and on resume', async () => {
    const day = setup(6);
    day.s.secondGroup();
    // Drops the calls the second group makes at once, leaving those of the timers.
    day.calls.length = 0;
    await vi.advanceTimersByTimeAsync(900000);
    // 900000 ms holds three weather periods of 300000 and one listings period.
    expect(day.calls).toEqual(['weather', 'weather', 'weather', 'doHFUpdate']);
    await vi.advanceTimersByTimeAsync(900000);
    // The clock now stands at 1800000 ms, exactly one directory period.
    expect(day.calls.filter((c) => c === 'directory')).toEqual(['directory']);
    day.calls.length = 0;
    day.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(day.calls).toEqual(['doHFUpdate']);
    expect(day.d.log.info).toHaveBeenCalledWith('application active');
    vi.useRealTimers();

    // Hour 23 is the first one past the inclusive upper limit of 22. The update made directly by
    // the second group has no hour check, which is why the list is emptied first.
    const night = setup(23);
    night.s.secondGroup();
    night.calls.length = 0;
    await vi.advanceTimersByTimeAsync(900000);
    expect(night.calls).not.toContain('doHFUpdate');
  });

  it("refreshes the what's-new stories right after the directory update, then every hour", async () => {
    const { s, d, calls } = setup();
    // Has to be set before the second group runs, since the hourly timer is created only if this
    // member exists then.
    d.updateWhatsNew = async () => void calls.push('whatsNew');
    s.firstGroup();
    expect(calls).toEqual(['weather', 'directory', 'whatsNew']);
    s.secondGroup();
    calls.length = 0;
    // Stops one millisecond short of the hour, so the next step pins the exact moment.
    await vi.advanceTimersByTimeAsync(3600000 - 1);
    expect(calls).not.toContain('whatsNew');
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.filter((c) => c === 'whatsNew')).toEqual(['whatsNew']);
    await vi.advanceTimersByTimeAsync(3600000);
    expect(calls.filter((c) => c === 'whatsNew')).toEqual(['whatsNew', 'whatsNew']);
    // A failing refresh stops nothing after it.
    d.updateWhatsNew = () => Promise.reject(new Error('offline'));
    s.firstGroup();
    await vi.advanceTimersByTimeAsync(0);
    expect(d.log.error).toHaveBeenCalledWith(new Error('offline'));
  });

  it('goes on when a step fails', async () => {
    const { s, d, calls } = setup();
    d.updateWeather = () => {
      throw new Error('no content database');
    };
    d.getAppUpdate = () => Promise.reject(new Error('offline'));
    s.firstGroup();
    s.secondGroup();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toContain('slowWatch');
    // One error from the synchronous throw and one from the rejected promise; both paths end in
    // the same log call.
    expect(d.log.error).toHaveBeenCalledTimes(2);
  });
});

function savedLists(calls: string[], ready?: () => Promise<unknown>): SavedListSteps {
  // Returns a function that records its name when called, so building the lists records nothing.
  const step = (name: string) => () => void calls.push(name);
  return {
    ready,
    loadSchedule: step('all ScheduleData'),
    loadProperties: step('getProperties'),
    loadAddresses: step('allAddresses'),
    loadFavorites: step('all FavoritesData'),
    syncEvents: step('syncEvents'),
    syncFavorites: step('syncFavorites'),
    syncProperties: step('syncProperties'),
    syncAddresses: step('syncAddresses'),
  };
}

describe('saved lists at start-up', () => {
  it('loads the four lists after the listings, then starts the first syncs, saved homes without one', async () => {
    const { s, d, calls } = setup();
    d.savedLists = savedLists(calls);
    s.secondGroup();
    await vi.advanceTimersByTimeAsync(0);
    // syncProperties is missing on purpose: its first run comes from the 31000 ms timer.
    expect(calls).toEqual([
      'slowWatch',
      'setHFData',
      'doHFUpdate',
      'all ScheduleData',
      'getProperties',
      'allAddresses',
      'all FavoritesData',
      'syncEvents',
      'syncAddresses',
      'syncFavorites',
    ]);
  });

  it('waits for a kept sign-in to be restored before loading, and loads anyway when that fails', async () => {
    const restored = setup();
    // Assigned inside the promise executor, which runs when the second group calls ready; the
    // compiler cannot see that, hence the definite assignment mark.
    let restore!: () => void;
    restored.d.savedLists = savedLists(restored.calls, () => new Promise<void>((r) => (restore = r)));
    restored.s.secondGroup();
    // Well below the shortest sync period of 23000 ms, so no timer can blur the result.
    await vi.advanceTimersByTimeAsync(1000);
    expect(restored.calls).not.toContain('all ScheduleData');
    restore();
    await vi.advanceTimersByTimeAsync(0);
    expect(restored.calls).toContain('all ScheduleData');
    expect(restored.calls.at(-1)).toBe('syncFavorites');
    vi.useRealTimers();

    const failed = setup();
    // The rejection is logged once, then the same loading steps run as after a success.
    failed.d.savedLists = savedLists(failed.calls, () => Promise.reject(new Error('no cloud client')));
    failed.s.secondGroup();
    await vi.advanceTimersByTimeAsync(0);
    expect(failed.calls.at(-1)).toBe('syncFavorites');
    expect(failed.d.log.error).toHaveBeenCalledTimes(1);
  });

  it('syncs each list on its own period, counted from start-up', async () => {
    const { s, d, calls } = setup();
    d.savedLists = savedLists(calls);
    s.secondGroup();
    await vi.advanceTimersByTimeAsync(0);
    calls.length = 0;
    // splice(0) returns the recorded calls and empties the list, so a step sees just what happened
    // during its own advance.
    const at = (ms: number) => vi.advanceTimersByTimeAsync(ms).then(() => calls.splice(0));
    expect(await at(22999)).toEqual([]);
    expect(await at(1)).toEqual(['syncEvents']);
    expect(await at(4000)).toEqual(['syncFavorites']);
    expect(await at(4000)).toEqual(['syncProperties']);
    // The advances add up to the periods: 23000, 27000, 31000 and 39000 ms since the second group
    // ran.
    expect(await at(8000)).toEqual(['syncAddresses']);
    // 46000, 54000, 62000, 69000, 78000
    expect(await at(39000)).toEqual([
      'syncEvents',
      'syncFavorites',
      'syncProperties',
      'syncEvents',
      'syncAddresses',
    ]);
  });

  it('goes on when a list fails to load or sync', async () => {
    const { s, d, calls } = setup();
    const lists = savedLists(calls);
    lists.loadSchedule = () => {
      throw new Error('broken schedule');
    };
    lists.syncEvents = () => Promise.reject(new Error('offline'));
    d.savedLists = lists;
    s.secondGroup();
    await vi.advanceTimersByTimeAsync(23000);
    expect(calls).toContain('syncFavorites');
    // One error from the broken load and two from syncEvents: its first sync and its timer at
    // 23000 ms.
    expect(d.log.error).toHaveBeenCalledTimes(3);
  });
});
