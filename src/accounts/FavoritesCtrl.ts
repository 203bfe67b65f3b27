// The favourites hub: the four saved lists, one row each.
import type { Go } from '../app/navigator.ts';
import type { StateName } from '../app/states.ts';

export interface FavoritesRow {
  title: string;
  state: StateName;
}

/**
 * createFavoritesCtrl hands out this same array on each call, and ReadonlyArray protects it at
 * compile time only.
 */
export const FAVORITES_ROWS: ReadonlyArray<FavoritesRow> = [
  { title: 'My Destinations', state: 'app.favorites-locations' },
  { title: 'My Activities', state: 'app.favorites-events' },
  { title: 'My Dream Homes', state: 'app.favorites-properties' },
  { title: 'Saved Home Searches', state: 'app.favorites-searches' },
];

export interface FavoritesCtrlDeps {
  go: Go;
}

export function createFavoritesCtrl(deps: FavoritesCtrlDeps) {
  return {
    rows: FAVORITES_ROWS,
    // Only the state is passed on, without parameters, so a row has to name a state that opens
    // without them.
    open(row: FavoritesRow) {
      deps.go(row.state);
    },
  };
}

export type FavoritesCtrl = ReturnType<typeof createFavoritesCtrl>;
