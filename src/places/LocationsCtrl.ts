// The Destinations hub: four rows to the places screens.
import { navigator } from '../app/navigator.ts';

export const DESTINATION_ROWS = [
  { title: 'Business', address: '/app/locations/commercial' },
  { title: 'Residential', address: '/app/locations/residential' },
  { title: 'Nearby', address: '/app/locations/nearby' },
  { title: 'Saved Locations', address: '/app/favorites/locations' },
];

export function useLocationsCtrl() {
  return {
    rows: DESTINATION_ROWS,
    open: (address: string) => void navigator().go(address),
  };
}
