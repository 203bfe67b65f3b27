// RoutingData: the stops of a multi-stop route, handed from the route builder to route guidance.
// Held in memory only: a restart starts with no stops.
import type { ListingRecord } from '../homefinder/listingPositions.ts';

/** A saved home as the saved-homes list holds it. */
export interface RoutingStop {
  nickname?: string;
  meta: ListingRecord;
}

export interface RoutingData {
  /** Replaces the held stops with (a copy of) the list. */
  setStops(list: readonly RoutingStop[]): void;
  getStops(): RoutingStop[];
}

export function createRoutingData(): RoutingData {
  let stops: RoutingStop[] = [];
  return {
    setStops(list) {
      stops = Array.isArray(list) ? [...list] : [];
    },
    getStops: () => stops,
  };
}
