/*
 * Opens each row of the hub in turn with a mock go and compares titles and target states as
 * ordered lists, so a moved, added or missing row fails the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFavoritesCtrl } from './FavoritesCtrl.ts';

describe('the favourites hub', () => {
  it('has its four rows in order, each opening its list', () => {
    const go = vi.fn();
    const ctrl = createFavoritesCtrl({ go });
    for (const row of ctrl.rows) ctrl.open(row);
    expect(ctrl.rows.map((r) => r.title)).toEqual([
      'My Destinations',
      'My Activities',
      'My Dream Homes',
      'Saved Home Searches',
    ]);
    expect(go.mock.calls.map((c) => c[0])).toEqual([
      'app.favorites-locations',
      'app.favorites-events',
      'app.favorites-properties',
      'app.favorites-searches',
    ]);
  });
});
