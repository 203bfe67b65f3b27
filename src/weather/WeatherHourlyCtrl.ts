// The hourly screen: the next 36 hours after the current one.
import { shallowRef } from 'vue';
import type { WeatherScreenSources } from './WeatherCtrl.ts';
import { createWeatherScreen } from './weatherScreen.ts';
import { hourRows, type HourRow } from './weatherValues.ts';

export const HOURLY_ROWS = 36;

/**
 * Nothing is read until start(); stop() ends the repeating reads, so whoever starts the controller
 * must also stop it.
 */
export function createWeatherHourlyCtrl(deps: WeatherScreenSources) {
  // Stays empty until the first successful read. Each load replaces the whole array, which is the
  // only change a shallowRef reports.
  const rows = shallowRef<HourRow[]>([]);
  const screen = createWeatherScreen(
    { read: async () => (await deps.weather.getDarkSkyData()).data, online: deps.online, now: deps.now },
    (file) => hourRows(file, HOURLY_ROWS),
    (r) => (rows.value = r),
  );
  return {
    rows,
    start() {
      deps.analytics()?.screen('Weather - Hourly');
      screen.start();
    },
    stop: screen.stop,
  };
}

export type WeatherHourlyCtrl = ReturnType<typeof createWeatherHourlyCtrl>;
