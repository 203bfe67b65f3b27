// The links inside a story: home searches and 3D tours become in-app screens, links to the stories
// site itself become plain text, anything else is a web page outside the app. A link takes the first
// rule it matches; nothing here ever follows the link's own address.
import type { FilterSet } from '../homefinder/filters.ts';

export type StoryLink =
  | { rule: 'homeSearch'; filters: FilterSet }
  | { rule: 'tour'; tour: string | undefined }
  | { rule: 'storiesSite' }
  | { rule: 'none' };

export interface StoryLinkHosts {
  storiesHost: string;
  /** Where the 3D-tour viewer is served; its pages are under "/show". */
  tourViewerHost: string;
}

const HOME_SEARCH = '/homefinder/';

function decoded(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    // A broken escape is kept as written rather than losing the criterion.
    return value;
  }
}

/**
 * The query of an address as pairs: split at "&", each part at its first "="; a part without "="
 * has no value (the text "true" when `bareIsTrue`, otherwise undefined). Values are percent-decoded.
 */
export function queryPairs(address: string, bareIsTrue: boolean): Array<[string, string | undefined]> {
  const q = address.indexOf('?');
  if (q < 0) return [];
  const hash = address.indexOf('#', q);
  const query = address.slice(q + 1, hash < 0 ? undefined : hash);
  const pairs: Array<[string, string | undefined]> = [];
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    if (eq < 0) pairs.push([part, bareIsTrue ? 'true' : undefined]);
    else pairs.push([part.slice(0, eq), decoded(part.slice(eq + 1))]);
  }
  return pairs;
}

function isUnder(address: string, base: string): boolean {
  if (!address.startsWith(base)) return false;
  const next = address.charAt(base.length);
  return next === '' || next === '/' || next === '?' || next === '#';
}

export function storyLinkRule(href: string, hosts: StoryLinkHosts): StoryLink {
  const address = href.trim();
  if (address.startsWith(HOME_SEARCH)) {
    // Own properties only: a key like "__proto__" stays a (meaningless) criterion.
    return { rule: 'homeSearch', filters: Object.fromEntries(queryPairs(address, true)) };
  }
  if (isUnder(address, hosts.tourViewerHost + '/show')) {
    const m = queryPairs(address, false).filter(([k]) => k === 'm');
    const tour = m.length > 0 ? m[m.length - 1][1] : undefined;
    return { rule: 'tour', tour: tour === undefined || tour.trim() === '' ? undefined : tour };
  }
  if (address.startsWith(hosts.storiesHost + '/')) return { rule: 'storiesSite' };
  return { rule: 'none' };
}
