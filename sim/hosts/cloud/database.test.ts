// The realtime database protocol against the real client library, and the tree's order and queries.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from 'firebase/auth';
import {
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onDisconnect,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  update,
  increment,
} from 'firebase/database';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { WebSocket } from 'ws';
import { connectClient, startTestSim, uniqueEmail, waitFor, type TestClient } from './testkit.ts';
import type { SimServer } from '../../server.ts';
import { applyQuery, compareKeys, compareValues, hashValue, setAtInPlace, type Value } from './tree.ts';

/**
 * One server is started for the whole file, so data written by one test outlives it. The tests
 * keep apart through fresh accounts whose uid is part of the path or query they use.
 */
let sim: SimServer & { dataDir: string };
/**
 * Holds what member() connects, for afterAll to close; a test that calls connectClient itself
 * closes that client itself.
 */
const clients: TestClient[] = [];

beforeAll(async () => {
  // The protocol is tried on a member's own scratch node, which the app's validated records do not limit.
  sim = await startTestSim(undefined, {
    extraRules: {
      scratch: {
        $uid: { '.read': 'auth != null && auth.uid === $uid', '.write': 'auth != null && auth.uid === $uid' },
      },
    },
  });
});
afterAll(async () => {
  // Clients go before the server, because the client library reconnects by itself when it loses
  // its host.
  for (const c of clients) await c.close();
  await sim.close();
});

/** A member signed in on two clients. */
async function member(): Promise<{ a: TestClient; b: TestClient; user: User }> {
  const a = connectClient(sim.url);
  const b = connectClient(sim.url);
  // Registered before signing in, so that a failed sign-in still leaves both clients to afterAll.
  clients.push(a, b);
  const email = uniqueEmail();
  const { user } = await createUserWithEmailAndPassword(a.auth, email, 'longenough');
  await signInWithEmailAndPassword(b.auth, email, 'longenough');
  return { a, b, user };
}

/**
 * Each snapshot replaces `state.items` as a whole, so read the list through `state` after a wait;
 * an array kept from before is not updated.
 */
function liveList(c: TestClient, collection: string, uid: string) {
  const state: { items: Array<Record<string, unknown> & { $id: string }>; loaded: boolean; error?: string } =
    {
      items: [],
      loaded: false,
    };
  const stop = onValue(
    query(ref(c.db, collection), orderByChild('User'), equalTo(uid)),
    (snap) => {
      const items: typeof state.items = [];
      // forEach visits children in query order, which the object from val() does not promise. It
      // stops when the callback returns true, so `void` drops the result of push.
      snap.forEach((ch) => void items.push({ ...(ch.val() as Record<string, unknown>), $id: ch.key! }));
      state.items = items;
      state.loaded = true;
    },
    (e) => (state.error = e.message),
  );
  return { state, stop };
}

describe('live lists across two clients', () => {
  it('shows adds, changes and removals of one member, in order of adding, and nothing of others', async () => {
    const m = await member();
    const other = await member();
    const list = liveList(m.b, 'savedEvents', m.user.uid);
    // The empty list is also the starting value, so without this wait the next check would pass
    // before the server had answered.
    await waitFor(() => list.state.loaded);
    expect(list.state.items).toEqual([]);

    const keys: string[] = [];
    for (const id of ['e1', 'e2', 'e1']) {
      // Awaiting each push fixes the order of adding. All three items have the same User, so the
      // query orders them by their generated keys, which rise with time.
      keys.push((await push(ref(m.a.db, 'savedEvents'), { User: m.user.uid, EventId: id })).key!);
    }
    // Written before the count is checked, so that a leak would show as a fourth item or a foreign
    // User.
    await push(ref(other.a.db, 'savedEvents'), { User: other.user.uid, EventId: 'x' });
    await waitFor(() => list.state.items.length === 3);
    expect(list.state.items.map((i) => i.$id)).toEqual(keys);
    expect(list.state.items.every((i) => i.User === m.user.uid)).toBe(true);

    // The write lands one level below the item, at savedEvents/<key>/Scheduled. User stays the
    // same, so the item remains in range and keeps index 1.
    await update(ref(m.a.db, 'savedEvents/' + keys[1]), { Scheduled: 1 });
    await waitFor(() => list.state.items[1]?.Scheduled === 1);

    // First match of e1 goes; the second stays.
    const first = list.state.items.find((i) => i.EventId === 'e1')!;
    // The removed item was in the query's range and no longer is, so the server pushes null for
    // that one child.
    await remove(ref(m.a.db, 'savedEvents/' + first.$id));
    await waitFor(() => list.state.items.length === 2);
    expect(list.state.items.map((i) => i.EventId)).toEqual(['e2', 'e1']);
    // Every match of e1 goes.
    for (const i of list.state.items.filter((x) => x.EventId === 'e1'))
      await remove(ref(m.a.db, 'savedEvents/' + i.$id));
    await waitFor(() => list.state.items.length === 1);
    list.stop();
  });

  it('answers gets, limits, multi-path updates, server values and transactions', async () => {
    const m = await member();
    const base = 'scratch/' + m.user.uid;
    // The timestamp travels as a placeholder that the server replaces with its own clock when it
    // handles the write, hence the tolerance below.
    await set(ref(m.a.db, base), { n: 1, at: serverTimestamp() });
    const snap = await get(ref(m.b.db, base));
    expect(snap.val().n).toBe(1);
    expect(Math.abs(snap.val().at - Date.now())).toBeLessThan(5000);

    // Keys of an update at the root are whole paths, and both become changes of one commit. The
    // increment is resolved against the stored 1, giving 3.
    await update(ref(m.a.db), { [base + '/a']: 'x', [base + '/n']: increment(2) });
    expect((await get(ref(m.b.db, base))).val()).toMatchObject({ a: 'x', n: 3 });

    // Two clients adding to one counter: neither add is lost.
    await Promise.all(
      [m.a, m.b, m.a, m.b].map((c) =>
        runTransaction(ref(c.db, base + '/count'), (v: number | null) => (v ?? 0) + 1),
      ),
    );
    // Each transaction sends the hash of the value it started from. If another add came first, the
    // server answers `datastale` and the client runs the function again, so four adds to an absent
    // count give 4.
    expect((await get(ref(m.a.db, base + '/count'))).val()).toBe(4);

    // The `o` values disagree with key order: by `o` it is k2, k3, k1. Taking the first two by key
    // would give k1 and k2 and fail.
    await set(ref(m.a.db, base + '/list'), { k1: { o: 3 }, k2: { o: 1 }, k3: { o: 2 } });
    const first = await get(query(ref(m.b.db, base + '/list'), orderByChild('o'), limitToFirst(2)));
    expect(Object.keys(first.val()).sort()).toEqual(['k2', 'k3']);
    const seen: string[] = [];
    // A limited query cannot be judged child by child, so the server works out its whole view
    // again. With o = 9, k4 displaces k1 (o = 3) as the last one.
    const stop = onValue(query(ref(m.b.db, base + '/list'), orderByChild('o'), limitToLast(1)), (s) =>
      s.forEach((ch) => void seen.push(ch.key!)),
    );
    await waitFor(() => seen.includes('k1'));
    await set(ref(m.a.db, base + '/list/k4'), { o: 9 });
    await waitFor(() => seen.includes('k4'));
    stop();
  });

  it('carries frames larger than one piece both ways', async () => {
    const m = await member();
    // The client library cuts messages at 16384 characters, so this value goes up as a count
    // followed by four pieces.
    const big = 'x'.repeat(50000);
    await set(ref(m.a.db, `scratch/${m.user.uid}/big`), big);
    expect((await get(ref(m.b.db, `scratch/${m.user.uid}/big`))).val()).toBe(big);
  });

  it('runs on-disconnect operations when the socket closes', async () => {
    const m = await member();
    // A third client, so that its socket can be closed while `b` stays connected to watch.
    const extra = connectClient(sim.url);
    const { user } = await signInWithEmailAndPassword(extra.auth, m.user.email!, 'longenough');
    // Registered before the value is set to true. The server checks the write against the rules
    // now and once more when the socket closes.
    await onDisconnect(ref(extra.db, `scratch/${user.uid}/online`)).set(false);
    await set(ref(extra.db, `scratch/${user.uid}/online`), true);
    const values: unknown[] = [];
    onValue(ref(m.b.db, `scratch/${user.uid}/online`), (s) => void values.push(s.val()));
    // The listener must have seen true before the close, so that the final false is a change made
    // by the disconnect.
    await waitFor(() => values.includes(true));
    await extra.close();
    await waitFor(() => values.at(-1) === false);
  });

  it('revokes listens the member may no longer read once he signs out', async () => {
    const m = await member();
    const errors: string[] = [];
    let loaded = 0;
    onValue(
      ref(m.a.db, 'users/' + m.user.uid),
      () => void loaded++,
      (e) => void errors.push(e.message),
    );
    onValue(
      query(ref(m.a.db, 'savedEvents'), orderByChild('User'), equalTo(m.user.uid)),
      () => void loaded++,
      (e) => void errors.push(e.message),
    );
    // Both listens must have been granted first: one refused from the start would report the same
    // permission error without any revocation.
    await waitFor(() => loaded === 2);
    await signOut(m.a.auth);
    await waitFor(() => errors.length === 2);
    expect(errors.every((e) => /permission_denied/.test(e))).toBe(true);
  });

  it('answers the browser preflight of the authentication host', async () => {
    const res = await fetch(`${sim.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
      method: 'OPTIONS',
      headers: { origin: 'http://elsewhere.example', 'access-control-request-method': 'POST' },
    });
    expect(res.status).toBe(204);
    // The Firebase authentication library sends this header, and a browser blocks the request
    // unless the preflight allows it.
    expect(res.headers.get('access-control-allow-headers')).toContain('x-client-version');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('tells a listener each child once', async () => {
    const m = await member();
    const got: string[] = [];
    onChildAdded(
      query(ref(m.b.db, 'savedHomes'), orderByChild('User'), equalTo(m.user.uid)),
      (s) => void got.push(s.key!),
    );
    const k = (await push(ref(m.a.db, 'savedHomes'), { User: m.user.uid, ULIKey: 'L1' })).key!;
    await waitFor(() => got.length === 1);
    // waitFor returns at the first event, so this pause gives a duplicate time to arrive.
    await new Promise((r) => setTimeout(r, 100));
    expect(got).toEqual([k]);
  });
});

describe('the socket protocol', () => {
  it('answers in order, joins pieced frames, ignores keep-alives and survives malformed requests', async () => {
    const ws = new WebSocket(sim.url.replace('http', 'ws') + '/.ws?v=5&ns=raw-test');
    const got: string[] = [];
    // Attached before the socket opens, because the server sends its handshake as soon as it
    // accepts the connection.
    ws.on('message', (d) => void got.push(d.toString()));
    await new Promise((r) => ws.once('open', r));
    const send = (r: number, a: string, b: unknown) => ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    ws.send('0');
    // Requests 1 to 4 each fail differently: an index that is not a string, a limit that is not a
    // whole number, a dot in a key, and an unknown action.
    send(1, 'q', { p: '/x', q: { i: 5 }, t: 1 });
    send(2, 'g', { p: '/x', q: { l: 'many' } });
    send(3, 'p', { p: '/x/bad.key', d: 1 });
    send(4, 'nonsense', {});
    const big = JSON.stringify({ t: 'd', d: { r: 5, a: 'p', b: { p: '/x', d: 'y'.repeat(40000) } } });
    // The count must match the pieces sent. About 40050 characters make two pieces of 16384 and a
    // rest of about 7300; only the third completes the message.
    ws.send('3');
    for (let i = 0; i < 3; i++) ws.send(big.slice(i * 16384, (i + 1) * 16384));
    ws.send(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    // One handshake, five replies and one answer to the control ping; the bare numbers "0" and "3"
    // get no answer.
    await waitFor(() => got.length === 7);
    ws.close();
    const msgs = got.map((g) => JSON.parse(g));
    expect(msgs[0].d.t).toBe('h');
    expect(msgs[0].d.d.v).toBe('5');
    expect(msgs.slice(1, 6).map((m) => [m.d.r, m.d.b.s])).toEqual([
      [1, 'invalid_query'],
      [2, 'invalid_query'],
      [3, 'invalid_path'],
      [4, 'error'],
      [5, 'permission_denied'],
    ]);
    expect(msgs[6]).toEqual({ t: 'c', d: { t: 'o', d: {} } });
    expect(got.every((g) => g.startsWith('{'))).toBe(true);
  });
});

describe('token expiry', () => {
  it('ends a sign-in on the socket when its token expires, and revokes what it allowed', async () => {
    const { user } = await member();
    // The server's own signing key, stored as hex text, lets the test make a token with a lifetime
    // of its choice.
    const key = Buffer.from(fs.readFileSync(path.join(sim.dataDir, 'cloud-token.key'), 'utf8').trim(), 'hex');
    const now = Math.floor(Date.now() / 1000);
    const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
    // `now` is rounded down, so the token lasts between one and two seconds: made at 100.9 it
    // expires at 102, 1.1 seconds later.
    const body = `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64({ sub: user.uid, user_id: user.uid, iat: now, exp: now + 2 })}`;
    const token = `${body}.${crypto.createHmac('sha256', key).update(body).digest('base64url')}`;

    const ws = new WebSocket(sim.url.replace('http', 'ws') + '/.ws?v=5&ns=larkmoor-test-default-rtdb');
    const got: Array<{ t: string; d: { r?: number; a?: string; b: { s?: string } } }> = [];
    ws.on('message', (d) => void got.push(JSON.parse(d.toString())));
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: token } } }));
    // Sent without waiting for the sign-in's reply; the server handles a socket's requests in
    // order, so the listen is already checked as this user.
    ws.send(JSON.stringify({ t: 'd', d: { r: 2, a: 'q', b: { p: '/users/' + user.uid, h: '' } } }));
    await waitFor(() => got.some((m) => m.d.r === 2));
    expect(got.find((m) => m.d.r === 1)!.d.b.s).toBe('ok');
    expect(got.find((m) => m.d.r === 2)!.d.b.s).toBe('ok');
    // The server announces the expiry (`ac`) before it revokes listens (`c`), so once `c` is here
    // `ac` is too. The time limit must exceed the token's life.
    await waitFor(() => got.some((m) => m.d.a === 'c'), 5000);
    expect(got.find((m) => m.d.a === 'ac')!.d.b.s).toBe('expired_token');
    ws.close();
  });
});

describe('the tree', () => {
  it('sorts values and keys as the database does', () => {
    const vals: Value[] = ['b', 10, true, null, { a: 1 }, false, 2, 'a'];
    expect([...vals].sort(compareValues)).toEqual([null, false, true, 2, 10, 'a', 'b', { a: 1 }]);
    // Integer keys come first by number, so 2 precedes 10. 9999999999 is beyond 32 bits and sorts
    // as text, where digits precede letters.
    expect(['b', '10', '-1', 'a', '2', '9999999999'].sort(compareKeys)).toEqual([
      '-1',
      '2',
      '10',
      '9999999999',
      'a',
      'b',
    ]);
  });

  it('filters by range and cuts to the limit from either end', () => {
    const data = { a: { v: 1 }, b: { v: 2 }, c: { v: 2 }, d: { v: 'x' } };
    // `sp` and `ep` bound the value, `sin` and `ein` say whether the bound itself counts, and `sn`
    // breaks ties by key: from (2, 'c') on, b is out although its value is 2. Text sorts after
    // numbers, so d lies above 2.
    const cases: Array<[object, string[]]> = [
      [{ i: 'v', sp: 2, sin: true, ep: 2, ein: true }, ['b', 'c']],
      [{ i: 'v', sp: 2, sin: false }, ['d']],
      [{ i: 'v', sp: 2, sn: 'c', sin: true }, ['c', 'd']],
      [{ i: 'v', l: 2, vf: 'l' }, ['a', 'b']],
      [{ i: 'v', l: 1, vf: 'r' }, ['d']],
      [{ i: '.key', sp: 'b', sin: true, ep: 'c', ein: true }, ['b', 'c']],
    ];
    // An empty result is null, hence the fallback; keys are sorted because only membership is
    // tested here.
    for (const [q, keys] of cases) expect(Object.keys(applyQuery(data, q) ?? {}).sort()).toEqual(keys);
  });

  it('prunes objects that a change in place empties', () => {
    // Keep the returned root: null cannot be changed in place, and a root may also become null
    // again.
    let r: Value = setAtInPlace(null, ['a', 'b', 'c'], 1);
    r = setAtInPlace(r, ['a', 'x'], 2);
    // Removing c empties b, which goes too, while a stays because it still holds x.
    r = setAtInPlace(r, ['a', 'b', 'c'], null);
    expect(r).toEqual({ a: { x: 2 } });
    // Writing below the plain value 2 replaces it with an object.
    r = setAtInPlace(r, ['a', 'x', 'deeper'], 3);
    expect(r).toEqual({ a: { x: { deeper: 3 } } });
    expect(setAtInPlace(r, ['a', 'x'], null)).toBeNull();
  });

  it('hashes as the client library does for its compare-and-set', () => {
    expect(hashValue(null)).toBe('');
    expect(hashValue('a')).toBe(hashValue('a'));
    // Key order must not affect the hash, or a transaction could be refused as stale although the
    // data is equal.
    expect(hashValue({ a: 1, b: 2 })).toBe(hashValue({ b: 2, a: 1 }));
    expect(hashValue(1)).not.toBe(hashValue('1'));
  });
});
