// Analytics events of the places screens.
import type { Analytics } from '../platform/analytics.ts';

export type PlaceEventName =
  | 'car'
  | 'golfcar'
  | 'website click'
  | 'hours opened'
  | 'Call'
  | 'Add'
  | 'location removed'
  | 'Successful Search Value'
  | 'Successful Search Selection'
  | 'Search Canceled';

/** The places screens' recordings, skipped while no analytics service is present. */
export function placeAnalytics(current: () => Analytics | undefined) {
  return {
    event(name: PlaceEventName, contentType: string, itemId: string): void {
      current()?.event(name, contentType, itemId);
    },
    screen(name: string): void {
      current()?.screen(name);
    },
  };
}
