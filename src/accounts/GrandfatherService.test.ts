/*
 * Checks the grandfathered rule and the sign-in invitation against real list objects that share
 * one environment. Tests change the stored keys or the signed-in user and ask the same service
 * again, so its answers have to follow the current state.
 */
import { describe, expect, it } from 'vitest';
import { createGrandfatherService } from './GrandfatherService.ts';
import { event, makeEnv, MEMBER } from './testSavedLists.ts';

function setup() {
  const env = makeEnv();
  const lists = [env.favorites(), env.properties(), env.addresses(), env.schedule()];
  const grandfather = createGrandfatherService({
    auth: () => env.auth,
    localLists: [
      () => (lists[0] as ReturnType<typeof env.favorites>).hasLocalFavorites(),
      () => (lists[1] as ReturnType<typeof env.properties>).hasLocalProperties(),
      () => (lists[2] as ReturnType<typeof env.addresses>).hasLocalAddresses(),
      () => (lists[3] as ReturnType<typeof env.schedule>).hasLocalSchedule(),
    ],
  });
  return { env, grandfather };
}

describe('GrandfatherService', () => {
  it('is grandfathered while a device-only list holds an entry; the sign-in invitation shows otherwise', () => {
    const { env, grandfather } = setup();
    expect(grandfather.isGrandfathered()).toBe(false);
    expect(grandfather.showLoginPrompt()).toBe(true);

    env.store.set('schedule', JSON.stringify([event(1)]));
    expect(grandfather.isGrandfathered()).toBe(true);
    expect(grandfather.showLoginPrompt()).toBe(false);

    // Emptied by a sign-out, or holding nothing usable: not grandfathered.
    env.store.set('schedule', '');
    env.store.set('favoriteList', '[null]');
    expect(grandfather.isGrandfathered()).toBe(false);

    // The device is not grandfathered at this point, so the member alone turns the invitation off.
    env.auth.signIn(MEMBER);
    expect(grandfather.showLoginPrompt()).toBe(false);
    // A user with an empty e-mail address does not count as a member, so the invitation returns
    // although someone is signed in.
    env.auth.signIn({ uid: 'left-over', email: '' });
    expect(grandfather.showLoginPrompt()).toBe(true);
  });
});
