// The listing record's addresses: position 28, front photos, the preload and placeholder pictures.
import { images, site } from '../content/catalogue.ts';
import {
  buildRecord,
  text,
  type ListingElement,
  type ListingRecord,
  type ListingValue,
} from './listingPositions.ts';

export * from './listingPositions.ts';

const PHOTO_SIZE = { w: 648, h: 400 };

export function listingPhoto(key: string): string {
  return images.listingPhoto(key, PHOTO_SIZE);
}

export function buildListingRecord(el: ListingElement): ListingRecord {
  return buildRecord(el, listingPhoto);
}

export const HOMESITE_THUMBNAIL = () => site.homefinder('img/homesite-thumbnail-sized.jpg');
export const PLACEHOLDER_HOME = () => site.homefinder('img/placeholder_home.jpg');

/** The front photo of a listing card: the homesite picture for lots, else the home's photo by model. */
export function getFrontPhoto(key: string, saleType: ListingValue, model: ListingValue): string {
  if (saleType === 'L') return HOMESITE_THUMBNAIL();
  return images.listingPhoto(key, { ...PHOTO_SIZE, model: text(model) });
}

/** The picture the preloads fetch. */
export function preloadPhoto(key: string): string {
  return images.photo(key, PHOTO_SIZE);
}
