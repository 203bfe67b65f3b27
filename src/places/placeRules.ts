// Small rules of the business pages, kept apart so they are tested once.
import type { LocationRecord } from '../content/DirectoryService.ts';

/** The business search shows at most this many results. */
export const MAX_RESULTS = 55;
/** The business search starts at this many characters; the category search at one. */
export const BUSINESS_SEARCH_MIN = 3;

/** A place shows under a filter when one of its tags has a name containing the text, ignoring case. */
export function matchesFilter(place: LocationRecord, filterText: string): boolean {
  if (!Array.isArray(place.tags)) return false;
  const wanted = filterText.toLowerCase();
  return place.tags.some((t) => !!t && typeof t.name === 'string' && t.name.toLowerCase().includes(wanted));
}

/**
 * The address a website opens at: unchanged when "http://" or "https://" occurs in it, else after
 * "http://". Only web addresses leave the app: a text that merely contains "http://" but starts with
 * another scheme (javascript:, data:, ...) opens nothing (undefined), one without a scheme gets
 * "http://" in front.
 */
export function websiteAddress(website: string): string | undefined {
  // Letter case does not matter: "HTTP://" must not get a second scheme in front.
  const lower = website.toLowerCase();
  const address = lower.includes('http://') || lower.includes('https://') ? website : 'http://' + website;
  if (/^https?:\/\//i.test(address)) return address;
  if (/^[a-z][a-z0-9+.-]*:/i.test(address.trimStart())) return undefined;
  return 'http://' + address.trimStart();
}

const filled = (v: unknown): v is string => typeof v === 'string' && v !== '';

export const hasPhone = (p: LocationRecord) => filled(p.phone);
export const hasWebsite = (p: LocationRecord) => filled(p.website);
export const hasPicture = (p: LocationRecord) => filled(p.picture);
export const hasDescription = (p: LocationRecord) => filled(p.description);
export const hasAddress = (p: LocationRecord) => filled(p.address);
/** Hours show only when the Sunday text is there and not empty. */
export const hasHours = (p: LocationRecord) => Array.isArray(p.hours) && filled(p.hours[0]);

export const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The hours popover's rows, Sunday first. */
export function hoursRows(p: LocationRecord): Array<{ day: string; hours: string }> {
  const hours = Array.isArray(p.hours) ? p.hours : [];
  return WEEKDAYS.map((day, i) => ({ day, hours: typeof hours[i] === 'string' ? hours[i] : '' }));
}
