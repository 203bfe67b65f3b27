/*
 * Runs the filter, website and hours rules on small place records, without screens or services.
 * The first two groups are tables: each row pairs an input with its expected result, so a new case
 * is just a new row. The hours test builds its places by hand, because it checks both whether
 * hours show and how rows are ordered.
 */
import { describe, expect, it } from 'vitest';
import { hasHours, hoursRows, matchesFilter, websiteAddress } from './placeRules.ts';
import type { LocationRecord } from '../content/DirectoryService.ts';

const place = (extra: Partial<LocationRecord>): LocationRecord => ({
  id: 'p',
  name: 'P',
  category: 1,
  ...extra,
});

describe('place rules', () => {
  it.each([
    [[{ name: 'Pub & Grill' }], 'grill', true],
    [[{ name: 'Pub & Grill' }], 'GRILL', true],
    [[{ name: 'Italian' }], 'grill', false],
    [[{ name: 'Italian' }], '', true],
    [[], '', false],
    [undefined, '', false],
    [[{}, { name: 'Seafood' }], 'sea', true],
  ])('tags %j under filter %j: %s', (tags, text, shown) => {
    // An empty filter still needs one tag with a name, so an empty or absent tag list fails. The
    // unnamed tag in the last row is passed over.
    expect(matchesFilter(place({ tags: tags as LocationRecord['tags'] }), text)).toBe(shown);
  });

  it.each([
    ['larkmoorgolf.example', 'http://larkmoorgolf.example'],
    ['www.x.example/a', 'http://www.x.example/a'],
    ['https://x.example', 'https://x.example'],
    ['http://x.example', 'http://x.example'],
    ['HTTP://X.example', 'HTTP://X.example'],
    ['Https://x.example', 'Https://x.example'],
    ['www.x.example/?ref=http://y', 'http://www.x.example/?ref=http://y'],
    ['javascript:alert(1)//http://x', undefined],
    ['data:text/html,https://x', undefined],
  ])('opens website %j at %j', (site, opened) => {
    expect(websiteAddress(site)).toBe(opened);
  });

  it('shows hours only with a Sunday text, rows Sunday to Saturday', () => {
    expect(hasHours(place({ hours: ['', '9-5', '9-5', '9-5', '9-5', '9-5', '9-5'] }))).toBe(false);
    expect(hasHours(place({}))).toBe(false);
    const p = place({ hours: ['Closed', '1', '2', '3', '4', '5', '6'] });
    expect(hasHours(p)).toBe(true);
    expect(hoursRows(p)[0]).toEqual({ day: 'Sunday', hours: 'Closed' });
    expect(hoursRows(p)[6]).toEqual({ day: 'Saturday', hours: '6' });
  });
});
