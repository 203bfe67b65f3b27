// The saved-search alert: new listings run through every member's saved searches with the app's own
// filter chain, and one push message per search that gained homes, to members who allow them.
import {
  applyFilterSet,
  defaultFilterModel,
  runFilterChain,
  type FilterSet,
} from '../../../src/homefinder/filters.ts';
import { buildRecord, L, type ListingElement } from '../../../src/homefinder/listingPositions.ts';
import type { PushFields } from '../messaging/sendRequest.ts';

/** A saved search as the cloud holds it (collection "savedSearches"). */
export interface StoredSearch {
  key: string;
  User: string;
  Name?: unknown;
  Filters?: unknown;
}

export interface MemberSettings {
  /** False only when the member switched "Allow Notifications" off; a record without it allows them. */
  notifications: boolean;
  tokens: string[];
}

export interface SearchAlert {
  uid: string;
  search: string;
  /** How many of the new listings the search finds. */
  count: number;
  tokens: string[];
  message: Required<Pick<PushFields, 'title' | 'body' | 'uliKey'>>;
}

export function alertBody(count: number): string {
  return count === 1
    ? '1 new home matches your saved search.'
    : `${count} new homes match your saved search.`;
}

const filterSetOf = (v: unknown): FilterSet =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as FilterSet) : {};

/**
 * The messages for these new listings, in the order of the searches. The results screen applies a
 * saved search the same way (over the defaults, every kind off unless the set names it).
 */
export function savedSearchAlerts(
  added: ListingElement[],
  searches: StoredSearch[],
  memberOf: (uid: string) => MemberSettings,
): SearchAlert[] {
  if (added.length === 0) return [];
  // The photo position plays no part in the filters.
  const records = added.map((el) => buildRecord(el, () => ''));
  const alerts: SearchAlert[] = [];
  for (const s of searches) {
    if (typeof s.User !== 'string' || s.User === '') continue;
    const member = memberOf(s.User);
    if (!member.notifications || member.tokens.length === 0) continue;
    const found = runFilterChain(records, applyFilterSet(filterSetOf(s.Filters), defaultFilterModel()));
    if (found.length === 0) continue;
    const name = typeof s.Name === 'string' ? s.Name : '';
    alerts.push({
      uid: s.User,
      search: s.key,
      count: found.length,
      tokens: member.tokens,
      message: {
        title: 'New homes for ' + name,
        body: alertBody(found.length),
        uliKey: String(found[0][L.KEY]),
      },
    });
  }
  return alerts;
}
