import { describe, expect, it, vi } from 'vitest';
import { createFavoritePropertiesCtrl, savedHomeRow } from './FavoritePropertiesCtrl.ts';
import { createRecordingScreenKit } from '../platform/screenKit.ts';
import { home, makeEnv, MEMBER } from '../accounts/testSavedLists.ts';
import { record } from './testListings.ts';
import { L } from './listingPositions.ts';
import type { PropertiesData } from './PropertiesData.ts';

const photo = (key: string, saleType: unknown, model: unknown) => `photo:${key}:${saleType}:${model}`;

function setup(properties: Pick<PropertiesData, 'all' | 'removeProperty'>) {
  const kit = createRecordingScreenKit();
  const go = vi.fn();
  const screen = vi.fn();
  const ctrl = createFavoritePropertiesCtrl({
    properties,
    frontPhoto: photo,
    placeholder: () => 'placeholder.jpg',
    kit: async () => kit,
    go,
    analytics: () => ({ screen, event: vi.fn(), logError: vi.fn() }),
  });
  ctrl.start();
  return { ctrl, kit, go, screen };
}

describe('a saved-homes row', () => {
  it('shows a home with its model, facts, hamlet, number and price', () => {
    const r = record({ ULIKey: 'U1', SaleType: 'N', LLSNumber: '4411', Model: 'Magnolia' });
    r[L.BEDROOMS] = 3;
    r[L.BATHS] = 2;
    r[L.SQUARE_FEET] = 1850;
    r[L.HAMLET] = 'Fenmarket';
    r[L.CURRENT_PRICE] = '$312,000';
    r[L.STATUS] = 'A';
    expect(savedHomeRow(r, photo)).toMatchObject({
      key: 'U1',
      photo: 'photo:U1:N:Magnolia',
      tags: [],
      price: '$312,000',
      title: 'Magnolia',
      facts: '3/2 | 1850sqft',
      hamlet: 'Fenmarket Hamlet',
      number: 'LNH#4411',
    });
  });

  it.each([
    ['a pending pre-owned home', { status: 'P', saleType: 'P' }, ['Pending!'], '', 'LLS#'],
    ['a sold home', { status: 'S', saleType: 'N' }, ['Sold!'], '$1', 'LNH#'],
  ])('%s', (_c, v, tags, price, prefix) => {
    const r = record({ ULIKey: 'U2', SaleType: v.saleType, LLSNumber: '9' });
    r[L.STATUS] = v.status;
    r[L.CURRENT_PRICE] = '$1';
    const row = savedHomeRow(r, photo);
    expect([row.tags, row.price, row.number]).toEqual([tags, price, prefix + '9']);
  });

  it('a saved home whose listing was sold shows "Sold!", "Homesite" and no price', async () => {
    const env = makeEnv();
    env.auth.signIn(MEMBER);
    const properties = env.properties();
    env.cloud.serverAdd('savedHomes', { User: MEMBER.uid, ULIKey: 'GONE-1' });
    properties.all();
    await properties.syncProperties();
    const t = setup(properties);
    expect(t.ctrl.rows.value).toHaveLength(1);
    expect(t.ctrl.rows.value[0]).toMatchObject({
      tags: ['Sold!'],
      title: 'Homesite',
      price: '',
      hamlet: '',
      key: 'GONE-1',
    });
  });
});

describe('My Dream Homes', () => {
  it('a deleted home leaves the screen also after a sync pass replaced the list it was built from', async () => {
    const env = makeEnv();
    env.auth.signIn(MEMBER);
    const properties = env.properties();
    for (const i of [1, 2]) env.cloud.serverAdd('savedHomes', { User: MEMBER.uid, ULIKey: 'ULI-' + i });
    properties.all();
    await properties.syncProperties();
    const t = setup(properties);
    const before = properties.all();
    await properties.syncProperties();
    expect(properties.all()).not.toBe(before);
    t.kit.answers.push(true);
    await t.ctrl.remove(t.ctrl.rows.value[0]);
    expect(properties.all().map((h) => h.meta[L.KEY])).toEqual(['ULI-2']);
    expect(t.ctrl.rows.value.map((r) => r.key)).toEqual(['ULI-2']);
  });

  function withHomes(n: number) {
    const env = makeEnv();
    const properties = env.properties();
    for (let i = 1; i <= n; i++) {
      const h = home(i);
      h.meta[L.LISTING_NUMBER] = String(1000 + i);
      properties.addProperty(h);
    }
    return { env, properties, ...setup(properties) };
  }

  it('shows the list the service holds and records the screen name', () => {
    const t = withHomes(2);
    expect(t.ctrl.rows.value.map((r) => r.key)).toEqual(['ULI-1', 'ULI-2']);
    expect(t.ctrl.showEmpty.value).toBe(false);
    expect(t.screen).toHaveBeenCalledWith('Favorite Properties');
  });

  it('is empty with no homes, unless editing', () => {
    const t = withHomes(0);
    expect(t.ctrl.showEmpty.value).toBe(true);
    t.ctrl.setEditing(true);
    expect(t.ctrl.showEmpty.value).toBe(false);
  });

  it('opens a home, the search and the route builder; the last two not while editing', () => {
    const t = withHomes(1);
    t.ctrl.open(t.ctrl.rows.value[0]);
    t.ctrl.setEditing(true);
    t.ctrl.searchHomes();
    t.ctrl.buildRoute();
    t.ctrl.setEditing(false);
    t.ctrl.searchHomes();
    t.ctrl.buildRoute();
    expect(t.go.mock.calls).toEqual([
      ['app.propertydetails', { propertyId: 'ULI-1' }],
      ['app.salesresults.list'],
      ['app.routing-builder'],
    ]);
  });

  it('deletes a home after the confirmation names its listing number; cancel keeps it', async () => {
    const t = withHomes(2);
    t.kit.answers.push(false);
    await t.ctrl.remove(t.ctrl.rows.value[0]);
    expect(t.ctrl.rows.value).toHaveLength(2);
    t.kit.answers.push(true);
    await t.ctrl.remove(t.ctrl.rows.value[0]);
    expect(t.kit.shown.at(-1)).toEqual({
      kind: 'confirm',
      title: 'Confirm Delete',
      text: 'Are you sure you want to delete 1001 from your saved homes?',
      buttons: ['Cancel', 'Delete'],
    });
    expect(t.ctrl.rows.value.map((r) => r.key)).toEqual(['ULI-2']);
    expect(JSON.parse(t.env.store.get('properties')!)).toHaveLength(1);
  });
});
