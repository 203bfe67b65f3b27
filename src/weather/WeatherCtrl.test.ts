/*
 * Runs both weather controllers on fake timers against one fixed weather file, counting how often
 * it is read. Each test starts a controller, lets the first read finish, checks the analytics
 * record and the values shown, and then moves the clock by whole refresh periods to see whether
 * reading goes on or has stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRecordingAnalytics } from '../platform/analytics.ts';
import { SCREEN_REFRESH_MS } from './weatherScreen.ts';
import { createWeatherCtrl } from './WeatherCtrl.ts';
import { createWeatherHourlyCtrl, HOURLY_ROWS } from './WeatherHourlyCtrl.ts';

/**
 * The weather is stored as JSON text. Its 48 hourly entries are more than the hourly screen shows,
 * so the cut to `HOURLY_ROWS` is visible; 71.6 must show rounded as 72.
 */
const file = JSON.stringify({
  currently: { time: 1, temperature: 71.6, summary: 'Clear', icon: 'clear-day' },
  hourly: {
    data: Array.from({ length: 48 }, (_, i) => ({ time: i * 3600, temperature: 70, icon: 'clear' })),
  },
  daily: { data: [] },
});

function sources() {
  const getDarkSkyData = vi.fn(async () => ({ _id: 'weather', data: file }));
  const analytics = createRecordingAnalytics();
  return {
    getDarkSkyData,
    analytics,
    deps: {
      weather: { getDarkSkyData },
      online: async () => true,
      // One hour in milliseconds, which matches the entry with time 3600, as the file counts in
      // seconds.
      now: () => 3600_000,
      analytics: () => analytics,
    },
  };
}

describe('weather screen controllers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('the weather screen records itself, shows the stored weather, opens the hourly state and the attribution', async () => {
    const s = sources();
    const go = vi.fn();
    const openBrowser = vi.fn(async () => undefined);
    const ctrl = createWeatherCtrl({ ...s.deps, go, openBrowser, attributionUrl: 'https://w.example/a' });
    ctrl.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.analytics.records).toEqual([{ kind: 'screen', name: 'Weather' }]);
    expect(ctrl.view.value?.temperature).toBe('72°F');
    ctrl.openHourly();
    expect(go).toHaveBeenCalledWith('app.weather-hourly');
    ctrl.openAttribution();
    expect(openBrowser).toHaveBeenCalledWith('https://w.example/a', {
      closeButtonCaption: 'Close',
      navigationButtons: false,
      showAddress: false,
    });
    ctrl.stop();
    // Two refresh periods pass after `stop`, and the count stays at the single first read.
    await vi.advanceTimersByTimeAsync(SCREEN_REFRESH_MS * 2);
    expect(s.getDarkSkyData).toHaveBeenCalledTimes(1);
  });

  it('the hourly screen shows the next 36 hours and stops reading when left', async () => {
    const s = sources();
    const ctrl = createWeatherHourlyCtrl(s.deps);
    ctrl.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.analytics.records).toEqual([{ kind: 'screen', name: 'Weather - Hourly' }]);
    expect(ctrl.rows.value).toHaveLength(HOURLY_ROWS);
    await vi.advanceTimersByTimeAsync(SCREEN_REFRESH_MS);
    // One read at the start and one after the first refresh period.
    expect(s.getDarkSkyData).toHaveBeenCalledTimes(2);
    ctrl.stop();
    await vi.advanceTimersByTimeAsync(SCREEN_REFRESH_MS * 2);
    expect(s.getDarkSkyData).toHaveBeenCalledTimes(2);
  });
});
