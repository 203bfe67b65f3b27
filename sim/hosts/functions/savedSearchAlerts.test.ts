/*
 * Runs the alert function on four made-up listings, with no server or database, to check which
 * saved searches produce a message and what it says. Searches come from a small builder and member
 * settings from a callback, so each case changes just the filters, the owner or his settings.
 */
import { describe, expect, it } from 'vitest';
import { element } from '../../../src/homefinder/testListings.ts';
import { alertBody, savedSearchAlerts, type MemberSettings, type StoredSearch } from './savedSearchAlerts.ts';

/**
 * Two new homes, one homesite and one pending pre-owned home. With all three kinds on, the count
 * is 3 and not 4, because the pending P1 is left out unless `status` is set.
 */
const added = [
  element({ ULIKey: 'N1', SaleType: 'N', AreaId: 1, Hamlet: 'Oakley Chase' }),
  element({ ULIKey: 'L1', SaleType: 'L', AreaId: 1, Hamlet: 'Oakley Chase', Bedrooms: 0, Baths: '' }),
  element({ ULIKey: 'N2', SaleType: 'N', AreaId: 2, Hamlet: 'Briar Glen' }),
  element({ ULIKey: 'P1', SaleType: 'P', AreaId: 2, Hamlet: 'Briar Glen', ListingStatus: 'P' }),
];

const allowed: MemberSettings = { notifications: true, tokens: ['web-a'] };

/**
 * Has no `Filters` unless a case gives them, which is how search "c" below comes to name no kind.
 */
const search = (over: Partial<StoredSearch>): StoredSearch => ({
  key: 's1',
  User: 'u1',
  Name: 'Mine',
  ...over,
});

describe('saved-search alerts', () => {
  it.each([
    // filter set, how many of the new listings it finds, the first of them
    [{ new: true, preowned: true, homesites: true }, 3, 'N1'],
    [{ new: true }, 2, 'N1'],
    [{ new: true, area: '2' }, 1, 'N2'],
    [{ homesites: 'true', hamlet: 'Oakley Chase' }, 1, 'L1'],
    // Pending homes count only when the set asks for them.
    [{ preowned: true, status: true }, 1, 'P1'],
  ])('%j finds %i, the first %s', (filters, count, first) => {
    const alerts = savedSearchAlerts(added, [search({ Filters: filters })], () => allowed);
    // The expected body comes from `alertBody` itself; its wording is pinned in the next test.
    expect(alerts).toEqual([
      {
        uid: 'u1',
        search: 's1',
        count,
        tokens: ['web-a'],
        message: { title: 'New homes for Mine', body: alertBody(count), uliKey: first },
      },
    ]);
  });

  it('says how many: one home, or several', () => {
    expect([1, 3].map(alertBody)).toEqual([
      '1 new home matches your saved search.',
      '3 new homes match your saved search.',
    ]);
  });

  // Search "a" finds only P1, which is pending and so not counted. "b" and "c" switch no kind on,
  // and "d" is skipped for its empty owner before his settings are asked for.
  it('sends nothing for a search that gained no homes, or names no kind, or has no owner', () => {
    const searches = [
      search({ key: 'a', Filters: { preowned: true } }),
      search({ key: 'b', Filters: { series: '2' } }),
      search({ key: 'c' }),
      search({ key: 'd', User: '', Filters: { new: true } }),
    ];
    expect(savedSearchAlerts(added, searches, () => allowed)).toEqual([]);
    // With no new listings the answer is empty, even for a search that would match.
    expect(savedSearchAlerts([], [search({ Filters: { new: true } })], () => allowed)).toEqual([]);
  });

  it('sends one message per search that gained, only to members who allow them and have a device', () => {
    const members: Record<string, MemberSettings> = {
      on: allowed,
      off: { notifications: false, tokens: ['web-b'] },
      none: { notifications: true, tokens: [] },
    };
    const searches = [
      search({ key: 'k1', User: 'on', Name: 'Lake', Filters: { new: true } }),
      search({ key: 'k2', User: 'off', Name: 'Quiet', Filters: { new: true } }),
      search({ key: 'k3', User: 'none', Name: 'Far', Filters: { new: true } }),
      search({ key: 'k4', User: 'on', Name: 'Lots', Filters: { homesites: true } }),
    ];
    const alerts = savedSearchAlerts(added, searches, (uid) => members[uid]);
    // k1 finds N1 and N2, k4 finds L1. Both belong to one member and stay two separate alerts, in
    // the order of the searches; k2 stops at the setting and k3 at the empty token list.
    expect(alerts.map((a) => [a.search, a.message.title, a.count])).toEqual([
      ['k1', 'New homes for Lake', 2],
      ['k4', 'New homes for Lots', 1],
    ]);
  });
});
