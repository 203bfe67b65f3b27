// The home screen: eight tiles, the terms check on creation, and the weather tile's checks.
import { computed, onUnmounted, reactive, ref } from 'vue';
import { navigator } from './navigator.ts';
import { services } from './services.ts';
import type { AppCtrl } from './AppCtrl.ts';
import { useAppCtrl } from './useAppCtrl.ts';
import { createTermsFlow } from './termsFlow.ts';
import EulaView from './EulaView.vue';
import IntroView from './IntroView.vue';
import { analytics } from '../platform/analytics.ts';
import { screenKit } from '../platform/screenKit.ts';
import { log, reportFailure } from '../platform/log.ts';
import { FeaturedVideoId } from '../content/settings.ts';
import { createWeatherTile, emptyTileState } from '../weather/weatherTile.ts';
import { deviceOnline } from '../weather/weatherScreen.ts';

export type TileKind = 'link' | 'calendar' | 'radio' | 'weather';

export interface HomeTile {
  title: string;
  line: string;
  address: string;
  kind: TileKind;
}

export const HOME_TILES: HomeTile[] = [
  { title: "What's New", line: 'New in our Community', address: '/app/whatsnew', kind: 'link' },
  { title: 'Destinations', line: 'Business, Rec & Residential ', address: '/app/locations', kind: 'link' },
  { title: 'Homes & Villas', line: 'Find Your Dream Home', address: '/app/homesvillas', kind: 'link' },
  { title: 'Calendar', line: 'Activities in our Community', address: '/app/calendar', kind: 'calendar' },
  { title: 'My Larkmoor', line: 'Events, Homes & Locations', address: '/app/favorites', kind: 'link' },
  { title: 'Video', line: 'Square Cams & Lmail', address: '/app/channel', kind: 'link' },
  { title: 'WQLK', line: 'Listen Live', address: '', kind: 'radio' },
  // Title and line come from the weather: the rounded temperature + "°", and the conditions.
  { title: 'Weather', line: '', address: '/app/weather', kind: 'weather' },
];

/** How often the calendar tile looks whether the date has changed. */
export const DAY_CHECK_MS = 60000;

/** Whether a member is signed in, as the authentication service knows it right now. */
export function memberSignedIn(): boolean {
  try {
    return Boolean(services.authService().isLoggedIn());
  } catch {
    return false;
  }
}

/** Completes once the authentication service has restored (or ruled out) a kept sign-in. */
async function signInKnown(): Promise<void> {
  await services.authService().whenReady();
}

/** The sign-in flow of the frame; until there is one, say that signing in is needed. */
function startSignIn(app: AppCtrl): void {
  const startAuth = (app as AppCtrl & { startAuth?: () => void }).startAuth;
  if (typeof startAuth === 'function') startAuth.call(app);
  else void app.showAlert('Sign In Needed', 'Please sign in to your MyLarkmoor account to sign up.');
}

export function useHomeCtrl() {
  const nav = navigator();
  const app = useAppCtrl();
  nav.dropRetained(['app.salesresults', 'app.salesresults.list', 'app.salesresults.map']);
  analytics()?.screen('Home');

  const terms = createTermsFlow({
    license: services.LicenseStatus(),
    isLoggedIn: memberSignedIn,
    whenSignInKnown: signInKnown,
    kit: screenKit,
    views: { eula: EulaView, intro: IntroView },
    log,
    startAuth: () => startSignIn(app),
    showAlert: (title, text) => app.showAlert(title, text),
    closeApplication: () => app.closeApplication(),
  });
  // A modal that cannot be shown is logged; the home screen stays usable.
  terms.check().catch((e: unknown) => reportFailure(e));

  const weather = reactive(emptyTileState());
  const tile = createWeatherTile(
    {
      read: async () => (await services.WeatherData().getDarkSkyData()).data,
      online: deviceOnline,
      now: () => Date.now(),
      log,
    },
    weather,
  );
  tile.start();
  onUnmounted(() => tile.stop());

  // The home screen is kept for the whole run, often past midnight: keep its number on today.
  const day = ref(app.retrieve_day_of_month());
  const dayTimer = setInterval(() => (day.value = app.retrieve_day_of_month()), DAY_CHECK_MS);
  onUnmounted(() => clearInterval(dayTimer));

  return {
    tiles: HOME_TILES,
    weather,
    day,
    calendarMargin: computed(() => app.frame.calendarMargin),
    /** The radio tile's picture: play while stopped, pause while it plays. */
    radioPicture: computed(() => app.getPlayerIcon()),
    /** Kept for the page, which does not show it. */
    featuredVideoId: FeaturedVideoId,
    open(t: HomeTile) {
      if (t.kind === 'radio') {
        void app.toggleRadioPlay();
        return;
      }
      if (!t.address) return;
      void nav.go(t.address);
    },
  };
}
