import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStartupSchedule, type ScheduleDeps } from './startupSchedule.ts';

afterEach(() => vi.useRealTimers());

function setup(hour = 12) {
  vi.useFakeTimers();
  const calls: string[] = [];
  let resume: () => void = () => undefined;
  const handle = { dismiss: vi.fn(async () => undefined) };
  const d: ScheduleDeps = {
    updateWeather: async () => void calls.push('weather'),
    getAppUpdate: async () => void calls.push('directory'),
    showOverlay: async (text) => {
      calls.push('overlay ' + text);
      return handle;
    },
    holdOverlay: (h) => void h.then((x) => calls.push(x === handle ? 'held' : 'other')),
    slowWatch: () => void calls.push('slowWatch'),
    setHFData: () => void calls.push('setHFData'),
    doHFUpdate: async () => void calls.push('doHFUpdate'),
    onResume: (run) => (resume = run),
    setInterval: (run, ms) => setInterval(run, ms),
    localHour: () => hour,
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
  };
  return { s: createStartupSchedule(d), d, calls, resume: () => resume() };
}

describe('start-up schedule', () => {
  it('starts the downloads in order and hands the overlay to the directory', async () => {
    const { s, calls } = setup();
    s.firstGroup();
    s.overlay();
    s.secondGroup();
    await vi.advanceTimersByTimeAsync(0);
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
    day.calls.length = 0;
    await vi.advanceTimersByTimeAsync(900000);
    expect(day.calls).toEqual(['weather', 'weather', 'weather', 'doHFUpdate']);
    await vi.advanceTimersByTimeAsync(900000);
    expect(day.calls.filter((c) => c === 'directory')).toEqual(['directory']);
    day.calls.length = 0;
    day.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(day.calls).toEqual(['doHFUpdate']);
    expect(day.d.log.info).toHaveBeenCalledWith('application active');
    vi.useRealTimers();

    const night = setup(23);
    night.s.secondGroup();
    night.calls.length = 0;
    await vi.advanceTimersByTimeAsync(900000);
    expect(night.calls).not.toContain('doHFUpdate');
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
    expect(d.log.error).toHaveBeenCalledTimes(2);
  });
});
