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

/**
 * Checks the access rules from outside, through real clients and plain HTTP, and the rule
 * evaluator directly. One simulated server and three clients are shared by the tests: two
 * signed-in members and one anonymous client, all set up before the first test. Operations are
 * reduced to the words "allowed" and "denied", which tables of cases compare with what is
 * expected. Tests leave data behind on the shared server, so a new test should not assume an empty
 * database.
 */
let sim: SimServer;
const clients: TestClient[] = [];
let me: { c: TestClient; user: User };
let him: { c: TestClient; user: User };
let anon: TestClient;
let hisItem: string;

/**
 * Needs the server to be running already. Each member gets a client of his own, so both can stay
 * signed in at the same time, and the client is recorded for the cleanup.
 */
async function member() {
  const c = connectClient(sim.url);
  clients.push(c);
  const { user } = await createUserWithEmailAndPassword(c.auth, uniqueEmail(), 'longenough');
  return { c, user };
}

/**
 * Turns a result into a word and never rejects, so many operations can be started together and
 * awaited later without an unhandled rejection. The pattern ignores case, so it takes both
 * "Permission denied" and "PERMISSION_DENIED". Another error keeps its message and so cannot pass
 * for a refusal by the rules.
 */
const outcome = (p: PromiseLike<unknown>) =>
  Promise.resolve(p).then(
    () => 'allowed',
    (e: Error) => (/permission/i.test(e.message) ? 'denied' : 'failed: ' + e.message),
  );

/**
 * Does for listeners what outcome does for promises: the first snapshot means allowed, an error
 * callback is judged by its message. A refused listener is already cancelled by the library, so
 * only the success path has to detach it.
 */
function listenOutcome(c: TestClient, q: Parameters<typeof onValue>[0]) {
  return new Promise<string>((resolve) => {
    const stop = onValue(
      q,
      () => {
        // Without this the listener would stay active on the shared client for the remaining
        // tests.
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
  // These two writes go through his own client and are the targets of the refusals tested below. A
  // refusal here rejects and fails the whole setup.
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
    // Building the array starts all the operations at once; the loop below only collects their
    // results. They must therefore not depend on each other, which holds as long as each is
    // refused.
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
    // The name is compared along with the result so that a failure shows which case it was.
    for (const [name, result] of cases) expect([name, await result]).toEqual([name, 'denied']);
    // The refused update tried to set firstName to "Me", so the old value shows that it changed
    // nothing.
    expect((await get(ref(him.c.db, 'users/' + him.user.uid))).val()).toEqual({ firstName: 'His' });
  });

  it("allows the member's own record and items, and no change of an item's owner", async () => {
    const db = me.c.db;
    const uid = me.user.uid;
    expect(await outcome(set(ref(db, 'users/' + uid), { firstName: 'Me' }))).toBe('allowed');
    expect(await outcome(get(ref(db, 'users/' + uid)))).toBe('allowed');
    const key = (await push(ref(db, 'savedLocations'), { User: uid, LocationID: 'L9' })).key!;
    // The filter on the member's own uid makes the difference: the same collection read without a
    // query is refused in the test above.
    expect(
      await listenOutcome(me.c, query(ref(db, 'savedLocations'), orderByChild('User'), equalTo(uid))),
    ).toBe('allowed');
    expect(await outcome(update(ref(db, 'savedLocations/' + key), { LocationID: 'L8' }))).toBe('allowed');
    // The item was changed successfully one line earlier, so it is the new User value that is
    // refused. The item stays his own, and the removal that follows is allowed.
    expect(await outcome(update(ref(db, 'savedLocations/' + key), { User: him.user.uid }))).toBe('denied');
    expect(await outcome(remove(ref(db, 'savedLocations/' + key)))).toBe('allowed');
  });

  it('lets anyone post a well-formed enquiry over REST, nothing else', async () => {
    // Sends no auth parameter, so the server treats the request as anonymous. A refusal by the
    // rules comes back as status 401.
    const post = (p: string, body: unknown) =>
      fetch(`${sim.url}/${p}.json?ns=larkmoor-test-default-rtdb`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // The accepted baseline. The refusals below vary it by one additional field or send the email
    // alone.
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
    // A generated key has 20 characters: a hyphen and 19 letters, digits, underscores or hyphens.
    expect(((await ok.json()) as { name: string }).name).toMatch(/^-[\w-]{19}$/);
    expect((await post('propertyPreview', { ...enquiry, extra: 'x' })).status).toBe(401);
    expect((await post('propertyPreview', { email: 'a@example.com' })).status).toBe(401);
    expect((await post('users', { firstName: 'x' })).status).toBe(401);
  });
});

describe('validation of what members write', () => {
  // Each case: a write by a signed-in member ("~" stands for his uid), and whether the rules take it.
  type Write = 'set' | 'push' | 'update';
  // Months count from 0 in Date.UTC, so this is 2030-01-15T05:00:00.000Z.
  const iso = new Date(Date.UTC(2030, 0, 15, 5)).toISOString();
  // A valid item by default. The overrides are spread last and win, so address({ GISLatitude: 128
  // }) differs from an accepted address in that one field and a refusal can be put down to it.
  const address = (over: object = {}) => ({
    name: 'Betty Home',
    address: '12 Heron Way',
    GISLatitude: 28.9,
    GISLongitude: -81.97,
    id: 'A'.repeat(32),
    User: '~',
    ...over,
  });
  const event = (over: object = {}) => ({
    User: '~',
    EventId: 7,
    EventDate: iso,
    EventEnd: '9:00:00 PM',
    Scheduled: 0,
    ...over,
  });
  // Overrides replace whole top-level fields: a given Filters object drops all the default filters
  // instead of merging with them. A null override stands for a missing field, since the database
  // stores no nulls.
  const search = (over: object = {}) => ({
    User: '~',
    Name: 'Homes in Larkmoor 1',
    Filters: { new: true, preowned: true, priceMax: 400000, area: '2', bed: '3' },
    createDate: iso,
    ...over,
  });
  const profile = {
    firstName: 'Ann',
    lastName: 'Lee',
    email: 'ann@example.com',
    zipCode: '32162',
    registerWithLasso: true,
    lassoRegistrantId: 4711,
    source: 'iOS 17.2 Apple',
    createDate: iso,
    secondaryEmail: 'ann.lee@example.com',
    phone: '3525550100',
    otherPhone: '',
    address: '12 Heron Way',
    city: 'Larkmoor',
    state: 'FL',
    notifications: true,
    tokens: ['fcm-token-1', 'fcm-token-2'],
    fcmToken: '',
  };
  // Exactly 10,485,760 characters, the longest string the client library lets through. One more
  // and the library would throw by itself, before the rules were asked.
  const big = 'x'.repeat(10 * 1024 * 1024);
  // The rows run in order against one member. The users rows build on the profile written by the
  // first one, whose two tokens take indexes 0 and 1, so the entry at index 2 extends that list.
  // Pushed rows get new keys and do not affect each other.
  const cases: Array<[string, Write, string, unknown, 'allowed' | 'denied']> = [
    ['a whole profile', 'set', 'users/~', profile, 'allowed'],
    ['a profile field', 'update', 'users/~', { city: 'Ostrel Springs' }, 'allowed'],
    ['a token list entry', 'set', 'users/~/tokens/2', 'fcm-token-3', 'allowed'],
    ['lassoRegistrantId as text', 'update', 'users/~', { lassoRegistrantId: 'R-77' }, 'allowed'],
    ['a bare number as the record', 'set', 'users/~', 5, 'denied'],
    ['a name that is a number', 'update', 'users/~', { firstName: 5 }, 'denied'],
    ['a 10 MB name', 'update', 'users/~', { firstName: big }, 'denied'],
    ['a 10 MB field of its own', 'update', 'users/~', { notes: big }, 'denied'],
    ['notifications as text', 'update', 'users/~', { notifications: 'yes' }, 'denied'],
    ['a token that is not text', 'set', 'users/~/tokens', [5], 'denied'],
    ['tokens as one text', 'update', 'users/~', { tokens: 'fcm-token-1' }, 'denied'],
    ['a nested profile field', 'update', 'users/~', { city: { name: 'x' } }, 'denied'],

    ['a saved business', 'push', 'savedLocations', { User: '~', LocationID: 'place-1' }, 'allowed'],
    ['a business by number', 'push', 'savedLocations', { User: '~', LocationID: 118 }, 'allowed'],
    ['a business without its id', 'push', 'savedLocations', { User: '~' }, 'denied'],
    ['a business with more', 'push', 'savedLocations', { User: '~', LocationID: 'p', x: 1 }, 'denied'],
    ['a business id object', 'push', 'savedLocations', { User: '~', LocationID: { a: 1 } }, 'denied'],
    ['an owner that is a number', 'push', 'savedLocations', { User: 5, LocationID: 'p' }, 'denied'],

    ['a saved event', 'push', 'savedEvents', event(), 'allowed'],
    ['an event id as text', 'push', 'savedEvents', event({ EventId: 'E-7' }), 'allowed'],
    ['an event date as a number', 'push', 'savedEvents', event({ EventDate: 5 }), 'denied'],
    ['a long event end', 'push', 'savedEvents', event({ EventEnd: 'x'.repeat(500) }), 'denied'],
    ['Scheduled as text', 'push', 'savedEvents', event({ Scheduled: '0' }), 'denied'],

    ['a saved home', 'push', 'savedHomes', { User: '~', ULIKey: 'LLS-1042' }, 'allowed'],
    ['a home without a key', 'push', 'savedHomes', { User: '~' }, 'denied'],
    ['a home key of 10 MB', 'push', 'savedHomes', { User: '~', ULIKey: big }, 'denied'],

    ['a saved address', 'push', 'savedAddresses', address(), 'allowed'],
    ['a latitude as text', 'push', 'savedAddresses', address({ GISLatitude: '28.9' }), 'denied'],
    ['a latitude off the earth', 'push', 'savedAddresses', address({ GISLatitude: 128 }), 'denied'],
    ['an address of 10 MB', 'push', 'savedAddresses', address({ address: big }), 'denied'],
    ['an address with more', 'push', 'savedAddresses', address({ extra: 'x' }), 'denied'],

    ['a saved search', 'push', 'savedSearches', search(), 'allowed'],
    ['a search without filters', 'push', 'savedSearches', search({ Filters: null }), 'allowed'],
    ['a search with its old address', 'push', 'savedSearches', search({ Url: '#/app/sales?x=1' }), 'allowed'],
    ['a search without a name', 'push', 'savedSearches', search({ Name: null }), 'denied'],
    ['a filter that is an object', 'push', 'savedSearches', search({ Filters: { bed: { a: 1 } } }), 'denied'],
    ['a filter of 10 MB', 'push', 'savedSearches', search({ Filters: { bed: big } }), 'denied'],
    ['filters as text', 'push', 'savedSearches', search({ Filters: 'all' }), 'denied'],
  ];

  it('takes what the app writes and nothing else', async () => {
    const db = me.c.db;
    const uid = me.user.uid;
    // Replaces the placeholder only now because the table is built before the setup has created
    // the member. It descends into objects but leaves arrays alone, and only a string that is
    // exactly "~" is replaced: { User: '~', LocationID: 118 } becomes his uid and 118.
    const fill = (v: unknown): unknown =>
      v === '~'
        ? uid
        : v && typeof v === 'object' && !Array.isArray(v)
          ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fill(x)]))
          : v;
    for (const [name, op, where, value, want] of cases) {
      const p = where.replace('~', uid);
      const v = fill(value);
      const write =
        op === 'set'
          ? set(ref(db, p), v)
          : op === 'update'
            ? update(ref(db, p), v as object)
            : push(ref(db, p), v);
      // Awaited inside the loop, so a write is settled before the next one starts.
      expect([name, await outcome(write)]).toEqual([name, want]);
    }
  }, 60000);

  it('keeps an item whole: no field removed that it needs, no owner changed', async () => {
    const db = me.c.db;
    const key = (await push(ref(db, 'savedHomes'), { User: me.user.uid, ULIKey: 'LLS-1' })).key!;
    // Removing a single field is a write to a path below the item. What would remain is an item
    // with only its User, which the rules refuse, while removing the whole item is allowed.
    expect(await outcome(remove(ref(db, `savedHomes/${key}/ULIKey`)))).toBe('denied');
    expect(await outcome(set(ref(db, `savedHomes/${key}/User`), him.user.uid))).toBe('denied');
    expect(await outcome(remove(ref(db, `savedHomes/${key}`)))).toBe('allowed');
  });
});

describe('rule expressions', () => {
  it('parses the rules file of the repository', () => {
    expect(() => loadRules(RULES_FILE)).not.toThrow();
  });

  it('evaluates without running code and treats errors as a refusal', () => {
    // Puts the rule on a node x and asks whether a signed-out user may write the value there. The
    // callback serves the tree as it would be after the write, which is what newData reads. No
    // server or client takes part.
    const canWrite = (rule: string, value: unknown) =>
      createRules({ rules: { x: { '.write': rule } } }).canWrite(
        null,
        (p) => getAt({ x: value as never }, p),
        [['x']],
        null,
      );
    // Besides normal expressions the table holds some that would mean something in plain
    // JavaScript: the constructor chain would reach the process object if it were run as code, and
    // 1 would count as true. Here both must give false, as must a comparison of 'a' with 2.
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
