/*
 * Follows the user from the Homes & Villas entries through the series, model and tour screens to
 * the home search. The screens run on the real catalogue service over a fake HTTP client;
 * navigation, overlays and analytics are recorded instead of performed. Before each test the
 * recorders, the answers and the current screen are built anew, and the helpers below read these
 * shared variables when called. A test makes a request fail by removing its answer, and holds
 * requests back by setting the gate. The last group feeds the recorded navigation into the real
 * results screen, to show that both sides agree on the filter format.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { shallowRef } from 'vue';
import type { Go } from '../app/navigator.ts';
import { createRecordingScreenKit, type RecordingScreenKit } from '../platform/screenKit.ts';
import { createRecordingAnalytics, type RecordingAnalytics } from '../platform/analytics.ts';
import { withQuery, type HttpClient } from '../platform/http.ts';
import { createOurHomesService, type OurHomesService } from './OurHomesService.ts';
import { createOpenOurHomes } from './openOurHomes.ts';
import { createHomesVillasCtrl } from './HomesVillasCtrl.ts';
import { createOurHomesCtrl } from './ourHomesCtrl.ts';
import { createOurHomesSeriesCtrl } from './ourHomesSeriesCtrl.ts';
import { createOurHomesModelCtrl } from './ourHomesModelCtrl.ts';
import { createOurHomesModelVirtualTourCtrl } from './ourHomesModelVirtualTourCtrl.ts';
import { createSalesResultsCtrl } from '../homefinder/SalesResultsCtrl.ts';
import { defaultFilterModel } from '../homefinder/filters.ts';
import { L } from '../homefinder/listingRecord.ts';
import { record } from '../homefinder/testListings.ts';

/**
 * Deliberately out of order: menu orders 3, 1 and "2" must sort to 17, 99, 15, with the text "2"
 * read as a number. Series 99 is not in the fixed table, and 17 has a longer name here than there,
 * which shows which source a screen takes its name from.
 */
const SERIES = [
  { id: 15, name: 'Summit Homes', acf: { menu_order: 3, main_image: 'https://x/s.jpg' } },
  {
    id: 17,
    name: 'The Pergolas Collection',
    description: 'Line one\nLine two',
    acf: {
      menu_order: 1,
      pricing: 'From the $300Ks',
      slider: [
        { slider_image: 'https://x/1.jpg' },
        { slider_image: '' },
        {},
        { slider_image: 'https://x/2.jpg' },
      ],
    },
  },
  { id: 99, name: 'Garden Cottages', acf: { menu_order: '2' } },
];

/**
 * The extra fields are spread last and so override the defaults. The text 'false' for the tour
 * counts as no tour.
 */
const model = (slug: string, order: number, extra: Record<string, unknown> = {}) => ({
  slug,
  menu_order: order,
  title: { rendered: slug[0].toUpperCase() + slug.slice(1) },
  'larkmoor-models-category': [17],
  meta_fields: { bed: '3', bath: '2.5', sqft: '1,850', garage: '2 Car', virtualTour: 'false', ...extra },
});

/**
 * Willow and aspen tie on order 2, so the slug has to decide between them.
 */
const MODELS = [model('willow', 2), model('aspen', 2), model('cedar', 1)];

let kit: RecordingScreenKit;
let rec: RecordingAnalytics;
/**
 * Each navigation as a pair of state and params, in the order made.
 */
let went: Array<[string, Record<string, unknown>]>;
/**
 * Maps a piece of the URL to the body sent back for it. The trailing & in the keys ends the value,
 * so slug=willow& does not match a longer slug.
 */
let answers: Record<string, unknown>;
let svc: OurHomesService;
/** The screen the user is on, as the navigator tells it. */
let here: ReturnType<typeof shallowRef<{ address: string }>>;
/** While set, the stories site answers only once it resolves. */
let gate: Promise<void> | undefined;

const VIEWER = 'https://tours.example';

beforeEach(() => {
  kit = createRecordingScreenKit();
  rec = createRecordingAnalytics();
  went = [];
  // Screens are compared by object identity, so a new object means a new screen even when its
  // address is the same.
  here = shallowRef({ address: '/app/homesvillas' });
  gate = undefined;
  answers = {
    'larkmoor-models-category?': SERIES,
    'larkmoor-models-category=17&': MODELS,
    'slug=willow&': [model('willow', 2, { virtualTour: 'Ab12 x/y', featured_image: 'https://x/r.jpg' })],
    'slug=cedar&': [model('cedar', 1)],
    'slug=gone&': [],
  };
  const http: HttpClient = {
    async request<T>(req: { url: string; query?: Array<[string, string]> }) {
      // Awaiting undefined goes on at once, so requests are held back only in tests that set the
      // gate.
      await gate;
      const url = withQuery(req.url, req.query);
      const key = Object.keys(answers).find((k) => url.includes(k));
      // Without a matching key the site answers 404, which the service turns into a rejection. An
      // empty list under a key is different: it is a successful answer with no entries.
      if (!key) return { status: 404, data: '{"code":"rest_no_route"}' as T, headers: {} };
      return { status: 200, data: JSON.stringify(answers[key]) as T, headers: {} };
    },
  } as HttpClient;
  svc = createOurHomesService({
    http,
    log: { info: () => undefined, warn: () => undefined, error: () => undefined },
  });
});

/**
 * Missing params are recorded as an empty object, so an entry can be compared without regard to
 * whether params were passed.
 */
const go: Go = (state, params) => void went.push([state, params ?? {}]);

/** The way into Our Homes, as the screens share it. */
function opener() {
  // Every call makes an opener with its own pending state; taps share a fetch only when they go
  // through the same opener. The getter reads the ref, which lets the opener watch for leaving.
  return createOpenOurHomes({ catalogue: svc, here: () => here.value, go, kit: async () => kit });
}

/** Each screen as its binding makes it: entered, then started. */
function ourHomesScreen(params: Record<string, unknown>) {
  const ctrl = createOurHomesCtrl({ catalogue: svc, go, analytics: () => rec });
  ctrl.enter(params);
  return { ctrl, enter: (p: Record<string, unknown>) => ctrl.enter(p) };
}
function seriesScreen(params: Record<string, unknown>) {
  const ctrl = createOurHomesSeriesCtrl({
    catalogue: svc,
    params,
    go,
    kit: async () => kit,
    analytics: () => rec,
    openOurHomes: opener(),
  });
  ctrl.enter();
  // Not awaited, as on a real entry. Tests call start again to wait for the end, and since they
  // expect a single run of overlays, that second call must not load anew.
  void ctrl.start();
  return { ctrl };
}
function modelScreen(params: Record<string, unknown>) {
  const ctrl = createOurHomesModelCtrl({
    catalogue: svc,
    params,
    go,
    kit: async () => kit,
    analytics: () => rec,
  });
  ctrl.enter();
  void ctrl.start();
  return { ctrl };
}
function tourScreen(params: Record<string, unknown>) {
  const ctrl = createOurHomesModelVirtualTourCtrl({ viewerHost: VIEWER, analytics: () => rec });
  ctrl.enter(params);
  return { ctrl, enter: (p: Record<string, unknown>) => ctrl.enter(p) };
}

/**
 * A timer fires after the promise callbacks already queued, and the ones those queue in turn, so
 * work that waits on nothing else is done by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * The prefix matches both "loading" and "loading-closed", which gives the opening and closing of
 * spinners in order, each with its text.
 */
const overlays = () => kit.shown.filter((s) => s.kind.startsWith('loading')).map((s) => [s.kind, s.text]);
/**
 * Drops the first value of each record, its kind: a screen record named X becomes ['X']. This
 * relies on kind being the first property.
 */
const events = () => rec.records.filter((r) => r.kind !== 'error').map((r) => Object.values(r).slice(1));

describe('entering Our Homes', () => {
  it('fetches the series first and hands them to the screen', async () => {
    const openOurHomes = opener();
    expect(await openOurHomes()).toBe(true);
    // The list is handed over in the order the site sent it; sorting is left to the screen's
    // enter.
    expect(went).toEqual([['app.ourhomes', { seriesData: SERIES }]]);
    expect(overlays()).toEqual([
      ['loading', ''],
      ['loading-closed', ''],
    ]);
  });

  it('stays where it is when the series cannot be fetched', async () => {
    delete answers['larkmoor-models-category?'];
    expect(await opener()()).toBe(false);
    expect(went).toEqual([]);
    // The spinner is closed in a finally block, so a failed fetch must not leave it on the screen.
    expect(overlays().at(-1)?.[0]).toBe('loading-closed');
  });

  it('does not open once the user has left, and closes its spinner as he leaves', async () => {
    let answer!: () => void;
    gate = new Promise((r) => (answer = r));
    const opening = opener()();
    // Lets the spinner come up and the opener start watching before the user leaves.
    await flush();
    expect(overlays()).toEqual([['loading', '']]);
    // A shallowRef notices the replaced object, not a change inside it. The watcher then closes
    // the spinner while the fetch is still held.
    here.value = { address: '/app/' };
    await flush();
    expect(overlays()).toEqual([
      ['loading', ''],
      ['loading-closed', ''],
    ]);
    answer();
    expect(await opening).toBe(false);
    expect(went).toEqual([]);
    // Both the watcher and the finally block ask for the closing; the closed flag lets just the
    // first through, so no third entry appears.
    expect(overlays()).toHaveLength(2);
  });

  it('closes its spinner when the user left before it came up', async () => {
    let answer!: () => void;
    gate = new Promise((r) => (answer = r));
    const opening = opener()();
    // Changed before the spinner's promise has settled, so the watcher is set up after the change.
    // It would see nothing without its immediate first run.
    here.value = { address: '/app/' };
    await flush();
    expect(overlays()).toEqual([
      ['loading', ''],
      ['loading-closed', ''],
    ]);
    answer();
    expect(await opening).toBe(false);
  });

  it('a tap after coming back opens the screen, though the first fetch still runs', async () => {
    const openOurHomes = opener();
    let answer!: () => void;
    gate = new Promise((r) => (answer = r));
    const first = openOurHomes();
    await flush();
    here.value = { address: '/app/' };
    // Same address but a new object, so this is a new visit: the pending opening from the first
    // visit is not reused.
    here.value = { address: '/app/homesvillas' };
    const again = openOurHomes();
    // A second tap on the same screen waits for the same opening.
    expect(openOurHomes()).toBe(again);
    await flush();
    answer();
    // The first opening still compares with the object it started from and gives up, although the
    // address is the same again. The second one shares the running fetch and goes on, which is why
    // just one navigation is recorded.
    expect(await first).toBe(false);
    expect(await again).toBe(true);
    expect(went).toEqual([['app.ourhomes', { seriesData: SERIES }]]);
  });

  it('the Homes & Villas entries lead to Our Homes, the search without filters and the saved homes', async () => {
    const ctrl = createHomesVillasCtrl({
      go,
      openOurHomes: opener(),
    });
    expect(ctrl.rows.map((r) => r.title)).toEqual(['Our Homes', 'Search Homes', 'Saved Homes']);
    for (const r of ctrl.rows) r.open();
    await flush();
    await flush();
    // Sorted, because Our Homes waits for its spinner and fetch and so may come after the entries
    // below it.
    expect(went.map((w) => w[0]).sort()).toEqual([
      'app.favorites-properties',
      'app.ourhomes',
      'app.salesresults.list',
    ]);
    expect(went.find((w) => w[0] === 'app.salesresults.list')?.[1]).toEqual({});
  });
});

describe('Our Homes screen', () => {
  it('shows the handed series by menu order and searches each one by its series code', async () => {
    const { ctrl } = ourHomesScreen({ seriesData: SERIES });
    expect(ctrl.cards.value.map((c) => c.id)).toEqual(['17', '99', '15']);
    expect(rec.records).toContainEqual({ kind: 'screen', name: 'OurHomes_Homepage' });
    ctrl.shop(ctrl.cards.value[0]);
    ctrl.shop(ctrl.cards.value[1]);
    ctrl.open(ctrl.cards.value[2]);
    // Filters appears twice because the filter record has a key of that name and is itself passed
    // under it. Series 17 becomes code V; 99 has no code in the table, so its search has no series
    // key at all.
    expect(went).toEqual([
      [
        'app.salesresults.list',
        { Filters: { Filters: { homesites: true, new: true, preowned: true, series: 'V' } } },
      ],
      ['app.salesresults.list', { Filters: { Filters: { homesites: true, new: true, preowned: true } } }],
      ['app.ourhomesSeries', { series: '15' }],
    ]);
  });

  it('fetches its own list when opened by address, and keeps it when entered again without one', async () => {
    // A string is not an array, so the screen treats the list as not handed over and fetches it,
    // its own list being empty.
    const { ctrl, enter } = ourHomesScreen({ seriesData: ':series' });
    await flush();
    expect(ctrl.cards.value).toHaveLength(3);
    delete answers['larkmoor-models-category?'];
    // Neither an array nor an empty list: the three cards stay, and the removed answer is not
    // needed.
    enter({});
    await flush();
    expect(ctrl.cards.value).toHaveLength(3);
  });
});

describe('one series', () => {
  it('announces the series, shows its slides and heading, and its models by order then slug', async () => {
    // Fills the service's series list first, as coming from Our Homes would; no overlay for
    // looking up the list is then expected.
    await svc.getSeries();
    const { ctrl } = seriesScreen({ series: '17' });
    await ctrl.start();
    // The name comes from the fixed table: the catalogue's own would read "The Pergolas
    // Collection".
    expect(overlays()).toEqual([
      ['loading', 'Retrieving The Pergolas'],
      ['loading-closed', 'Retrieving The Pergolas'],
    ]);
    expect(events()).toEqual([['OurHomesSeriesView'], ['Series_Selected', 'OurHomes', 'The Pergolas']]);
    // Of four slides, the one with an empty image and the one without an image are left out.
    expect(ctrl.slides.value).toEqual(['https://x/1.jpg', 'https://x/2.jpg']);
    expect(ctrl.heading.value).toEqual({ first: 'The', second: 'Pergolas' });
    expect(ctrl.description.value).toBe('Line one\nLine two');
    expect(ctrl.cards.value.map((c) => c.slug)).toEqual(['cedar', 'aspen', 'willow']);
    expect(ctrl.cards.value[0].size).toBe('3 Bed 2.5 Bath 1,850sqft');
    ctrl.open(ctrl.cards.value[2]);
    ctrl.available(ctrl.cards.value[2]);
    // The model screen is opened by slug, but the search gets the rendered title, Willow, since
    // listings are matched by model name.
    expect(went).toEqual([
      ['app.ourhomesModels', { series: '17', model: 'willow' }],
      [
        'app.salesresults.list',
        { Filters: { Filters: { homesites: true, model: 'Willow', new: true, preowned: true } } },
      ],
    ]);
  });

  it('closes the overlay and shows no models when they cannot be fetched', async () => {
    await svc.getSeries();
    // Series 15 is in the table and the catalogue, but its models have no answer here, so just the
    // second fetch fails.
    const { ctrl } = seriesScreen({ series: '15' });
    await ctrl.start();
    expect(overlays()).toEqual([
      ['loading', 'Retrieving Summit Homes'],
      ['loading-closed', 'Retrieving Summit Homes'],
    ]);
    expect(ctrl.cards.value).toEqual([]);
    expect(ctrl.loading.value).toBe(false);
  });
});

describe('a series the catalogue does not hold', () => {
  it.each([
    ['after Our Homes', true],
    ['opened by its address', false],
  ])('%s: a notice and the way back, no announcement', async (_name, listed) => {
    // With the list read beforehand the series can be missed at once; without it the screen has to
    // fetch the list before it can tell.
    if (listed) await svc.getSeries();
    const { ctrl } = seriesScreen({ series: '42' });
    await ctrl.start();
    expect(ctrl.missing.value).toBe(true);
    // A spinner without text is allowed, since looking up the list may show one; a "Retrieving"
    // text would announce a series that does not exist.
    expect(overlays().filter((o) => o[1] !== '')).toEqual([]);
    expect(events().filter((e) => e[0] === 'Series_Selected')).toEqual([]);
    expect(ctrl.cards.value).toEqual([]);
    ctrl.toOurHomes();
    await flush();
    await flush();
    expect(went).toEqual([['app.ourhomes', { seriesData: SERIES }]]);
  });

  it('opened by its address, a series of the catalogue is named from the list once it is found', async () => {
    // Series 99 has no table entry, so its name is known only after the list arrives. That
    // explains two spinners: an empty one for the list, then one with the name.
    const { ctrl } = seriesScreen({ series: '99' });
    await ctrl.start();
    expect(ctrl.missing.value).toBe(false);
    expect(overlays()).toEqual([
      ['loading', ''],
      ['loading-closed', ''],
      ['loading', 'Retrieving Garden Cottages'],
      ['loading-closed', 'Retrieving Garden Cottages'],
    ]);
    expect(ctrl.heading.value).toEqual({ first: 'Garden', second: 'Cottages' });
  });

  it('without the list, a series of the table still shows; an unknown one gets the notice', async () => {
    // With no list to look in, the fixed table decides: 17 is in it and goes on to its models,
    // while 42 is in neither.
    delete answers['larkmoor-models-category?'];
    const known = seriesScreen({ series: '17' }).ctrl;
    await known.start();
    expect(known.missing.value).toBe(false);
    expect(known.cards.value.map((c) => c.slug)).toEqual(['cedar', 'aspen', 'willow']);
    const unknown = seriesScreen({ series: '42' }).ctrl;
    await unknown.start();
    expect(unknown.missing.value).toBe(true);
  });
});

describe('one model', () => {
  it('shows the model, records it and opens its tour', async () => {
    const { ctrl } = modelScreen({ series: '17', model: 'willow' });
    await ctrl.start();
    expect(overlays()).toEqual([
      ['loading', 'Retrieving Model'],
      ['loading-closed', 'Retrieving Model'],
    ]);
    expect(events()).toContainEqual(['Model_Viewed', 'OurHomes', 'Willow']);
    // No series list was read in this test, and the short form is the table's name for 17.
    expect(ctrl.seriesName.value).toBe('The Pergolas');
    expect(ctrl.rendering.value).toBe('https://x/r.jpg');
    expect(ctrl.hasTour.value).toBe(true);
    ctrl.availableHomes();
    ctrl.virtualTour();
    // The tour id is handed on as it is, with its space and slash; encoding is left to the tour
    // screen.
    expect(went).toEqual([
      [
        'app.salesresults.list',
        { Filters: { Filters: { homesites: true, model: 'Willow', new: true, preowned: true } } },
      ],
      ['app.ourhomesModelsVirtualTour', { series: '17', model: 'willow', tour: 'Ab12 x/y' }],
    ]);
  });

  it.each([
    ['a model without a tour', 'cedar', true],
    ['an empty answer', 'gone', false],
    ['a failed fetch', 'unknown', false],
  ])('%s shows no tour button', async (_name, slug, shown) => {
    // The three slugs reach the same result by different ways: cedar has the tour text 'false',
    // gone gets an empty list, and unknown gets a 404. Only cedar leaves a model to show and
    // record.
    const { ctrl } = modelScreen({ series: '17', model: slug });
    await ctrl.start();
    expect(overlays().at(-1)).toEqual(['loading-closed', 'Retrieving Model']);
    expect(ctrl.model.value !== undefined).toBe(shown);
    expect(ctrl.hasTour.value).toBe(false);
    ctrl.virtualTour();
    ctrl.availableHomes();
    // Calling the tour without an id must not navigate. Search entries are filtered out because
    // availableHomes was called as well.
    expect(went.filter((w) => w[0] !== 'app.salesresults.list')).toEqual([]);
    expect(events().some((e) => e[0] === 'Model_Viewed')).toBe(shown);
  });
});

describe('virtual tour', () => {
  it('frames the viewer with the tour id as one query value and keeps it when entered again without one', async () => {
    const { ctrl, enter } = tourScreen({ tour: 'Ab12 x/y&m=2' });
    // The ampersand and equals sign inside the id are encoded, so "&m=2" stays part of the id
    // instead of adding a second m parameter.
    expect(ctrl.src.value).toBe(VIEWER + '/show/?m=Ab12%20x%2Fy%26m%3D2&play=1&tiles=0');
    // A tour param that starts with a colon is not taken as an id, so the frame keeps the earlier
    // address. The visit is recorded all the same, hence two records.
    enter({ tour: ':tour' });
    expect(ctrl.src.value).toBe(VIEWER + '/show/?m=Ab12%20x%2Fy%26m%3D2&play=1&tiles=0');
    expect(rec.records.filter((r) => r.name === 'OurHomesVirtualTour')).toHaveLength(2);
  });

  it('shows no frame without a tour', () => {
    const { ctrl } = tourScreen({ tour: ':tour' });
    expect(ctrl.src.value).toBe('');
  });
});

describe('the model-home buttons open the home search with their filter set', () => {
  // Two homes share series code V, and Willowbrook begins with Willow, so a filter that matched
  // just the start of a model name would return one home too many.
  const LISTINGS = [
    record({ SaleType: 'N', SeriesNumber: 'V', Model: 'Willow' }),
    record({ SaleType: 'P', SeriesNumber: 'V', Model: 'Cedar' }),
    record({ SaleType: 'N', SeriesNumber: '6', Model: 'Willowbrook' }),
    record({ SaleType: 'L', SeriesNumber: '', Model: '' }),
  ];

  /** The real results screen, entered with what a button handed to the navigator. */
  function resultsScreen() {
    // One controller serves all the entries of the test, so a filter left over from an earlier
    // button would show up as homes missing later.
    const results = createSalesResultsCtrl({
      hf: {
        all: () => LISTINGS,
        doHFUpdate: async () => undefined,
        getFilterLists: () => ({}) as never,
        filterModel: defaultFilterModel,
        preloadHFImages: () => undefined,
      },
      kit: async () => kit,
      go: () => undefined,
      analytics: () => undefined,
      log: { info: () => undefined, warn: () => undefined, error: () => undefined },
      now: () => 0,
      timers: { set: () => undefined, clear: () => undefined },
      signIn: () => undefined,
      currentStory: () => undefined,
      takeReturnMarker: () => false,
      leaveReturnMarker: () => undefined,
      helpPhone: '',
    });
    return (hand: [string, Record<string, unknown>] | undefined) => {
      expect(hand?.[0]).toBe('app.salesresults.list');
      // Passes on the recorded state and params unchanged, so the format written by the buttons is
      // the one the results screen has to read.
      results.enter({ state: hand![0], params: hand![1] });
      return results.filtered.value.map((r) => r[L.MODEL]);
    };
  }

  it('a series shows its homes, a model only its own, one search after the other', async () => {
    await svc.getSeries();
    const show = resultsScreen();
    const ourHomes = ourHomesScreen({ seriesData: SERIES }).ctrl;
    ourHomes.shop(ourHomes.cards.value.find((c) => c.id === '17')!);
    // Series 17 stands for code V, which two of the four listings carry.
    expect(show(went.at(-1))).toEqual(['Willow', 'Cedar']);

    const series = seriesScreen({ series: '17' }).ctrl;
    await series.start();
    series.available(series.cards.value.find((c) => c.slug === 'willow')!);
    expect(show(went.at(-1))).toEqual(['Willow']);

    const one = modelScreen({ series: '17', model: 'cedar' }).ctrl;
    await one.start();
    one.availableHomes();
    // Cedar would be missing if the Willow filter of the search before still applied.
    expect(show(went.at(-1))).toEqual(['Cedar']);

    // A series outside the table: every kind, no series restriction.
    ourHomes.shop(ourHomes.cards.value.find((c) => c.id === '99')!);
    // Series 99 adds no restriction, so even the listing without series and model comes back, as
    // the empty name at the end.
    expect(show(went.at(-1))).toEqual(['Willow', 'Cedar', 'Willowbrook', '']);
  });
});
