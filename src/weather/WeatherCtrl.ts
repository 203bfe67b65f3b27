// The weather screen: current conditions, six hours, three days and the source's attribution.
import { onBeforeUnmount, shallowRef } from 'vue';
import { services } from '../app/services.ts';
import { navigator } from '../app/navigator.ts';
import { analytics } from '../platform/analytics.ts';
import { openInAppBrowser } from '../platform/browser.ts';
import { WeatherAttributionUrl } from '../content/settings.ts';
import { createWeatherScreen, deviceOnline } from './weatherScreen.ts';
import { weatherView, type WeatherView } from './weatherValues.ts';

export function useWeatherCtrl() {
  analytics()?.screen('Weather');
  const view = shallowRef<WeatherView>();
  const screen = createWeatherScreen(
    {
      read: async () => (await services.WeatherData().getDarkSkyData()).data,
      online: deviceOnline,
      now: () => Date.now(),
    },
    weatherView,
    (v) => (view.value = v),
  );
  screen.start();
  onBeforeUnmount(() => screen.stop());

  return {
    view,
    openHourly() {
      void navigator().go('/app/weather/hourly');
    },
    openAttribution() {
      // The in-app browser window has a toolbar with "Close" and neither navigation buttons nor address.
      void openInAppBrowser(WeatherAttributionUrl, {
        closeButtonCaption: 'Close',
        navigationButtons: false,
        showAddress: false,
      });
    },
  };
}
