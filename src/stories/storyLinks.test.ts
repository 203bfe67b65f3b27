/*
 * Checks which rule a story link gets and what is read from its query. Most cases pass an address
 * through the rule function and compare the whole result; the last one carries the criteria on
 * into the home finder's filter chain, so both sides must agree on keys and values.
 */
import { describe, expect, it } from 'vitest';
import { applyFilterSet, runFilterChain } from '../homefinder/filters.ts';
import { L, type ListingRecord } from '../homefinder/listingPositions.ts';
import { queryPairs, storyLinkRule, type StoryLink } from './storyLinks.ts';

/**
 * The stories host includes a path. The rule adds "/" before comparing, so "/wp/?p=12" matches
 * while "/wpx/other" and a bare "/wp" do not.
 */
const hosts = { storiesHost: 'https://stories.example/wp', tourViewerHost: 'https://tours.example' };

describe('story link rules', () => {
  // Splitting comes before decoding: "model=a%3Db=c" is cut at its first literal "=", then
  // "a%3Db=c" decodes to "a=b=c". Prefixes are matched from the start of the trimmed address, so
  // "/homefinder/" later in it does not count.
  it.each<[string, StoryLink]>([
    ['/homefinder/?new&series=4', { rule: 'homeSearch', filters: { new: 'true', series: '4' } }],
    [
      '/homefinder/search?hamlet=Calloway%20Pines&maxPrice=400000&pool',
      { rule: 'homeSearch', filters: { hamlet: 'Calloway Pines', maxPrice: '400000', pool: 'true' } },
    ],
    // "=" inside a value, an empty value, empty parts and a fragment.
    ['/homefinder/?model=a%3Db=c&bed=&&#top', { rule: 'homeSearch', filters: { model: 'a=b=c', bed: '' } }],
    ['  /homefinder/  ', { rule: 'homeSearch', filters: {} }],
    // A broken escape keeps its text.
    ['/homefinder/?hamlet=50%', { rule: 'homeSearch', filters: { hamlet: '50%' } }],
    ['https://tours.example/show/?m=AbC123&play=1', { rule: 'tour', tour: 'AbC123' }],
    ['https://tours.example/show?play=1&m=Zz9', { rule: 'tour', tour: 'Zz9' }],
    // No "true" rule for tours: a bare m names no tour.
    ['https://tours.example/show/?m&play=1', { rule: 'tour', tour: undefined }],
    ['https://tours.example/showroom/?m=AbC123', { rule: 'none' }],
    ['https://stories.example/wp/lifestyle/fishing-derby/', { rule: 'storiesSite' }],
    ['https://stories.example/wp/?p=12', { rule: 'storiesSite' }],
    ['https://stories.example/wpx/other', { rule: 'none' }],
    ['https://stories.example/wp', { rule: 'none' }],
    ['https://elsewhere.example/homefinder/?new', { rule: 'none' }],
    ['javascript:alert(1)//homefinder/', { rule: 'none' }],
    ['unsafe:/homefinder/?new', { rule: 'none' }],
    ['mailto:sales@larkmoor.example', { rule: 'none' }],
  ])('%s', (href, rule) => {
    expect(storyLinkRule(href, hosts)).toEqual(rule);
  });

  it('takes the first rule only: a home search on the stories site is still a home search', () => {
    // With an empty stories host the stories prefix becomes "/", which this address also matches,
    // so only the order of the rules gives homeSearch.
    const inside = { storiesHost: '', tourViewerHost: 'https://tours.example' };
    expect(storyLinkRule('/homefinder/?new', inside).rule).toBe('homeSearch');
  });

  it('keeps a __proto__ key as a plain criterion', () => {
    const link = storyLinkRule('/homefinder/?__proto__=x&new', hosts);
    // Plain assignment to this key would reach the inherited setter, which ignores a string, and
    // the criterion would be lost.
    expect(link.rule === 'homeSearch' && Object.hasOwn(link.filters, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it('reads a query without the "true" rule as keys without values', () => {
    expect(queryPairs('/x?a&b=2', false)).toEqual([
      ['a', undefined],
      ['b', '2'],
    ]);
    expect(queryPairs('/x', true)).toEqual([]);
  });

  it('a link with new and series=4 selects new homes of series 4 only', () => {
    const home = (key: string, type: string, series: string): ListingRecord => {
      const r: ListingRecord = new Array(33).fill('');
      r[L.KEY] = key;
      r[L.SALE_TYPE] = type;
      r[L.SERIES] = series;
      r[L.STATUS] = 'A';
      return r;
    };
    // Home b differs from a only in sale type and d only in series, so dropping either criterion
    // would let one of them through.
    const list = [home('a', 'N', '4'), home('b', 'P', '4'), home('c', 'L', ''), home('d', 'N', '2')];
    const link = storyLinkRule('/homefinder/?new&series=4', hosts);
    // Narrows the union so that the filters can be read below.
    if (link.rule !== 'homeSearch') throw new Error('not a home search');
    expect(runFilterChain(list, applyFilterSet(link.filters)).map((r) => r[L.KEY])).toEqual(['a']);
  });
});
