// The hourly screen: the next 36 hours after the current one.
import { onBeforeUnmount, shallowRef } from 'vue';
import { services } from '../app/services.ts';
import { analytics } from '../platform/analytics.ts';
import { createWeatherScreen, deviceOnline } from './weatherScreen.ts';
import { hourRows, type HourRow } from './weatherValues.ts';

export const HOURLY_ROWS = 36;

export function useWeatherHourlyCtrl() {
  analytics()?.screen('Weather - Hourly');
  const rows = shallowRef<HourRow[]>([]);
  const screen = createWeatherScreen(
    {
      read: async () => (await services.WeatherData().getDarkSkyData()).data,
      online: deviceOnline,
      now: () => Date.now(),
    },
    (file) => hourRows(file, HOURLY_ROWS),
    (r) => (rows.value = r),
  );
  screen.start();
  onBeforeUnmount(() => screen.stop());
  return { rows };
}
