/*
 * Exercises the saved-searches controller against a hand-made live list, a recording screen kit
 * and mocked navigation. Most tests go through setup, which builds the controller and waits for
 * start(), so they begin with the list already shown. Two tests build the controller themselves
 * because they must hold back a promise: the restored sign-in in one, the settled list in the
 * other. Changes reach the controller through the list's listeners, for deliveries and deletions
 * alike.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFavoriteSearchesCtrl, type SavedSearch } from './FavoriteSearchesCtrl.ts';
import { createRecordingScreenKit } from '../platform/screenKit.ts';
import type { LiveList } from '../accounts/liveList.ts';
import type { SavedSearchRecord } from '../accounts/firebaseDataService.ts';

const search = (i: number): SavedSearch => ({
  $id: '-S' + i,
  User: 'u1',
  Name: 'Search ' + i,
  Filters: { type: { new: 'N', homesites: 'X', preowned: 'X' } },
  createDate: '2026-03-01T10:00:00.000Z',
});

/** The member's saved searches as the cloud delivers them: removals show at once. */
function fakeSearches(initial: SavedSearch[]) {
  // Replaced by a new array on each change and read through the getter below, so list.items shows
  // the current state.
  let items = [...initial];
  const listeners = new Set<(i: ReadonlyArray<SavedSearch>) => void>();
  const opened: string[] = [];
  let closed = 0;
  const list: LiveList<SavedSearchRecord> = {
    get items() {
      return items;
    },
    isLoaded: true,
    loaded: async () => items,
    // Resolves at once, so start() finishes without help; the test of the empty row swaps in a
    // promise it controls.
    settled: async () => true,
    onChange(cb) {
      listeners.add(cb);
      return () => void listeners.delete(cb);
    },
    close: () => void closed++,
  };
  return {
    opened,
    // A function, because closed is a number: returned as a plain property it would stay at 0.
    closed: () => closed,
    listeners,
    deliver(next: SavedSearch[]) {
      items = next;
      for (const l of listeners) l(items);
    },
    service: {
      returnUserSearches(uid: string) {
        opened.push(uid);
        // The same list object is handed out on every call, so a test can fetch it first, change
        // it and have the controller receive the changed one.
        return list;
      },
      removeSearch: vi.fn(async (key: string) => {
        // The controller's remove() does not touch its own list. The deletion shows on screen
        // because the listeners are told, as they are here.
        items = items.filter((s) => s.$id !== key);
        for (const l of listeners) l(items);
      }),
    },
  };
}

async function setup(member: { uid: string } | null, saved: SavedSearch[] = [search(1), search(2)]) {
  const cloud = fakeSearches(saved);
  const kit = createRecordingScreenKit();
  const go = vi.fn();
  const screen = vi.fn();
  const ctrl = createFavoriteSearchesCtrl({
    member: () => member,
    memberReady: async () => undefined,
    searches: cloud.service,
    kit: async () => kit,
    go,
    analytics: () => ({ screen, event: vi.fn(), logError: vi.fn() }),
  });
  await ctrl.start();
  return { cloud, ctrl, kit, go, screen };
}

describe('My Saved Searches', () => {
  it('a signed-out user sees an empty list, and no list is opened', async () => {
    // With no member, open() marks the list ready and returns before asking the service, which is
    // why the empty row shows although nothing was loaded.
    const t = await setup(null);
    expect(t.cloud.opened).toEqual([]);
    expect(t.ctrl.searches.value).toEqual([]);
    expect(t.ctrl.showEmpty.value).toBe(true);
    expect(t.screen).toHaveBeenCalledWith('Favorite Properties');
  });

  it("shows the member's searches and follows the cloud; leaving closes the list", async () => {
    const t = await setup({ uid: 'u1' });
    expect(t.cloud.opened).toEqual(['u1']);
    expect(t.ctrl.searches.value.map((s) => s.Name)).toEqual(['Search 1', 'Search 2']);
    t.cloud.deliver([search(1), search(2), search(3)]);
    expect(t.ctrl.searches.value).toHaveLength(3);
    t.ctrl.stop();
    // stop() has two duties, checked apart: taking its listener off the list and closing the list
    // once.
    expect(t.cloud.listeners.size).toBe(0);
    expect(t.cloud.closed()).toBe(1);
  });

  it('a screen left before the sign-in was restored opens nothing', async () => {
    // Assigned inside the promise executor, which runs as soon as start() calls memberReady, so it
    // is set by the time restore() is called below.
    let restore!: () => void;
    const cloud = fakeSearches([search(1)]);
    const ctrl = createFavoriteSearchesCtrl({
      member: () => ({ uid: 'u1' }),
      memberReady: () => new Promise<void>((r) => (restore = r)),
      searches: cloud.service,
      kit: async () => createRecordingScreenKit(),
      go: vi.fn(),
    });
    const started = ctrl.start();
    // The member function would return u1, so the stopped flag, read after the wait for the
    // sign-in, is what keeps the list from being opened.
    ctrl.stop();
    restore();
    await started;
    expect(cloud.opened).toEqual([]);
  });

  it('shows no empty row for a member until his list has loaded', async () => {
    const cloud = fakeSearches([]);
    let load!: (ok: boolean) => void;
    const list = cloud.service.returnUserSearches('u1');
    // Fetching the list above went through the fake and recorded 'u1'; clearing it lets the wait
    // below see the controller's own call.
    cloud.opened.length = 0;
    list.settled = () => new Promise<boolean>((r) => (load = r));
    const ctrl = createFavoriteSearchesCtrl({
      member: () => ({ uid: 'u1' }),
      searches: cloud.service,
      kit: async () => createRecordingScreenKit(),
      go: vi.fn(),
    });
    const started = ctrl.start();
    // open() awaits even a missing memberReady, so the list is opened a moment after start()
    // returns. In that same step it calls settled(), which sets load.
    await vi.waitFor(() => expect(cloud.opened).toEqual(['u1']));
    // The list has no entries yet, but ready is still false, and that holds the empty row back.
    expect(ctrl.showEmpty.value).toBe(false);
    load(true);
    await started;
    expect(ctrl.showEmpty.value).toBe(true);
  });

  it('re-runs a search with the whole record as the results filters', async () => {
    const t = await setup({ uid: 'u1' });
    t.ctrl.rerun(t.ctrl.searches.value[1]);
    // The record sits whole under Filters, with its own Filters field nested inside it; the
    // comparison is by content, so a freshly built search(2) matches.
    expect(t.go).toHaveBeenCalledWith('app.salesresults.list', { Filters: search(2) });
  });

  it('"Homes Search" opens the results list, but not while editing', async () => {
    const t = await setup({ uid: 'u1' });
    t.ctrl.setEditing(true);
    t.ctrl.searchHomes();
    expect(t.go).not.toHaveBeenCalled();
    t.ctrl.setEditing(false);
    t.ctrl.searchHomes();
    expect(t.go).toHaveBeenCalledWith('app.salesresults.list');
  });

  it('deletes a search by its key after the confirmation, and stays in editing mode', async () => {
    const t = await setup({ uid: 'u1' });
    t.ctrl.setEditing(true);
    // Put in place before remove() asks its question. On false it returns before reaching the
    // service, on true it goes on to delete.
    t.kit.answers.push(false);
    await t.ctrl.remove(t.ctrl.searches.value[0]);
    expect(t.cloud.service.removeSearch).not.toHaveBeenCalled();
    t.kit.answers.push(true);
    await t.ctrl.remove(t.ctrl.searches.value[0]);
    expect(t.kit.shown.at(-1)).toEqual({
      kind: 'confirm',
      title: 'Confirm Delete',
      text: 'Are you sure you want to delete "Search 1" from your saved searches?',
      buttons: ['Cancel', 'Delete'],
    });
    expect(t.cloud.service.removeSearch).toHaveBeenCalledWith('-S1');
    // One of two searches is left, so showEmpty below would be false even with editing off.
    expect(t.ctrl.searches.value.map((s) => s.Name)).toEqual(['Search 2']);
    expect(t.ctrl.editing.value).toBe(true);
    expect(t.ctrl.showEmpty.value).toBe(false);
  });
});
