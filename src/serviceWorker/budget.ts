// What the service worker may keep on the device, and what it tells the app's windows.
//
// The storage budget, at the sizes the map and picture hosts serve: the app's own files about 4 MB;
// the community's low-level tiles at most 2,500 (a community of ten kilometres needs about 500, some
// 8 MB); the tiles the user has looked at up to 1,500 (about 25 MB); pictures up to 400 (about 30 MB).
// About 70 MB in all; when the device refuses more, the oldest viewed tiles and pictures go first.

export const VIEWED_TILES_MAX = 1500;
export const PICTURES_MAX = 400;

export type WorkerMessage =
  { type: 'storage-trimmed' } | { type: 'community-tiles'; count: number; failed: number };
