// The sync pattern once, over the four saved lists, each built with its own service.
import { describe, expect, it } from 'vitest';
import type { LocationRecord } from '../content/DirectoryService.ts';
import type { CalendarEvent } from '../calendar/CalendarData.ts';
import type { SavedHomeEntry } from '../homefinder/PropertiesData.ts';
import type { Address } from './firebaseDataService.ts';
import type { Member } from './savedList.ts';
import {
  address,
  event,
  home,
  makeEnv,
  MEMBER,
  OTHER_MEMBER,
  place,
  type Collection,
  type Env,
} from './testSavedLists.ts';

/** One list through the operations the pattern gives every list. */
interface Adapter {
  read(): unknown[];
  add(i: number): void;
  remove(i: number): void;
  sync(): Promise<void>;
  addPending(i: number): void;
  getPending(): unknown;
  processPending(): void;
  migrate(user: Member): number;
  /**
   * Reads the device-only key whoever is signed in, so after a migration it shows whether that key
   * was emptied, not whether the account holds anything.
   */
  hasLocal(): boolean;
}

/**
 * What differs from list to list, so that one set of tests can run over them all. The flags and
 * counts below are expected results, not settings passed to the services; a change to a list's
 * configuration has to be matched here.
 */
interface ListCase {
  name: string;
  localKey: string;
  mirrorKey: string;
  collection: Collection;
  make(env: Env): Adapter;
  item(i: number): unknown;
  /** The identity of a list entry, as text. */
  idOf(entry: unknown): string;
  /**
   * Must give the same text as idOf(item(i)) and rowId(cloudRow(i)), because the tests compare the
   * mirror and the cloud rows through it. For the schedule with i = 1 all three give "101".
   */
  itemId(i: number): string;
  /** The identity a cloud entry names, as text. */
  rowId(row: Record<string, unknown>): string;
  /** The cloud entry another device of the member writes for item i. */
  cloudRow(i: number, uid: string): Record<string, unknown>;
  /** What a pass makes of a cloud entry that lacks its id field. */
  rowWithoutId(uid: string): Record<string, unknown>;
  keepsEntryWithoutId: boolean;
  duplicateMessage?: string;
  /** Removal writes both keys and skips no pass. */
  removalEvery: boolean;
  /**
   * Counts the add's own skip as well as the extra ones from the list's configuration, so 1 here
   * means no extra skip and 2 means one extra.
   */
  pendingSkips: number;
  /** Lets a pass rebuild item i without fetching (the schedule's event cache). */
  prime?(env: Env, items: number[]): void;
}

const cases: ListCase[] = [
  {
    name: 'schedule',
    localKey: 'schedule',
    mirrorKey: 'fb_schedule',
    collection: 'savedEvents',
    make(env) {
      const s = env.schedule();
      return {
        read: () => s.all(),
        // The void drops whatever the service returns, so a refused add is visible to the tests
        // only through env.messages and the stored lists.
        add: (i) => void s.addEvent(event(i)),
        remove: (i) => void s.remove(event(i)),
        sync: () => s.syncEvents(),
        addPending: (i) => s.addPending(event(i)),
        getPending: () => s.getPending(),
        processPending: () => void s.processPending(),
        migrate: (u) => s.migrateSchedule(u),
        hasLocal: () => s.hasLocalSchedule(),
      };
    },
    item: event,
    idOf: (e) => String((e as CalendarEvent).EventID),
    itemId: (i) => String(100 + i),
    rowId: (r) => String(r.EventId),
    // The cloud row spells its id field EventId, while a stored event has EventID. That is why
    // rowId and idOf read different fields for the same item.
    cloudRow: (i, uid) => ({ User: uid, EventId: 100 + i, EventDate: '', EventEnd: '', Scheduled: 0 }),
    rowWithoutId: (uid) => ({ User: uid, EventDate: '', Scheduled: 0 }),
    keepsEntryWithoutId: false,
    duplicateMessage: 'Oops.\u00a0 You already have this as a saved event.',
    removalEvery: false,
    pendingSkips: 2,
    prime(env, items) {
      // Setting the key replaces the whole cache, so a caller has to name every item that the
      // coming passes must rebuild, not just the new ones. Items [2, 3] give the keys "102" and
      // "103".
      const cache = Object.fromEntries(items.map((i) => [String(100 + i), event(i)]));
      env.store.set('scheduleObject', JSON.stringify(cache));
    },
  },
  {
    name: 'businesses',
    localKey: 'favoriteList',
    mirrorKey: 'fb_favorites',
    collection: 'savedLocations',
    make(env) {
      const s = env.favorites();
      return {
        read: () => s.all(),
        add: (i) => void s.addFavorite(place(i)),
        remove: (i) => void s.removeFavorite(place(i)),
        sync: () => s.syncFavorites(),
        addPending: (i) => s.addPending(place(i)),
        getPending: () => s.getPending(),
        processPending: () => void s.processPending(),
        migrate: (u) => s.migrateFavorites(u),
        hasLocal: () => s.hasLocalFavorites(),
      };
    },
    item: place,
    idOf: (e) => String((e as LocationRecord).id),
    itemId: (i) => 'p' + i,
    rowId: (r) => String(r.LocationID),
    cloudRow: (i, uid) => ({ User: uid, LocationID: 'p' + i }),
    rowWithoutId: (uid) => ({ User: uid }),
    keepsEntryWithoutId: false,
    duplicateMessage: 'Oops.\u00a0 You already have this as a favorite.',
    removalEvery: false,
    pendingSkips: 1,
  },
  {
    name: 'addresses',
    localKey: 'addressList',
    mirrorKey: 'fb_addresses',
    collection: 'savedAddresses',
    make(env) {
      const s = env.addresses();
      return {
        read: () => s.allAddresses(),
        add: (i) => void s.addAddress(address(i)),
        remove: (i) => void s.removeAddress(address(i)),
        sync: () => s.syncAddresses(),
        addPending: (i) => s.addPending(address(i)),
        getPending: () => s.getPending(),
        processPending: () => void s.processPending(),
        migrate: (u) => s.migrateAddresses(u),
        hasLocal: () => s.hasLocalAddresses(),
      };
    },
    item: address,
    idOf: (e) => String((e as Address).id),
    itemId: (i) => address(i).id,
    rowId: (r) => String(r.id),
    // User comes after the spread so that the given uid wins over any owner the address itself
    // carries.
    cloudRow: (i, uid) => ({ ...address(i), User: uid }),
    rowWithoutId: (uid) => ({ name: 'No id', User: uid }),
    keepsEntryWithoutId: true,
    removalEvery: true,
    pendingSkips: 1,
  },
  {
    name: 'homes',
    localKey: 'properties',
    mirrorKey: 'fb_properties',
    collection: 'savedHomes',
    make(env) {
      const s = env.properties();
      return {
        read: () => s.all(),
        add: (i) => void s.addProperty(home(i)),
        // Homes are removed by their key alone, not by the entry; the text has to match itemId(i).
        remove: (i) => void s.removeProperty('ULI-' + i),
        sync: () => s.syncProperties(),
        addPending: (i) => s.addPending(home(i)),
        getPending: () => s.getPending(),
        processPending: () => void s.processPending(),
        migrate: (u) => s.migrateProperties(u),
        hasLocal: () => s.hasLocalProperties(),
      };
    },
    item: home,
    idOf: (e) => String((e as SavedHomeEntry).meta[0]),
    itemId: (i) => 'ULI-' + i,
    rowId: (r) => String(r.ULIKey),
    cloudRow: (i, uid) => ({ User: uid, ULIKey: 'ULI-' + i }),
    rowWithoutId: (uid) => ({ User: uid }),
    keepsEntryWithoutId: false,
    duplicateMessage: 'Oops.\u00a0 You already have this as a favorite.',
    removalEvery: false,
    pendingSkips: 1,
  },
];

/**
 * Looks at the store directly instead of through the list, because a member's reading would set
 * the pass count back to zero and disturb the tests that count passes. Null means the key was
 * never written or was removed, which differs from a stored empty list.
 */
function stored(env: Env, key: string): unknown[] | null {
  const text = env.store.get(key);
  return text === null ? null : (JSON.parse(text) as unknown[]);
}

/** Another device of the member removes item i from the cloud. */
function removeElsewhere(env: Env, c: ListCase, i: number) {
  const rows = env.cloud.rows[c.collection];
  const at = rows.findIndex((r) => c.rowId(r) === c.itemId(i));
  // Without this check a missing row would give -1, and splice(-1, 1) would quietly take out the
  // last row instead.
  expect(at).toBeGreaterThanOrEqual(0);
  rows.splice(at, 1);
}

function ids(c: ListCase, list: unknown[] | null): string[] {
  return (list ?? []).map((e) => c.idOf(e));
}

/** A member's list of items in the cloud and on the device, as after earlier syncs. */
async function memberWith(env: Env, c: ListCase, items: number[]) {
  // The cache has to be filled before the sync below, since that pass already rebuilds these
  // items.
  c.prime?.(env, items);
  for (const i of items) env.cloud.serverAdd(c.collection, c.cloudRow(i, MEMBER.uid));
  env.auth.signIn(MEMBER);
  const list = c.make(env);
  list.read();
  // This pass uses one of the five, so the returned list has four left and no skips pending. A
  // test that needs all five must read the list again first.
  await list.sync();
  expect(ids(c, stored(env, c.mirrorKey))).toEqual(items.map(c.itemId));
  return list;
}

describe.each(cases)('the $name list', (c) => {
  it('reads the device-only key signed out and the mirror signed in; absent keys read empty', () => {
    const env = makeEnv();
    const list = c.make(env);
    expect(list.read()).toEqual([]);
    // The store is filled after a first reading on purpose: a list that reads only "whenEmpty"
    // holds an empty list at this point and so goes back to the store. Had it held entries for the
    // signed-out device, it would return those unchanged.
    env.store.set(c.localKey, JSON.stringify([c.item(1)]));
    env.store.set(c.mirrorKey, JSON.stringify([c.item(2), c.item(3)]));
    expect(ids(c, list.read())).toEqual([c.itemId(1)]);
    env.auth.signIn(MEMBER);
    expect(ids(c, list.read())).toEqual([c.itemId(2), c.itemId(3)]);
    // A user left over without an e-mail address is no member: the device's list stays.
    env.auth.signIn({ uid: 'anonymous', email: null });
    expect(ids(c, list.read())).toEqual([c.itemId(1)]);
  });

  it('adds and removes signed out on the device alone', () => {
    const env = makeEnv();
    const list = c.make(env);
    list.add(1);
    list.add(2);
    list.add(3);
    list.remove(2);
    expect(ids(c, stored(env, c.localKey))).toEqual([c.itemId(1), c.itemId(3)]);
    expect(env.cloud.calls).toEqual([]);
    // Only the addresses write both keys on a removal.
    expect(stored(env, c.mirrorKey) === null).toBe(!c.removalEvery);
  });

  it("sends a member's adds and removals to the cloud and the mirror; each own change skips its pass", async () => {
    const env = makeEnv();
    const list = await memberWith(env, c, [1, 2, 3]);
    list.add(4);
    list.remove(1);
    // Checked before anything is awaited: the mirror is written within the add and the removal
    // themselves and does not wait for the cloud.
    expect(ids(c, stored(env, c.mirrorKey))).toEqual([2, 3, 4].map(c.itemId));
    // An address removal writes the member's list to the device-only key as well.
    if (c.removalEvery) expect(ids(c, stored(env, c.localKey))).toEqual([2, 3, 4].map(c.itemId));
    else expect(stored(env, c.localKey)).toBeNull();
    // The cloud calls are started without being awaited, so one timer turn lets their promise
    // callbacks run before the rows are inspected.
    await new Promise((r) => setTimeout(r, 0));
    expect(env.cloud.rows[c.collection].map((r) => r.User)).toEqual([MEMBER.uid, MEMBER.uid, MEMBER.uid]);

    // Another device removes item 2: each pass that is not skipped shows it.
    c.prime?.(env, [2, 3, 4]);
    removeElsewhere(env, c, 2);
    // The add leaves one skip. A "first" removal leaves another, making 2, while an "every"
    // removal leaves none, making 1. Skipped passes return before the pass count is raised, so
    // they use up none of the five.
    const skipped = c.removalEvery ? 1 : 2;
    for (let pass = 1; pass <= skipped; pass++) {
      await list.sync();
      expect(ids(c, stored(env, c.mirrorKey)), 'pass ' + pass).toContain(c.itemId(2));
    }
    await list.sync();
    expect(ids(c, stored(env, c.mirrorKey))).toEqual([3, 4].map(c.itemId));
  });

  it('makes at most five passes after a reading; the next reading allows five more', async () => {
    const env = makeEnv();
    const items = [1, 2, 3, 4, 5, 6, 7, 8];
    const list = await memberWith(env, c, items);
    // Sets the count back to zero, since memberWith has already spent a pass. The loop then takes
    // it from 0 to 5, each pass dropping the item just removed elsewhere.
    list.read();
    for (let i = 1; i <= 5; i++) {
      removeElsewhere(env, c, i);
      await list.sync();
      expect(ids(c, stored(env, c.mirrorKey))).not.toContain(c.itemId(i));
    }
    removeElsewhere(env, c, 6);
    await list.sync();
    // A second call tells the limit from a skip: a skip would be used up by the first call and
    // this one would drop item 6, whereas the limit holds until the next reading.
    await list.sync();
    expect(ids(c, stored(env, c.mirrorKey))).toContain(c.itemId(6));
    list.read();
    await list.sync();
    expect(ids(c, stored(env, c.mirrorKey))).toEqual([7, 8].map(c.itemId));
  });

  it('holds one pending item until the sign-in processes it', async () => {
    const env = makeEnv();
    const list = c.make(env);
    list.addPending(1);
    list.addPending(2);
    // There is a single slot, so the second pending item has replaced the first, and item 1 is
    // never added.
    expect(c.idOf(list.getPending())).toBe(c.itemId(2));
    env.cloud.serverAdd(c.collection, c.cloudRow(3, MEMBER.uid));
    c.prime?.(env, [2, 3]);
    env.auth.signIn(MEMBER);
    list.read();
    list.processPending();
    expect(list.getPending()).toBeUndefined();
    // The add appends to the mirror's list, which was empty, so item 3 is still known to the cloud
    // alone. It arrives with the first pass that is not skipped, ahead of item 2 because its row
    // is older.
    expect(ids(c, stored(env, c.mirrorKey))).toEqual([c.itemId(2)]);
    expect(env.cloud.rows[c.collection]).toHaveLength(2);
    // The add's skip, and the schedule's one more: then a pass rebuilds from the cloud.
    for (let pass = 1; pass <= c.pendingSkips; pass++) {
      await list.sync();
      expect(ids(c, stored(env, c.mirrorKey)), 'pass ' + pass).toEqual([c.itemId(2)]);
    }
    await list.sync();
    expect(ids(c, stored(env, c.mirrorKey))).toEqual([c.itemId(3), c.itemId(2)]);
    // Processing with nothing held does nothing.
    list.processPending();
    expect(env.cloud.rows[c.collection]).toHaveLength(2);
  });

  it('migrates the device-only list into the account, refusing what is saved there already', async () => {
    const env = makeEnv();
    env.store.set(c.localKey, JSON.stringify([c.item(1), c.item(2), c.item(3)]));
    const list = await memberWith(env, c, [2]);
    // The result counts the entries found on the device, not those accepted, so it is 3 even where
    // item 2 is refused.
    expect(list.migrate(MEMBER)).toBe(3);
    // The key goes as a whole once every entry has been offered to the account; a refused entry is
    // not kept back on the device.
    expect(env.store.get(c.localKey)).toBeNull();
    const cloudIds = env.cloud.rows[c.collection].map((r) => c.rowId(r));
    if (c.duplicateMessage) {
      // The account starts with 2; item 1 is appended, 2 is refused and 3 is appended, giving 2,
      // 1, 3. A list with no duplicate check takes the second 2 as well, as the other branch
      // expects.
      expect(cloudIds).toEqual([2, 1, 3].map(c.itemId));
      expect(env.messages).toEqual([c.duplicateMessage]);
    } else {
      expect(cloudIds).toEqual([2, 1, 2, 3].map(c.itemId));
      expect(env.messages).toEqual([]);
    }
    expect(ids(c, stored(env, c.mirrorKey))).toEqual(cloudIds);
    expect(list.hasLocal()).toBe(false);
  });

  it('keeps the device-only list when there is no member to migrate it into', () => {
    const env = makeEnv();
    env.store.set(c.localKey, JSON.stringify([c.item(1)]));
    const list = c.make(env);
    // The cast gets a null past the parameter type. Migration then falls back to the signed-in
    // member, and as there is none either, it returns the count and leaves the key alone.
    expect(list.migrate(null as unknown as Member)).toBe(1);
    expect(ids(c, stored(env, c.localKey))).toEqual([c.itemId(1)]);
  });

  it('refuses a duplicate with its message, for a member and signed out alike', () => {
    const env = makeEnv();
    const list = c.make(env);
    list.add(1);
    list.add(1);
    env.auth.signIn(MEMBER);
    // Item 5 goes into the member's own list, which is separate from the device's, so the first
    // add here is accepted and the second brings the second message.
    list.add(5);
    list.add(5);
    if (c.duplicateMessage) {
      expect(ids(c, stored(env, c.localKey))).toEqual([c.itemId(1)]);
      expect(ids(c, stored(env, c.mirrorKey))).toEqual([c.itemId(5)]);
      // A refused add returns before the cloud call, so only the first add of item 5 leaves a row.
      expect(env.cloud.rows[c.collection]).toHaveLength(1);
      expect(env.messages).toEqual([c.duplicateMessage, c.duplicateMessage]);
    } else {
      expect(ids(c, stored(env, c.localKey))).toEqual([c.itemId(1), c.itemId(1)]);
      expect(env.cloud.rows[c.collection]).toHaveLength(2);
      expect(env.messages).toEqual([]);
    }
  });

  it.each([
    ['not JSON', '[{"broken'],
    ['not a list', '{"a":1}'],
    ['the empty text of a sign-out', ''],
  ])('reads a stored list that is %s as empty, says so, and adds to it', (what, text) => {
    const env = makeEnv();
    env.store.set(c.localKey, text);
    const list = c.make(env);
    expect(list.read()).toEqual([]);
    // Unreadable text must leave an error line naming the key, while blank text counts as an
    // ordinary empty list and must leave none.
    expect(env.log.lines.some((l) => l.startsWith('error') && l.includes(c.localKey))).toBe(text !== '');
    list.add(1);
    expect(ids(c, stored(env, c.localKey))).toEqual([c.itemId(1)]);
  });

  it('leaves unusable stored entries out and keeps the rest', () => {
    const env = makeEnv();
    // Usable entries stand on both sides of the unusable ones, so the test also shows that
    // filtering goes on past a bad entry and keeps the order.
    env.store.set(c.localKey, JSON.stringify([c.item(1), 7, 'x', c.item(2)]));
    const list = c.make(env);
    expect(ids(c, list.read())).toEqual([c.itemId(1), c.itemId(2)]);
  });

  it('rebuilds around a cloud entry that lacks its fields, and leaves it in the cloud', async () => {
    const env = makeEnv();
    const list = await memberWith(env, c, [1]);
    env.cloud.serverAdd(c.collection, c.rowWithoutId(MEMBER.uid));
    list.read();
    await list.sync();
    const mirror = stored(env, c.mirrorKey) ?? [];
    expect(mirror).toHaveLength(c.keepsEntryWithoutId ? 2 : 1);
    expect(c.idOf(mirror[0])).toBe(c.itemId(1));
    // A rebuild only reads the cloud entries, so the incomplete row stays there whether or not the
    // mirror shows it.
    expect(env.cloud.rows[c.collection]).toHaveLength(2);
  });

  it('leaves the mirror as it was when the live list never loads, or the member signs out meanwhile', async () => {
    const env = makeEnv();
    const list = await memberWith(env, c, [1, 2]);
    removeElsewhere(env, c, 1);
    env.cloud.hold();
    list.read();
    // Not awaited yet, because the pass is waiting for the held live list; awaiting it before the
    // release below would block the test.
    const never = list.sync();
    env.cloud.release(false);
    await never;
    expect(ids(c, stored(env, c.mirrorKey))).toEqual([1, 2].map(c.itemId));

    env.cloud.hold();
    const late = list.sync();
    // The member changes while the pass waits. Both members share one mirror key, so the pass
    // compares the uid again after waiting; without that, the first member's entries would be
    // written into the second one's mirror.
    env.auth.signIn(OTHER_MEMBER);
    env.cloud.release(true);
    await late;
    expect(ids(c, stored(env, c.mirrorKey))).toEqual([1, 2].map(c.itemId));
  });

  it('does nothing in a pass while nobody is signed in', async () => {
    const env = makeEnv();
    env.store.set(c.localKey, JSON.stringify([c.item(1)]));
    const list = c.make(env);
    // A signed-out reading does not reset the pass count, but a new list starts at zero with no
    // skips, so the pass below does get as far as looking for a member and stops there.
    list.read();
    await list.sync();
    expect(ids(c, stored(env, c.localKey))).toEqual([c.itemId(1)]);
    expect(stored(env, c.mirrorKey)).toBeNull();
  });
});
