/*
 * Checks how favourites are compared, stored and rebuilt. Tests seed the device keys or the cloud
 * rows, act through the favourites object, and read the keys back as JSON. The rebuild tests share
 * one order: sign in, seed cloud and mirror, read the list once, then run a sync pass. Two tests
 * build the object by hand instead, to replace the directory or to share a pending slot.
 */
import { describe, expect, it } from 'vitest';
import { memoryPendingSlot } from './savedList.ts';
import type { LocationRecord } from '../content/DirectoryService.ts';
import { createFavoritesData } from './FavoritesData.ts';
import { makeEnv, MEMBER, place } from './testSavedLists.ts';

/**
 * Spelled out here rather than imported, so a change to the exported message, its non-breaking
 * space included, fails the test.
 */
const DUPLICATE = 'Oops.\u00a0 You already have this as a favorite.';

describe('FavoritesData', () => {
  it('compares ids exactly when it checks for a duplicate', () => {
    const env = makeEnv();
    const favorites = env.favorites();
    expect(favorites.addFavorite(place('123'))).toBe(true);
    // "12" occurs in the saved list's text but is another business.
    expect(favorites.addFavorite(place('12'))).toBe(true);
    expect(favorites.all().map((p) => p.id)).toEqual(['123', '12']);
    expect(env.messages).toEqual([]);
    // The number 12 is the id "12".
    expect(favorites.addFavorite({ ...place('12'), id: 12 as unknown as string })).toBe(false);
    expect(env.messages).toEqual([DUPLICATE]);
    expect(favorites.isFavorite(12)).toBe(true);
    // "1" begins both saved ids but equals neither, so a text search would wrongly find it.
    expect(favorites.isFavorite('1')).toBe(false);
  });

  it('looks favourites up in the stored list, which the sign-out empties behind its back', () => {
    const env = makeEnv();
    const favorites = env.favorites();
    favorites.addFavorite(place(1));
    expect(favorites.isFavorite('p1')).toBe(true);
    env.auth.signIn(MEMBER);
    env.auth.signOut();
    // The key is changed directly, not through favorites, so isFavorite has to read the stored
    // list again instead of relying on what it found before.
    env.store.set('favoriteList', '');
    expect(favorites.isFavorite('p1')).toBe(false);
  });

  it('reads a mirror whose first entry is null as empty; the device-only list keeps its good entries', () => {
    const env = makeEnv();
    // Both keys get the same shape, so the different results come from the key that is read:
    // favoriteList while signed out, fb_favorites while signed in.
    env.store.set('fb_favorites', JSON.stringify([null, place(1)]));
    env.store.set('favoriteList', JSON.stringify([null, place(2)]));
    const favorites = env.favorites();
    expect(favorites.all().map((p) => p.id)).toEqual(['p2']);
    env.auth.signIn(MEMBER);
    expect(favorites.all()).toEqual([]);
    expect(favorites.retrieveFavorites()).toEqual([]);
  });

  it("rebuilds from the directory's current records and drops an id the directory does not hold", async () => {
    const env = makeEnv();
    env.auth.signIn(MEMBER);
    for (const id of ['p1', 'p2', 'p3'])
      env.cloud.serverAdd('savedLocations', { User: MEMBER.uid, LocationID: id });
    // The outdated name shows where the rebuilt record comes from: p1 ends as 'Place 1', which
    // only the directory holds.
    env.store.set('fb_favorites', JSON.stringify([{ ...place(1), name: 'Old name' }]));
    env.directory.forget('p2');
    const favorites = env.favorites();
    favorites.all();
    await favorites.syncFavorites();
    const mirror = JSON.parse(env.store.get('fb_favorites')!) as LocationRecord[];
    expect(mirror.map((p) => [p.id, p.name])).toEqual([
      ['p1', 'Place 1'],
      ['p3', 'Place 3'],
    ]);
    // The cloud keeps the entry: only this device's list leaves it out.
    expect(env.cloud.rows.savedLocations).toHaveLength(3);
  });

  it('waits for the directory to load before a rebuild, and keeps the list when it holds no places', async () => {
    const env = makeEnv();
    env.auth.signIn(MEMBER);
    env.cloud.serverAdd('savedLocations', { User: MEMBER.uid, LocationID: 'p1' });
    env.store.set('fb_favorites', JSON.stringify([place(1), place(2)]));
    env.directory.unload();
    const favorites = env.favorites();
    favorites.all();
    let done = false;
    // The pass is left running, since it can end only after the directory loads further down;
    // awaiting it here would hang the test.
    const pass = favorites.syncFavorites().then(() => (done = true));
    // One timer turn is enough for a pass that does not wait for the directory to finish and set
    // done.
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    env.directory.load();
    await pass;
    expect((JSON.parse(env.store.get('fb_favorites')!) as LocationRecord[]).map((p) => p.id)).toEqual(['p1']);

    // A directory that loaded without places would empty the list: it stays.
    const empty = makeEnv();
    empty.auth.signIn(MEMBER);
    empty.cloud.serverAdd('savedLocations', { User: MEMBER.uid, LocationID: 'p1' });
    empty.store.set('fb_favorites', JSON.stringify([place(1), place(2)]));
    const f2 = createFavoritesData({
      kv: () => empty.store,
      auth: () => empty.auth,
      data: () => empty.cloud,
      log: empty.log,
      notify: () => undefined,
      // The spread keeps the loaded state of the directory, while the empty all() makes
      // directoryReady resolve to false. The mirror therefore keeps p2, although the cloud holds
      // p1 alone.
      directory: () => ({ ...empty.directory, all: () => [], getLocationByID: () => undefined }),
    });
    f2.all();
    await f2.syncFavorites();
    expect((JSON.parse(empty.store.get('fb_favorites')!) as LocationRecord[]).map((p) => p.id)).toEqual([
      'p1',
      'p2',
    ]);
    expect(empty.log.lines.some((l) => l.includes('holds no places'))).toBe(true);
  });

  it('takes the pending business from the slot the business page holds it in', () => {
    const env = makeEnv();
    const slot = memoryPendingSlot<LocationRecord>();
    const favorites = createFavoritesData({
      kv: () => env.store,
      auth: () => env.auth,
      data: () => env.cloud,
      log: env.log,
      notify: () => undefined,
      directory: () => env.directory,
      pending: slot,
    });
    // The place goes in through the slot itself, not through favorites.addPending, which shows
    // that both work on the same held item.
    slot.addPending(place(4));
    env.auth.signIn(MEMBER);
    expect(favorites.processPending()?.id).toBe('p4');
    expect(slot.getPending()).toBeUndefined();
    expect(env.cloud.calls).toEqual(['addLocation member-1 p4']);
  });

  it('writes the two keys on request and reports whether the device holds favourites', () => {
    const env = makeEnv();
    const favorites = env.favorites();
    expect(favorites.hasLocalFavorites()).toBe(false);
    // Each key gets a different place, so writing to the wrong one would show in the comparison
    // below.
    favorites.updateFavorites([place(1)]);
    favorites.saveFavorites([place(2)]);
    expect(favorites.hasLocalFavorites()).toBe(true);
    expect(JSON.parse(env.store.get('favoriteList')!)).toEqual([place(1)]);
    expect(JSON.parse(env.store.get('fb_favorites')!)).toEqual([place(2)]);
  });
});
