// Analytics events of the places screens. The analytics client records a content type and an item id;
// the event's name is kept here with each call so that a client that records names can take it.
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

export function placeEvent(_name: PlaceEventName, contentType: string, itemId: string): void {
  analytics()?.event(contentType, itemId);
}

export function placeScreen(name: string): void {
  analytics()?.screen(name);
}
