/*
 * Checks how saved homes are rebuilt from cloud entries, read from device storage and changed by
 * key. `makeEnv` supplies the store, cloud, sign-in, listings and log that the service works on,
 * and the tests set these up before calling it. Signed out, the list lives under `properties`;
 * signed in, it is the mirror under `fb_properties`, so the moment of `signIn` decides which one a
 * read sees.
 */
import { describe, expect, it } from 'vitest';
import { home, makeEnv, MEMBER } from '../accounts/testSavedLists.ts';
import { L, LISTING_RECORD_LENGTH } from './listingPositions.ts';
import type { SavedHomeEntry } from './PropertiesData.ts';

/**
 * Reduces a stored list to its listing keys, with null read as an empty list. Live lists are
 * passed through it as JSON text too.
 */
const mirrorKeys = (text: string | null) =>
  (JSON.parse(text ?? '[]') as SavedHomeEntry[]).map((h) => h.meta[L.KEY]);

describe('PropertiesData', () => {
  it('builds the sold-home record from the cloud entry, and keeps the first one built for a key', () => {
    const env = makeEnv();
    const homes = env.properties();
    const bare = homes.getSoldMeta({ $id: '-Kbare', User: MEMBER.uid, ULIKey: 'SOLD-1' }).meta;
    expect(bare).toHaveLength(LISTING_RECORD_LENGTH);
    const expected: unknown[] = new Array(LISTING_RECORD_LENGTH).fill('');
    expected[L.KEY] = 'SOLD-1';
    // With neither bedrooms nor baths in the entry, the home counts as a homesite.
    expected[L.SALE_TYPE] = 'L';
    expected[L.RECORD_ID] = '-Kbare';
    expected[L.STATUS] = 'S';
    expected[L.PHOTO] = 'http://images/core/api/ulikey/SOLD-1.jpg?w=648&h=400';
    // These are the positions copied from optional cloud fields. A field the entry lacks becomes
    // undefined, while positions the rebuild never touches keep the empty text.
    for (const at of [7, 9, 11, 13, 14, 15, 19, 20, 22]) expected[at] = undefined;
    expect(bare).toEqual(expected);

    const full = homes.getSoldMeta({
      $id: '-Kfull',
      User: MEMBER.uid,
      ULIKey: 'SOLD-2',
      LLSNumber: '4411',
      Model: 'Cypress',
      Hamlet: 'Fenwick',
      Bedrooms: 3,
      Baths: 2,
      SquareFeet: 1850,
      GISLat: 28.9,
      GISLong: -81.9,
      createDate: '2030-02-01T00:00:00.000Z',
    }).meta;
    // Plain numbers instead of the `L` names, so a shifted position in the record layout shows up
    // here.
    expect([full[6], full[7], full[8], full[9], full[11], full[13], full[14], full[15]]).toEqual([
      '',
      '4411',
      '-Kfull',
      'Cypress',
      'Fenwick',
      3,
      2,
      1850,
    ]);
    expect([full[19], full[20], full[21], full[22]]).toEqual([28.9, -81.9, 'S', '2030-02-01T00:00:00.000Z']);
    // Bathrooms alone still make it a home, not a homesite.
    expect(homes.getSoldMeta({ $id: '-K3', User: 'u', ULIKey: 'SOLD-3', Baths: 1 }).meta[6]).toBe('');
    // `toBe` asks for the same object: the second entry's model and id are ignored because a
    // record for SOLD-1 exists.
    expect(homes.getSoldMeta({ $id: '-Kother', User: 'u', ULIKey: 'SOLD-1', Model: 'X' }).meta).toBe(bare);
  });

  it('turns a saved home that left the listings into a sold one, and keeps the list while no listings are known', async () => {
    const env = makeEnv();
    env.auth.signIn(MEMBER);
    env.cloud.serverAdd('savedHomes', { User: MEMBER.uid, ULIKey: 'ULI-1' });
    env.cloud.serverAdd('savedHomes', { User: MEMBER.uid, ULIKey: 'GONE-9' });
    const homes = env.properties();
    homes.getProperties();
    await homes.syncProperties();
    const mirror = JSON.parse(env.store.get('fb_properties')!) as SavedHomeEntry[];
    // Both homes stay, in cloud order; only the one missing from the listings gets status S.
    expect(mirror.map((h) => [h.meta[L.KEY], h.meta[L.STATUS]])).toEqual([
      ['ULI-1', ''],
      ['GONE-9', 'S'],
    ]);
    expect(env.log.lines).toContain("info Can't find ULIKey GONE-9");
    expect(env.log.lines).toContain('info saved 2 property favorites.');

    // Before any listings are kept on the device, nothing is taken for sold.
    env.knownListings.clear();
    // Now ULI-1 can't be found either. The rebuild gives up at that first miss and returns
    // undefined, so the mirror must stay as the earlier pass wrote it.
    homes.getProperties();
    await homes.syncProperties();
    expect(JSON.parse(env.store.get('fb_properties')!)).toEqual(mirror);
  });

  it('reads the stored list only while the current one is empty, and not across a sign-in', () => {
    const env = makeEnv();
    env.store.set('properties', JSON.stringify([home(1)]));
    env.store.set('fb_properties', JSON.stringify([home(2)]));
    const homes = env.properties();
    const list = homes.all();
    // Storage changes behind a list that is already filled, so the next read must return the same
    // array and not ULI-3.
    env.store.set('properties', JSON.stringify([home(3)]));
    expect(homes.all()).toBe(list);
    expect(mirrorKeys(JSON.stringify(homes.getProperties()))).toEqual(['ULI-1']);
    // The signed-out list is not the member's.
    env.auth.signIn(MEMBER);
    expect(mirrorKeys(JSON.stringify(homes.all()))).toEqual(['ULI-2']);
    expect(env.log.lines).toContain('info retrieved 1 property favorites.');
    homes.resetPropertyData();
    // An array handed out earlier keeps its contents through the sign-in and the reset.
    expect(list).toEqual([home(1)]);
    env.store.set('fb_properties', JSON.stringify([home(4)]));
    // The reset left the current list empty, so this read goes back to storage and finds ULI-4.
    expect(homes.all().map((h) => h.meta[L.KEY])).toEqual(['ULI-4']);
  });

  it('looks saved homes up by their exact key; removing a key that is not saved changes nothing', () => {
    const env = makeEnv();
    env.auth.signIn(MEMBER);
    const homes = env.properties();
    homes.addProperty(home(1));
    expect(homes.isSaved('ULI-1')).toBe(true);
    // A key that is only the beginning of a saved one must not match.
    expect(homes.isSaved('ULI-')).toBe(false);
    expect(homes.getSingleMeta('ULI-1')?.[L.MODEL]).toBe('Model ULI-1');
    expect(homes.getSingleMeta('ULI-2')).toBeUndefined();
    const before = env.store.get('fb_properties');
    expect(homes.removeProperty('ULI-7')).toBe(false);
    expect(env.store.get('fb_properties')).toBe(before);
    // The attempt on ULI-7 left no call here, so a key that isn't saved never reaches the cloud.
    expect(env.cloud.calls).toEqual(['addSavedHome member-1 ULI-1']);
    homes.removeProperty('ULI-1');
    expect(env.cloud.calls).toEqual(['addSavedHome member-1 ULI-1', 'removeSavedHome member-1 ULI-1']);
  });

  it('says how many homes it migrates', () => {
    const env = makeEnv();
    env.store.set('properties', JSON.stringify([home(1), home(2)]));
    env.auth.signIn(MEMBER);
    // The homes were stored while signed out; the count is taken from that list before the
    // migration itself runs.
    expect(env.properties().migrateProperties(MEMBER)).toBe(2);
    expect(env.log.lines).toContain('info 2 Properties to migrate.');
  });
});
