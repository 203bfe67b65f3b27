// The four saved lists of one member on two devices, over the real client library and the simulated
// community's cloud host: what one device saves and removes reaches the other through its sync passes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSim, uniqueEmail } from '../../sim/hosts/cloud/testkit.ts';
import type { SimServer } from '../../sim/server.ts';
import type { CalendarEvent } from '../calendar/CalendarData.ts';
import type { Address } from './firebaseDataService.ts';
import { fetchCommunity, testDevice, type Community, type TestDevice } from './testDevice.ts';

/**
 * Starts one simulated community, builds devices against it, and drives two of them through a
 * round trip of saving, syncing and removing. Each device's lists are reduced to identities, so
 * devices are compared by what they saved and not by whole objects. Sync passes repeat until the
 * identities match, and the cloud's rows are then read directly to check their stored shape. The
 * steps build on each other: the removals act on entries the second device received from the
 * first.
 */
let sim: SimServer;
let community: Community;
const devices: TestDevice[] = [];

beforeAll(async () => {
  sim = await startTestSim();
  community = await fetchCommunity(sim.url);
});
afterAll(async () => {
  // The devices close first, while the simulation still runs, because closing one signs it out
  // before deleting its client.
  await Promise.all(devices.map((d) => d.close()));
  await sim.close();
});

async function device() {
  const d = await testDevice(sim.url, community);
  devices.push(d);
  return d;
}

/** What each list of a device holds, by identity. */
function contents(d: TestDevice) {
  return {
    schedule: d.schedule.all().map((e) => String(e.EventID)),
    favorites: d.favorites.all().map((p) => String(p.id)),
    addresses: d.addresses.allAddresses().map((a) => a.id),
    homes: d.properties.all().map((h) => String(h.meta[0])),
  };
}

/** Sync passes on a device until its lists are the expected ones. */
async function passUntil(d: TestDevice, expected: ReturnType<typeof contents>) {
  // The returned round is the number of passes made before the match, so 0 means the lists already
  // agreed. The comparison is on JSON text, so order counts: `expected` must name its keys in the
  // order `contents` does.
  for (let round = 0; round < 40; round++) {
    const now = contents(d);
    if (JSON.stringify(now) === JSON.stringify(expected)) return round;
    await Promise.all([
      d.schedule.syncEvents(),
      d.favorites.syncFavorites(),
      d.addresses.syncAddresses(),
      d.properties.syncProperties(),
    ]);
    await new Promise((r) => setTimeout(r, 50));
  }
  // The loop does not compare again after its 40th pass. This check covers that pass, and fails
  // with a readable difference if the lists still disagree.
  expect(contents(d)).toEqual(expected);
  return -1;
}

describe('saved lists on two devices', () => {
  it("reach the member's other device, in the cloud's shapes, and removals come back", async () => {
    const a = await device();
    const b = await device();
    const email = uniqueEmail('sync');
    const member = await a.auth.register({ email, password: 'longenough' });
    await b.auth.login({ email, password: 'longenough' });

    const worldEvent = sim.ctx.world.events.find((e) => e.dayOffset > 0)!;
    const ev = (
      (await (
        await fetch(sim.url + '/api/cc/api/EventList/' + worldEvent.event.EventID)
      ).json()) as CalendarEvent[]
    )[0];
    const spot = community.places[3];
    const listing = community.listings[5];
    a.schedule.all();
    // The end time is fixed so that the stored form can be checked: '9:00 PM' here is expected as
    // '9:00:00 PM' in `savedEvents`.
    expect(a.schedule.addEvent({ ...ev, EndTime: '9:00 PM' })).toBe(true);
    a.favorites.addFavorite(spot);
    // The input has no id, hence the cast; the returned entry carries the one expected on the
    // other device and in the cloud.
    const saved = a.addresses.addAddress({
      name: 'Betty Home',
      address: '12 Main St',
      GISLatitude: 28.9,
      GISLongitude: -81.9,
    } as Address);
    a.properties.addProperty({ nickname: '', meta: listing });

    const expected = {
      schedule: [String(ev.EventID)],
      favorites: [String(spot.id)],
      addresses: [saved.id],
      homes: [String(listing[0])],
    };
    expect(contents(a)).toEqual(expected);
    b.schedule.all();
    await passUntil(b, expected);

    // Reads the member's rows straight from the database, past the list services. An empty result
    // has the value null, hence the fallback to an empty object.
    const rows = async (col: string) =>
      Object.values(
        ((
          await b.cloud.dbSdk.get(
            b.cloud.dbSdk.query(
              b.cloud.dbSdk.ref(b.cloud.db, col),
              b.cloud.dbSdk.orderByChild('User'),
              b.cloud.dbSdk.equalTo(member.uid),
            ),
          )
        ).val() ?? {}) as Record<string, Record<string, unknown>>,
      );
    expect(await rows('savedEvents')).toEqual([
      expect.objectContaining({
        User: member.uid,
        EventId: ev.EventID,
        EventEnd: '9:00:00 PM',
        Scheduled: 0,
      }),
    ]);
    expect(await rows('savedLocations')).toEqual([{ User: member.uid, LocationID: spot.id }]);
    expect(await rows('savedAddresses')).toEqual([
      {
        name: 'Betty Home',
        address: '12 Main St',
        GISLatitude: 28.9,
        GISLongitude: -81.9,
        id: saved.id,
        User: member.uid,
      },
    ]);
    expect(await rows('savedHomes')).toEqual([{ User: member.uid, ULIKey: listing[0] }]);

    // The other device removes everything; the first one's passes follow.
    b.schedule.remove(b.schedule.all()[0]);
    b.favorites.removeFavorite(b.favorites.all()[0]);
    b.addresses.removeAddress(b.addresses.allAddresses()[0]);
    b.properties.removeProperty(String(listing[0]));
    const empty = { schedule: [], favorites: [], addresses: [], homes: [] };
    // The removals must show locally at once, before a sync pass has run on this device.
    expect(contents(b)).toEqual(empty);
    // Readings on the first device make its passes possible again.
    contents(a);
    await passUntil(a, empty);
    // Makes no pass if the second device is still empty; it confirms that the first device's
    // passes brought nothing back.
    await passUntil(b, empty);
  });
});
