import { describe, expect, it } from 'vitest';
import { storedSignInMayExist } from './storedSignIn.ts';

const storage = (keys: string[]) => ({ length: keys.length, key: (i: number) => keys[i] ?? null });
const idb = (names: string[] | Error) => ({
  databases: async () => {
    // Thrown inside an async function, so the caller sees a rejected promise, as from a refused
    // listing.
    if (names instanceof Error) throw names;
    return names.map((name) => ({ name, version: 1 }));
  },
});

describe('a stored sign-in on this device', () => {
  it.each([
    ['a new device', idb(['content']), storage(['localUserId']), false],
    ['the client’s database', idb(['content', 'firebaseLocalStorageDb']), storage([]), true],
    ['a key in web storage', idb([]), storage(['firebase:authUser:key:[DEFAULT]']), true],
    ['a browser that cannot list databases', {}, storage([]), true],
    ['a listing that fails', idb(new Error('denied')), storage([]), true],
  ])('%s', async (_, db, store, expected) => {
    expect(await storedSignInMayExist(db as never, store)).toBe(expected);
  });
});
