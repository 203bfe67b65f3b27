/*
 * Drives the controllers of the business search, the category list and the business page directly,
 * with no view mounted, and checks what they expose, record and navigate to. Before each test a
 * new directory service is loaded from stored JSON, and the screen kit, the analytics recorder and
 * the list of visited addresses are replaced. The helper of each group builds a controller over
 * these shared objects and starts it; a test then calls it as the screen would. Idle work and
 * timers are collected in arrays where their timing matters, so a test decides when they run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addressOf } from '../app/states.ts';
import { createRecordingScreenKit, type RecordingScreenKit } from '../platform/screenKit.ts';
import { createRecordingAnalytics, type RecordingAnalytics } from '../platform/analytics.ts';
import { createMemoryKv } from '../platform/kv.ts';
import {
  createDirectoryService,
  type DirectoryService,
  type LocationRecord,
} from '../content/DirectoryService.ts';
import { createLocationsCommercialCtrl } from './LocationsCommercialCtrl.ts';
import { fuzzySearchReference, type FuzzyPrepareStep } from '../platform/fuzzy.ts';
import type { IdleSlices } from '../platform/progressiveList.ts';
import { createLocationsCommercialCategoryCtrl } from './LocationsCommercialCategoryCtrl.ts';
import {
  createLocationsCommercialSingleCtrl,
  type LocationsCommercialSingleCtrlDeps,
} from './LocationsCommercialSingleCtrl.ts';

/**
 * Numbered sample place. An odd number gets the tag "Pub & Grill", an even one "Italian", so
 * place(3) is p3, "Grill 3", phone (352) 555-1003, under Pub. The fields in extra are spread last
 * and win over the defaults, the id included.
 */
const place = (i: number, extra: Partial<LocationRecord> = {}): LocationRecord => ({
  id: 'p' + i,
  name: 'Grill ' + i,
  category: 1,
  complex: 'Ostrel Springs',
  address: i + ' Main Street',
  phone: '(352) 555-' + String(1000 + i),
  tags: [{ name: i % 2 ? 'Pub & Grill' : 'Italian' }],
  ...extra,
});

/**
 * Restaurants holds 60 places, 30 for each tag, which is more than the 55 a search may show. The
 * named places carry the edge cases: p100 has an empty tag list, p102 has no phone and an empty
 * Sunday text, and a/b has a slash in its id and the only map position. p102 keeps the default tag
 * "Italian", since 102 is even.
 */
const FILE = {
  locations: [
    ...Array.from({ length: 60 }, (_, i) => place(i)),
    place(100, { name: 'Quiet Library', category: 2, tags: [] }),
    place(101, { name: 'Sunny Pool', category: 2, tags: [{ name: 'Outdoor' }] }),
    place(102, {
      name: 'Harbor Club',
      category: 2,
      phone: '',
      website: 'harborclub.example',
      hours: ['', '9-5', '9-5', '9-5', '9-5', '9-5', '9-5'],
    }),
    place(103, { id: 'a/b', name: 'Lakeside Deli', category: 3, GISLongitude: -81.95, GISLatitude: 28.91 }),
  ],
  categories: [
    { id: 1, title: 'Restaurants', filters: [{ text: 'Pub' }, { text: 'Italian' }] },
    { id: 2, title: 'Recreation', filters: [] },
  ],
};

let kit: RecordingScreenKit;
let rec: RecordingAnalytics;
let went: string[];
let svc: DirectoryService;

beforeEach(async () => {
  kit = createRecordingScreenKit();
  rec = createRecordingAnalytics();
  // The go functions of the helpers read this variable at call time, so they write to the new list
  // of each test.
  went = [];
  svc = createDirectoryService({
    http: { request: async () => ({ status: 200, data: '1', headers: {} }) } as never,
    kv: createMemoryKv({ appDataTimestamp: '5', appData: JSON.stringify(FILE) }),
    log: { info: () => undefined, warn: () => undefined, error: () => undefined },
    hideOverlay: () => undefined,
    // Timers the service asks for never fire, so nothing of it runs on after a test has ended.
    setTimeout: () => undefined,
  });
  // Awaited so that the directory is filled before a controller is built on it; the tests read
  // categories and results straight after start, without waiting.
  await svc.getAppUpdate();
});

/**
 * Leaves out the screen records and keeps the order of recording, so an exact comparison also
 * proves that no further event was recorded.
 */
const events = () =>
  rec.records.filter((r) => r.kind === 'event').map((r) => [r.name, r.contentType, r.itemId]);
/**
 * A timer callback runs only after the promise callbacks already queued, and those they queue in
 * turn, so awaiting this lets started asynchronous work settle as long as it waits on no timer of
 * its own.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('Business screen', () => {
  /** Idle slices run by hand, each in an idle period of no time at all (a slice still gets on). */
  function idleByHand() {
    const pending: Array<{ run: () => void; cancelled: boolean }> = [];
    const idle: IdleSlices = (slice) => {
      // The slice is told that 0 time is left, the hardest case: it still has to make some
      // progress, or draining the queue would never end.
      const job = { run: () => slice(0), cancelled: false };
      pending.push(job);
      // Cancelling only marks the job and leaves it in the array. Tests can therefore check the
      // mark, but must skip marked jobs themselves when they run the queue.
      return () => (job.cancelled = true);
    };
    return { pending, idle };
  }

  // By default warmUp yields no step, so the jobs a test finds in its idle queue come from the
  // search alone. Without idle, a test covers the search as it works with no idle time offered.
  function business(idle?: IdleSlices, warmUp: () => FuzzyPrepareStep | undefined = () => undefined) {
    const ctrl = createLocationsCommercialCtrl({
      directory: svc,
      // addressOf turns state and parameters into the address, so the expectations cover the
      // encoding too; void drops the number that push returns.
      go: (state, params) => void went.push(addressOf(state, params)),
      analytics: () => rec,
      reportFailure: () => undefined,
      idle,
      warmUp,
    });
    ctrl.start();
    ctrl.enter();
    return { ctrl };
  }

  // Two letters leave the categories in place; the third starts the search, and the 60 Grill
  // places are cut to 55. A search that finds nothing shows the categories again beside the
  // no-results card.
  it('searches from the third character, shows at most 55 and the no-results card', () => {
    const { ctrl } = business();
    expect(ctrl.categories.value.map((c) => c.title)).toEqual(['Restaurants', 'Recreation']);
    ctrl.setText('gr');
    expect(ctrl.showCategories.value).toBe(true);
    expect(ctrl.results.value).toEqual([]);
    ctrl.setText('gri');
    expect(ctrl.results.value).toHaveLength(55);
    expect(ctrl.showCategories.value).toBe(false);
    ctrl.setText('zzzzqqq');
    expect(ctrl.showNoResults.value).toBe(true);
    expect(ctrl.showCategories.value).toBe(true);
    expect(rec.records).toContainEqual({ kind: 'screen', name: 'Commercial' });
  });

  it('prepares the next letter while idle; a newer keystroke drops what is pending; results as searched plainly', () => {
    const { pending, idle } = idleByHand();
    const { ctrl } = business(idle);
    // The yardstick: the reference search over the whole directory, cut to the same 55. Prepared
    // work may change the speed, but neither the places nor their order.
    const plain = (q: string) => fuzzySearchReference(svc.all(), q).slice(0, 55);
    const type = (word: string) => {
      // Types as a user does, one keystroke per letter from the third on: "grill " becomes "gri",
      // "gril", "grill", "grill ".
      for (let n = 3; n <= word.length; n++) ctrl.setText(word.slice(0, n));
    };
    // Typed to six letters: the seventh allows one error more, so there is something to prepare.
    type('grill ');
    // Each keystroke replaces the work queued by the one before, so one live job remains however
    // many letters were typed.
    const live = pending.filter((j) => !j.cancelled);
    expect(live).toHaveLength(1);
    // The job has not run yet, so this search has to give the right answer without the
    // preparation, and the late job must not run after it.
    ctrl.setText('grill 4');
    expect(live[0].cancelled).toBe(true);
    expect(ctrl.results.value).toEqual(plain('grill 4'));
    ctrl.setText('');
    type('grilx ');
    let slices = 0;
    // A job that is not finished queues its next slice in the same array, so the loop goes on
    // until nothing new arrives.
    for (let job = pending.shift(); job; job = pending.shift()) {
      if (job.cancelled) continue;
      job.run();
      slices++;
    }
    // More than one slice shows that the preparation gives way between steps when it has no time,
    // rather than finishing in one go.
    expect(slices).toBeGreaterThan(1);
    ctrl.setText('grilx 4');
    expect(ctrl.results.value).toEqual(plain('grilx 4'));
    // Guards the comparison above, which two empty lists would also pass.
    expect(ctrl.results.value.length).toBeGreaterThan(0);
    ctrl.setText('grilx 4x');
    expect(ctrl.results.value).toEqual(plain('grilx 4x'));
    ctrl.stop();
  });

  // At "g" the search is still two letters away and nothing is queued; at "gr" one more letter
  // starts it, so "gr" is searched ahead. Running that job must leave the results empty and the
  // categories visible.
  it('one letter short of a search, searches the letters typed while idle, and shows nothing of it', () => {
    const { pending, idle } = idleByHand();
    const { ctrl } = business(idle);
    const live = () => pending.filter((j) => !j.cancelled);
    ctrl.setText('g');
    expect(live()).toHaveLength(0);
    ctrl.setText('gr');
    expect(live()).toHaveLength(1);
    live()[0].run();
    expect(ctrl.results.value).toEqual([]);
    expect(ctrl.showCategories.value).toBe(true);
    ctrl.setText('gri');
    expect(ctrl.results.value).toEqual(fuzzySearchReference(svc.all(), 'gri').slice(0, 55));
    // A letter typed before it ran drops it.
    ctrl.setText('zq');
    // The newest live job is the one for "zq", as earlier searches may have left work of their own
    // in the queue.
    const ahead = live().at(-1)!;
    ctrl.setText('zqx');
    expect(ahead.cancelled).toBe(true);
    ctrl.stop();
  });

  it('warms the search up while idle until the first search, which short text does not count as', () => {
    const { pending, idle } = idleByHand();
    let steps = 0;
    // The step answers false on its first call and true on its second, so after one run the
    // warm-up is unfinished and queues another job.
    const { ctrl } = business(idle, () => () => ++steps === 2);
    pending.shift()!.run();
    const warming = pending.filter((j) => !j.cancelled);
    expect(warming).toHaveLength(1);
    ctrl.setText('gr');
    expect(warming[0].cancelled).toBe(false);
    ctrl.setText('gri');
    expect(warming[0].cancelled).toBe(true);
    // Still 1: the second step was cancelled by the real search before it ran.
    expect(steps).toBe(1);
    ctrl.stop();
  });

  it('a keystroke reported twice searches once and keeps the choice state of the first', () => {
    const { ctrl } = business();
    ctrl.setText('gri');
    const first = ctrl.results.value;
    ctrl.openResult(first[0]);
    ctrl.setText('gri');
    // Compares the array itself, not its contents: a repeated text must not search again, as that
    // would also clear the selected mark. The new text "gril" does clear it.
    expect(ctrl.results.value).toBe(first);
    expect(ctrl.selected.value).toBe(true);
    ctrl.setText('gril');
    expect(ctrl.selected.value).toBe(false);
  });

  // The value event carries the typed text, the selection event the name of the place. Leaving and
  // then stopping afterwards adds nothing, because the visit ended in a choice.
  it('records the search and the choice, and no cancel after a choice', () => {
    const { ctrl } = business();
    ctrl.setText('harbor');
    ctrl.openResult(ctrl.results.value[0]);
    expect(went).toEqual(['/app/locations/commercial/searched/p102']);
    ctrl.leave();
    ctrl.stop();
    expect(events()).toEqual([
      ['Successful Search Value', 'Commercial', 'harbor'],
      ['Successful Search Selection', 'Commercial', 'Harbor Club'],
    ]);
  });

  // An empty search box counts as a cancel too, and stopping after leaving does not record it a
  // second time.
  it('records "Search Canceled" with the text when left without a choice', () => {
    const { ctrl } = business();
    ctrl.leave();
    ctrl.stop();
    expect(events()).toEqual([['Search Canceled', 'Commercial', '']]);
  });

  // Entering again opens a new visit with its own cancel; the second leave without an enter
  // between belongs to a visit already recorded.
  it('records one cancel per visit: a kept screen dropped after it was left records none again', () => {
    const { ctrl } = business();
    ctrl.setText('gr');
    ctrl.leave();
    ctrl.enter();
    ctrl.setText('gri');
    ctrl.leave();
    ctrl.leave();
    expect(events()).toEqual([
      ['Search Canceled', 'Commercial', 'gr'],
      ['Search Canceled', 'Commercial', 'gri'],
    ]);
  });
});

describe('Category screen', () => {
  function category(categoryId: string) {
    const ctrl = createLocationsCommercialCategoryCtrl({
      directory: svc,
      categoryId,
      go: (state, params) => void went.push(addressOf(state, params)),
      // Returns the kit of the current test at call time, so a method replaced on it later, such
      // as modal, is the one the controller calls.
      kit: async () => kit,
      filtersDialog: {},
      analytics: () => rec,
      reportFailure: () => undefined,
      // Runs postponed work at once, so no test here has to wait for a timer.
      later: (run) => run(),
    });
    ctrl.start();
    ctrl.enter();
    return ctrl;
  }

  it('applies the filter over the search, hides places without tags, and offers filters only when it has some', async () => {
    const ctrl = category('1');
    expect(ctrl.title.value).toBe('Restaurants');
    expect(ctrl.placeholder.value).toBe('Search within Restaurants');
    expect(ctrl.shown.value).toHaveLength(60);
    expect(ctrl.showFilterButton.value).toBe(true);
    // The lower-case "pub" matches "Pub & Grill" on the 30 odd places; the text search that
    // follows has to stay within them.
    await ctrl.chooseFilter('pub');
    expect(ctrl.shown.value).toHaveLength(30);
    ctrl.setText('Grill 1');
    expect(ctrl.shown.value.every((p) => p.tags![0].name === 'Pub & Grill')).toBe(true);
    expect(ctrl.shown.value[0].id).toBe('p1');
    ctrl.setText('');
    await ctrl.chooseFilter(undefined);
    expect(ctrl.shown.value).toHaveLength(60);
    // Two filter choices, the clearing one included, give two spinners; the two text changes
    // between them add none.
    expect(kit.shown.filter((s) => s.kind === 'loading')).toHaveLength(2);

    const other = category('2');
    expect(other.showFilterButton.value).toBe(false);
    // p100 is missing although no filter is set: its tag list is empty.
    expect(other.shown.value.map((p) => p.id)).toEqual(['p101', 'p102']);
  });

  it('opens a place as browsed, and a chosen row of the dialog closes it and its spinner', async () => {
    const ctrl = category('1');
    ctrl.open(ctrl.shown.value[1]);
    expect(went).toEqual(['/app/locations/commercial/browsed/p1']);
    let props: Record<string, unknown> = {};
    const closed: string[] = [];
    kit.modal = async (_c, p = {}) => {
      props = p;
      // The dialog is replaced by a handle that notes its dismissal, and its props are kept so the
      // test can choose a row by calling onChoose.
      return { dismiss: async () => void closed.push('dialog'), closed: Promise.resolve(undefined) };
    };
    await ctrl.openFilters();
    expect(props).toMatchObject({ filters: ['Pub', 'Italian'], active: undefined });
    (props.onChoose as (c: string) => void)('Italian');
    // onChoose hands back nothing to await, so the filter, the dismissal and the spinner are given
    // a turn to finish.
    await flush();
    expect(ctrl.activeFilter.value).toBe('Italian');
    expect(closed).toEqual(['dialog']);
    expect(kit.shown.map((s) => s.kind)).toEqual(['loading', 'loading-closed']);
  });
});

describe('Business page', () => {
  /** The business page of this place, with the device and the member flow faked. */
  function businessPage(
    params: Record<string, unknown>,
    extra: Partial<LocationsCommercialSingleCtrlDeps> = {},
    who = { signedIn: false, grandfathered: false, saved: [] as string[] },
  ) {
    const saved = new Set(who.saved);
    const timers: Array<{ run: () => void; ms: number }> = [];
    const device = {
      browser: vi.fn(async (_url: string) => undefined),
      dial: vi.fn((_phone: string) => undefined),
    };
    // Favourite and member calls share one list, which makes their order testable, such as pending
    // before sign-in.
    const steps: string[] = [];
    const ctrl = createLocationsCommercialSingleCtrl({
      directory: svc,
      calendar: { hasEvents: async () => ({ status: 200, data: '3', headers: {} }) },
      params,
      go: (state, p) => void went.push(addressOf(state, p)),
      kit: async () => kit,
      hoursPopover: {},
      analytics: () => rec,
      reportFailure: () => undefined,
      openBrowser: device.browser,
      dial: device.dial,
      favorites: {
        isFavorite: (id) => saved.has(String(id)),
        addFavorite: (p) => {
          steps.push('add ' + p.id);
          saved.add(String(p.id));
          return true;
        },
        removeFavorite: (p) => {
          steps.push('remove ' + p.id);
          return saved.delete(String(p.id));
        },
        addPending: (p) => void steps.push('pending ' + p.id),
      },
      member: {
        isLoggedIn: () => who.signedIn,
        isGrandfathered: () => who.grandfathered,
        startAuth: (title) => void steps.push('sign in: ' + title),
        grandfatherPrompt: () => void steps.push('invitation'),
      },
      later: (run, ms) => void timers.push({ run, ms }),
      ...extra,
    });
    ctrl.start();
    /** Runs the timers that are due, in the order they were set. */
    const tick = () => timers.splice(0).forEach((t) => t.run());
    return { ctrl, device, steps, timers, tick };
  }

  // p102 has hours for six days, yet no hours tile, because the Sunday text decides. Without a
  // picture a swipe leaves the media offset at 0.
  it('shows tiles by data and asks about events', async () => {
    const { ctrl } = businessPage({ categoryId: 'browsed', locationId: 'p102' });
    await flush();
    expect(ctrl.showCall.value).toBe(false);
    expect(ctrl.showHours.value).toBe(false);
    expect(ctrl.showWebsite.value).toBe(true);
    expect(ctrl.showDescription.value).toBe(false);
    expect(ctrl.flags.hasEvents).toBe(true);
    expect(ctrl.flags.pictureHidden).toBe(true);
    ctrl.swipeLeft();
    expect(ctrl.flags.mediaOffset).toBe(0);
    expect(rec.records).toContainEqual({ kind: 'screen', name: 'Location - Harbor Club' });
  });

  // Answers are queued before the call that asks. The click is recorded before the outcome
  // matters, hence two events for one opened page.
  it('logs the website click on cancel and opens nothing; opens with "http://" in front on confirm', async () => {
    const { ctrl, device } = businessPage({ categoryId: 'browsed', locationId: 'p102' });
    kit.answers.push(false);
    await ctrl.website();
    expect(device.browser).not.toHaveBeenCalled();
    expect(kit.shown.at(-1)).toMatchObject({
      kind: 'confirm',
      title: 'You Are Leaving the App',
      buttons: ['Cancel', 'Open Website'],
    });
    kit.answers.push(true);
    await ctrl.website();
    expect(device.browser).toHaveBeenCalledWith('http://harborclub.example');
    expect(events()).toEqual([
      ['website click', 'Location', 'Harbor Club'],
      ['website click', 'Location', 'Harbor Club'],
    ]);
  });

  it('goes to the route by the chosen mode and holds a pending favourite before asking to sign in', async () => {
    const { ctrl, steps } = businessPage({ categoryId: 'searched', locationId: 'p3' });
    kit.answers.push('golfcar');
    await ctrl.directions();
    expect(went).toEqual(['/app/locations/routing/location/p3/golfcar']);
    expect(events()).toEqual([['golfcar', 'Routing', 'Grill 3']]);
    // An undefined answer stands for a sheet closed without a choice: no second address is added.
    kit.answers.push(undefined);
    await ctrl.directions();
    expect(went).toHaveLength(1);
    await ctrl.saveFavorite();
    // The place must be held before sign-in starts, since the sign-in flow takes it from there
    // once it succeeds.
    expect(steps).toEqual(['pending p3', 'sign in: Sign in to My Larkmoor']);
    expect(kit.shown.filter((s) => s.kind === 'loading')).toEqual([]);
    expect(ctrl.flags.favorite).toBe(false);
    ctrl.schedule();
    expect(went.at(-1)).toBe('/app/locations/commercial/searched/p3/calendar');
  });

  // Each row gives the words for the title, the member state and the expected calls. Both save at
  // once; only the grandfathered device is invited afterwards.
  it.each([
    ['a member', { signedIn: true, grandfathered: false }, ['add p3']],
    ['a grandfathered device', { signedIn: false, grandfathered: true }, ['add p3', 'invitation']],
  ])(
    'Save to Favorites for %s saves the place and shows Favorite; the tile removes it',
    async (_w, who, saves) => {
      const { ctrl, steps } = businessPage(
        { categoryId: 'searched', locationId: 'p3' },
        {},
        { ...who, saved: [] },
      );
      await flush();
      expect(ctrl.flags.favorite).toBe(false);
      await ctrl.saveFavorite();
      expect(steps).toEqual(saves);
      expect(ctrl.flags.favorite).toBe(true);
      expect(kit.shown.filter((s) => s.kind === 'loading').map((s) => s.text)).toEqual(['Adding Favorite']);
      await ctrl.removeFavorite();
      expect(steps.at(-1)).toBe('remove p3');
      expect(ctrl.flags.favorite).toBe(false);
      expect(events().filter((e) => e[1] === 'Favorite')).toEqual([
        ['Add', 'Favorite', 'Grill 3'],
        ['location removed', 'Favorite', 'Grill 3'],
      ]);
    },
  );

  it('shows a saved place as Favorite on entry', async () => {
    const { ctrl } = businessPage(
      { categoryId: 'searched', locationId: 'p3' },
      {},
      {
        signedIn: true,
        grandfathered: false,
        saved: ['p3'],
      },
    );
    await flush();
    expect(ctrl.flags.favorite).toBe(true);
  });

  // Unencoded, the slash would split the id into two segments. With no categoryId the calendar
  // address falls back to "browsed".
  it('encodes a place id as one address segment, and counts the second address as browsed', async () => {
    const { ctrl } = businessPage({ locationId: 'a/b' });
    kit.answers.push('car');
    await ctrl.directions();
    ctrl.schedule();
    expect(went).toEqual([
      '/app/locations/routing/location/a%2Fb/car',
      '/app/locations/commercial/browsed/a%2Fb/calendar',
    ]);
  });

  it('logs the call and the opened hours, and closes an open directions sheet when the page goes', async () => {
    const { ctrl, device } = businessPage({ categoryId: 'browsed', locationId: 'p3' });
    ctrl.call();
    await ctrl.openHours();
    // A sheet that stays open until it is dismissed.
    let answer!: (v: string | undefined) => void;
    // This promise settles only through answer, which the replaced dismiss calls. If stop did not
    // dismiss the sheet, awaiting pending below would hang.
    kit.actionSheet = () => new Promise((r) => (answer = r));
    const dismissed: string[] = [];
    kit.dismiss = async (kind) => {
      dismissed.push(kind);
      answer(undefined);
    };
    const pending = ctrl.directions();
    // Lets directions get as far as opening the sheet before the page stops.
    await flush();
    ctrl.stop();
    await pending;
    expect(device.dial).toHaveBeenCalledWith('(352) 555-1003');
    expect(dismissed).toEqual(['actionSheet']);
    expect(went).toEqual([]);
    expect(events()).toEqual([
      ['Call', 'Location', 'Grill 3'],
      ['hours opened', 'Location', 'Grill 3'],
    ]);
  });

  // The point is longitude first, then latitude. The first timer, of 0 ms, sets the target; only
  // mapLoaded sets the second, and mapReady stays false until that has run.
  it('asks for the map on the next turn and hides its spinner 1000 ms after it loaded', () => {
    const { ctrl, timers, tick } = businessPage({ categoryId: 'browsed', locationId: 'a/b' });
    expect(ctrl.mapTarget.value).toBeUndefined();
    expect(timers.map((t) => t.ms)).toEqual([0]);
    tick();
    expect(ctrl.mapTarget.value).toEqual({ id: 'a/b', point: [-81.95, 28.91], firstLevel: 5, placeLevel: 4 });
    ctrl.mapLoaded();
    expect(timers.map((t) => t.ms)).toEqual([1000]);
    expect(ctrl.flags.mapReady).toBe(false);
    tick();
    expect(ctrl.flags.mapReady).toBe(true);

    // A place without a position gets no map; a page that is gone no longer shows one.
    const noPosition = businessPage({ categoryId: 'browsed', locationId: 'p3' });
    noPosition.tick();
    expect(noPosition.ctrl.mapTarget.value).toBeUndefined();
    const gone = businessPage({ categoryId: 'browsed', locationId: 'a/b' });
    // Stopped before the first timer runs: even if that timer still fires, it must not set a
    // target.
    gone.ctrl.stop();
    gone.tick();
    expect(gone.ctrl.mapTarget.value).toBeUndefined();
  });

  it('says when the directory no longer holds the place', () => {
    const { ctrl } = businessPage({ categoryId: 'favorite', locationId: 'gone' });
    expect(ctrl.missing.value).toBe(true);
  });
});
