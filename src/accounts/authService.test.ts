// authService over the real client library and the simulated community's cloud host.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSim, uniqueEmail, waitFor } from '../../sim/hosts/cloud/testkit.ts';
import type { SimServer } from '../../sim/server.ts';
import { createAuthService, type CloudUser, type MemberLists } from './authService.ts';
import { createFirebaseDataService } from './firebaseDataService.ts';
import { recordingLog, testCloud } from './testCloud.ts';
import { createFetchHttp } from '../platform/http.ts';

let sim: SimServer;
beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(async () => {
  await sim.close();
});

/**
 * Stands in for the data service and opens nothing: each call adds one line, the kind of list and
 * the uid, to a single array. Because resets go into the same array, a test can check their order
 * against the opens.
 */
function recordingLists() {
  const calls: string[] = [];
  const lists: MemberLists = {
    getAddressList: (uid) => void calls.push('addresses ' + uid),
    getLocationList: (uid) => void calls.push('locations ' + uid),
    getEventList: (uid) => void calls.push('events ' + uid),
    getSavedHomes: (uid) => void calls.push('homes ' + uid),
    reset: () => void calls.push('reset'),
  };
  return { calls, lists };
}

describe('authService', () => {
  it('runs the listener once with no user at a start without sign-in, then follows sign-ins and sign-outs', async () => {
    const { calls, lists } = recordingLists();
    const log = recordingLog();
    const auth = createAuthService({ cloud: () => testCloud(sim.url), data: () => lists, log });
    const hooked: string[] = [];
    // A hook that never completes must not hold up the lists.
    auth.addSignInHook((u: CloudUser) => {
      hooked.push(u.uid);
      return new Promise(() => undefined);
    });
    // This rejection arrives after the hook has returned, so it tests the handler put on the
    // returned promise, not the try block around the call.
    auth.addSignInHook(() => Promise.reject(new Error('hook failed')));
    await auth.whenReady();
    await waitFor(() => calls.length > 0);
    // With nobody signed in the state listener reports null, which takes the closing branch: one
    // reset and no opens.
    expect(calls).toEqual(['reset']);
    expect(auth.isLoggedIn()).toBeNull();

    const a = { email: uniqueEmail(), password: 'longenough' };
    const userA = await auth.register(a);
    expect(auth.isLoggedIn()?.uid).toBe(userA.uid);
    // The reset at the start plus the four lists makes five. Registering can complete before the
    // listener has run, so the count is waited for.
    await waitFor(() => calls.length === 5);
    expect(calls.slice(1)).toEqual(
      ['addresses', 'locations', 'events', 'homes'].map((k) => `${k} ${userA.uid}`),
    );
    // Hooks are started before the lists are opened, so once all four opens are recorded the hook
    // has certainly run.
    expect(hooked).toEqual([userA.uid]);
    await waitFor(() => log.lines.some((l) => l.includes('hook failed')));

    await auth.logout();
    await waitFor(() => calls.length === 6);
    expect(calls[5]).toBe('reset');
    expect(auth.isLoggedIn()).toBeNull();

    const b = { email: uniqueEmail(), password: 'longenough' };
    const userB = await auth.register(b);
    await auth.logout();
    await auth.login(a);
    // Three sign-ins have happened by now: A, B and A again. The homes list is opened last, so its
    // third entry means that the events and hook entries of all three are in as well.
    await waitFor(() => calls.filter((c) => c.startsWith('homes')).length === 3);
    expect(calls.filter((c) => c.startsWith('events'))).toEqual([
      `events ${userA.uid}`,
      `events ${userB.uid}`,
      `events ${userA.uid}`,
    ]);
    expect(hooked).toEqual([userA.uid, userB.uid, userA.uid]);

    // Straight from one member to another: the lists are closed before the next member's open.
    const before = calls.length;
    await auth.login(b);
    // One reset and four opens. The reset comes from the changed uid, since no sign-out was
    // reported in between.
    await waitFor(() => calls.length === before + 5);
    expect(calls.slice(before)).toEqual([
      'reset',
      ...['addresses', 'locations', 'events', 'homes'].map((k) => `${k} ${userB.uid}`),
    ]);
  });

  it('passes the error codes and messages on and lists sign-in methods', async () => {
    const auth = createAuthService({
      cloud: () => testCloud(sim.url),
      data: () => recordingLists().lists,
      log: recordingLog(),
    });
    const email = uniqueEmail();
    await auth.register({ email, password: 'longenough' });
    await auth.logout();
    // The rejection is turned into a value so that code and message can both be looked at. Had the
    // registration succeeded, a user without a code would land here and fail the next check.
    const failure = await auth
      .register({ email, password: 'longenough' })
      .catch((e: { code: string; message: string }) => e);
    expect(failure).toMatchObject({ code: 'auth/email-already-in-use' });
    expect((failure as { message: string }).message).toContain('auth/email-already-in-use');
    await expect(auth.register({ email: uniqueEmail(), password: '123' })).rejects.toMatchObject({
      code: 'auth/weak-password',
    });
    await expect(auth.login({ email, password: 'wrong-one' })).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    expect(await auth.fetchProvider(email)).toEqual(['password']);
    // An address without an account is an ordinary answer, an empty list; only a malformed address
    // rejects.
    expect(await auth.fetchProvider(uniqueEmail())).toEqual([]);
    await expect(auth.fetchProvider('broken@')).rejects.toMatchObject({ code: 'auth/invalid-email' });
  });

  it("opens only the new member's lists after signing out and in as another member", async () => {
    // Sign-in and data service share this one client, so the data service reads and writes as
    // whichever member is signed in at that moment.
    const cloud = testCloud(sim.url);
    const log = recordingLog();
    const data = createFirebaseDataService({
      cloud: () => cloud,
      http: createFetchHttp,
      device: () => ({ info: async () => ({ platform: 'web', osVersion: '1', manufacturer: 'Test' }) }),
      log,
      now: () => Date.now(),
      databaseRoot: sim.url,
    });
    const opened: string[] = [];
    // Notes the uid, then hands the call to the real service, so the list really opens and the
    // test knows for whom.
    const spied = { ...data, getEventList: (uid: string) => (opened.push(uid), data.getEventList(uid)) };
    const auth = createAuthService({ cloud: () => cloud, data: () => spied, log });
    const event = { EventID: 'E1', EventDate: '2030-01-15T19:00:00', EndTime: '9:00 PM' };
    const a = await auth.register({ email: uniqueEmail(), password: 'longenough' });
    await data.addEvent(a.uid, event);
    expect((await data.getEventList(a.uid).loaded()).map((e) => e.User)).toEqual([a.uid]);
    await auth.logout();
    const b = await auth.register({ email: uniqueEmail(), password: 'longenough' });
    // The list has to be opened by the state listener first. Asking for it earlier would open it
    // here, under the uid 'whoever'.
    await waitFor(() => opened.at(-1) === b.uid);
    // The listener opened B's list; any uid passed later gets that same list.
    const list = data.getEventList('whoever');
    await list.loaded();
    // A's event was stored before the switch; an empty list shows that B did not inherit A's open
    // list.
    expect(list.items).toEqual([]);
    await data.addEvent(b.uid, { ...event, EventID: 'E2' });
    await waitFor(() => list.items.length === 1);
    expect(list.items[0]).toMatchObject({ User: b.uid, EventId: 'E2' });
    expect(log.lines.filter((l) => l.startsWith('error'))).toEqual([]);
  });
});
