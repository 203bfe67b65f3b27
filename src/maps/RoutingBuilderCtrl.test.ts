/*
 * Runs the route builder's controller against a real stop store and a recording screen kit, so the
 * checks read what a tap leaves behind: the held stops, the navigation call and the sheet shown.
 * Each test gets its own controller from setup and ticks rows by position. Where a route is
 * wanted, the sheet's answer is queued before viewRoute is called, because viewRoute awaits that
 * answer before it reads the ticks.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRecordingScreenKit } from '../platform/screenKit.ts';
import { L, type ListingRecord } from '../homefinder/listingPositions.ts';
import type { SavedHomeEntry } from '../homefinder/PropertiesData.ts';
import { createRoutingData } from './RoutingData.ts';
import { createRoutingBuilderCtrl } from './RoutingBuilderCtrl.ts';

function home(key: string, fields: Partial<Record<keyof typeof L, string>> = {}): SavedHomeEntry {
  // A listing is read by the positions in L, so the record starts blank; overrides are written
  // last and can replace a default such as the price.
  const meta: ListingRecord = new Array(33).fill('');
  meta[L.KEY] = key;
  meta[L.ADDRESS] = key + ' Ash Way';
  meta[L.CURRENT_PRICE] = '$400,000';
  meta[L.MODEL] = 'Magnolia';
  for (const [f, v] of Object.entries(fields)) meta[L[f as keyof typeof L]] = v;
  return { nickname: 'Nick ' + key, meta };
}

function setup(homes: SavedHomeEntry[]) {
  const kit = createRecordingScreenKit();
  const go = vi.fn();
  const routing = createRoutingData();
  const screen = vi.fn();
  const ctrl = createRoutingBuilderCtrl({
    properties: { all: () => homes },
    routing,
    // Echoes the key and model, so the expected photo strings show which listing fields each row
    // passed on.
    frontPhoto: (key, saleType, model) =>
      saleType === 'L' ? 'homesite.jpg' : `${key}.jpg?model=${String(model)}`,
    placeholder: () => 'placeholder.jpg',
    kit: async () => kit,
    go,
    analytics: () => ({ screen, event: vi.fn(), logError: vi.fn() }),
  });
  // start copies the homes and sizes the tick list to match; until then setTicked ignores every
  // row.
  ctrl.start();
  return { ctrl, kit, go, routing, screen };
}

describe('the route builder', () => {
  it('lists the saved homes with their pictures, badges, prices and addresses', () => {
    // H2 still carries $400,000 in its record, so its empty price below comes from the status P
    // alone.
    const t = setup([home('H1'), home('H2', { STATUS: 'P' }), home('H3', { SALE_TYPE: 'L' })]);
    expect(t.screen).toHaveBeenCalledWith('Route Builder');
    t.ctrl.pictureFailed(0);
    expect(t.ctrl.rows.value).toEqual([
      {
        photo: 'placeholder.jpg',
        pending: false,
        nickname: 'Nick H1',
        price: '$400,000',
        address: 'H1 Ash Way',
      },
      {
        photo: 'H2.jpg?model=Magnolia',
        pending: true,
        nickname: 'Nick H2',
        price: '',
        address: 'H2 Ash Way',
      },
      {
        photo: 'homesite.jpg',
        pending: false,
        nickname: 'Nick H3',
        price: '$400,000',
        address: 'H3 Ash Way',
      },
    ]);
  });

  it('highlights View Route while any row is ticked', () => {
    const t = setup([home('H1'), home('H2')]);
    // Each comma expression sets a tick and then reads the computed value. After row 0 is cleared
    // the result stays true, since row 1 is still ticked.
    const seen = [
      t.ctrl.anyTicked.value,
      (t.ctrl.setTicked(0, true), t.ctrl.anyTicked.value),
      (t.ctrl.setTicked(1, true), t.ctrl.anyTicked.value),
      (t.ctrl.setTicked(0, false), t.ctrl.anyTicked.value),
      (t.ctrl.setTicked(1, false), t.ctrl.anyTicked.value),
    ];
    expect(seen).toEqual([false, true, true, true, false]);
  });

  it.each([
    ['car', 'car'],
    ['golfcar', 'golfcar'],
  ])(
    '%s directions hand the ticked homes over in list order and open a multi-stop route',
    async (answer, mode) => {
      const t = setup([home('H1'), home('H2'), home('H3'), home('H4')]);
      // Row 3 is ticked before row 1, so getting H2 and then H4 proves list order, not tick order.
      t.ctrl.setTicked(3, true);
      t.ctrl.setTicked(1, true);
      t.kit.answers.push(answer);
      await t.ctrl.viewRoute();
      expect(t.kit.shown).toEqual([
        {
          kind: 'actionSheet',
          title: 'Choose Directions Type:',
          buttons: ['Car Directions', 'Golf Car Directions', 'Cancel'],
        },
      ]);
      expect(t.routing.getStops().map((s) => s.meta[L.KEY])).toEqual(['H2', 'H4']);
      expect(t.go).toHaveBeenCalledWith('app.locations-routing', { type: 'multi', locationId: '0', mode });
    },
  );

  it('ticking only the third home sends that one home; Cancel keeps the last stops', async () => {
    const t = setup([home('H1'), home('H2'), home('H3')]);
    t.ctrl.setTicked(2, true);
    t.kit.answers.push('car');
    await t.ctrl.viewRoute();
    expect(t.routing.getStops().map((s) => s.meta[L.KEY])).toEqual(['H3']);
    t.ctrl.setTicked(0, true);
    // No second answer is queued, so viewRoute returns before setStops and the newly ticked H1 is
    // not handed over.
    await t.ctrl.viewRoute();
    expect(t.routing.getStops().map((s) => s.meta[L.KEY])).toEqual(['H3']);
    expect(t.go).toHaveBeenCalledTimes(1);
  });

  it('with nothing ticked View Route still opens a route, with no stops', async () => {
    const t = setup([home('H1')]);
    // An earlier stop is held first, so the empty list below shows that viewRoute replaces the
    // stops even when nothing is ticked.
    t.routing.setStops([home('OLD')]);
    t.kit.answers.push('golfcar');
    await t.ctrl.viewRoute();
    expect(t.routing.getStops()).toEqual([]);
    expect(t.go).toHaveBeenCalledTimes(1);
  });
});
