// The weather screen: current conditions, six hours, three days and the source's attribution.
import { shallowRef } from 'vue';
import type { Go } from '../app/navigator.ts';
import type { Analytics } from '../platform/analytics.ts';
import type { InAppBrowserOptions } from '../platform/browser.ts';
import type { WeatherData } from './WeatherData.ts';
import { createWeatherScreen } from './weatherScreen.ts';
import { weatherView, type WeatherView } from './weatherValues.ts';

/**
 * What a weather screen needs whether or not it can navigate; the hourly controller runs on these
 * members alone.
 */
export interface WeatherScreenSources {
  weather: Pick<WeatherData, 'getDarkSkyData'>;
  online: () => Promise<boolean>;
  now: () => number;
  /**
   * A function, so analytics is looked up when the screen starts; undefined means the visit is not
   * recorded.
   */
  analytics: () => Analytics | undefined;
}

export interface WeatherCtrlDeps extends WeatherScreenSources {
  go: Go;
  openBrowser: (url: string, opts: InAppBrowserOptions) => Promise<void>;
  attributionUrl: string;
}

/**
 * Joins the stored weather to the page: the screen reads the data, `weatherView` turns it into
 * display values, and the callback puts them in `view`. Nothing is read before `start`, and the
 * owner must call `stop` to end the refreshes.
 */
export function createWeatherCtrl(deps: WeatherCtrlDeps) {
  // Undefined until the first result. Only replacing the whole value updates the page; changing a
  // field inside it would not.
  const view = shallowRef<WeatherView>();
  const screen = createWeatherScreen(
    { read: async () => (await deps.weather.getDarkSkyData()).data, online: deps.online, now: deps.now },
    weatherView,
    (v) => (view.value = v),
  );

  return {
    view,
    start() {
      deps.analytics()?.screen('Weather');
      screen.start();
    },
    stop: screen.stop,
    openHourly() {
      deps.go('app.weather-hourly');
    },
    openAttribution() {
      // The in-app browser window has a toolbar with "Close" and neither navigation buttons nor address.
      void deps.openBrowser(deps.attributionUrl, {
        closeButtonCaption: 'Close',
        navigationButtons: false,
        showAddress: false,
      });
    },
  };
}

export type WeatherCtrl = ReturnType<typeof createWeatherCtrl>;
