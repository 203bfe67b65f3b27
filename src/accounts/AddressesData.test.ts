/*
 * Exercises the saved-address list from outside: a test builds a fresh environment, signs the
 * member in or out, acts through the list, then compares what came back with the raw JSON under
 * the device keys or with the cloud rows. Several tests seed the store directly before they act,
 * so the stored form is pinned as well as the returned values.
 */
import { describe, expect, it } from 'vitest';
import type { Address } from './firebaseDataService.ts';
import { address, makeEnv, MEMBER } from './testSavedLists.ts';

/**
 * A key that reads as null counts as an empty list. Any other text has to be valid JSON, or the
 * parse throws and fails the test.
 */
const storedIds = (text: string | null) => (JSON.parse(text ?? '[]') as Address[]).map((a) => a.id);

describe('AddressesData', () => {
  it('names the member as the owner of his address, and returns the address as saved', () => {
    const env = makeEnv();
    const addresses = env.addresses();
    expect(addresses.addAddress(address(1)).User).toBeUndefined();
    env.auth.signIn(MEMBER);
    const saved = addresses.addAddress(address(2));
    expect(saved).toMatchObject({ id: address(2).id, User: MEMBER.uid });
    expect(env.cloud.rows.savedAddresses[0]).toMatchObject({ id: address(2).id, User: MEMBER.uid });
  });

  it('keeps the same address saved twice as two entries with different ids', () => {
    const env = makeEnv();
    const addresses = env.addresses();
    // With the id taken out, each add has to draw its own. Had it stayed, both entries would carry
    // that one id.
    const { id: _id, ...noId } = address(1);
    const one = addresses.addAddress(noId as Address);
    const two = addresses.addAddress(noId as Address);
    expect(one.id).not.toBe(two.id);
    expect(addresses.allAddresses().map((a) => a.address)).toEqual(['1 Main St', '1 Main St']);
  });

  it('removes every entry with the id, in the cloud too, and writes both keys', async () => {
    const env = makeEnv();
    env.auth.signIn(MEMBER);
    const addresses = env.addresses();
    addresses.addAddress(address(1));
    addresses.addAddress(address(2));
    // The repeated id tells removal of all matches from removal of the first: the latter would
    // leave 2 and 1.
    addresses.addAddress(address(1));
    addresses.removeAddress(address(1));
    expect(storedIds(env.store.get('fb_addresses'))).toEqual([address(2).id]);
    expect(storedIds(env.store.get('addressList'))).toEqual([address(2).id]);
    // removeAddress returns without waiting for the cloud, so one timer turn passes before the
    // rows are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(env.cloud.rows.savedAddresses.map((r) => r.id)).toEqual([address(2).id]);

    // Signed out: the device-only list overwrites the mirror.
    env.auth.signOut();
    env.store.set('addressList', JSON.stringify([address(3), address(4)]));
    addresses.removeAddress(address(4));
    expect(storedIds(env.store.get('fb_addresses'))).toEqual([address(3).id]);
  });

  it('rebuilds with the cloud entries unchanged, each with its key', async () => {
    const env = makeEnv();
    env.auth.signIn(MEMBER);
    // The extra note field shows that a rebuild copies whole entries.
    const row = env.cloud.serverAdd('savedAddresses', { ...address(5), User: MEMBER.uid, note: 'kept' });
    const addresses = env.addresses();
    addresses.allAddresses();
    await addresses.syncAddresses();
    expect(JSON.parse(env.store.get('fb_addresses')!)).toEqual([row]);
  });

  it('gives the entry at a position, also when the position comes as text', () => {
    const env = makeEnv();
    env.store.set('addressList', JSON.stringify([address(1), address(2)]));
    const addresses = env.addresses();
    expect(addresses.get(1)?.id).toBe(address(2).id);
    expect(addresses.get('0')?.id).toBe(address(1).id);
    // Two entries end at position 1, so 2 finds nothing; 'x' becomes NaN, which is no integer.
    expect(addresses.get(2)).toBeUndefined();
    expect(addresses.get('x')).toBeUndefined();
  });

  it('keeps the route hand-off address; absent or unreadable it is an empty list', () => {
    const env = makeEnv();
    const addresses = env.addresses();
    expect(addresses.getTempAddress()).toEqual([]);
    const spot = { name: '', address: '9 Elm St', GISLatitude: 28.1, GISLongitude: -81.2 };
    addresses.setTempAddress(spot);
    expect(addresses.getTempAddress()).toEqual(spot);
    env.store.set('tempAddress', '{oops');
    expect(addresses.getTempAddress()).toEqual([]);
  });
});
