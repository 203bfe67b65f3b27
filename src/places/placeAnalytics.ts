// Analytics events of the places screens.
import { analytics } from '../platform/analytics.ts';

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

export function placeEvent(name: PlaceEventName, contentType: string, itemId: string): void {
  analytics()?.event(name, contentType, itemId);
}

export function placeScreen(name: string): void {
  analytics()?.screen(name);
}
