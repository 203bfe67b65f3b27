// The route builder: tick some of the saved homes and get one route through them all from where the
// user stands, in the order the route service finds best (route guidance's "multi" route).
import { computed, reactive } from 'vue';
import type { Go } from '../app/navigator.ts';
import type { PropertiesData, SavedHomeEntry } from '../homefinder/PropertiesData.ts';
import { L, type ListingValue } from '../homefinder/listingPositions.ts';
import type { Analytics } from '../platform/analytics.ts';
import type { ScreenKit } from '../platform/screenKit.ts';
import type { RoutingData } from './RoutingData.ts';

export const SCREEN_NAME = 'Route Builder';
export const SHEET_TITLE = 'Choose Directions Type:';

export interface RoutingBuilderDeps {
  properties: Pick<PropertiesData, 'all'>;
  routing: Pick<RoutingData, 'setStops'>;
  /** The front picture of a listing (the homesite picture for a lot). */
  frontPhoto: (key: string, saleType: ListingValue, model: ListingValue) => string;
  /** The picture a row shows when its own does not load. */
  placeholder: () => string;
  kit: () => Promise<ScreenKit>;
  go: Go;
  analytics?: () => Analytics | undefined;
}

export interface BuilderRow {
  photo: string;
  pending: boolean;
  nickname: string;
  /** Empty while pending. */
  price: string;
  address: string;
}

const txt = (v: ListingValue) => (v === undefined || v === null ? '' : String(v));

export function builderRow(home: SavedHomeEntry, frontPhoto: RoutingBuilderDeps['frontPhoto']): BuilderRow {
  const m = Array.isArray(home?.meta) ? home.meta : [];
  const pending = m[L.STATUS] === 'P';
  return {
    photo: frontPhoto(txt(m[L.KEY]), m[L.SALE_TYPE], m[L.MODEL]),
    pending,
    nickname: txt(home?.nickname),
    price: pending ? '' : txt(m[L.CURRENT_PRICE]),
    address: txt(m[L.ADDRESS]),
  };
}

export function createRoutingBuilderCtrl(deps: RoutingBuilderDeps) {
  const state = reactive({
    homes: [] as SavedHomeEntry[],
    /** Ticks by row position; all clear on each visit. */
    ticked: [] as boolean[],
    /** Rows whose picture failed and show the placeholder. */
    failed: [] as boolean[],
  });
  const rows = computed(() =>
    state.homes.map((h, i) => {
      const row = builderRow(h, deps.frontPhoto);
      return state.failed[i] ? { ...row, photo: deps.placeholder() } : row;
    }),
  );
  const anyTicked = computed(() => state.ticked.some(Boolean));

  return {
    state,
    rows,
    /** The View Route button is drawn highlighted while a row is ticked (it works either way). */
    anyTicked,

    start() {
      const all = deps.properties.all();
      state.homes = Array.isArray(all) ? [...all] : [];
      state.ticked = state.homes.map(() => false);
      state.failed = state.homes.map(() => false);
      deps.analytics?.()?.screen(SCREEN_NAME);
    },

    setTicked(row: number, on: boolean) {
      if (row >= 0 && row < state.ticked.length) state.ticked[row] = on;
    },

    pictureFailed(row: number) {
      if (row >= 0 && row < state.failed.length) state.failed[row] = true;
    },

    async viewRoute() {
      const kit = await deps.kit();
      const mode = await kit.actionSheet(SHEET_TITLE, [
        { text: 'Car Directions', value: 'car' },
        { text: 'Golf Car Directions', value: 'golfcar' },
        { text: 'Cancel', role: 'cancel' },
      ]);
      if (mode !== 'car' && mode !== 'golfcar') return;
      // The ticks as they are when the choice is made, in list order.
      deps.routing.setStops(state.homes.filter((_h, i) => state.ticked[i]));
      deps.go('app.locations-routing', { type: 'multi', locationId: '0', mode });
    },
  };
}

export type RoutingBuilderCtrl = ReturnType<typeof createRoutingBuilderCtrl>;
