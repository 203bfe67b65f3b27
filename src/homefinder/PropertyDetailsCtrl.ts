// The details screen of one listing: its facts, photos, description, floor plan, tour, video and map,
// and the actions around it (save, share, directions, call, enquiry). A saved home that has left the
// listing list comes from the member's saved homes as a sold-home record and shows its off-market view.
import { computed, reactive, shallowRef, type Component } from 'vue';
import type { Go } from '../app/navigator.ts';
import type { Analytics } from '../platform/analytics.ts';
import type { HttpResponse } from '../platform/http.ts';
import type { Log } from '../platform/log.ts';
import type { ModalHandle, ScreenKit } from '../platform/screenKit.ts';
import type { UserRecord } from '../accounts/firebaseDataService.ts';
import { isEmailAddress, isPhoneNumber } from '../accounts/MemberFlows.ts';
import { SAVE_SIGN_IN_TITLE, type SavingMember } from '../accounts/SavingMember.ts';
import type { ContactForm } from './ContactForms.ts';
import type { SavedHomeEntry } from './PropertiesData.ts';
import { isMarked, L, text, type ListingRecord } from './listingPositions.ts';
import { pinPicture } from './resultsPins.ts';
import {
  cdnFloorPlanName,
  descriptionHtml,
  isCompleteDocument,
  listingPrefix,
  modelFloorPlanName,
  openHouseText,
  photoKeys,
  prefilledMessage,
  tourAddress,
  withoutFirstOHLink,
  type DetailDocument,
} from './PropertyDetailsRules.ts';

export type OverlayKind = 'tour' | 'map' | 'floorplan' | 'message' | 'slideshow' | 'video';

/**
 * These delays are milliseconds, and the three overlay ones count from the moment an overlay is
 * asked to open, not from when its modal appears. On a map overlay the target is set at 200 ms
 * while the spinner still shows, and the spinner goes at 600 ms.
 */
export const OVERLAY_SPINNER_MS = 600;
export const OVERLAY_MAP_MS = 200;
export const OVERLAY_SLIDESHOW_MS = 400;
export const OVERLAY_DISCARD_MS = 300;
export const DOCUMENT_SETTLE_MS = 500;
export const SAVE_OVERLAY_MS = 2000;
export const REGISTER_PROMPT_MS = 2000;
export const MAP_LEVEL = 7;

export const SAVING_HOME = 'Saving this Home';
export const REMOVING_HOME = 'Removing From Saved Real Estate';
export const DIRECTIONS_TITLE = 'Choose Directions Type:';
export const CONTACT_TITLE = 'Get More Info:';
export const SHARE_MESSAGE = 'Share This Home';
export const SHARE_SUBJECT = 'Check out this home in Larkmoor';
export const SENT_TITLE = 'Message Sent';
export const SENT_TEXT = 'Thank you! Your message has been sent.';
export const SENDING_LOG = 'Sending property preview message.';

/**
 * Map and slideshow are left out because their titles are worked out while open, from the address
 * and the slide position. A new overlay kind fails to compile until it gets a title here.
 */
export const OVERLAY_TITLES: Record<Exclude<OverlayKind, 'map' | 'slideshow'>, string> = {
  tour: '3D Model Tour',
  floorplan: 'Model Floorplan',
  message: 'Contact Larkmoor',
  video: '',
};

/** The enquiry as it is written to the cloud ("propertyPreview"). */
export interface PreviewRequest {
  completed: 'N';
  cookieAdKey: 'TheLarkmoorApp';
  createDate: string;
  email: string;
  lname: string;
  name: string;
  phone: string;
  message: string;
  property: { address: string; sale?: string; uli: string; lls: string };
  lasso: true;
  appMail: true;
  formDisplayName: 'Property Preview';
}

export type FormField = 'FNAME' | 'LNAME' | 'TELEPHONE' | 'EMAIL' | 'COMMENTS';

/** The message form's failing fields and their texts. */
export function enquiryErrors(form: ContactForm): Partial<Record<FormField, string>> {
  // An empty result means the form may be sent; `submitMessage` relies on that by counting the
  // keys.
  const out: Partial<Record<FormField, string>> = {};
  // Trimming first makes a field of spaces count as missing, and null or undefined read as ''.
  const v = (s: unknown) => String(s ?? '').trim();
  if (!v(form.FNAME)) out.FNAME = 'First Name is required.';
  if (!v(form.LNAME)) out.LNAME = 'Last Name is required.';
  // Emptiness is tested before the format, so a field gets one message at a time: '' is
  // "required", while a filled value that fails `isPhoneNumber` gets the length text.
  if (!v(form.TELEPHONE)) out.TELEPHONE = 'Phone number is required.';
  else if (!isPhoneNumber(v(form.TELEPHONE))) out.TELEPHONE = 'Phone number s/b from 10 to 15 long.';
  if (!v(form.EMAIL)) out.EMAIL = 'Email address is required.';
  else if (!isEmailAddress(v(form.EMAIL))) out.EMAIL = 'Email address must be valid.';
  if (!v(form.COMMENTS)) out.COMMENTS = 'Message is required.';
  return out;
}

/** What the map overlay draws: the listing's point and its one 16 by 16 pin. */
export interface DetailsMapTarget {
  /**
   * Longitude comes first, then latitude.
   */
  point: [number, number];
  level: number;
  pin: 'new' | 'preowned' | 'homesite' | 'pending';
}

export interface ShareRequest {
  text: string;
  title: string;
  url: string;
}

export interface PropertyDetailsCtrlDeps {
  /** The entry's parameters: `propertyId`. */
  params: Record<string, unknown>;
  go: Go;
  kit: () => Promise<ScreenKit>;
  /** The overlay's component, opened with `{ ctrl }`. */
  overlayView: Component;
  homefinder: {
    getPropertyByULIKey(key: string): ListingRecord | undefined;
    getDetailInfo(key: string): Promise<HttpResponse | undefined>;
    getFrontPhoto(key: string, saleType: unknown, model: unknown): string;
  };
  /**
   * Only status 200 counts as a plan that exists; any other status and a rejected promise both
   * lead to the fallback address.
   */
  checkFloorplan: (address: string) => Promise<{ status: number }>;
  properties: {
    isSaved(key: string): boolean;
    retrieveProperties(): SavedHomeEntry[];
    addProperty(entry: SavedHomeEntry): boolean;
    addPending(entry: SavedHomeEntry): void;
    removeProperty(key: string): boolean;
  };
  member: SavingMember;
  /** The signed-in member's id, or undefined. */
  currentUid: () => string | undefined;
  loadProfile: (uid: string) => Promise<Partial<UserRecord>>;
  hfContactSubmit: (form: ContactForm) => Promise<void>;
  saveToFirebase: (name: string, record: object) => Promise<unknown>;
  leaveReturnMarker: () => void;
  analytics: () => Analytics | undefined;
  log: Log;
  dial: (phone: string) => void;
  share: (request: ShareRequest) => Promise<unknown>;
  addresses: {
    salesPhone: string;
    /** The share link's base: SiteHost + "/homefinder/#/". */
    shareBase: string;
    tourViewerHost: string;
    cdnFloorPlan: (name: string) => string;
    siteFloorPlan: (name: string) => string;
    photo: (key: string) => string;
    placeholder: string;
    videoPlayer: (id: string) => string;
  };
  now: () => number;
  /** Runs `run` after `ms`; returns the way to cancel it. */
  later: (run: () => void, ms: number) => () => void;
}

interface OverlayState {
  kind: OverlayKind | undefined;
  /** Shown (false from the moment it is asked to close). */
  open: boolean;
  spinner: boolean;
  /** The slideshow shows its photos 400 ms after opening. */
  slidesShown: boolean;
  slide: number;
  map: DetailsMapTarget | undefined;
}

export function createPropertyDetailsCtrl(deps: PropertyDetailsCtrlDeps) {
  const { log } = deps;
  const key = String(deps.params.propertyId ?? '');
  // Cancel functions of the timers still waiting, so that `stop` can clear them in one pass.
  const timers = new Set<() => void>();
  // Set once by `stop` and never cleared. Async steps test it after waiting, so a late answer does
  // not write to a screen that has gone.
  let stopped = false;
  let started = false;
  // The modal now showing. Code that dismisses it clears this first, which tells the modal's own
  // `closed` callback that the closing is already dealt with.
  let handle: ModalHandle | undefined;
  // Kept after loading so that each later opening of the message form can be prefilled again.
  let profile: Partial<UserRecord> | undefined;
  let openings = 0;

  // `later` must not run its callback synchronously: the callback reads `cancel`, which is
  // assigned only when `later` returns.
  const after = (ms: number, run: () => void) => {
    const cancel = deps.later(() => {
      timers.delete(cancel);
      if (!stopped) run();
    }, ms);
    timers.add(cancel);
  };
  const track = (name: string, contentType: string) => deps.analytics()?.event(name, contentType, key);

  const state = reactive({
    key,
    /** False until the lookups ran. */
    started: false,
    saved: false,
    offMarket: false,
    unavailable: false,
    /** The document has been handled: a tap on the front photo opens the primary media. */
    mediaReady: false,
    primaryMedia: undefined as 'tour' | 'slideshow' | undefined,
    series: '',
    model: '',
    videoId: '',
    den: false,
    address: '',
    openHouse: '',
    description: '',
    photos: [] as string[],
    tourUrl: undefined as string | undefined,
    floorPlanUrl: undefined as string | undefined,
    showTour: false,
    showFloorPlan: false,
    frontPhotoFailed: false,
    contactForm: emptyForm(),
    formTried: false,
    messageSent: false,
    overlay: {
      kind: undefined,
      open: false,
      spinner: false,
      slidesShown: false,
      slide: 0,
      map: undefined,
    } as OverlayState,
  });
  // Shallow because the record is replaced whole and never edited here; a change inside the array
  // would not refresh the computed values.
  const listing = shallowRef<ListingRecord | undefined>();

  // Called while `state` is still being built, which works because function declarations are
  // hoisted. `freshForm` could not stand in there, since it reads `state` and `listing`.
  function emptyForm(): ContactForm {
    return { HOMEID: '', SALTYP: '', FNAME: '', LNAME: '', TELEPHONE: '', EMAIL: '', COMMENTS: '' };
  }

  /** The form as each opening starts it: the profile's person fields and the prefilled message. */
  function freshForm(): ContactForm {
    const r = listing.value ?? [];
    return {
      HOMEID: text(r[L.LISTING_NUMBER]),
      SALTYP: text(r[L.SALE_TYPE]),
      FNAME: text(profile?.firstName),
      LNAME: text(profile?.lastName),
      TELEPHONE: text(profile?.phone),
      EMAIL: text(profile?.email),
      COMMENTS: prefilledMessage(r, key, state.offMarket),
    };
  }

  // Needs `state.saved` to be set already, so `start` asks `isSaved` before calling this.
  function lookUp(): ListingRecord | undefined {
    const found = deps.homefinder.getPropertyByULIKey(key);
    if (found) return found;
    // The fallback needs both a saved home and a signed-in member; otherwise the result is
    // undefined and `start` shows the home as unavailable.
    if (!state.saved || !deps.currentUid()) return undefined;
    // A saved home that left the list: its sold-home record from the member's saved homes.
    return deps.properties.retrieveProperties().find((e) => e.meta?.[L.KEY] === key)?.meta;
  }

  // Runs only after `start` has found a listing, which is why the cast holds. Texts and addresses
  // are filled at once, while the media flags wait for the timer at the end.
  function useDocument(doc: DetailDocument) {
    const r = listing.value as ListingRecord;
    state.series = text(doc.Series);
    state.model = text(doc.Model);
    state.videoId = text(doc.YouTubeVideoId);
    state.den = doc.Den === 'Y';
    state.address = text(doc.Address);
    state.description = descriptionHtml(doc);
    state.openHouse = openHouseText(doc.OpenHouse);
    state.tourUrl = tourAddress(deps.addresses.tourViewerHost, doc.VirtualTourId);
    state.photos = photoKeys(doc.Photos).map(deps.addresses.photo);
    // True while the floor plan check is unanswered. Check and settle timer may finish in either
    // order, and whichever comes second turns the button on. An answer at 200 ms only stores the
    // address, and the timer shows the button at 500. With an answer at 900 ms the timer leaves it
    // hidden and `settle` shows it.
    let probing = false;
    // For other sale types no address is ever set, so the floor plan button stays hidden and
    // `showFrame` refuses that kind.
    if (r[L.SALE_TYPE] === 'N') {
      probing = true;
      const candidate = deps.addresses.cdnFloorPlan(cdnFloorPlanName(doc));
      const fallback = deps.addresses.siteFloorPlan(modelFloorPlanName(doc.Model));
      const settle = (address: string) => {
        if (stopped) return;
        state.floorPlanUrl = address;
        probing = false;
        if (state.mediaReady) state.showFloorPlan = true;
      };
      // The fallback address is used as it is, without a check of its own.
      deps.checkFloorplan(candidate).then(
        (res) => settle(res.status === 200 ? candidate : fallback),
        () => settle(fallback),
      );
    }
    after(DOCUMENT_SETTLE_MS, () => {
      // A tour wins over photos. Without one the slideshow is chosen even for a single photo, and
      // `showFrame` then ignores the tap.
      state.primaryMedia = state.tourUrl ? 'tour' : 'slideshow';
      state.showTour = !!state.tourUrl;
      state.showFloorPlan = !probing && !!state.floorPlanUrl;
      state.description = withoutFirstOHLink(state.description);
      state.mediaReady = true;
    });
  }

  // A failed request is logged and leaves `res` undefined, so it ends in the same unavailable
  // state as an incomplete document. `mediaReady` then stays false and a tap on the front photo
  // does nothing.
  async function fetchDocument() {
    let res: HttpResponse | undefined;
    try {
      res = await deps.homefinder.getDetailInfo(key);
    } catch (e) {
      log.error('Error: ', e);
    }
    if (stopped) return;
    const doc = res?.data;
    if (!isCompleteDocument(doc)) {
      state.unavailable = true;
      return;
    }
    useDocument(doc);
  }

  async function openOverlay(kind: OverlayKind) {
    const o = state.overlay;
    // One overlay at a time. `open` is set before the first await, so a second tap while the kit
    // is loading is ignored.
    if (o.open) return;
    o.kind = kind;
    o.open = true;
    o.spinner = true;
    o.slidesShown = false;
    o.slide = 0;
    o.map = undefined;
    if (kind === 'message') {
      // Each opening starts over: text typed in an earlier opening is dropped, and error messages
      // stay hidden until the next submit.
      state.contactForm = freshForm();
      state.formTried = false;
    }
    // Each opening's timers act only on that opening.
    const opening = ++openings;
    // Example: an overlay closed at 300 ms and reopened at 400 ms. The first opening's spinner
    // timer fires at 600 ms, finds `openings` at 2 and does nothing, so the new spinner lasts its
    // full time, until 1000 ms.
    const current = (run: () => void) => () => {
      if (o.open && openings === opening) run();
    };
    after(
      OVERLAY_SPINNER_MS,
      current(() => (o.spinner = false)),
    );
    if (kind === 'slideshow')
      after(
        OVERLAY_SLIDESHOW_MS,
        current(() => (o.slidesShown = true)),
      );
    if (kind === 'map')
      after(
        OVERLAY_MAP_MS,
        current(() => (o.map = mapTarget())),
      );
    const kit = await deps.kit();
    // The overlay may have been closed, or reopened as another kind, while the kit was loading;
    // then no modal is created for this call.
    if (stopped || !o.open || o.kind !== kind) return;
    // The overlay gets the same `ctrl` as the screen, so both read and change one state. `ctrl` is
    // declared further down, which is fine because this runs only after the factory has finished.
    const h = await kit.modal(deps.overlayView, { ctrl }, 'property-overlay property-overlay-' + kind);
    handle = h;
    // Closed another way (the back button): the same as "Close".
    void h.closed.then(() => {
      if (handle === h) closeFrame();
    });
    // Covers a close or stop that came while the modal was being created. Neither had a handle to
    // dismiss at that time, so it is done here.
    if (stopped || !o.open) void h.dismiss();
  }

  function mapTarget(): DetailsMapTarget | undefined {
    const r = listing.value;
    if (!r) return undefined;
    const lat = Number(r[L.LAT]);
    const lon = Number(r[L.LON]);
    // A coordinate that is missing, not a number, infinite or 0 gives no target. The overlay still
    // opens, with `map` left undefined.
    if (!lat || !lon || !Number.isFinite(lat) || !Number.isFinite(lon)) return undefined;
    // The results map's choice at a small zoom: the pending pin first, then by sale type.
    const picture = pinPicture(r, 0);
    const pin = picture && 'kind' in picture ? picture.kind : 'new';
    return { point: [lon, lat], level: MAP_LEVEL, pin };
  }

  /** Hides the overlay and its map at once, and discards it a moment later. */
  function closeFrame() {
    const o = state.overlay;
    // Both are tested because a modal can arrive after `open` went false; its handle must still be
    // cleared.
    if (!o.open && !handle) return;
    o.open = false;
    o.map = undefined;
    const h = handle;
    // Cleared before dismissing, so that the `closed` callback sees another handle and does not
    // call this function again.
    handle = undefined;
    void h?.dismiss().catch(() => undefined);
    // `kind` outlives `open` by 300 ms, so the title and content do not go blank while the overlay
    // is closing. If another overlay has opened by then, its kind is left alone.
    after(OVERLAY_DISCARD_MS, () => {
      if (o.open) return;
      o.kind = undefined;
      state.messageSent = false;
    });
  }

  // The gate for opening: kinds whose media is absent are silently ignored. Map and message need
  // only a listing.
  function showFrame(kind: OverlayKind) {
    if (!listing.value) return;
    if (kind === 'slideshow' && state.photos.length <= 1) return;
    if (kind === 'tour' && !state.tourUrl) return;
    if (kind === 'video' && !state.videoId) return;
    if (kind === 'floorplan' && !state.floorPlanUrl) return;
    void openOverlay(kind);
  }

  // The empty array lets callers read any position before a listing exists and get undefined.
  // Several functions above declare their own local `r`, which hides this one.
  const r = () => listing.value ?? [];

  const ctrl = {
    state,
    listing,
    /** The front photo (the placeholder once it has failed to load). */
    frontPhoto: computed(() => {
      const l = listing.value;
      if (!l || state.frontPhotoFailed) return deps.addresses.placeholder;
      return deps.homefinder.getFrontPhoto(key, l[L.SALE_TYPE], l[L.MODEL]);
    }),
    isHomesite: computed(() => r()[L.SALE_TYPE] === 'L'),
    tags: computed(() => {
      const l = listing.value;
      const tags: string[] = [];
      if (!l) return tags;
      // Off-market homes have status 'S', so their only tag is "Sold!".
      if (!state.offMarket) {
        if (l[L.STATUS] === 'P') tags.push('Pending!');
        if (isMarked(l[L.OPEN_HOUSE])) tags.push('Open Today ' + state.openHouse);
        if (isMarked(l[L.CERTIFIED])) tags.push('Certified');
        if (isMarked(l[L.TURNKEY])) tags.push('Turn Key');
        if (isMarked(l[L.FURNISHED])) tags.push('Furnished');
      }
      if (l[L.STATUS] === 'S') tags.push('Sold!');
      return tags;
    }),
    numberLabel: computed(() => {
      const l = listing.value;
      if (!l) return '';
      if (state.offMarket) return 'ULIKey ' + key;
      return (l[L.SALE_TYPE] === 'P' ? 'LLS#' : 'LNH#') + text(l[L.LISTING_NUMBER]);
    }),
    price: computed(() => {
      const l = listing.value;
      // Pending and off-market homes show no price.
      if (!l || state.offMarket || l[L.STATUS] === 'P') return '';
      return text(l[L.CURRENT_PRICE]);
    }),
    seriesModel: computed(() => {
      if (state.offMarket || (!state.series && !state.model)) return '';
      return state.series + ': ' + state.model;
    }),
    /** Bed, bath, den and area for a home; none for a homesite. */
    homeFacts: computed(() => {
      const l = listing.value;
      if (!l || l[L.SALE_TYPE] === 'L') return [] as string[];
      const facts = [text(l[L.BEDROOMS]) + ' Bed', text(l[L.BATHS]) + ' Bath'];
      if (state.den) facts.push('1 Den');
      // With 3 bedrooms, 2 baths, a den and 1850 square feet the list is "3 Bed", "2 Bath", "1
      // Den", "1850 Sq. Ft.".
      facts.push(text(l[L.SQUARE_FEET]) + ' Sq. Ft.');
      return facts;
    }),
    hamlet: computed(() => text(r()[L.HAMLET])),
    showUnavailable: computed(
      () => state.started && state.unavailable && !state.offMarket && r()[L.SALE_TYPE] !== 'L',
    ),
    showDescription: computed(() => !state.offMarket && !state.unavailable && state.description !== ''),
    overlayTitle: computed(() => {
      const o = state.overlay;
      if (o.kind === 'map') return text(r()[L.ADDRESS]);
      // `slide` counts from 0, so the first of 12 photos reads "1 of 12".
      if (o.kind === 'slideshow') return o.slide + 1 + ' of ' + state.photos.length;
      return o.kind ? OVERLAY_TITLES[o.kind] : '';
    }),
    videoUrl: computed(() => (state.videoId ? deps.addresses.videoPlayer(state.videoId) : '')),
    formErrors: computed(() => (state.formTried ? enquiryErrors(state.contactForm) : {})),
    salesPhone: deps.addresses.salesPhone,
    placeholder: deps.addresses.placeholder,

    // Runs once; later calls return at the guard. The order matters: the saved flag feeds the
    // lookup, the listing feeds `offMarket`, and both feed the prefilled message.
    start() {
      if (started) return;
      started = true;
      deps.analytics()?.screen(key);
      // 1.-2. The listing, or for a saved home that left the list its sold-home record.
      state.saved = deps.properties.isSaved(key);
      listing.value = lookUp();
      // A sold listing that the member has not saved is not treated as off-market.
      state.offMarket = state.saved && listing.value?.[L.STATUS] === 'S';
      // 3. Coming back finds the results as they were.
      deps.leaveReturnMarker();
      // 4. The enquiry, filled from the member's profile when it arrives.
      state.contactForm = freshForm();
      const uid = deps.currentUid();
      if (uid) {
        deps
          .loadProfile(uid)
          .then((p) => {
            if (stopped) return;
            profile = p;
            // Only the four person fields are overwritten; the home's fields and the prefilled
            // message stay as they are.
            const f = state.contactForm;
            f.FNAME = text(p.firstName);
            f.LNAME = text(p.lastName);
            f.TELEPHONE = text(p.phone);
            f.EMAIL = text(p.email);
          })
          .catch((e: unknown) => log.error('Error: ', e));
      }
      // Set after the lookups, so the unavailable card cannot show before they have run.
      state.started = true;
      // 5. The detail document; a key that is nowhere shows the unavailable card and nothing else.
      if (!listing.value) {
        state.unavailable = true;
        return;
      }
      // Not awaited: `start` returns at once and the document reaches the screen through `state`.
      void fetchDocument();
    },
    // Final for this controller: `started` and `stopped` both stay true, so showing the screen
    // again takes a new one.
    stop() {
      stopped = true;
      for (const cancel of timers) cancel();
      timers.clear();
      const h = handle;
      handle = undefined;
      void h?.dismiss().catch(() => undefined);
    },

    frontPhotoFailed() {
      state.frontPhotoFailed = true;
    },
    /** The front photo: the primary media once the document has been handled. */
    tapFrontPhoto() {
      if (state.mediaReady && state.primaryMedia) showFrame(state.primaryMedia);
    },
    showFrame,
    closeFrame,
    nextSlide() {
      const o = state.overlay;
      // Stops at the last photo without wrapping: with 5 photos the highest index is 4, and with
      // none the index stays 0.
      if (o.slide < state.photos.length - 1) o.slide += 1;
    },
    previousSlide() {
      const o = state.overlay;
      if (o.slide > 0) o.slide -= 1;
    },
    setField(field: FormField, value: string) {
      state.contactForm[field] = value;
    },

    async addProperty() {
      const l = listing.value;
      if (!l) return;
      // The whole listing record is saved, not just its key. That copy is what `lookUp` searches
      // once a home has left the list.
      const entry: SavedHomeEntry = { nickname: '', meta: l };
      // A visitor who is neither signed in nor grandfathered saves nothing yet: the entry is
      // parked as pending, sign-in starts, and `state.saved` stays as it was.
      if (!deps.member.isLoggedIn() && !deps.member.isGrandfathered()) {
        deps.properties.addPending(entry);
        deps.member.startAuth(SAVE_SIGN_IN_TITLE);
        return;
      }
      (await (await deps.kit()).loading(SAVING_HOME)).closeAfter(SAVE_OVERLAY_MS);
      deps.properties.addProperty(entry);
      state.saved = true;
      after(REGISTER_PROMPT_MS, () => {
        // Tested when the timer fires, so someone who signed in during the 2 seconds is not
        // prompted.
        if (!deps.member.isLoggedIn()) deps.member.grandfatherPrompt();
      });
    },
    async removeProperty() {
      if (!listing.value) return;
      (await (await deps.kit()).loading(REMOVING_HOME)).closeAfter(SAVE_OVERLAY_MS);
      deps.properties.removeProperty(key);
      // Only the saved flag changes. `listing` and `offMarket` keep the values from `start`, so a
      // sold home stays on screen after its removal.
      state.saved = false;
    },

    async navOptions() {
      if (!listing.value) return;
      const kit = await deps.kit();
      const choice = await kit.actionSheet(DIRECTIONS_TITLE, [
        { text: 'Car Directions', value: 'car' },
        { text: 'Golf Car Directions', value: 'golfcar' },
        { text: 'Cancel', role: 'cancel' },
      ]);
      // Cancel, or any result other than the two modes, ends here before anything is tracked or
      // closed.
      if (stopped || (choice !== 'car' && choice !== 'golfcar')) return;
      // The overlay is taken down before navigating, so its modal is not left over the routing
      // screen.
      closeFrame();
      track(choice, 'Routing');
      deps.go('app.locations-routing', { type: 'property', locationId: key, mode: choice });
    },
    callUs() {
      // Tracked before dialling, so the event counts attempts, including those where `dial`
      // throws.
      track('Call', 'Property');
      try {
        deps.dial(deps.addresses.salesPhone);
      } catch (e) {
        log.error('Error: ', e);
      }
    },
    async contactOptions() {
      if (!listing.value) return;
      track('Contact Opened', 'Routing');
      const kit = await deps.kit();
      const choice = await kit.actionSheet(CONTACT_TITLE, [
        { text: 'Call Us', value: 'call' },
        { text: 'Message Us', value: 'message' },
        { text: 'Cancel', role: 'cancel' },
      ]);
      if (stopped) return;
      if (choice === 'call') ctrl.callUs();
      else if (choice === 'message') {
        track('Message Initiated', 'Property');
        showFrame('message');
      }
    },
    shareOptions() {
      track('Share', 'Property');
      deps
        .share({ text: SHARE_MESSAGE, title: SHARE_SUBJECT, url: deps.addresses.shareBase + key })
        .catch(() => undefined);
    },

    /** "Submit": sends the enquiry when every field holds, else shows the field messages. */
    async submitMessage() {
      // From here on `formErrors` recomputes with each `setField`, so a message disappears as soon
      // as its field is corrected.
      state.formTried = true;
      if (Object.keys(enquiryErrors(state.contactForm)).length > 0) return;
      // A copy, so that edits to the live form or a reopened one cannot change what is being sent.
      const f = { ...state.contactForm };
      const l = r();
      log.info(SENDING_LOG);
      track('Message Submitted', 'Routing');
      // This send and the one to `propertyPreview` are independent and not awaited: a failure of
      // either is logged, and the other still goes out.
      void deps.hfContactSubmit(f).catch((e: unknown) => log.error('Error: ', e));
      // When there is no prefix, the `sale` key is left out of the enquiry altogether instead of
      // being written empty.
      const prefix = listingPrefix(l[L.SALE_TYPE]);
      const preview: PreviewRequest = {
        completed: 'N',
        cookieAdKey: 'TheLarkmoorApp',
        createDate: new Date(deps.now()).toISOString(),
        email: f.EMAIL.trim(),
        lname: f.LNAME.trim(),
        name: f.FNAME.trim(),
        phone: f.TELEPHONE.trim(),
        message: f.COMMENTS,
        property: {
          address: text(l[L.ADDRESS]),
          ...(prefix ? { sale: prefix } : {}),
          uli: key,
          lls: text(l[L.LISTING_NUMBER]),
        },
        lasso: true,
        appMail: true,
        formDisplayName: 'Property Preview',
      };
      void deps.saveToFirebase('propertyPreview', preview).catch((e: unknown) => log.error('Error: ', e));
      state.messageSent = true;
      const kit = await deps.kit();
      // The overlay closes only after the alert has been dismissed; `closeFrame` then resets
      // `messageSent` 300 ms later.
      await kit.alert(SENT_TITLE, SENT_TEXT);
      closeFrame();
    },
  };
  return ctrl;
}

/**
 * Derived from the factory, so members added to `ctrl` appear in this type without a second
 * declaration.
 */
export type PropertyDetailsCtrl = ReturnType<typeof createPropertyDetailsCtrl>;
