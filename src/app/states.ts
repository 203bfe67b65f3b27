// The state table: every screen of the app with its address, parameters, cache flag, page and
// controller. Pages are loaded on first use, each its own chunk.
import type { Component } from 'vue';

export interface StateDef<N extends string = string> {
  name: N;
  /** Full address pattern; ":name" segments are parameters. */
  url: string;
  /** Retained when left (true) or rebuilt on every entry (false). */
  cache: boolean;
  page: string;
  controller: string;
  abstract?: boolean;
  /** Parent state for the states shown inside another page's area; "app" otherwise. */
  parent?: string;
  /** Named area of the parent's page that shows this state's page. */
  area?: string;
  /** Parameters that are not part of the address, with their defaults. */
  params?: Record<string, unknown>;
}

const s = <N extends string>(
  name: N,
  url: string,
  page: string,
  controller: string,
  extra: Partial<Omit<StateDef, 'name'>> = {},
): StateDef<N> => ({ name, url, page, controller, cache: true, ...extra });
const noCache = { cache: false };

export const states = [
  s('app', '/app', 'menu', 'AppCtrl', { abstract: true }),
  s('app.home', '/app/', 'home', 'HomeCtrl'),
  s('app.eula', '/app/eula', 'eula', 'EulaCtrl'),
  s('app.intro', '/app/intro', 'myl_intro', 'IntroCtrl'),
  s('app.locations', '/app/locations', 'locations', 'LocationsCtrl'),
  s('app.homesvillas', '/app/homesvillas', 'homes-villas', 'HomesVillasCtrl'),
  s('app.modelgallery', '/app/modelgallery', 'modelgallery', 'ModelGalleryCtrl'),
  s('app.learnmore', '/app/learnmore', 'learnmore', 'LearnMoreCtrl'),
  s('app.whatsnew', '/app/whatsnew', 'whatsnew', 'WhatsNewCtrl'),
  s('app.newlifestyle', '/app/newlifestyle/:index', 'newlifestyle', 'NewLifeStyleCtrl'),
  s('app.newhomesvillas', '/app/newhomesvillas/:index', 'newhomesvillas', 'NewHomesVillasCtrl'),
  s('app.location-nearby', '/app/locations/nearby', 'locations-nearby', 'LocationsNearbyCtrl', noCache),
  s(
    'app.locations-residential',
    '/app/locations/residential',
    'locations-residential',
    'LocationsResidentialCtrl',
  ),
  s(
    'app.locations-Commercial',
    '/app/locations/commercial',
    'locations-commercial',
    'LocationsCommercialCtrl',
  ),
  s(
    'app.location-commercial-category',
    '/app/locations/commercial/:categoryId',
    'locations-commercial-category',
    'LocationsCommercialCategoryCtrl',
  ),
  s(
    'app.locations-commercial-single',
    '/app/locations/commercial/:categoryId/:locationId',
    'locations-commercial-single',
    'LocationsCommercialSingleCtrl',
    noCache,
  ),
  s(
    'app.locations-commercial-singleA',
    '/app/locations/commercialA/browsed/:locationId',
    // Same layout as the business page.
    'locations-commercial-single',
    'LocationsCommercialSingleCtrl',
    noCache,
  ),
  s(
    'app.locations-commercial-single-calendar',
    '/app/locations/commercial/:categoryId/:locationId/calendar',
    'locations-commercial-single-calendar',
    'LocationsCommercialSingleCalendarCtrl',
  ),
  s(
    'app.locations-routing',
    '/app/locations/routing/:type/:locationId/:mode',
    'locations-routing',
    'LocationsRoutingCtrl',
    noCache,
  ),
  s('app.routing-builder', '/app/routing', 'routing-builder', 'RoutingBuilderCtrl', noCache),
  s('app.calendar', '/app/calendar', 'calendar', 'CalendarCtrl'),
  s('app.calendar-event', '/app/calendar/:eventId', 'calendar-event', 'CalendarEventCtrl'),
  s('app.calendar-event-A', '/app/calendara/:eventId', 'calendar-event', 'CalendarEventCtrl'),
  s('app.favorites', '/app/favorites', 'favorites', 'FavoritesCtrl', noCache),
  s('app.favorites-events', '/app/favorites/schedule', 'favorites-schedule', 'FavoriteEventsCtrl', noCache),
  s(
    'app.favorites-locations',
    '/app/favorites/locations',
    'favorites-locations',
    'FavoriteLocationsCtrl',
    noCache,
  ),
  s(
    'app.favorites-locationsA',
    '/app/favorites/locationsA',
    'favorites-locationsA',
    'FavoriteLocationsCtrl',
    noCache,
  ),
  s(
    'app.favorites-properties',
    '/app/favorites/properties',
    'favorites-properties',
    'FavoritePropertiesCtrl',
    noCache,
  ),
  s(
    'app.favorites-searches',
    '/app/favorites/searches',
    'favorites-searches',
    'FavoriteSearchesCtrl',
    noCache,
  ),
  s('app.help', '/app/help', 'help', 'HelpCtrl'),
  s('app.channel', '/app/channel', 'channel', 'ChannelCtrl', noCache),
  s(
    'app.channel-playlist',
    '/app/channel/lmail/:playlistID',
    'channel-playlist',
    'ChannelPlaylistCtrl',
    noCache,
  ),
  s('app.channel-lmail', '/app/channel/lmail', 'channel-playlist', 'ChannelPlaylistCtrl', noCache),
  s(
    'app.channel-squarecams',
    '/app/channel/squarecams',
    'channel-squarecams',
    'ChannelSquarecamsCtrl',
    noCache,
  ),
  s('app.salesresults', '/app/sales', 'property-results', 'SalesResultsCtrl', {
    abstract: true,
    params: { Filters: null, index: null },
  }),
  s('app.salesresults.list', '/app/sales/sales/list', 'property-results-list', 'SalesResultsCtrl', {
    parent: 'app.salesresults',
    area: 'properties-list',
    params: { Filters: ':Filters' },
  }),
  s('app.salesresults.list2', '/app/sales/sales/list/:index', 'property-results-list', 'SalesResultsCtrl', {
    parent: 'app.salesresults',
    area: 'properties-list',
  }),
  s('app.salesresults.map', '/app/sales/sales/map', 'property-results-map', 'SalesResultsCtrl', {
    parent: 'app.salesresults',
    area: 'properties-list',
  }),
  s('app.neighborhood', '/app/neighborhood/:index', 'neighborhood', 'SalesResultsCtrl'),
  s(
    'app.propertydetails',
    '/app/sales/property/:propertyId',
    'property-details',
    'PropertyDetailsCtrl',
    noCache,
  ),
  s(
    'app.propertydetailsA',
    '/app/sales/propertyA/:propertyId',
    'property-details',
    'PropertyDetailsCtrl',
    noCache,
  ),
  s('app.savesearch', '/app/sales/savesearch', 'property-save-search', 'SaveSearchController', noCache),
  s('app.weather', '/app/weather', 'weather', 'WeatherCtrl', noCache),
  s('app.weather-hourly', '/app/weather/hourly', 'weather-hourly', 'WeatherHourlyCtrl', noCache),
  s('app.sayHello', '/app/sayHello', 'sayHello', 'TempController'),
  s('app.ourhomes', '/app/ourhomes', 'our-homes', 'ourHomesCtrl', {
    params: { series: ':series', Filters: ':Filters' },
  }),
  s('app.ourhomesSeries', '/app/ourhomes/:series', 'homes-in-series', 'ourHomesSeriesCtrl', {
    params: { series: ':series', model: ':model', Filters: ':Filters' },
  }),
  s('app.ourhomesModels', '/app/ourhomes/:series/:model', 'series-model', 'ourHomesModelCtrl', {
    params: { series: ':series', model: ':model', Filters: ':Filters' },
  }),
  s(
    'app.ourhomesModelsVirtualTour',
    '/app/ourhomes/:series/:model/virtual-tour',
    'series-model-virtual-tour',
    'ourHomesModelVirtualTourCtrl',
    { params: { tour: ':tour' } },
  ),
];

/** Every state's name: what screens navigate by. */
export type StateName = (typeof states)[number]['name'];

export const stateByName = new Map<string, StateDef>(states.map((st) => [st.name, st]));

export interface StateMatch {
  state: StateDef;
  /** Address parameters merged over the state's defaults. */
  params: Record<string, unknown>;
}

function segments(address: string): string[] {
  return address.split('/');
}

/**
 * The enterable state whose pattern matches the address: literal segments equal, a parameter takes any
 * one (non-empty) segment, and the number of segments is the same. No match gives undefined.
 */
export function matchAddress(address: string): StateMatch | undefined {
  const path = address.split(/[?#]/)[0];
  const parts = segments(path);
  for (const state of states) {
    if (state.abstract) continue;
    const pattern = segments(state.url);
    if (pattern.length !== parts.length) continue;
    const params: Record<string, unknown> = {};
    let ok = true;
    for (let i = 0; i < pattern.length; i++) {
      const p = pattern[i];
      if (p.startsWith(':')) {
        if (parts[i] === '') {
          ok = false;
          break;
        }
        params[p.slice(1)] = safeDecode(parts[i]);
      } else if (p !== parts[i]) {
        ok = false;
        break;
      }
    }
    if (ok) return { state, params: { ...defaultParams(state), ...params } };
  }
  return undefined;
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export function defaultParams(state: StateDef): Record<string, unknown> {
  const parent = state.parent ? stateByName.get(state.parent) : undefined;
  return { ...(parent?.params ?? {}), ...(state.params ?? {}) };
}

/** The address of a state with its address parameters filled in (each encoded as one segment). */
export function addressOf(name: StateName, params: Record<string, unknown> = {}): string {
  const state = stateByName.get(name);
  if (!state) throw new Error(`no state "${name}"`);
  return state.url
    .split('/')
    .map((p) => (p.startsWith(':') ? encodeURIComponent(String(params[p.slice(1)] ?? '')) : p))
    .join('/');
}

/** Pages by page name; a page that is not built yet is absent. */
const pageModules = import.meta.glob<{ default: Component }>([
  '../templates/*.vue',
  '!../templates/menu.vue',
]);

export function pageLoader(page: string): (() => Promise<{ default: Component }>) | undefined {
  return pageModules[`../templates/${page}.vue`];
}
