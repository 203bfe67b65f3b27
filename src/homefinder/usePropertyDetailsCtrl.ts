// The details screen's controller as its page uses it: the listing named by the address, the shared
// services, the device's dialler and share sheet, stopped with the page.
import { markRaw, onBeforeUnmount } from 'vue';
import { useAppCtrl } from '../app/useAppCtrl.ts';
import { savingMember } from '../app/memberEntry.ts';
import { navigator } from '../app/navigator.ts';
import { useScreen } from '../app/screenContext.ts';
import { services } from '../app/services.ts';
import { cdn, images, site, video } from '../content/catalogue.ts';
import { SalesPhone, SiteHost, TourViewerHost } from '../content/settings.ts';
import { analytics } from '../platform/analytics.ts';
import { dial } from '../platform/dialer.ts';
import { log } from '../platform/log.ts';
import { screenKit } from '../platform/screenKit.ts';
import { shareSheet } from '../platform/share.ts';
import { PLACEHOLDER_HOME } from './listingRecord.ts';
import { leaveReturnMarker } from './returnMarker.ts';
import { createPropertyDetailsCtrl, type PropertyDetailsCtrl } from './PropertyDetailsCtrl.ts';
import PropertyDetailsOverlay from './PropertyDetailsOverlay.vue';

/**
 * Call it during the component's setup: onBeforeUnmount ties the stop to the component being set
 * up.
 */
export function usePropertyDetailsCtrl(): PropertyDetailsCtrl {
  // Read once; a later change of the screen's params value does not reach this controller.
  const params = useScreen().params.value;
  const nav = navigator();
  const homefinder = services.HomefinderData();
  // A function, so the data service is asked for at each use and not while the controller is being
  // made.
  const data = () => services.firebaseDataService();
  const ctrl = createPropertyDetailsCtrl({
    params,
    go: (name, p, opts) => void nav.goState(name, p, opts),
    kit: screenKit,
    overlayView: markRaw(PropertyDetailsOverlay),
    homefinder,
    checkFloorplan: (address) => services.ModelStatus().checkFloorplan(address),
    properties: services.PropertiesData(),
    member: savingMember(useAppCtrl(), 'favorites'),
    // Undefined when nobody is signed in; asked afresh at each call, so a sign-in while the screen
    // is open is seen.
    currentUid: () => services.authService().isLoggedIn()?.uid,
    async loadProfile(uid) {
      const live = data().getUser({ uid });
      try {
        // The await matters: returning the bare promise would run the finally block, and close the
        // live record, before loading had settled. As written, it closes after success and failure
        // alike.
        return await live.loaded();
      } finally {
        live.close();
      }
    },
    hfContactSubmit: (form) => services.ContactForms().hfContactSubmit(form),
    saveToFirebase: (name, record) => data().saveToFirebase(name, record),
    leaveReturnMarker,
    analytics,
    log,
    dial,
    share: shareSheet,
    addresses: {
      salesPhone: SalesPhone,
      shareBase: SiteHost + '/homefinder/#/',
      tourViewerHost: TourViewerHost,
      cdnFloorPlan: (name) => cdn.floorPlan(name),
      // The name is encoded here, so a space becomes %20 and a slash %2F; the line above passes
      // its name on unencoded.
      siteFloorPlan: (name) => site.floorPlans(encodeURIComponent(name)),
      photo: (key) => images.photo(key),
      placeholder: PLACEHOLDER_HOME(),
      videoPlayer: (id) => video.player(id),
    },
    now: () => Date.now(),
    // Hands back a function that cancels the timer; calling it after the run has happened does
    // nothing.
    later: (run, ms) => {
      const t = setTimeout(run, ms);
      return () => clearTimeout(t);
    },
  });
  ctrl.start();
  // Registered after start, so an exception thrown by start leaves no stop hook behind.
  onBeforeUnmount(() => ctrl.stop());
  return ctrl;
}
