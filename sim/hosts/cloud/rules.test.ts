// The rules file, enforced on reads, listens and writes of the real client library and on REST posts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUserWithEmailAndPassword, type User } from 'firebase/auth';
import {
  equalTo,
  get,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  remove,
  set,
  update,
} from 'firebase/database';
import { connectClient, startTestSim, uniqueEmail, type TestClient } from './testkit.ts';
import type { SimServer } from '../../server.ts';
import { createRules } from './rules.ts';
import { getAt } from './tree.ts';
import { RULES_FILE } from './index.ts';
import { loadRules } from './rules.ts';

let sim: SimServer;
const clients: TestClient[] = [];
let me: { c: TestClient; user: User };
let him: { c: TestClient; user: User };
let anon: TestClient;
let hisItem: string;

async function member() {
  const c = connectClient(sim.url);
  clients.push(c);
  const { user } = await createUserWithEmailAndPassword(c.auth, uniqueEmail(), 'longenough');
  return { c, user };
}

const outcome = (p: PromiseLike<unknown>) =>
  Promise.resolve(p).then(
    () => 'allowed',
    (e: Error) => (/permission/i.test(e.message) ? 'denied' : 'failed: ' + e.message),
  );

function listenOutcome(c: TestClient, q: Parameters<typeof onValue>[0]) {
  return new Promise<string>((resolve) => {
    const stop = onValue(
      q,
      () => {
        stop();
        resolve('allowed');
      },
      (e) => resolve(/permission/i.test(e.message) ? 'denied' : 'failed: ' + e.message),
    );
  });
}

beforeAll(async () => {
  sim = await startTestSim();
  me = await member();
  him = await member();
  anon = connectClient(sim.url);
  clients.push(anon);
  await set(ref(him.c.db, 'users/' + him.user.uid), { firstName: 'His' });
  hisItem = (await push(ref(him.c.db, 'savedLocations'), { User: him.user.uid, LocationID: 'L1' })).key!;
});
afterAll(async () => {
  for (const c of clients) await c.close();
  await sim.close();
});

describe('access rules', () => {
  it("denies another member's records and items, anonymous clients and reads of enquiries", async () => {
    const mine = me.c.db;
    const cases: Array<[string, Promise<string>]> = [
      ['read his record', outcome(get(ref(mine, 'users/' + him.user.uid)))],
      ['write his record', outcome(update(ref(mine, 'users/' + him.user.uid), { firstName: 'Me' }))],
      ['listen his record', listenOutcome(me.c, ref(mine, 'users/' + him.user.uid))],
      [
        'his items by query',
        listenOutcome(me.c, query(ref(mine, 'savedLocations'), orderByChild('User'), equalTo(him.user.uid))),
      ],
      ['his item by path', outcome(get(ref(mine, 'savedLocations/' + hisItem)))],
      ['the whole collection', outcome(get(ref(mine, 'savedLocations')))],
      ['remove his item', outcome(remove(ref(mine, 'savedLocations/' + hisItem)))],
      [
        'add an item in his name',
        outcome(push(ref(mine, 'savedLocations'), { User: him.user.uid, LocationID: 'L2' })),
      ],
      ['anonymous read', outcome(get(ref(anon.db, 'users/' + him.user.uid)))],
      [
        'anonymous query',
        listenOutcome(
          anon,
          query(ref(anon.db, 'savedLocations'), orderByChild('User'), equalTo(him.user.uid)),
        ),
      ],
      [
        'anonymous add',
        outcome(push(ref(anon.db, 'savedLocations'), { User: him.user.uid, LocationID: 'L3' })),
      ],
      ['read enquiries', outcome(get(ref(mine, 'propertyPreview')))],
      ['anything else', outcome(set(ref(mine, 'elsewhere'), 1))],
    ];
    for (const [name, result] of cases) expect([name, await result]).toEqual([name, 'denied']);
    expect((await get(ref(him.c.db, 'users/' + him.user.uid))).val()).toEqual({ firstName: 'His' });
  });

  it("allows the member's own record and items, and no change of an item's owner", async () => {
    const db = me.c.db;
    const uid = me.user.uid;
    expect(await outcome(set(ref(db, 'users/' + uid), { firstName: 'Me' }))).toBe('allowed');
    expect(await outcome(get(ref(db, 'users/' + uid)))).toBe('allowed');
    const key = (await push(ref(db, 'savedLocations'), { User: uid, LocationID: 'L9' })).key!;
    expect(
      await listenOutcome(me.c, query(ref(db, 'savedLocations'), orderByChild('User'), equalTo(uid))),
    ).toBe('allowed');
    expect(await outcome(update(ref(db, 'savedLocations/' + key), { LocationID: 'L8' }))).toBe('allowed');
    expect(await outcome(update(ref(db, 'savedLocations/' + key), { User: him.user.uid }))).toBe('denied');
    expect(await outcome(remove(ref(db, 'savedLocations/' + key)))).toBe('allowed');
  });

  it('lets anyone post a well-formed enquiry over REST, nothing else', async () => {
    const post = (p: string, body: unknown) =>
      fetch(`${sim.url}/${p}.json?ns=larkmoor-test-default-rtdb`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const enquiry = {
      completed: 'N',
      email: 'a@example.com',
      name: 'A',
      lname: 'B',
      phone: '',
      message: 'hello',
      createDate: new Date().toISOString(),
      property: { uli: 'K1', address: '1 Main St', lls: '12' },
      lasso: true,
    };
    const ok = await post('propertyPreview', enquiry);
    expect(ok.status).toBe(200);
    expect(((await ok.json()) as { name: string }).name).toMatch(/^-[\w-]{19}$/);
    expect((await post('propertyPreview', { ...enquiry, extra: 'x' })).status).toBe(401);
    expect((await post('propertyPreview', { email: 'a@example.com' })).status).toBe(401);
    expect((await post('users', { firstName: 'x' })).status).toBe(401);
  });
});

describe('rule expressions', () => {
  it('parses the rules file of the repository', () => {
    expect(() => loadRules(RULES_FILE)).not.toThrow();
  });

  it('evaluates without running code and treats errors as a refusal', () => {
    const canWrite = (rule: string, value: unknown) =>
      createRules({ rules: { x: { '.write': rule } } }).canWrite(
        null,
        (p) => getAt({ x: value as never }, p),
        [['x']],
        null,
      );
    const cases: Array<[string, unknown, boolean]> = [
      ['newData.val() > 2', 3, true],
      ['newData.val() > 2', 'a', false], // types differ: an error, so false
      ["newData.isString() && newData.val().beginsWith('ab')", 'abc', true],
      ['newData.val().length === 3 ? true : false', 'abc', true],
      ['auth.uid === "x"', 1, false], // auth is null
      ["constructor.constructor('return process')()", 1, false],
      ['newData.val().constructor', 'a', false],
      ['this', 1, false],
      ['1', 1, false], // not a boolean
    ];
    for (const [rule, value, want] of cases) expect([rule, canWrite(rule, value)]).toEqual([rule, want]);
  });
});
