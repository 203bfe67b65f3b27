// The Destinations hub: four rows to the places screens.
import type { Go } from '../app/navigator.ts';
import type { StateName } from '../app/states.ts';

export interface DestinationRow {
  title: string;
  state: StateName;
}

/**
 * One array shared by the controllers created here, hence readonly.
 */
export const DESTINATION_ROWS: readonly DestinationRow[] = [
  { title: 'Business', state: 'app.locations-Commercial' },
  { title: 'Residential', state: 'app.locations-residential' },
  { title: 'Nearby', state: 'app.location-nearby' },
  { title: 'Saved Locations', state: 'app.favorites-locations' },
];

export interface LocationsCtrlDeps {
  go: Go;
}

export function createLocationsCtrl(deps: LocationsCtrlDeps) {
  return {
    rows: DESTINATION_ROWS,
    // Passes the state alone, without parameters, so a row can only lead to a screen that opens
    // without them. StateName makes a misspelt state a type error.
    open: (row: DestinationRow) => deps.go(row.state),
  };
}

export type LocationsCtrl = ReturnType<typeof createLocationsCtrl>;
