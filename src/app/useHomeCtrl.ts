// HomeCtrl as the home page uses it: the registry's services, the frame, the navigator and the
// weather tile, started with the page and stopped when it goes.
import { markRaw, onUnmounted } from 'vue';
import { navigator } from './navigator.ts';
import { services } from './services.ts';
import { storedSignInMayExist } from '../platform/storedSignIn.ts';
import { addressOf } from './states.ts';
import { useAppCtrl } from './useAppCtrl.ts';
import { createHomeCtrl, type HomeCtrl } from './HomeCtrl.ts';
import EulaView from './EulaView.vue';
import IntroView from './IntroView.vue';
import { analytics } from '../platform/analytics.ts';
import { screenKit } from '../platform/screenKit.ts';
import { log, reportFailure } from '../platform/log.ts';
import { FeaturedVideoId } from '../content/settings.ts';
import { createWeatherTile } from '../weather/weatherTile.ts';
import { deviceOnline } from '../weather/weatherScreen.ts';

/**
 * Has to be called during a component's setup, because onUnmounted attaches to the component being
 * set up at that moment. Each call makes a new controller that lives as long as that component.
 */
export function useHomeCtrl(): HomeCtrl {
  const nav = navigator();
  const ctrl = createHomeCtrl({
    go: (name, params, opts) => void nav.goState(name, params, opts),
    dropRetained: (names) => nav.dropRetained(names),
    kit: screenKit,
    frame: useAppCtrl(),
    license: services.LicenseStatus(),
    // The auth service is looked up at each call, whereas the license service is fetched once,
    // while the controller is being built.
    auth: () => services.authService(),
    signInMayBeStored: storedSignInMayExist,
    views: { eula: markRaw(EulaView), intro: markRaw(IntroView) },
    weatherTile: (state) =>
      createWeatherTile(
        {
          // The service is looked up at each read, and the tile receives just the data part of the
          // answer.
          read: async () => (await services.WeatherData().getDarkSkyData()).data,
          online: deviceOnline,
          now: () => Date.now(),
          log,
        },
        state,
      ),
    // When analytics() yields nothing, the optional call is skipped and the screen view goes
    // unrecorded.
    screenView: (name) => analytics()?.screen(name),
    log,
    reportFailure: (e) => reportFailure(e),
    timers: {
      setInterval: (run, ms) => setInterval(run, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    },
    // The leading # makes the address a fragment, so following the link does not load the document
    // again.
    hrefOf: (state) => '#' + addressOf(state),
    featuredVideoId: FeaturedVideoId,
  });
  ctrl.start();
  onUnmounted(() => ctrl.stop());
  return ctrl;
}
