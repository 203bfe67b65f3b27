// My Dream Homes: the saved homes as the service held them when the screen was made, a sold home
// among them, with the ways to search homes and build a route, and deleting in editing mode.
import { computed, reactive } from 'vue';
import type { Go } from '../app/navigator.ts';
import type { Analytics } from '../platform/analytics.ts';
import type { ScreenKit } from '../platform/screenKit.ts';
import { L, type ListingRecord, type ListingValue } from './listingPositions.ts';
import type { PropertiesData, SavedHomeEntry } from './PropertiesData.ts';

export const DELETE_TITLE = 'Confirm Delete';

export interface SavedHomeRow {
  key: string;
  /** The front photo's address. */
  photo: string;
  tags: string[];
  /** The current price; empty for a pending home and where none is known. */
  price: string;
  /** "Homesite" for a lot, the model otherwise. */
  title: string;
  /** Bedrooms/baths | square feet; empty for a lot. */
  facts: string;
  /** The hamlet + " Hamlet"; empty when the record names none. */
  hamlet: string;
  number: string;
}

const txt = (v: ListingValue) => (v === undefined || v === null ? '' : String(v));

export function savedHomeRow(meta: ListingRecord, frontPhoto: FrontPhoto): SavedHomeRow {
  const lot = meta[L.SALE_TYPE] === 'L';
  const tags: string[] = [];
  if (meta[L.STATUS] === 'P') tags.push('Pending!');
  if (meta[L.STATUS] === 'S') tags.push('Sold!');
  return {
    key: txt(meta[L.KEY]),
    photo: frontPhoto(txt(meta[L.KEY]), meta[L.SALE_TYPE], meta[L.MODEL]),
    tags,
    price: meta[L.STATUS] === 'P' ? '' : txt(meta[L.CURRENT_PRICE]),
    title: lot ? 'Homesite' : txt(meta[L.MODEL]),
    facts: lot
      ? ''
      : txt(meta[L.BEDROOMS]) + '/' + txt(meta[L.BATHS]) + ' | ' + txt(meta[L.SQUARE_FEET]) + 'sqft',
    // A sold home's entry may not name its hamlet.
    hamlet: txt(meta[L.HAMLET]) === '' ? '' : txt(meta[L.HAMLET]) + ' Hamlet',
    number: (meta[L.SALE_TYPE] === 'P' ? 'LLS#' : 'LNH#') + txt(meta[L.LISTING_NUMBER]),
  };
}

export type FrontPhoto = (key: string, saleType: ListingValue, model: ListingValue) => string;

export interface FavoritePropertiesDeps {
  properties: Pick<PropertiesData, 'all' | 'removeProperty'>;
  frontPhoto: FrontPhoto;
  /** The picture a row shows when its photo does not load. */
  placeholder: () => string;
  kit: () => Promise<ScreenKit>;
  go: Go;
  analytics?: () => Analytics | undefined;
}

export function createFavoritePropertiesCtrl(deps: FavoritePropertiesDeps) {
  const state = reactive({ homes: [] as SavedHomeEntry[], editing: false });
  const rows = computed(() => state.homes.map((h) => savedHomeRow(h.meta, deps.frontPhoto)));
  const showEmpty = computed(() => !state.editing && state.homes.length === 0);
  const read = () => (state.homes = [...deps.properties.all()]);

  return {
    state,
    rows,
    showEmpty,
    placeholder: deps.placeholder,

    start() {
      read();
      deps.analytics?.()?.screen('Favorite Properties');
    },

    setEditing(on: boolean) {
      state.editing = on;
    },

    searchHomes() {
      if (!state.editing) deps.go('app.salesresults.list');
    },

    buildRoute() {
      if (!state.editing) deps.go('app.routing-builder');
    },

    open(row: SavedHomeRow) {
      deps.go('app.propertydetails', { propertyId: row.key });
    },

    async remove(row: SavedHomeRow) {
      const kit = await deps.kit();
      const meta = state.homes.find((h) => txt(h.meta[L.KEY]) === row.key)?.meta;
      const number = meta ? txt(meta[L.LISTING_NUMBER]) : '';
      const text = 'Are you sure you want to delete ' + number + ' from your saved homes?';
      if (!(await kit.confirm(DELETE_TITLE, text, ['Cancel', 'Delete']))) return;
      deps.properties.removeProperty(row.key);
      read();
    },
  };
}

export type FavoritePropertiesCtrl = ReturnType<typeof createFavoritePropertiesCtrl>;
