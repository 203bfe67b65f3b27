// The one favourite waiting for a sign-in (memory only): held by the business page when a signed-out
// user on a device without saved items asks to save, taken by the sign-in flow once it succeeds.
import type { LocationRecord } from '../content/DirectoryService.ts';

let pending: LocationRecord | undefined;

export const pendingFavorite = {
  addPending(place: LocationRecord): void {
    pending = place;
  },
  getPending(): LocationRecord | undefined {
    return pending;
  },
  removePending(): void {
    pending = undefined;
  },
};

export type PendingFavorite = typeof pendingFavorite;
