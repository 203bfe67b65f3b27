/*
 * Drives the details screen's controller with recorded dependencies and a faked clock. `setup`
 * turns a few options into a listing, a detail document, a member and a saved state, and returns
 * the controller with the records of its calls. Tests call `start`, move time on with `settle`,
 * act on the controller, and then read its state or the records. Much of the behaviour is timed,
 * so the amount passed to `settle` is often the very thing being checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createRecordingScreenKit } from '../platform/screenKit.ts';
import { createRecordingAnalytics } from '../platform/analytics.ts';
import type { HttpResponse } from '../platform/http.ts';
import { L, type ListingRecord } from './listingPositions.ts';
import { record } from './testListings.ts';
import type { SavedHomeEntry } from './PropertiesData.ts';
import type { ContactForm } from './ContactForms.ts';
import {
  createPropertyDetailsCtrl,
  enquiryErrors,
  type PropertyDetailsCtrlDeps,
} from './PropertyDetailsCtrl.ts';

/**
 * A complete document, which a test changes through `over`. Passing undefined for a field
 * overwrites it, and that is how the incomplete documents below are made.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  Series: 'Hearth Homes',
  Model: 'Grand Oak Estate',
  YouTubeVideoId: '',
  Den: 'N',
  AllFeatures: ['Lanai'],
  Price: '$300,000',
  CurrentPrice: '$300,000',
  MarketDescription: '<p>Nice.</p>',
  Address: '12 Lake Rd',
  OpenHouse: {},
  HamletDescription: '<a class="OHlink" href="https://x.example/oh">Open houses</a>',
  VirtualTourId: '',
  County: '069',
  Unit: '12',
  UnitSub: 'A',
  ULIKey: '069.10421.12.01',
  Photos: ['p1', 'p2', 'p3'],
  ...over,
});

interface Options {
  /**
   * Leaving this out gives a default new home, while an explicit undefined means the key is not in
   * the listings.
   */
  listing?: ListingRecord;
  /**
   * Left out, the complete document is the answer; null is passed on as no answer at all.
   */
  doc?: unknown;
  saved?: boolean;
  uid?: string;
  grandfathered?: boolean;
  cloudHomes?: SavedHomeEntry[];
  floorplan?: () => Promise<{ status: number }>;
  shareFails?: boolean;
}

function setup(opts: Options = {}) {
  // With the clock faked, whatever `later` schedules runs only when a test advances the time.
  vi.useFakeTimers();
  const kit = createRecordingScreenKit();
  // A modal stays open until it is dismissed.
  kit.modal = async () => {
    // Adds the same kind of record to `shown` that the tests look for, since this function
    // replaces the kit's own.
    kit.shown.push({ kind: 'modal' });
    let close!: () => void;
    // A promise runs its function at once, so `close` is assigned before `dismiss` can be called.
    const closed = new Promise<void>((r) => (close = r));
    return { dismiss: async () => close(), closed };
  };
  const analytics = createRecordingAnalytics();
  // The `in` test keeps an explicit undefined apart from an option left out; `??` would replace
  // both with the default listing.
  const listing = 'listing' in opts ? opts.listing : record({ ULIKey: '069.10421.12.01', SaleType: 'N' });
  const key = '069.10421.12.01';
  const calls = {
    go: [] as unknown[][],
    pending: [] as SavedHomeEntry[],
    added: [] as SavedHomeEntry[],
    removed: [] as string[],
    auth: [] as string[],
    prompts: 0,
    submitted: [] as ContactForm[],
    written: [] as Array<[string, object]>,
    shared: [] as unknown[],
    dialled: [] as string[],
    probed: [] as string[],
    logs: [] as string[],
  };
  // Changed by `addProperty` below but not by `removeProperty`, so after a removal `isSaved` still
  // answers true.
  let saved = opts.saved ?? false;
  const deps: PropertyDetailsCtrlDeps = {
    params: { propertyId: key },
    go: (...a) => void calls.go.push(a),
    kit: async () => kit,
    overlayView: {},
    homefinder: {
      // Answers only for the listing's own key, so any other key counts as not listed.
      getPropertyByULIKey: (k) => (listing && listing[L.KEY] === k ? listing : undefined),
      getDetailInfo: async () =>
        opts.doc === undefined
          ? ({ status: 200, data: detail(), headers: {} } as HttpResponse)
          : (opts.doc as HttpResponse),
      getFrontPhoto: (k) => 'front:' + k,
    },
    checkFloorplan: (a) => {
      calls.probed.push(a);
      return (opts.floorplan ?? (async () => ({ status: 200 })))();
    },
    properties: {
      isSaved: () => saved,
      retrieveProperties: () => opts.cloudHomes ?? [],
      // Records the entry, marks the home as saved, and returns true as a successful add would.
      addProperty: (e) => (calls.added.push(e), (saved = true)),
      addPending: (e) => void calls.pending.push(e),
      removeProperty: (k) => (calls.removed.push(k), true),
    },
    member: {
      // The signed-in state follows from `uid` alone; a test that passes one gets a member.
      isLoggedIn: () => !!opts.uid,
      isGrandfathered: () => !!opts.grandfathered,
      startAuth: (t) => void calls.auth.push(t),
      grandfatherPrompt: () => void calls.prompts++,
    },
    currentUid: () => opts.uid,
    loadProfile: async () => ({
      firstName: 'Ann',
      lastName: 'Lee',
      phone: '3525550100',
      email: 'ann@example.com',
    }),
    hfContactSubmit: async (f) => void calls.submitted.push(f),
    saveToFirebase: async (n, r) => void calls.written.push([n, r]),
    // The marker goes into the same list as the navigations, so it comes first there and tests of
    // later navigation look at the last entry.
    leaveReturnMarker: () => void calls.go.push(['marker']),
    analytics: () => analytics,
    log: {
      // Info and error texts are kept in one list and warnings are dropped.
      info: (t) => calls.logs.push(String(t)),
      warn: () => {},
      error: (t) => calls.logs.push(String(t)),
    },
    dial: (p) => void calls.dialled.push(p),
    share: async (r) => {
      // Recorded before the possible failure, so the request can be checked in both cases.
      calls.shared.push(r);
      if (opts.shareFails) throw new Error('Share API not available in this browser');
    },
    addresses: {
      salesPhone: '(352) 555-0142',
      shareBase: 'https://site/homefinder/#/',
      tourViewerHost: 'https://tours',
      // Each address source has its own prefix, so an expected value shows which source was used.
      cdnFloorPlan: (n) => 'cdn:' + n,
      siteFloorPlan: (n) => 'site:' + n,
      photo: (k) => 'photo:' + k,
      placeholder: 'placeholder',
      videoPlayer: (id) => 'yt:' + id,
    },
    // Months count from zero, so this is noon UTC on 24 December 2026, the `createDate` expected
    // in the cloud record.
    now: () => Date.UTC(2026, 11, 24, 12),
    later: (run, ms) => {
      // Returns a function that cancels the timer, so a pending step can be called off.
      const t = setTimeout(run, ms);
      return () => clearTimeout(t);
    },
  };
  const ctrl = createPropertyDetailsCtrl(deps);
  return { ctrl, kit, analytics, calls, key };
}

/** Lets the document's promises and the 500 ms settling run. */
async function settle(ms = 500) {
  // The async form also lets waiting promises finish, even for 0 ms. `settle(0)` therefore
  // delivers the document or the profile without reaching any of the longer delays.
  await vi.advanceTimersByTimeAsync(ms);
  // Gives Vue its turn to apply changes that follow from the new state.
  await nextTick();
}

describe('opening the screen', () => {
  it('shows the listing, leaves the return marker and handles the document 500 ms later', async () => {
    const { ctrl, calls, analytics, key } = setup();
    ctrl.start();
    // Checked before any waiting: the marker must be left during `start` itself.
    expect(calls.go).toEqual([['marker']]);
    expect(analytics.records[0]).toEqual({ kind: 'screen', name: key });
    await settle(0);
    expect(ctrl.state.photos).toEqual(['photo:p1', 'photo:p2', 'photo:p3']);
    // The photos are known as soon as the document arrives, but the media wait for the 500 ms.
    expect(ctrl.state.mediaReady).toBe(false);
    // The link still has its address here. The settling step removes it, as the check after 500 ms
    // shows.
    expect(ctrl.state.description).toContain('href="https://x.example/oh"');
    await settle(500);
    expect(ctrl.state.mediaReady).toBe(true);
    expect(ctrl.state.primaryMedia).toBe('slideshow');
    expect(ctrl.state.description).toContain('<a class="OHlink">Open houses</a>');
    expect(ctrl.seriesModel.value).toBe('Hearth Homes: Grand Oak Estate');
    // Only the form is checked, because the number comes from the `record` helper.
    expect(ctrl.numberLabel.value).toMatch(/^LNH#\d+$/);
    expect(ctrl.showUnavailable.value).toBe(false);
  });

  it.each([
    ['the CDN plan answers 200', async () => ({ status: 200 }), 'cdn:069/12A-10421-MKT.jpg'],
    ['the CDN plan answers 404', async () => ({ status: 404 }), 'site:GrandOak Estate.jpg'],
    [
      'the probe fails',
      async () => {
        throw new Error('HTTP 404');
      },
      'site:GrandOak Estate.jpg',
    ],
  ])('a new home whose %s shows the matching plan', async (_name, floorplan, address) => {
    const { ctrl, calls } = setup({ floorplan });
    ctrl.start();
    await settle();
    // The name agrees with the document's values: County 069, Unit 12 with UnitSub A, and 10421
    // from the listing key. The probe happens once in all three cases, so the fallback plan is
    // shown without a probe of its own.
    expect(calls.probed).toEqual(['cdn:069/12A-10421-MKT.jpg']);
    // The site's plan is named after the model with the first space taken out: "Grand Oak Estate"
    // gives "GrandOak Estate.jpg".
    expect(ctrl.state.floorPlanUrl).toBe(address);
    expect(ctrl.state.showFloorPlan).toBe(true);
  });

  it('probes no floor plan for a preowned home or a homesite', async () => {
    // Each type needs its own setup, because the listing is fixed when the controller is built.
    for (const SaleType of ['P', 'L']) {
      const { ctrl, calls } = setup({ listing: record({ ULIKey: '069.10421.12.01', SaleType }) });
      ctrl.start();
      await settle();
      expect(calls.probed).toEqual([]);
      expect(ctrl.state.showFloorPlan).toBe(false);
    }
  });

  it('makes the tour the primary media when the document names one', async () => {
    // The default document has an empty tour id, which leaves the slideshow as primary media; any
    // id given here takes its place.
    const { ctrl } = setup({ doc: { status: 200, data: detail({ VirtualTourId: 'Ab1' }), headers: {} } });
    ctrl.start();
    await settle();
    expect(ctrl.state.showTour).toBe(true);
    expect(ctrl.state.primaryMedia).toBe('tour');
    expect(ctrl.state.tourUrl).toBe('https://tours/show/?m=Ab1&play=1');
  });

  it.each([
    ['no answer', undefined],
    ['a document without AllFeatures', { status: 200, data: detail({ AllFeatures: undefined }) }],
    ['a document without OpenHouse', { status: 200, data: detail({ OpenHouse: undefined }) }],
    ['a document without Photos', { status: 200, data: detail({ Photos: undefined }) }],
    ['a text body', { status: 200, data: '<html>oops</html>' }],
  ])('shows the unavailable card after %s, and keeps the facts', async (_name, doc) => {
    // The row's undefined becomes null, since undefined would make `setup` answer with the
    // complete document.
    const { ctrl } = setup({ doc: doc === undefined ? null : doc });
    ctrl.start();
    await settle();
    expect(ctrl.showUnavailable.value).toBe(true);
    expect(ctrl.showDescription.value).toBe(false);
    expect(ctrl.numberLabel.value).toMatch(/^LNH#/);
    // Some of these documents do carry three photos, yet the tap opens nothing: an incomplete
    // document is refused as a whole.
    ctrl.tapFrontPhoto();
    expect(ctrl.state.overlay.open).toBe(false);
  });

  it('shows no unavailable card for a homesite', async () => {
    // The same lack of an answer brings up the card for a home, so the sale type alone makes the
    // difference.
    const { ctrl } = setup({ listing: record({ ULIKey: '069.10421.12.01', SaleType: 'L' }), doc: null });
    ctrl.start();
    await settle();
    expect(ctrl.isHomesite.value).toBe(true);
    expect(ctrl.showUnavailable.value).toBe(false);
  });

  it('takes a saved home that left the list from the saved homes and shows it off market', async () => {
    // Follows the sold-home record for an entry without rooms: type L and status S, with the other
    // fields blank.
    const sold: ListingRecord = new Array(33).fill('');
    sold[L.KEY] = '069.10421.12.01';
    sold[L.SALE_TYPE] = 'L';
    sold[L.STATUS] = 'S';
    const { ctrl } = setup({
      listing: undefined,
      saved: true,
      uid: 'u1',
      cloudHomes: [{ meta: sold }],
      doc: null,
    });
    ctrl.start();
    await settle();
    expect(ctrl.state.offMarket).toBe(true);
    expect(ctrl.tags.value).toEqual(['Sold!']);
    // The record has no listing number, so the label falls back to the key.
    expect(ctrl.numberLabel.value).toBe('ULIKey 069.10421.12.01');
    expect(ctrl.price.value).toBe('');
    expect(ctrl.showUnavailable.value).toBe(false);
    await ctrl.contactOptions();
    expect(ctrl.state.contactForm.COMMENTS).toBe(
      'I am interested in finding a home similar to ULIKey 069.10421.12.01 which has recently sold.',
    );
  });

  it('for a key that is nowhere shows the unavailable card, no facts, and its actions do nothing', async () => {
    // With no listing and no saved homes either, neither source can supply the record.
    const { ctrl, kit, calls } = setup({ listing: undefined });
    ctrl.start();
    await settle();
    expect(ctrl.showUnavailable.value).toBe(true);
    expect(ctrl.listing.value).toBeUndefined();
    expect(ctrl.tags.value).toEqual([]);
    await ctrl.addProperty();
    await ctrl.navOptions();
    await ctrl.contactOptions();
    expect(kit.shown).toEqual([]);
    // A signed-out save normally holds the home as pending; without a record there is nothing to
    // hold.
    expect(calls.pending).toEqual([]);
  });

  it('fills the enquiry from the profile when it arrives', async () => {
    const { ctrl } = setup({ uid: 'u1' });
    ctrl.start();
    // `start` returns before the profile has loaded, so the form must cope with empty fields until
    // then.
    expect(ctrl.state.contactForm.FNAME).toBe('');
    await settle(0);
    expect(ctrl.state.contactForm).toMatchObject({
      FNAME: 'Ann',
      LNAME: 'Lee',
      TELEPHONE: '3525550100',
      EMAIL: 'ann@example.com',
    });
  });

  it('hides the tags of a pending home only when off market, and the price when pending', async () => {
    const { ctrl } = setup({
      listing: record({
        ULIKey: '069.10421.12.01',
        ListingStatus: 'P',
        Certified: 1,
        Furnished: 1,
        IsOpenHouse: 1,
      }),
      doc: { status: 200, data: detail({ OpenHouse: { Start: '1:00 PM', End: '4:00 PM' }, Den: 'Y' }) },
    });
    ctrl.start();
    await settle();
    // The exact order of the tags is checked, and the opening hours come from the document, not
    // from the listing.
    expect(ctrl.tags.value).toEqual(['Pending!', 'Open Today 1:00 PM - 4:00 PM', 'Certified', 'Furnished']);
    // The document does carry a price, so the pending status is what hides it.
    expect(ctrl.price.value).toBe('');
    expect(ctrl.homeFacts.value).toEqual(['3 Bed', '2 Bath', '1 Den', '1850 Sq. Ft.']);
  });
});

describe('overlays', () => {
  it('show a spinner for 600 ms, the slideshow after 400 ms, and are discarded 300 ms after closing', async () => {
    const { ctrl, kit } = setup();
    ctrl.start();
    await settle();
    ctrl.tapFrontPhoto();
    await settle(0);
    // The same overlay object is read to the end of the test, so its fields must be changed in
    // place and not replaced by a new object.
    const o = ctrl.state.overlay;
    expect(o).toMatchObject({ kind: 'slideshow', open: true, spinner: true, slidesShown: false });
    expect(kit.shown).toEqual([{ kind: 'modal' }]);
    expect(ctrl.overlayTitle.value).toBe('1 of 3');
    await settle(400);
    expect(o.slidesShown).toBe(true);
    ctrl.nextSlide();
    ctrl.nextSlide();
    // Starting from photo 1 of 3, two steps reach the last one; the third must stay there and not
    // wrap round.
    ctrl.nextSlide();
    expect(ctrl.overlayTitle.value).toBe('3 of 3');
    // 400 ms and 200 ms add up to the 600 ms after which the spinner goes.
    await settle(200);
    expect(o.spinner).toBe(false);
    ctrl.closeFrame();
    expect(o.open).toBe(false);
    // The kind outlives the closing by 300 ms, so the content is still there while the overlay
    // goes away.
    expect(o.kind).toBe('slideshow');
    await settle(300);
    expect(o.kind).toBeUndefined();
  });

  it('do not open the slideshow for one photo', async () => {
    const { ctrl, kit } = setup({ doc: { status: 200, data: detail({ Photos: ['only'] }) } });
    ctrl.start();
    await settle();
    ctrl.tapFrontPhoto();
    // The direct call must refuse as well, not only the tap on the photo.
    ctrl.showFrame('slideshow');
    await settle(0);
    expect(kit.shown).toEqual([]);
  });

  it('build the map 200 ms after opening with the pin the results map would choose', async () => {
    // Both pending and preowned, so the expected pin shows that the status wins over the sale
    // type.
    const { ctrl } = setup({
      listing: record({ ULIKey: '069.10421.12.01', ListingStatus: 'P', SaleType: 'P' }),
    });
    ctrl.start();
    await settle();
    ctrl.showFrame('map');
    await settle(0);
    expect(ctrl.state.overlay.map).toBeUndefined();
    await settle(200);
    // The point is longitude first, then latitude.
    expect(ctrl.state.overlay.map).toEqual({ point: [-81.95, 28.9], level: 7, pin: 'pending' });
    ctrl.closeFrame();
    // The map is dropped at once on closing, unlike the overlay's kind, which stays for another
    // 300 ms.
    expect(ctrl.state.overlay.map).toBeUndefined();
  });
});

describe('the message form', () => {
  // The first row proves that the base form passes; each further row spoils one field. A lone
  // space counts as missing. The phone rows lie on both sides of the limits: "555-0100" is too
  // short and 16 digits are too many.
  it.each([
    [{}, {}],
    [{ FNAME: ' ' }, { FNAME: 'First Name is required.' }],
    [{ LNAME: '' }, { LNAME: 'Last Name is required.' }],
    [{ TELEPHONE: '' }, { TELEPHONE: 'Phone number is required.' }],
    [{ TELEPHONE: '555-0100' }, { TELEPHONE: 'Phone number s/b from 10 to 15 long.' }],
    [{ TELEPHONE: '1234567890123456' }, { TELEPHONE: 'Phone number s/b from 10 to 15 long.' }],
    [{ EMAIL: '' }, { EMAIL: 'Email address is required.' }],
    [{ EMAIL: 'ann@' }, { EMAIL: 'Email address must be valid.' }],
    [{ COMMENTS: '' }, { COMMENTS: 'Message is required.' }],
  ])('%j fails with %j', (over, errors) => {
    const good: ContactForm = {
      HOMEID: '1',
      SALTYP: 'N',
      FNAME: 'Ann',
      LNAME: 'Lee',
      TELEPHONE: '(352) 555-0100',
      EMAIL: 'ann@example.com',
      COMMENTS: 'Hi',
    };
    // The whole result is compared, so a message for a field that was not changed would fail the
    // row.
    expect(enquiryErrors({ ...good, ...over })).toEqual(errors);
  });

  it('starts afresh at each opening', async () => {
    const { ctrl } = setup({ uid: 'u1' });
    ctrl.start();
    await settle();
    ctrl.showFrame('message');
    ctrl.setField('COMMENTS', 'typed before');
    ctrl.setField('FNAME', 'Someone');
    ctrl.closeFrame();
    // Waits until the closed overlay has been discarded before opening it again.
    await settle(300);
    ctrl.showFrame('message');
    // The profile's name replaces the typed one, so nothing entered before the closing may
    // survive.
    expect(ctrl.state.contactForm.FNAME).toBe('Ann');
    expect(ctrl.state.contactForm.COMMENTS).toMatch(/^I am interested in getting more info for LNH#\d+ at /);
  });

  it('sends nothing while a field fails, then sends the e-mail request and the cloud record', async () => {
    const listing = record({
      ULIKey: '069.10421.12.01',
      SaleType: 'P',
      LLSNumber: '7001',
      Address: '12 Lake Rd',
    });
    const { ctrl, calls, kit, analytics } = setup({ listing });
    ctrl.start();
    await settle();
    ctrl.showFrame('message');
    ctrl.setField('FNAME', 'Ann');
    ctrl.setField('LNAME', 'Lee');
    // Three digits fail the length rule, while the other fields are valid; the message text was
    // filled in when the form opened.
    ctrl.setField('TELEPHONE', '555');
    ctrl.setField('EMAIL', 'ann@example.com');
    await ctrl.submitMessage();
    expect(ctrl.formErrors.value).toEqual({ TELEPHONE: 'Phone number s/b from 10 to 15 long.' });
    // A failing field must stop the sending before anything leaves the device.
    expect(calls.submitted).toEqual([]);
    ctrl.setField('TELEPHONE', '3525550100');
    // Quotes and a question mark must arrive unchanged in both the e-mail request and the cloud
    // record.
    ctrl.setField('COMMENTS', 'Say "when"?');
    await ctrl.submitMessage();
    // For this preowned home the id is the listing number, not the listing key.
    expect(calls.submitted).toEqual([
      {
        HOMEID: '7001',
        SALTYP: 'P',
        FNAME: 'Ann',
        LNAME: 'Lee',
        TELEPHONE: '3525550100',
        EMAIL: 'ann@example.com',
        COMMENTS: 'Say "when"?',
      },
    ]);
    // The property names the home by address, listing key and listing number, with `sale` set to
    // LLS for this preowned one.
    expect(calls.written).toEqual([
      [
        'propertyPreview',
        {
          completed: 'N',
          cookieAdKey: 'TheLarkmoorApp',
          createDate: '2026-12-24T12:00:00.000Z',
          email: 'ann@example.com',
          lname: 'Lee',
          name: 'Ann',
          phone: '3525550100',
          message: 'Say "when"?',
          property: { address: '12 Lake Rd', sale: 'LLS', uli: '069.10421.12.01', lls: '7001' },
          lasso: true,
          appMail: true,
          formDisplayName: 'Property Preview',
        },
      ],
    ]);
    expect(calls.logs).toContain('Sending property preview message.');
    expect(analytics.records).toContainEqual({
      kind: 'event',
      name: 'Message Submitted',
      contentType: 'Routing',
      itemId: '069.10421.12.01',
    });
    expect(kit.shown).toContainEqual({
      kind: 'alert',
      title: 'Message Sent',
      text: 'Thank you! Your message has been sent.',
      buttons: ['OK'],
    });
    // After a successful sending the form closes by itself; the failed attempt before it left the
    // form in use.
    expect(ctrl.state.overlay.open).toBe(false);
  });

  it('writes a homesite enquiry without a sale prefix', async () => {
    // The member's profile fills in the name, phone and e-mail, so the form can be sent without
    // typing.
    const { ctrl, calls } = setup({
      listing: record({ ULIKey: '069.10421.12.01', SaleType: 'L' }),
      uid: 'u1',
    });
    ctrl.start();
    await settle();
    ctrl.showFrame('message');
    expect(ctrl.state.contactForm.COMMENTS).toMatch(/^I am interested in getting more info for Homesite /);
    await ctrl.submitMessage();
    const written = calls.written[0][1] as { property: Record<string, unknown> };
    // The key itself must be absent; a `sale` set to undefined would fail this check.
    expect(written.property).not.toHaveProperty('sale');
  });
});

describe('actions', () => {
  it('saving signed out on a device without favourites holds the home and asks for a sign-in', async () => {
    const { ctrl, calls, kit } = setup();
    ctrl.start();
    // No settling is needed, because the listing is known as soon as `start` returns and saving
    // doesn't depend on the document.
    await ctrl.addProperty();
    expect(calls.pending).toHaveLength(1);
    expect(calls.pending[0]).toEqual({ nickname: '', meta: ctrl.listing.value });
    expect(calls.auth).toEqual(['Sign in to My Larkmoor']);
    expect(calls.added).toEqual([]);
    expect(kit.shown).toEqual([]);
    // Holding the home is not saving it, so the screen must not show it as saved before the
    // sign-in.
    expect(ctrl.state.saved).toBe(false);
  });

  it('saving on a grandfathered device saves at once and invites to register 2000 ms later', async () => {
    const { ctrl, calls, kit } = setup({ grandfathered: true });
    ctrl.start();
    await ctrl.addProperty();
    expect(kit.shown[0]).toEqual({ kind: 'loading', text: 'Saving this Home' });
    expect(calls.added).toHaveLength(1);
    expect(ctrl.state.saved).toBe(true);
    // Stopping 1 ms early and then adding it pins the delay to exactly 2000 ms.
    await settle(1999);
    expect(calls.prompts).toBe(0);
    await settle(1);
    expect(calls.prompts).toBe(1);
  });

  it('a member saves without the invitation, and unsaves by key', async () => {
    const { ctrl, calls, kit, key } = setup({ uid: 'u1' });
    ctrl.start();
    await ctrl.addProperty();
    // Waits as long as the invitation would take, so its absence means something.
    await settle(2000);
    expect(calls.prompts).toBe(0);
    await ctrl.removeProperty();
    expect(kit.shown).toContainEqual({ kind: 'loading', text: 'Removing From Saved Real Estate' });
    expect(calls.removed).toEqual([key]);
    // `isSaved` still answers true here, so the controller must set its own state after the
    // removal instead of asking again.
    expect(ctrl.state.saved).toBe(false);
  });

  it('directions go to route guidance by the chosen kind, closing any overlay first', async () => {
    const { ctrl, kit, calls, analytics, key } = setup();
    ctrl.start();
    await settle();
    // An overlay is opened first so that its closing by the directions can be seen.
    ctrl.showFrame('map');
    await settle(0);
    // The choice is queued beforehand; the action sheet takes it as the user's answer.
    kit.answers.push('golfcar');
    await ctrl.navOptions();
    expect(kit.shown.at(-1)).toEqual({
      kind: 'actionSheet',
      title: 'Choose Directions Type:',
      buttons: ['Car Directions', 'Golf Car Directions', 'Cancel'],
    });
    expect(ctrl.state.overlay.open).toBe(false);
    // The chosen value is handed on unchanged as the travel mode, and it also names the analytics
    // event.
    expect(calls.go.at(-1)).toEqual([
      'app.locations-routing',
      { type: 'property', locationId: key, mode: 'golfcar' },
    ]);
    expect(analytics.records).toContainEqual({
      kind: 'event',
      name: 'golfcar',
      contentType: 'Routing',
      itemId: key,
    });
  });

  it('the contact sheet calls the sales office or opens the message form', async () => {
    const { ctrl, kit, calls, analytics, key } = setup();
    ctrl.start();
    kit.answers.push('call');
    await ctrl.contactOptions();
    expect(calls.dialled).toEqual(['(352) 555-0142']);
    kit.answers.push('message');
    await ctrl.contactOptions();
    expect(ctrl.state.overlay).toMatchObject({ kind: 'message', open: true });
    // Leaves out the screen record that `start` makes, so only the events and their order are
    // compared.
    const events = analytics.records
      .filter((r) => r.kind === 'event')
      .map((r) => [r.name, r.contentType, r.itemId]);
    // Every opening of the sheet is recorded before the choice made in it, so two rounds give four
    // events.
    expect(events).toEqual([
      ['Contact Opened', 'Routing', key],
      ['Call', 'Property', key],
      ['Contact Opened', 'Routing', key],
      ['Message Initiated', 'Property', key],
    ]);
  });

  it.each([false, true])('shares the home link (the share sheet failing: %j)', async (shareFails) => {
    const { ctrl, calls, key } = setup({ shareFails });
    ctrl.start();
    ctrl.shareOptions();
    // `shareOptions` is not awaited, so this lets the share promise end. A rejection nobody
    // handled would make the test run fail.
    await settle(0);
    expect(calls.shared).toEqual([
      {
        text: 'Share This Home',
        title: 'Check out this home in Larkmoor',
        url: 'https://site/homefinder/#/' + key,
      },
    ]);
    // A failing share sheet is passed over silently: the link was offered once, and no error line
    // is logged.
    expect(calls.logs.filter((l) => l.includes('Share API'))).toEqual([]);
  });
});
