// The registry's saved lists over stand-ins for the platform: the message goes through the screen kit,
// the business page's pending favourite is the one the sign-in processes.
import { afterEach, describe, expect, it } from 'vitest';
import { overrideService, resetServices, services } from '../app/services.ts';
import { createMemoryKv, setKv } from '../platform/kv.ts';
import { createRecordingScreenKit, setScreenKit } from '../platform/screenKit.ts';
import { pendingFavorite } from '../places/pendingFavorite.ts';
import { savedListSteps } from './savedListWiring.ts';
import { event, fakeAuth, fakeCloudData, makeEnv, MEMBER, place } from './testSavedLists.ts';

// Takes the saved-list services from the real registry while authentication, cloud records,
// directory, storage and screen kit are replaced. Each test calls `registry` first and then works
// through `services`, so the wiring between the lists is what gets exercised. The overrides, the
// screen kit and the pending favourite are shared module state, which is why they are cleared
// after each test.
afterEach(() => {
  resetServices();
  setScreenKit(undefined);
  pendingFavorite.removePending();
});

function registry() {
  const store = createMemoryKv();
  setKv(store);
  const kit = createRecordingScreenKit();
  setScreenKit(kit);
  // `savedListSteps` awaits `whenReady`, which `fakeAuth` does not have, so it is added here.
  const auth = { ...fakeAuth(), whenReady: async () => undefined };
  const cloud = fakeCloudData();
  // Partial stand-ins: only what the saved lists call.
  overrideService('authService', auth as never);
  overrideService('firebaseDataService', cloud as never);
  overrideService('DirectoryService', makeEnv().directory as never);
  return { store, kit, auth, cloud };
}

describe('the saved lists in the registry', () => {
  it("shows the duplicate message and processes the business page's pending favourite", async () => {
    const { kit, auth, cloud } = registry();
    const favorites = services.FavoritesData();
    expect(services.FavoritesData()).toBe(favorites);
    favorites.addFavorite(place(1));
    favorites.addFavorite(place(1));
    // The message is shown from a promise callback, so it is recorded only after the current run
    // of code; a zero timer lets that callback finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(kit.shown).toEqual([
      { kind: 'message', text: 'Oops.\u00a0 You already have this as a favorite.' },
    ]);

    pendingFavorite.addPending(place(2));
    auth.signIn(MEMBER);
    expect(favorites.processPending()?.id).toBe('p2');
    expect(pendingFavorite.getPending()).toBeUndefined();
    // Only the pending place reaches the cloud: 'p1' was added while signed out and made no cloud
    // call.
    expect(cloud.calls).toEqual(['addLocation member-1 p2']);
  });

  it('grandfathers the device by its device-only lists, and runs the start-up steps on the real services', async () => {
    const { store, auth } = registry();
    expect(services.GrandfatherService().showLoginPrompt()).toBe(true);
    // One event in the device-only schedule is enough to turn the prompt off; the other three
    // lists stay empty.
    store.set('schedule', JSON.stringify([event(1)]));
    expect(services.GrandfatherService().isGrandfathered()).toBe(true);
    expect(services.GrandfatherService().showLoginPrompt()).toBe(false);

    auth.signIn(MEMBER);
    const steps = savedListSteps(services);
    await steps.ready?.();
    // After sign-in the list is the member's own, so the event stored under 'schedule' does not
    // appear in it.
    expect(steps.loadSchedule()).toEqual([]);
    expect(steps.loadAddresses()).toEqual([]);
    await steps.syncEvents();
    expect(store.get('fb_schedule')).toBe('[]');
    expect(services.RandomString()(32)).toHaveLength(32);
  });
});
