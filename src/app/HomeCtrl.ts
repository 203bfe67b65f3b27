// The home screen: eight tiles, the terms check on creation, and the weather tile's checks.
import { computed, reactive, ref, type Component } from 'vue';
import type { Go } from './navigator.ts';
import type { StateName } from './states.ts';
import type { AppCtrl } from './AppCtrl.ts';
import type { LicenseStatus } from './LicenseStatus.ts';
import type { Log } from '../platform/log.ts';
import type { ScreenKit } from '../platform/screenKit.ts';
import { emptyTileState, type WeatherTileState } from '../weather/weatherTile.ts';
import { createTermsFlow } from './termsFlow.ts';

export type TileKind = 'link' | 'calendar' | 'radio' | 'weather';

export interface HomeTile {
  title: string;
  line: string;
  /** The screen the tile opens; the radio tile has none. */
  state?: StateName;
  kind: TileKind;
}

export const HOME_TILES: HomeTile[] = [
  { title: "What's New", line: 'New in our Community', state: 'app.whatsnew', kind: 'link' },
  { title: 'Destinations', line: 'Business, Rec & Residential ', state: 'app.locations', kind: 'link' },
  { title: 'Homes & Villas', line: 'Find Your Dream Home', state: 'app.homesvillas', kind: 'link' },
  { title: 'Calendar', line: 'Activities in our Community', state: 'app.calendar', kind: 'calendar' },
  { title: 'My Larkmoor', line: 'Events, Homes & Locations', state: 'app.favorites', kind: 'link' },
  { title: 'Video', line: 'Square Cams & Lmail', state: 'app.channel', kind: 'link' },
  { title: 'WQLK', line: 'Listen Live', kind: 'radio' },
  // Title and line come from the weather: the rounded temperature + "°", and the conditions.
  { title: 'Weather', line: '', state: 'app.weather', kind: 'weather' },
];

/** How often the calendar tile looks whether the date has changed. */
export const DAY_CHECK_MS = 60000;

export const HOME_SIGN_IN_TEXT = 'Please sign in to your MyLarkmoor account to sign up.';

/** The retained screens that a return to the home screen rebuilds. */
export const DROPPED_ON_HOME = ['app.salesresults', 'app.salesresults.list', 'app.salesresults.map'];

export interface HomeAuth {
  isLoggedIn(): unknown;
  /** Completes once a kept sign-in is restored (or ruled out). */
  whenReady(): Promise<unknown>;
}

export interface IntervalTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface HomeCtrlDeps {
  go: Go;
  dropRetained(stateNames: string[]): void;
  kit: () => Promise<ScreenKit>;
  frame: Pick<
    AppCtrl,
    | 'frame'
    | 'retrieve_day_of_month'
    | 'getPlayerIcon'
    | 'toggleRadioPlay'
    | 'signIn'
    | 'showAlert'
    | 'closeApplication'
  >;
  license: Pick<LicenseStatus, 'getLicenseStatus' | 'getLicenseText' | 'setLicenseStatus'>;
  /** The authentication service, asked on use (it may fail to load). */
  auth: () => HomeAuth;
  /** False only when this device cannot hold a stored sign-in (then nobody is signed in at start). */
  signInMayBeStored?: () => Promise<boolean>;
  views: () => Promise<{ eula: Component; intro: Component }>;
  /** Makes the weather tile over the screen's state. */
  weatherTile(state: WeatherTileState): { start(): void; stop(): void };
  screenView(name: string): void;
  log: Log;
  reportFailure(e: unknown): void;
  timers: IntervalTimers;
  /** The address a tile shows as its link. */
  hrefOf(state: StateName): string;
  featuredVideoId: string;
  /** Told once the home screen, and the terms where they open, are up. */
  firstScreenShown?: () => void;
}

export function createHomeCtrl(d: HomeCtrlDeps) {
  const app = d.frame;

  /** Whether a member is signed in, as the authentication service knows it right now. */
  function memberSignedIn(): boolean {
    try {
      return Boolean(d.auth().isLoggedIn());
    } catch {
      return false;
    }
  }

  const terms = createTermsFlow({
    license: d.license,
    isLoggedIn: memberSignedIn,
    whenSignInKnown: async () => {
      // A new device has nothing to restore: the terms need not wait for the cloud client.
      if (d.signInMayBeStored && !(await d.signInMayBeStored())) return;
      await d.auth().whenReady();
    },
    kit: d.kit,
    views: d.views,
    log: d.log,
    startAuth: () => void app.signIn(undefined, HOME_SIGN_IN_TEXT),
    showAlert: (title, text) => app.showAlert(title, text),
    closeApplication: () => app.closeApplication(),
  });

  const weather = reactive(emptyTileState());
  const tile = d.weatherTile(weather);
  const day = ref(0);
  let dayTimer: unknown;

  const tiles = HOME_TILES.map((t) => ({ ...t, href: t.state ? d.hrefOf(t.state) : undefined }));

  return {
    tiles,
    weather,
    day,
    calendarMargin: computed(() => app.frame.calendarMargin),
    /** The radio tile's picture: play while stopped, pause while it plays. */
    radioPicture: computed(() => app.getPlayerIcon()),
    /** Kept for the page, which does not show it. */
    featuredVideoId: d.featuredVideoId,

    /** The screen is made: the terms check, the weather tile and the day of the calendar tile. */
    start() {
      d.dropRetained(DROPPED_ON_HOME);
      d.screenView('Home');
      // A modal that cannot be shown is logged; the home screen stays usable.
      terms
        .check()
        .catch((e: unknown) => d.reportFailure(e))
        .finally(() => d.firstScreenShown?.());
      tile.start();
      // The home screen is kept for the whole run, often past midnight: keep its number on today.
      day.value = app.retrieve_day_of_month();
      dayTimer = d.timers.setInterval(() => (day.value = app.retrieve_day_of_month()), DAY_CHECK_MS);
    },

    stop() {
      tile.stop();
      if (dayTimer !== undefined) d.timers.clearInterval(dayTimer);
      dayTimer = undefined;
    },

    open(t: HomeTile) {
      if (t.kind === 'radio') {
        void app.toggleRadioPlay();
        return;
      }
      if (t.state) d.go(t.state);
    },
  };
}

export type HomeCtrl = ReturnType<typeof createHomeCtrl>;
