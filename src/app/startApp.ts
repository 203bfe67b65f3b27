// Wires the start-up sequence to the real platform and runs it on the shell's ready event.
import { runStartup } from './startup.ts';
import { backgroundSchedule } from './backgroundSchedule.ts';
import { navigator } from './navigator.ts';
import { shell } from '../platform/shell.ts';
import { openContentDb } from '../platform/contentDb.ts';
import { kv, kvIsDurable, kvReady } from '../platform/kv.ts';
import { createDeviceChrome } from '../platform/statusBar.ts';
import { position } from '../platform/position.ts';
import { log } from '../platform/log.ts';
import { createWebAnalytics, setAnalytics } from '../platform/analytics.ts';
import { cdn } from '../content/catalogue.ts';
import { appDataOverlay } from '../content/DirectoryService.ts';
import { screenKit } from '../platform/screenKit.ts';
import { services } from './services.ts';
import { installOfflineApp } from '../platform/offlineApp.ts';
import { gis } from '../content/catalogue.ts';
import { createStartupSchedule } from './startupSchedule.ts';
import { addToFirstGroup, addToOverlay, addToSecondGroup } from './backgroundSchedule.ts';
import { savedListSteps } from '../accounts/savedListWiring.ts';
import { startCrmTracker } from '../homefinder/crmTracker.ts';
import { CrmAccountId, CrmTrackedHostName, CrmTrackerHost } from '../content/settings.ts';
import { firstScreen } from '../platform/firstScreen.ts';
import { NEVER_ACCEPTED } from './LicenseStatus.ts';

/** The shared style sheet goes last in the head, so its rules win over the app's own. */
function loadSharedStyleSheet() {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = cdn.sharedStyleSheet();
  document.head.appendChild(link);
}

let started = false;

function installStartupSchedule() {
  // On a first start the terms come first: the data downloads then load under them instead of sharing
  // the network with them.
  const termsFirst = services.LicenseStatus().getLicenseStatus().version === NEVER_ACCEPTED;
  const afterTerms = () => (termsFirst ? firstScreen.after() : Promise.resolve());
  const schedule = createStartupSchedule({
    updateWeather: () => services.WeatherData().updateWeather(),
    getAppUpdate: () => services.DirectoryService().getAppUpdate(),
    updateWhatsNew: () => services.HomefinderData().updateWhatsNew(),
    // The terms and the intro of a first start are usable while the data loads under them.
    showOverlay: async (text) => (await screenKit()).loading(text, undefined, { underDialogs: true }),
    holdOverlay: (handle) => appDataOverlay.hold(handle),
    slowWatch: () => services.geoLocation().slowWatch(),
    // The stored listings are a large value: read once the device store has them in memory.
    setHFData: () =>
      void kvReady()
        .then(() => services.HomefinderData().setHFData())
        .catch((e) => log.error(e)),
    doHFUpdate: (force) =>
      Promise.all([kvReady(), afterTerms()]).then(() => services.HomefinderData().doHFUpdate(force)),
    subscribePush: () =>
      afterTerms()
        .then(() => import('./startPush.ts'))
        .then((m) => m.startPush()),
    onResume: (run) => shell().onResume(run),
    setInterval: (run, ms) => setInterval(run, ms),
    localHour: () => new Date().getHours(),
    savedLists: savedListSteps(services),
    log,
  });
  addToFirstGroup(termsFirst ? () => void afterTerms().then(schedule.firstGroup) : schedule.firstGroup);
  addToOverlay(schedule.overlay);
  addToSecondGroup(schedule.secondGroup);
}

export function startApp(): void {
  setAnalytics(createWebAnalytics());
  // The member's sign-in state is followed from the start (the cloud client loads in the background,
  // after the first screen where no sign-in is stored).
  services.authService();
  services.LassoCRMService();
  // The page tracker is nothing the first screen needs.
  void firstScreen
    .after()
    .then(() =>
      startCrmTracker(
        { host: CrmTrackerHost, accountId: CrmAccountId, trackedHostName: CrmTrackedHostName },
        log,
      ),
    );
  loadSharedStyleSheet();
  shell().onBackButton(() => void navigator().back());
  installStartupSchedule();
  shell().onReady(() => {
    if (started) return;
    started = true;
    runStartup({
      openContentDb: () => openContentDb('content'),
      kv: () => (kvIsDurable() ? kv() : undefined),
      chrome: createDeviceChrome(),
      position: position(),
      log,
      now: () => Date.now(),
      random: () => Math.random(),
      go: (name, params, opts) => void navigator().goState(name, params, opts),
      firstGroup: backgroundSchedule.runFirstGroup,
      overlay: backgroundSchedule.runOverlay,
      secondGroup: backgroundSchedule.runSecondGroup,
    });
    // The offline copy of the app is made once start-up has had the network to itself.
    if (import.meta.env.PROD)
      setTimeout(
        () =>
          void installOfflineApp({
            mapService: gis.baseMap(),
            log,
            notify: (text) => void screenKit().then((kit) => kit.message(text, 5000)),
          }),
        4000,
      );
  });
}
