// The weather screens' controllers as their pages use them: sources from the registry and the
// platform, stopped with the page.
import { onBeforeUnmount } from 'vue';
import { navigator } from '../app/navigator.ts';
import { services } from '../app/services.ts';
import { WeatherAttributionUrl } from '../content/settings.ts';
import { analytics } from '../platform/analytics.ts';
import { openInAppBrowser } from '../platform/browser.ts';
import { createWeatherCtrl, type WeatherCtrl, type WeatherScreenSources } from './WeatherCtrl.ts';
import { deviceOnline } from './weatherScreen.ts';

export function weatherSources(): WeatherScreenSources {
  return { weather: services.WeatherData(), online: deviceOnline, now: () => Date.now(), analytics };
}

export function useWeatherCtrl(): WeatherCtrl {
  const ctrl = createWeatherCtrl({
    ...weatherSources(),
    go: (name, params, opts) => void navigator().goState(name, params, opts),
    openBrowser: openInAppBrowser,
    attributionUrl: WeatherAttributionUrl,
  });
  ctrl.start();
  onBeforeUnmount(() => ctrl.stop());
  return ctrl;
}
