// The hourly weather controller as its page uses it.
import { onBeforeUnmount } from 'vue';
import { createWeatherHourlyCtrl, type WeatherHourlyCtrl } from './WeatherHourlyCtrl.ts';
import { weatherSources } from './useWeatherCtrl.ts';

export function useWeatherHourlyCtrl(): WeatherHourlyCtrl {
  const ctrl = createWeatherHourlyCtrl(weatherSources());
  ctrl.start();
  onBeforeUnmount(() => ctrl.stop());
  return ctrl;
}
