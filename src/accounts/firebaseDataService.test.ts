// firebaseDataService over the real client library and the simulated community's cloud host.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSim, uniqueEmail, waitFor } from '../../sim/hosts/cloud/testkit.ts';
import type { SimServer } from '../../sim/server.ts';
import type { Cloud } from '../platform/cloud.ts';
import { createFetchHttp, type HttpClient, type HttpRequest } from '../platform/http.ts';
import {
  createFirebaseDataService,
  endTimeWithSeconds,
  eventDateUtc,
  type FirebaseDataDeps,
  type PushTokenSource,
  type UserRecord,
} from './firebaseDataService.ts';
import { recordingLog, testCloud } from './testCloud.ts';

let sim: SimServer;
beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(async () => {
  await sim.close();
});

/**
 * Its three values, joined by blanks in this order, are the source text expected in the member
 * records below: 'iOS 12.1 Apple'.
 */
const IPHONE = { info: async () => ({ platform: 'iOS', osVersion: '12.1', manufacturer: 'Apple' }) };

/**
 * Builds a service with its own log and its own open lists over the given client. The clock stands
 * still, so createDate can be compared exactly, and extra is spread last so that a test can
 * replace any of the defaults.
 */
function service(cloud: Promise<Cloud>, extra: Partial<FirebaseDataDeps> = {}) {
  const log = recordingLog();
  const svc = createFirebaseDataService({
    cloud: () => cloud,
    http: createFetchHttp,
    device: () => IPHONE,
    log,
    now: () => Date.parse('2030-05-01T10:00:00Z'),
    databaseRoot: sim.url,
    ...extra,
  });
  return { svc, log };
}

/** A member signed in on two devices, each with its own client and service. */
async function member() {
  const one = await testCloud(sim.url);
  const two = await testCloud(sim.url);
  const email = uniqueEmail();
  // Creating the account also signs the first client in; the second needs the password sign-in to
  // act as the same member.
  const { user } = await one.authSdk.createUserWithEmailAndPassword(one.auth, email, 'longenough');
  await two.authSdk.signInWithEmailAndPassword(two.auth, email, 'longenough');
  return { uid: user.uid, email, one, two };
}

/**
 * Reads the record once through the given client. For a member without a record the value is null
 * in spite of the declared type, which is why the conditions passed to waitForRecord use optional
 * access.
 */
async function record(c: Cloud, uid: string): Promise<UserRecord> {
  return (await c.dbSdk.get(c.dbSdk.ref(c.db, 'users/' + uid))).val() as UserRecord;
}

describe('saved items', () => {
  it('keeps live lists current on the other device; removes the first match or every match', async () => {
    const m = await member();
    const a = service(Promise.resolve(m.one)).svc;
    const b = service(Promise.resolve(m.two)).svc;
    const events = b.getEventList(m.uid);
    const homes = b.getSavedHomes(m.uid);
    const places = b.getLocationList(m.uid);
    const addresses = b.getAddressList(m.uid);
    // All four lists are loaded while still empty, so whatever appears in them afterwards has come
    // as a live change from the other device.
    await Promise.all([events.loaded(), homes.loaded(), places.loaded(), addresses.loaded()]);
    // While a list is open the uid is not looked at: the same object comes back even for another
    // one. Switching members therefore needs a reset first.
    expect(b.getEventList('someone-else')).toBe(events);

    const ev = { EventID: 7, EventDate: '2030-01-15T19:00:00', EndTime: '9:00 PM' };
    await a.addEvent(m.uid, ev);
    // The same event is stored twice on purpose, under two keys, to tell removing the first match
    // from removing every match.
    await a.addEvent(m.uid, ev);
    // The first element of meta ends up as the ULIKey of the stored home, and that key is what
    // removeSavedHome goes by. Two homes share 'ULI-1' and differ only in the second element.
    await a.addSavedHome(m.uid, { nickname: '', meta: ['ULI-1', 'x'] });
    await a.addSavedHome(m.uid, { nickname: '', meta: ['ULI-1', 'y'] });
    await a.addSavedHome(m.uid, { nickname: '', meta: ['ULI-2'] });
    await a.addLocation(m.uid, { id: 'place-1' });
    await a.addLocation(m.uid, { id: 'place-1' });
    const addr = {
      name: 'Home',
      address: '1 Main St',
      GISLatitude: 28.9,
      GISLongitude: -81.9,
      id: 'A'.repeat(32),
      User: m.uid,
    };
    await a.addAddress(m.uid, addr);
    await a.addAddress(m.uid, { ...addr, $id: 'local-only-field' } as typeof addr);
    await waitFor(
      () =>
        events.items.length === 2 &&
        homes.items.length === 3 &&
        places.items.length === 2 &&
        addresses.items.length === 2,
    );
    // The stored form differs from what was passed in: EventID becomes EventId, the uid is added
    // as User, and '9:00 PM' gains its seconds.
    expect(events.items[0]).toMatchObject({ User: m.uid, EventId: 7, EventEnd: '9:00:00 PM', Scheduled: 0 });
    // The key is made when the item is stored and cannot be known here, so it is taken from the
    // item itself; the comparison is about the other fields.
    expect(addresses.items[1]).toEqual({ ...addr, $id: addresses.items[1].$id });

    // The keys are noted before the removal, because the items of an open list change with the
    // data.
    const [firstEvent, secondEvent] = events.items.map((e) => e.$id);
    await a.removeEvent(m.uid, ev);
    await a.removeSavedHome(m.uid, 'ULI-1');
    await a.removeLocation(m.uid, { id: 'place-1' });
    await a.removeAddress(addr);
    // Events, places and addresses each lose one of two equal entries, while homes go from three
    // to one: only removeSavedHome takes out every match.
    await waitFor(
      () =>
        events.items.length === 1 &&
        homes.items.length === 1 &&
        places.items.length === 1 &&
        addresses.items.length === 1,
    );
    expect(events.items[0].$id).toBe(secondEvent);
    expect(events.items[0].$id).not.toBe(firstEvent);
    expect(homes.items.map((h) => h.ULIKey)).toEqual(['ULI-2']);

    // No match: nothing happens.
    await a.removeEvent(m.uid, { EventID: 999 });
    expect(events.items).toHaveLength(1);

    // After a reset the next request builds a new list instead of handing back the closed one.
    b.reset();
    expect(b.getEventList(m.uid)).not.toBe(events);
  });

  it('adds a saved search with its reference and removes it from the remembered list', async () => {
    const m = await member();
    const { svc } = service(Promise.resolve(m.one));
    // Url is passed as undefined, a value the Realtime Database client refuses to write; the saved
    // search is expected without that field.
    const ref = await svc.addSearch(
      { User: m.uid, Name: 'Lakeside', Filters: { beds: 3 }, createDate: 'now', Url: undefined },
      m.uid,
    );
    // Keys generated by the Realtime Database begin with a hyphen.
    expect(ref.key).toMatch(/^-/);
    const list = svc.returnUserSearches(m.uid);
    await list.loaded();
    expect(list.items).toEqual([
      { User: m.uid, Name: 'Lakeside', Filters: { beds: 3 }, createDate: 'now', $id: ref.key },
    ]);
    // Unlike the event list above, saved searches get a new list on each request.
    expect(svc.returnUserSearches(m.uid)).not.toBe(list);
    // Only the key is passed, no uid: the removal works on the list last requested through
    // returnUserSearches, so that call has to come first.
    await svc.removeSearch(ref.key);
    const again = svc.returnUserSearches(m.uid);
    await again.loaded();
    expect(again.items).toEqual([]);
  });

  it('completes removals from a list that was refused or closed before it loaded', async () => {
    // Signed out: the rules refuse the member's lists.
    const { svc, log } = service(testCloud(sim.url));
    // Turns a promise that never completes into the value 'hung' after three seconds, so that a
    // stuck removal shows up as a plain difference. A rejected removal still fails the test.
    const settle = (p: Promise<void>) =>
      Promise.race([p.then(() => 'done'), new Promise((r) => setTimeout(() => r('hung'), 3000))]);
    expect(
      await Promise.all([
        settle(svc.removeEvent('someone', { EventID: 1 })),
        settle(svc.removeSavedHome('someone', 'ULI-1')),
        settle(svc.removeLocation('someone', { id: 'p' })),
      ]),
    ).toEqual(['done', 'done', 'done']);
    // Completing quietly is not enough: the refusal must also reach the log, with the path of the
    // list in it.
    expect(log.lines.some((l) => l.includes('savedEvents') && l.includes('permission'))).toBe(true);

    const m = await member();
    const other = service(Promise.resolve(m.one)).svc;
    other.getAddressList(m.uid);
    const removal = other.removeAddress({ id: 'X'.repeat(32) });
    // The removal is already waiting for the address list when the reset closes it, so closing
    // must release those who wait.
    other.reset();
    expect(await settle(removal)).toBe('done');
    other.returnUserSearches('someone-else');
    // Neither the list nor the key belongs to the signed-in member; the removal still has to
    // complete instead of waiting for data.
    expect(await settle(other.removeSearch('-nokey'))).toBe('done');
  });

  it('writes saved events in UTC with milliseconds and the seconds put back', () => {
    const tz = process.env.TZ;
    // The dates are read as local time, so the zone is fixed for the test; otherwise the results
    // would depend on the machine.
    process.env.TZ = 'America/New_York';
    try {
      expect(eventDateUtc('2019-01-15T00:00:00')).toBe('2019-01-15T05:00:00.000Z');
      // A date without a time must count as local midnight. JavaScript by itself reads such a text
      // as midnight UTC, which would give 00:00 here instead of 05:00.
      expect(eventDateUtc('2019-01-15')).toBe('2019-01-15T05:00:00.000Z');
      // In July New York is four hours behind UTC, not five, so 20:30 becomes 00:30 of the
      // following day.
      expect(eventDateUtc('2019-07-15T20:30:00')).toBe('2019-07-16T00:30:00.000Z');
    } finally {
      process.env.TZ = tz;
    }
    // The seconds go in between the minutes and AM or PM; a text without a time of day, the empty
    // one included, stays as it is.
    expect(['9:00 PM', '10:30 AM', '', 'TBA'].map(endTimeWithSeconds)).toEqual([
      '9:00:00 PM',
      '10:30:00 AM',
      '',
      'TBA',
    ]);
  });
});

describe('the member record', () => {
  it('writes address fields only with an address, and source and createDate once', async () => {
    const m = await member();
    const { svc, log } = service(Promise.resolve(m.one));
    await svc.updateUser({
      uid: m.uid,
      firstName: 'Ann',
      lastName: 'Lee',
      email: m.email,
      zipCode: '32162',
      registerWithLasso: true,
    });
    let rec = await waitForRecord(m.one, m.uid, (r) => r?.firstName === 'Ann');
    // The comparison is exact: besides the fields passed in, only source and createDate may
    // appear, and the uid is not stored as a field.
    expect(rec).toEqual({
      firstName: 'Ann',
      lastName: 'Lee',
      email: m.email,
      zipCode: '32162',
      registerWithLasso: true,
      source: 'iOS 12.1 Apple',
      createDate: '2030-05-01T10:00:00.000Z',
    });

    // Both the clock and the device differ from those of the first write, so a second write of
    // source or createDate would be visible.
    const later = service(Promise.resolve(m.two), {
      now: () => Date.parse('2031-01-01T00:00:00Z'),
      device: () => ({ info: async () => ({ platform: 'Android', osVersion: '9', manufacturer: 'Other' }) }),
    }).svc;
    await later.updateUser({ uid: m.uid, firstName: 'Anne', phone: '3525550100', city: 'Nowhere' });
    rec = await waitForRecord(m.one, m.uid, (r) => r?.firstName === 'Anne');
    // Phone and city came without an address, so neither is stored, while the new first name in
    // the same call is.
    expect(rec.phone).toBeUndefined();
    expect(rec.city).toBeUndefined();
    expect(rec.source).toBe('iOS 12.1 Apple');
    expect(rec.createDate).toBe('2030-05-01T10:00:00.000Z');

    await later.updateUser({
      ...rec,
      uid: m.uid,
      address: '1 Main St',
      phone: '3525550100',
      city: 'Larkmoor',
      state: 'FL',
    });
    rec = await waitForRecord(m.one, m.uid, (r) => r?.city === 'Larkmoor');
    expect(rec).toMatchObject({ address: '1 Main St', phone: '3525550100', state: 'FL', firstName: 'Anne' });

    // With true as the second argument the notifications setting is stored but the changed first
    // name is not.
    await later.updateUser({ ...rec, uid: m.uid, notifications: false, firstName: 'Ignored' }, true);
    rec = await waitForRecord(m.one, m.uid, (r) => r?.notifications === false);
    expect(rec.firstName).toBe('Anne');
    expect(log.lines.filter((l) => l.startsWith('error'))).toEqual([]);
  });

  it('leaves source unset while the device cannot tell what it is', async () => {
    const m = await member();
    const broken = { info: async () => Promise.reject(new Error('no device plugin')) };
    await service(Promise.resolve(m.one), { device: () => broken }).svc.updateUser({
      uid: m.uid,
      firstName: 'S',
    });
    let rec = await waitForRecord(m.one, m.uid, (r) => r?.firstName === 'S');
    expect(rec.source).toBeUndefined();
    // A device that cannot be read holds back only the source; the record is still written and
    // dated.
    expect(rec.createDate).toBe('2030-05-01T10:00:00.000Z');
    // An unset source stays open: the next write from a device that can tell fills it in.
    await service(Promise.resolve(m.one)).svc.updateUser({ uid: m.uid, firstName: 'S2' });
    rec = await waitForRecord(m.one, m.uid, (r) => r?.firstName === 'S2');
    expect(rec.source).toBe('iOS 12.1 Apple');
  });

  it('keeps both of two overlapping writes that loaded the record before either wrote', async () => {
    const m = await member();
    await service(Promise.resolve(m.one)).svc.updateUser({
      uid: m.uid,
      firstName: 'Old',
      lastName: 'Name',
      email: m.email,
      zipCode: '1',
    });
    // This copy is out of date as soon as the other writer saves. It is passed back in full below,
    // as a screen holding an older record would do.
    const loadedBefore = await waitForRecord(m.one, m.uid, (r) => r?.firstName === 'Old');

    // Both writers load, then both write: each holds back its write until the other has loaded.
    let arrived = 0;
    let release!: () => void;
    const bothLoaded = new Promise<void>((r) => (release = r));
    // Copies the client and replaces only its get. The count and the promise are shared by both
    // copies, so the first read waits until the second has been answered; reads after that pass
    // straight through.
    const gated = (c: Cloud): Cloud => ({
      ...c,
      dbSdk: {
        ...c.dbSdk,
        get: async (q) => {
          const snap = await c.dbSdk.get(q);
          if (++arrived === 2) release();
          await bothLoaded;
          return snap;
        },
      },
    });
    const profile = service(Promise.resolve(gated(m.one))).svc;
    const crm = service(Promise.resolve(gated(m.two))).svc;
    // The two must run side by side. Each read waits for the other's, so awaiting one call before
    // starting the next would never finish.
    await Promise.all([
      profile.updateUser({
        uid: m.uid,
        firstName: 'New',
        lastName: 'Name',
        email: m.email,
        zipCode: '32162',
      }),
      crm.updateUser({ ...loadedBefore, uid: m.uid, lassoRegistrantId: 'R-77' }),
    ]);
    const rec = await waitForRecord(
      m.one,
      m.uid,
      (r) => r?.firstName === 'New' && r?.lassoRegistrantId === 'R-77',
    );
    expect(rec).toMatchObject({ firstName: 'New', zipCode: '32162', lassoRegistrantId: 'R-77' });
    // A new client has not taken part in either write, so what it reads comes from the server and
    // not from values held locally.
    const fresh = await testCloud(sim.url);
    await fresh.authSdk.signInWithEmailAndPassword(fresh.auth, m.email, 'longenough');
    expect(await record(fresh, m.uid)).toMatchObject({
      firstName: 'New',
      zipCode: '32162',
      lassoRegistrantId: 'R-77',
    });
  });

  it('keeps source and createDate of the first of two first writes that both loaded no record', async () => {
    const m = await member();
    const created = (r: UserRecord | null) => r?.createDate !== undefined;
    // B loads the empty record first; A then loads and writes; B writes only after A's write is in.
    let bLoaded!: () => void;
    const bHasLoaded = new Promise<void>((r) => (bLoaded = r));
    // A's read is held until B has its answer, which ensures that B has seen the empty record
    // before A writes anything.
    const a: Cloud = {
      ...m.one,
      dbSdk: { ...m.one.dbSdk, get: async (q) => (await bHasLoaded, m.one.dbSdk.get(q)) },
    };
    const b: Cloud = {
      ...m.two,
      dbSdk: {
        ...m.two.dbSdk,
        // Takes the snapshot of the missing record, lets A go ahead, and returns that old snapshot
        // only once A's createDate is in the database. The polling uses the plain first client,
        // whose get is not held back.
        get: async (q) => {
          const snap = await m.two.dbSdk.get(q);
          bLoaded();
          await waitForRecord(m.one, m.uid, created);
          return snap;
        },
      },
    };
    const first = service(Promise.resolve(a)).svc;
    // B has its own date and device. If it trusted its empty snapshot, the record would end up
    // with 2031 and Android.
    const second = service(Promise.resolve(b), {
      now: () => Date.parse('2031-01-01T00:00:00Z'),
      device: () => ({ info: async () => ({ platform: 'Android', osVersion: '9', manufacturer: 'Other' }) }),
    });
    await Promise.all([
      second.svc.updateUser({ uid: m.uid, lassoRegistrantId: 'R-1' }),
      first.updateUser({ uid: m.uid, firstName: 'A', lastName: 'L', email: m.email, zipCode: '1' }),
    ]);
    // B's own field shows that its update has gone through, which is the earliest moment at which
    // it could have replaced A's values.
    await waitForRecord(m.one, m.uid, (r) => r?.lassoRegistrantId === 'R-1');
    // The second writer's transactions are answered after its update; give them time to settle.
    await new Promise((r) => setTimeout(r, 300));
    expect(await record(m.one, m.uid)).toMatchObject({
      firstName: 'A',
      lassoRegistrantId: 'R-1',
      source: 'iOS 12.1 Apple',
      createDate: '2030-05-01T10:00:00.000Z',
    });
    expect(second.log.lines.filter((l) => l.startsWith('error'))).toEqual([]);
  });

  it('registers push tokens: nothing when listed, an equal fcmToken emptied', async () => {
    const m = await member();
    const { svc } = service(Promise.resolve(m.one));
    // Replaces the whole record, so each case starts from exactly the fields given and nothing is
    // left from the one before.
    const set = (v: object) => m.one.dbSdk.set(m.one.dbSdk.ref(m.one.db, 'users/' + m.uid), v);

    await set({ firstName: 'T', fcmToken: 'tok-1' });
    await svc.updatetoken({ uid: m.uid }, 'tok-1');
    // The token was not listed yet, so a list is started with it, and the equal fcmToken is
    // emptied so that the token is held in one place only.
    expect(await record(m.one, m.uid)).toEqual({ firstName: 'T', fcmToken: '', tokens: ['tok-1'] });

    await set({ firstName: 'T', fcmToken: 'tok-1', tokens: ['tok-1'] });
    await svc.updatetoken({ uid: m.uid }, 'tok-1');
    // Here the token is already listed, and nothing is touched: even the equal fcmToken keeps its
    // value.
    expect(await record(m.one, m.uid)).toEqual({ firstName: 'T', fcmToken: 'tok-1', tokens: ['tok-1'] });

    // Both devices add to the same list at once. If each wrote back the list it had read, one
    // token could be lost.
    await Promise.all([
      svc.updatetoken({ uid: m.uid }, 'tok-2'),
      service(Promise.resolve(m.two)).svc.updatetoken({ uid: m.uid }, 'tok-3'),
    ]);
    const tokens = (await record(m.one, m.uid)).tokens!;
    // Which device comes first is not fixed, so the tokens are sorted before they are compared.
    expect([...tokens].sort()).toEqual(['tok-1', 'tok-2', 'tok-3']);
  });

  it('registers the device token after a profile write when there is a push service', async () => {
    const m = await member();
    const ids: string[] = [];
    const push: PushTokenSource = {
      setUserId: (id) => void ids.push(id),
      getToken: async () => 'device-token',
    };
    const { svc } = service(Promise.resolve(m.one), { push: () => push });
    await svc.updateUser({ uid: m.uid, firstName: 'P', lastName: 'Q', email: m.email, zipCode: '1' });
    // The token is added after the profile fields, so the wait is for the token list and not for
    // the first name.
    const rec = await waitForRecord(m.one, m.uid, (r) => !!r?.tokens);
    expect(rec.tokens).toEqual(['device-token']);
    // The push service is told the member's uid once for this write.
    expect(ids).toEqual([m.uid]);
  });

  it('writes nothing and completes when the record cannot be loaded', async () => {
    const m = await member();
    const updates: unknown[] = [];
    // Reads fail as they would offline, and update only notes its arguments, so an attempted write
    // would be seen without changing the database.
    const failing: Cloud = {
      ...m.one,
      dbSdk: {
        ...m.one.dbSdk,
        get: async () => Promise.reject(new Error('Client is offline.')),
        update: async (...a) => void updates.push(a),
      },
    };
    const { svc, log } = service(Promise.resolve(failing));
    // Neither call rejects when the read fails: both complete, and the log is where the failure
    // shows.
    await svc.updateUser({ uid: m.uid, firstName: 'X', lastName: 'Y', email: m.email, zipCode: '1' });
    await svc.updatetoken({ uid: m.uid }, 'tok');
    expect(updates).toEqual([]);
    expect(log.lines).toEqual(['error Error: Client is offline.', 'error Error:  Client is offline.']);
  });

  it('gives the member record as a live record, empty when missing', async () => {
    const m = await member();
    const { svc } = service(Promise.resolve(m.one));
    const live = svc.getUser({ uid: m.uid });
    // A missing record is not null here: the value is an object holding nothing but the uid as
    // $id.
    expect(await live.loaded()).toEqual({ $id: m.uid });
    await svc.updateUser({ uid: m.uid, firstName: 'Live', lastName: 'R', email: m.email, zipCode: '1' });
    // The object obtained before the record existed takes on the new values by itself; it is not
    // requested again.
    await waitFor(() => live.value.firstName === 'Live');
    live.close();
  });
});

describe('saveToFirebase', () => {
  it('posts the record as JSON with no-cache and a 1000 ms time-out, and completes with the answer', async () => {
    const seen: HttpRequest[] = [];
    const real = createFetchHttp();
    // Notes the request and passes it on unchanged, so the test sees both what was sent and what
    // the host answered.
    const recording: HttpClient = { request: (req) => (seen.push(req), real.request(req)) };
    const { svc } = service(testCloud(sim.url), { http: () => recording });
    const enquiry = {
      completed: 'N',
      email: 'buyer@example.com',
      name: 'B',
      lname: 'C',
      phone: '',
      message: 'Say "hi"',
      createDate: new Date().toISOString(),
      property: { uli: 'K1', address: '2 Lake Rd', lls: '7', sale: 'LLS' },
      lasso: true,
      appMail: true,
      formDisplayName: 'Property Preview',
      cookieAdKey: 'TheLarkmoorApp',
    };
    const answer = (await svc.saveToFirebase('propertyPreview', enquiry)) as { name: string };
    // The database answers a POST with an object whose name is the generated key of the new
    // record.
    expect(answer.name).toMatch(/^-/);
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: sim.url + '/propertyPreview.json',
      json: enquiry,
      headers: { 'Content-Type': 'application/json', 'Cache-Control': 'no-cache' },
      timeoutMs: 1000,
    });
    // The client is not signed in, and the host refuses this write to the member records; the
    // status has to be found in the error.
    await expect(svc.saveToFirebase('users', { firstName: 'x' })).rejects.toThrow(/401/);
  });

  it('gives up on a slow answer after 1000 ms', async () => {
    const faults = sim.url + '/__sim/faults';
    // Holds back the answer for this one path by four seconds, far beyond the time-out of one
    // second.
    const fault = { host: 'cloud', mode: 'slow', path: '/propertyPreview.json', delayMs: 4000 };
    await fetch(faults, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fault),
    });
    try {
      const { svc } = service(testCloud(sim.url));
      const started = Date.now();
      await expect(svc.saveToFirebase('propertyPreview', { name: 'x' })).rejects.toThrow(/1000 ms/);
      // The limit lies between the time-out and the delayed answer, so passing it means that the
      // call really stopped waiting.
      expect(Date.now() - started).toBeLessThan(2500);
    } finally {
      // The simulated host is shared by the tests of this file, so the delay is lifted even if a
      // check fails; otherwise later posts to the path would time out too.
      await fetch(faults, { method: 'DELETE' });
    }
  });
});

/**
 * Reads the record every 20 ms until the condition holds and returns the version that met it. The
 * condition also sees null, as long as there is no record. After five seconds it fails with the
 * last record read, which shows how far the writes had got.
 */
async function waitForRecord(
  c: Cloud,
  uid: string,
  ok: (r: UserRecord | null) => boolean,
): Promise<UserRecord> {
  const end = Date.now() + 5000;
  for (;;) {
    const r = await record(c, uid);
    if (ok(r)) return r;
    // The time is checked only after a read that did not match, so the record is read at least
    // once and a late match still counts.
    if (Date.now() > end) throw new Error('record never matched: ' + JSON.stringify(r));
    await new Promise((res) => setTimeout(res, 20));
  }
}
