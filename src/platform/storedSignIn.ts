// Whether the cloud client may have a sign-in stored on this device, answered without loading it:
// the client keeps a sign-in in an IndexedDB database of its own (or, where that is missing, under
// "firebase:authUser:" keys in web storage). Where the browser cannot list its databases, the answer
// is "maybe".

export const SIGN_IN_DATABASE = 'firebaseLocalStorageDb';
const SIGN_IN_KEY_PREFIX = 'firebase:authUser:';

export async function storedSignInMayExist(
  idb: Pick<IDBFactory, 'databases'> | undefined = globalThis.indexedDB,
  storage: Pick<Storage, 'length' | 'key'> | undefined = globalThis.localStorage,
): Promise<boolean> {
  try {
    if (storage)
      for (let i = 0; i < storage.length; i++)
        if (storage.key(i)?.startsWith(SIGN_IN_KEY_PREFIX)) return true;
    if (!idb?.databases) return true;
    const list = await idb.databases();
    return list.some((db) => db.name === SIGN_IN_DATABASE);
  } catch {
    return true;
  }
}
