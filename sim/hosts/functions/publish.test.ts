/*
 * Starts one simulated server and drives its listing publisher over HTTP, checking refusals, the
 * listings added, and the push messages sent to members. A member is a real client account with a
 * channel, a token in his record and one saved search, all stored before the publish that should
 * reach him. The tests share the server, so listings added by one are still there for the next,
 * and counts are taken relative to what was there before. Every channel and client is noted as it
 * is opened and closed at the end, before the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { push, ref, set } from 'firebase/database';
import { connectClient, startTestSim, uniqueEmail, type TestClient } from '../cloud/testkit.ts';
import { openChannel, type Channel } from '../messaging/testChannel.ts';
import type { SimServer } from '../../server.ts';

let sim: SimServer & { dataDir: string };
const clients: TestClient[] = [];
const channels: Channel[] = [];

/**
 * Takes any value, so the refusal cases can send bodies of the wrong shape, and gives back the raw
 * response for the caller to check its status or read its JSON.
 */
const publish = (body: unknown) =>
  fetch(sim.url + '/functions/__sim/listings/publish', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * Shape the answers are cast to, with no check at run time. Here `tokens` is a number, not the
 * list of tokens.
 */
interface Published {
  published: string[];
  alerts: Array<{
    uid: string;
    search: string;
    count: number;
    uliKey: string;
    tokens: number;
    delivered: number;
  }>;
}

/** A member with an open channel, his token recorded, and one saved search. */
async function member(filters: Record<string, unknown>, record: Record<string, unknown> = {}) {
  const client = connectClient(sim.url);
  // Noted before the sign-up, so the client is still closed at the end if a later step throws.
  clients.push(client);
  const cred = await createUserWithEmailAndPassword(client.auth, uniqueEmail('alert'), 'longenough1');
  const ch = await openChannel(sim.url + '/messaging/channel');
  channels.push(ch);
  // The channel's first event carries the token, so it must be read before the member's record can
  // be written.
  const token = (await ch.next()).data;
  // `record` is spread last, so a test can add or override fields, such as `notifications: false`.
  await set(ref(client.db, 'users/' + cred.user.uid), { firstName: 'A', tokens: [token], ...record });
  const saved = await push(ref(client.db, 'savedSearches'), {
    User: cred.user.uid,
    Name: 'Homes of ' + cred.user.uid.slice(0, 4),
    Filters: filters,
    createDate: new Date().toISOString(),
  });
  // `push` makes a child key, which is what an alert reports as `search`; the key is null only for
  // a root reference.
  return { uid: cred.user.uid, ch, search: saved.key! };
}

/**
 * Keeps the events named "message" and parses their data as JSON; events of other names are left
 * out, as their data need not be JSON.
 */
const messagesOf = (ch: Channel) =>
  ch.events.filter((e) => e.event === 'message').map((e) => JSON.parse(e.data) as Record<string, string>);

beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(async () => {
  for (const ch of channels) ch.close();
  for (const c of clients) await c.close();
  await sim.close();
});

describe('publishing listings', () => {
  // From the third field case on, `count` is a valid 1, so the refusal can only come from the
  // other field. `null` is sent as valid JSON and is refused for not being an object.
  it.each([
    [null, 'body must be a JSON object'],
    [{}, '"count" must be a whole number from 1 to 100'],
    [{ count: 0 }, '"count" must be a whole number from 1 to 100'],
    [{ count: 2.5 }, '"count" must be a whole number from 1 to 100'],
    [{ count: 1, saleType: 'X' }, '"saleType" must be "N", "P" or "L"'],
    [{ count: 1, hamlet: 'Nowhere Heights' }, 'no hamlet is named "Nowhere Heights"'],
    [{ count: 1, kind: 'N' }, 'unknown field "kind"'],
  ])('refuses %j', async (body, error) => {
    const r = await publish(body);
    expect(r.status).toBe(400);
    // Compares a part of the text, so the server may say more around it.
    expect(((await r.json()) as { error: string }).error).toContain(error);
  });

  it('adds new listings on free lots that the listings host serves', async () => {
    const before = sim.ctx.world.listings;
    const hamlet = sim.ctx.world.hamlets[2].name;
    const r = (await (await publish({ count: 4, saleType: 'L', hamlet })).json()) as Published;
    expect(r.published).toHaveLength(4);
    const docs = (await (await fetch(sim.url + '/api/json/homesites.json')).json()) as Array<{
      ULIKey: string;
      SaleType: string;
      Hamlet: string;
      LLSNumber: string;
    }>;
    // `before.length` is read after the publish, so this sum holds only while publishing puts a
    // new array in the world and leaves the old one as it was.
    expect(docs).toHaveLength(before.length + 4);
    const fresh = docs.slice(-4);
    // New listings stand at the end, in the order the answer names them.
    expect(fresh.map((d) => d.ULIKey)).toEqual(r.published);
    expect(fresh.every((d) => d.SaleType === 'L' && d.Hamlet === hamlet)).toBe(true);
    // New lots and new numbers, and each listing's details are there.
    const lots = new Set(before.map((l) => l.addressId));
    const added = sim.ctx.world.listings.slice(-4);
    expect(added.some((l) => lots.has(l.addressId))).toBe(false);
    // A set drops duplicates, so equal sizes mean that no key, old or new, occurs twice.
    expect(new Set(docs.map((d) => d.ULIKey)).size).toBe(docs.length);
    expect(new Set(docs.map((d) => d.LLSNumber)).size).toBe(docs.length);
    const detail = await fetch(
      sim.url + '/api/hf/search/homedetail?ulikey=' + encodeURIComponent(r.published[0]),
    );
    expect(detail.status).toBe(200);
  });

  it("alerts the members whose saved searches gained homes, by their searches' names, unless they turned alerts off", async () => {
    const hamlet = sim.ctx.world.hamlets[0].name;
    const other = sim.ctx.world.hamlets[1].name;
    // The first two members differ only in the notification setting, and the third only in the
    // hamlet, so each silence has a single cause.
    const on = await member({ new: true, hamlet });
    const off = await member({ new: true, hamlet }, { notifications: false });
    const elsewhere = await member({ new: true, hamlet: other });

    const r = (await (await publish({ count: 3, saleType: 'N', hamlet })).json()) as Published;
    expect(r.published).toHaveLength(3);
    // Looks only at the three members made here, since alerts for other saved searches on the
    // server would be in the same answer.
    const mine = r.alerts.filter((a) => [on.uid, off.uid, elsewhere.uid].includes(a.uid));
    expect(mine).toHaveLength(1);
    const alert = mine[0];
    expect(alert).toMatchObject({ uid: on.uid, search: on.search, tokens: 1, delivered: 1 });
    // The exact count is left open; the message below must agree with whatever number the answer
    // gives.
    expect(alert.count).toBeGreaterThan(0);
    expect(r.published).toContain(alert.uliKey);

    // The message arrives over a separate connection and may come after the HTTP answer, so this
    // waits for it.
    await expect.poll(() => messagesOf(on.ch)).toHaveLength(1);
    expect(messagesOf(on.ch)[0]).toEqual({
      title: 'New homes for Homes of ' + on.uid.slice(0, 4),
      body:
        alert.count === 1
          ? '1 new home matches your saved search.'
          : `${alert.count} new homes match your saved search.`,
      uliKey: alert.uliKey,
    });
    // Written in the same turn as the answer: nothing more is on its way to the others.
    expect(messagesOf(off.ch)).toEqual([]);
    expect(messagesOf(elsewhere.ch)).toEqual([]);

    // Homesites gain no new-home search.
    const lots = (await (await publish({ count: 2, saleType: 'L', hamlet })).json()) as Published;
    // The search names only new homes, so two published homesites give it a count of zero and no
    // alert.
    expect(lots.alerts.filter((a) => a.uid === on.uid)).toEqual([]);
  });
});
