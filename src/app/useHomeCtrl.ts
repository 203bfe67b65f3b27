// HomeCtrl as the home page uses it: the registry's services, the frame, the navigator and the
// weather tile, started with the page and stopped when it goes.
import { markRaw, onUnmounted, type Component } from 'vue';
import { navigator } from './navigator.ts';
import { services } from './services.ts';
import { storedSignInMayExist } from '../platform/storedSignIn.ts';
import { addressOf } from './states.ts';
import { useAppCtrl } from './useAppCtrl.ts';
import { createHomeCtrl, type HomeCtrl } from './HomeCtrl.ts';
import { analytics } from '../platform/analytics.ts';
import { screenKit } from '../platform/screenKit.ts';
import { log, reportFailure } from '../platform/log.ts';
import { firstScreen } from '../platform/firstScreen.ts';
import { FeaturedVideoId } from '../content/settings.ts';
import { createWeatherTile } from '../weather/weatherTile.ts';
import { deviceOnline } from '../weather/weatherScreen.ts';

type TermsViews = { eula: Component; intro: Component };
let termsViews: Promise<TermsViews> | undefined;

/** The terms and intro views arrive after the tiles (they carry the rich-text module); a failed fetch is tried again on the next use. */
function loadTermsViews(): Promise<TermsViews> {
  return (termsViews ??= Promise.all([import('./EulaView.vue'), import('./IntroView.vue')]).then(
    ([eula, intro]) => ({ eula: markRaw(eula.default), intro: markRaw(intro.default) }),
    (e: unknown) => {
      termsViews = undefined;
      throw e;
    },
  ));
}

export function useHomeCtrl(): HomeCtrl {
  const nav = navigator();
  const ctrl = createHomeCtrl({
    go: (name, params, opts) => void nav.goState(name, params, opts),
    dropRetained: (names) => nav.dropRetained(names),
    kit: screenKit,
    frame: useAppCtrl(),
    license: services.LicenseStatus(),
    auth: () => services.authService(),
    signInMayBeStored: storedSignInMayExist,
    views: loadTermsViews,
    weatherTile: (state) =>
      createWeatherTile(
        {
          read: async () => (await services.WeatherData().getDarkSkyData()).data,
          online: deviceOnline,
          now: () => Date.now(),
          log,
        },
        state,
      ),
    screenView: (name) => analytics()?.screen(name),
    log,
    reportFailure: (e) => reportFailure(e),
    timers: {
      setInterval: (run, ms) => setInterval(run, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    },
    hrefOf: (state) => '#' + addressOf(state),
    featuredVideoId: FeaturedVideoId,
    firstScreenShown: firstScreen.shown,
  });
  ctrl.start();
  onUnmounted(() => ctrl.stop());
  return ctrl;
}
