/*
 * Checks how a stored post becomes a story card, and that incomplete or malformed posts still give
 * one. One full post feeds the tests of the two card kinds; the tables then go through the
 * ellipsis removal, the picture lookup and the reading of the filter set case by case.
 */
import { describe, expect, it } from 'vitest';
import { filterSetOf, storyCard, withoutEllipsis } from './storyCard.ts';

const post = {
  index: 2,
  title: { rendered: 'Calloway Pines Opens' },
  excerpt: { rendered: '<p>New villas by the lake [&hellip;]</p>\n' },
  content: { rendered: '<p>Story</p>' },
  meta: { title: 'Homes and Villas' },
  _embedded: {
    'wp:featuredmedia': [
      { media_details: { sizes: { larkmoor_card_mobile: { source_url: 'https://x.example/card.jpg' } } } },
    ],
  },
  jsonFilter: { new: true, hamlet: 'Calloway Pines' },
  relevant_link: 'https://x.example/calloway-pines/',
};

describe('story cards', () => {
  it('builds a neighbourhood card from a post', () => {
    // The space before the removed ellipsis and the trailing newline stay: only the exact marker
    // is cut, and nothing is trimmed.
    expect(storyCard(post, 'homesAndVillas')).toEqual({
      title: 'Calloway Pines Opens',
      description: '<p>New villas by the lake </p>\n',
      category: 'Homes and Villas',
      picture: 'https://x.example/card.jpg',
      content: '<p>Story</p>',
      index: 2,
      jsonFilter: { new: true, hamlet: 'Calloway Pines' },
      link: 'https://x.example/calloway-pines/',
    });
  });

  // The same post carries both fields, so the kind alone decides. The check is for absent keys, so
  // setting them to undefined would fail too.
  it('a lifestyle card has no filter set or link', () => {
    const card = storyCard(post, 'lifeStyle');
    expect(card).not.toHaveProperty('jsonFilter');
    expect(card).not.toHaveProperty('link');
  });

  it.each([
    ['one at the end', 'A day out [&hellip;]', 'A day out '],
    ['every one', '[&hellip;]a[&hellip;]b[&hellip;]', 'ab'],
    ['only that exact text', 'Wait [&hellip] [\u2026] &hellip;', 'Wait [&hellip] [\u2026] &hellip;'],
  ])('the description drops %s', (_n, excerpt, shown) => {
    expect(withoutEllipsis(excerpt)).toBe(shown);
  });

  it.each([
    ['no featured media', {}],
    ['an empty media list', { _embedded: { 'wp:featuredmedia': [] } }],
    ['no card size', { _embedded: { 'wp:featuredmedia': [{ media_details: { sizes: { thumb: {} } } }] } }],
    ['a media error', { _embedded: { 'wp:featuredmedia': [{ code: 'rest_forbidden' }] } }],
    ['a number for an address', { _embedded: { 'wp:featuredmedia': [null] }, title: 5 }],
  ])('a post with %s gets no picture and still a card', (_n, fields) => {
    // No row supplies a rendered title, so the title falls back to "". Index 0 must come through
    // as a number, not be taken for missing.
    const card = storyCard({ index: 0, ...fields }, 'homesAndVillas');
    expect(card.picture).toBe('');
    expect(card.title).toBe('');
    expect(card.index).toBe(0);
  });

  // The last column says whether the rejection callback runs. Undefined, "" and false count as no
  // filter set and stay silent; '["new"]' parses as JSON but is a list, so it is reported.
  it.each<[string, unknown, object | undefined, boolean]>([
    ['an object', { series: '4' }, { series: '4' }, false],
    ['JSON text of an object', '{"new":"true","series":"4"}', { new: 'true', series: '4' }, false],
    ['nothing', undefined, undefined, false],
    ['an empty text', '', undefined, false],
    ['false (no field in the site)', false, undefined, false],
    ['a list', [{ series: '4' }], undefined, true],
    ['a number', 4, undefined, true],
    ['text that is not JSON', 'series=4', undefined, true],
    ['JSON text of a list', '["new"]', undefined, true],
  ])('a jsonFilter that is %s', (_n, value, set, logged) => {
    const why: string[] = [];
    expect(filterSetOf(value, (w) => why.push(w))).toEqual(set);
    // Only whether something was reported matters, so the message can be reworded freely.
    expect(why.length > 0).toBe(logged);
  });
});
