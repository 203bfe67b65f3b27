// Attacks on the cloud host, each tried against a running simulated community: reads around the rules,
// writes that outlive their check, stale or leaked sign-ins, guessing, links built from a request's
// Host header, and the development controls reached from the network.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  deleteUser,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  type User,
} from 'firebase/auth';
import { equalTo, get, onDisconnect, onValue, orderByChild, push, query, ref, set } from 'firebase/database';
import { WebSocket } from 'ws';
import {
  connectClient,
  startTestSim,
  TEST_CONFIG,
  uniqueEmail,
  waitFor,
  type TestClient,
} from './testkit.ts';
import type { SimServer } from '../../server.ts';
import { buildSim } from '../../server.ts';
import type { Mail } from '../../context.ts';
import type { AuthLimits } from './throttle.ts';
import { hashValue } from './tree.ts';

const PASSWORD = 'longenough';
const NS = 'larkmoor-test-default-rtdb';

/**
 * Shared by the cases that need no limits of their own. They keep apart by creating fresh members,
 * so a case must put back whatever it changes on it.
 */
let sim: SimServer & { dataDir: string };
const clients: TestClient[] = [];
const sims: SimServer[] = [];

beforeAll(async () => {
  sim = await startTestSim();
});
// Puts the real clock back even when a case fails halfway, so a moved Date.now can't leak into the
// next one.
afterEach(() => {
  vi.restoreAllMocks();
});
afterAll(async () => {
  for (const c of clients) await c.close();
  for (const s of sims) await s.close();
  await sim.close();
});

/**
 * Registers the client to be closed in afterAll. A case that closes one itself must first take it
 * off the list.
 */
function client(url = sim.url) {
  const c = connectClient(url);
  clients.push(c);
  return c;
}

/**
 * Creating an account also signs the client in, so the returned client already acts as the new
 * member.
 */
async function member(url = sim.url): Promise<{ c: TestClient; user: User; email: string }> {
  const c = client(url);
  const email = uniqueEmail();
  const { user } = await createUserWithEmailAndPassword(c.auth, email, PASSWORD);
  return { c, user, email };
}

/** "allowed", "denied", or the code of an authentication error. */
const outcome = (p: PromiseLike<unknown>) =>
  Promise.resolve(p).then(
    () => 'allowed',
    (e: Error & { code?: string }) =>
      e.code?.startsWith('auth/')
        ? e.code
        : /permission/i.test(e.message)
          ? 'denied'
          : 'failed: ' + e.message,
  );

/**
 * A refused listen arrives through the cancel callback and not as a rejected promise, hence the
 * hand-made promise. The first event settles it, and an empty result reads 'allowed: null'.
 */
function listenOutcome(q: Parameters<typeof onValue>[0]) {
  return new Promise<string>((resolve) => {
    const stop = onValue(
      q,
      (s) => {
        stop();
        resolve('allowed: ' + JSON.stringify(s.val()));
      },
      (e) => resolve(/permission/i.test(e.message) ? 'denied' : 'failed: ' + e.message),
    );
  });
}

/** A raw socket of the database protocol: requests numbered from 1, answers by number. */
async function rawSocket(url = sim.url) {
  // Replacing the first 'http' also suits a secure address: 'https:' becomes 'wss:'.
  const ws = new WebSocket(url.replace('http', 'ws') + `/.ws?v=5&ns=${NS}`);
  const answers = new Map<number, { s: string; d: unknown }>();
  ws.on('message', (data) => {
    const m = JSON.parse(data.toString()) as { t: string; d: { r?: number; b?: { s: string; d: unknown } } };
    // Keeps only messages that answer a numbered request; whatever the server sends on its own
    // carries no number and is dropped.
    if (m.t === 'd' && typeof m.d.r === 'number') answers.set(m.d.r, m.d.b!);
  });
  // Sending on a socket that is still connecting throws, so the caller gets it only once it is
  // open.
  await new Promise((r) => ws.once('open', r));
  let r = 0;
  return {
    async request(a: string, b: unknown) {
      // Each request waits for its own number, so answers may arrive in any order.
      const n = ++r;
      ws.send(JSON.stringify({ t: 'd', d: { r: n, a, b } }));
      return waitFor(() => answers.get(n));
    },
    close: () => ws.close(),
  };
}

/**
 * Calls the endpoint without the client library, so a case can offer a token the library has
 * already dropped and see the server's own answer.
 */
const tokenCall = (url: string, refreshToken: string) =>
  fetch(`${url}/securetoken.googleapis.com/v1/token?key=${TEST_CONFIG.apiKey}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'grant_type=refresh_token&refresh_token=' + encodeURIComponent(refreshToken),
  });

/**
 * Asks the server directly whether it still accepts this ID token, whatever the client library
 * believes.
 */
const lookup = (url: string, idToken: string) =>
  fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=${TEST_CONFIG.apiKey}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ idToken }),
  });

const errorMessage = async (res: Response) =>
  res.status === 200 ? 'ok' : ((await res.json()) as { error: { message: string } }).error.message;

/**
 * Takes a probe that is itself asynchronous. The probe runs at least once, and the deadline is
 * looked at only after a failed try.
 */
async function eventually(probe: () => Promise<boolean>, timeoutMs = 5000) {
  const end = Date.now() + timeoutMs;
  while (!(await probe())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Moves the clock of the host (and of the client library in this process) forward. */
function clockAhead(ms: number) {
  // The real function must be taken before the spy replaces it, or the mock would call itself
  // without end. Calling this twice without a restore adds up: 20 days and then 31 would make 51.
  const real = Date.now.bind(Date);
  // Only Date.now moves. Timers keep their real pace, so waits in a case take as long as they say.
  vi.spyOn(Date, 'now').mockImplementation(() => real() + ms);
}

/** A community of its own, with lower limits, so that its counts start at zero. */
async function throttledSim(limits: Partial<AuthLimits>) {
  const own = await startTestSim();
  sims.push(own);
  // Set after the start but before the case sends anything, so the limits hold from its first
  // request.
  own.ctx.authLimits = limits;
  return own;
}

const DAY = 24 * 3600 * 1000;
/**
 * The default window of an hour is far longer than a case runs, so a count doesn't lapse in the
 * middle of one.
 */
const limit = (max: number, windowMs = 3600 * 1000) => ({ max, windowMs });

/**
 * Pairs of a test name and its body, registered by the loop near the end.
 */
const cases: Array<[string, () => Promise<void>]> = [
  [
    "a query on another member's field reads nothing of it",
    async () => {
      const me = await member();
      const him = await member();
      const key = (
        await push(ref(him.c.db, 'savedSearches'), {
          User: him.user.uid,
          Name: 'His',
          Url: 'secret-of-his',
          createDate: new Date().toISOString(),
        })
      ).key!;
      // The filter names the asker's own uid whatever the path. Aimed below the list, it must not
      // satisfy the rule on the list, because a rule above the place of the query sees a plain
      // read of its whole node.
      const mine = (p: string) => query(ref(me.c.db, p), orderByChild('User'), equalTo(me.user.uid));
      // Both a single get and a listen are tried, on a field and on the whole record, so that no
      // way of asking slips past the rule.
      const got = [
        await outcome(get(mine(`savedSearches/${key}/Url`))),
        await listenOutcome(mine(`savedSearches/${key}/Url`)),
        await listenOutcome(mine(`savedSearches/${key}`)),
        await outcome(get(mine(`savedSearches/${key}/Name`))),
      ];
      expect(got).toEqual(['denied', 'denied', 'denied', 'denied']);
      // The query the rule names still works, and holds only his own.
      expect(await listenOutcome(mine('savedSearches'))).toBe('allowed: null');
    },
  ],
  [
    "a transaction's guess at a record it may not write is answered the same, right or wrong",
    async () => {
      const him = await member();
      await set(ref(him.c.db, `users/${him.user.uid}/firstName`), 'Harold');
      // Never signs in. The raw protocol is needed because the hash `h` of the expected value has
      // to be chosen by hand here.
      const anon = await rawSocket();
      const p = `/users/${him.user.uid}/firstName`;
      const right = await anon.request('p', { p, d: 'X', h: hashValue('Harold') });
      const wrong = await anon.request('p', { p, d: 'X', h: hashValue('Henry') });
      const absent = await anon.request('p', { p: `/users/${him.user.uid}/lastName`, d: 'X', h: '' });
      anon.close();
      // Had a wrong guess been answered with a mismatch and a right one with a refusal, the sender
      // could learn the name by trying. Permission therefore has to be decided before the hash is
      // compared.
      expect([right.s, wrong.s, absent.s]).toEqual([
        'permission_denied',
        'permission_denied',
        'permission_denied',
      ]);
      expect((await get(ref(him.c.db, p))).val()).toBe('Harold');
    },
  ],
  [
    "an on-disconnect write is checked again when it runs, so it cannot replace another member's new item",
    async () => {
      const me = await member();
      const him = await member();
      // push() without a value only makes a key in the client; nothing is stored yet, so both
      // locations are still free.
      const setKey = push(ref(me.c.db, 'savedLocations')).key!;
      const mergeKey = push(ref(me.c.db, 'savedLocations')).key!;
      // Awaited while the location is empty, so the host accepts it at this point. The set here
      // and the update below cover both forms of a delayed write.
      await onDisconnect(ref(me.c.db, 'savedLocations/' + setKey)).set({
        User: me.user.uid,
        LocationID: 'M1',
      });
      await onDisconnect(ref(me.c.db, 'savedLocations/' + mergeKey)).update({
        User: me.user.uid,
        LocationID: 'M2',
      });
      // The other member fills the same two keys between the registration and the disconnect,
      // which is the moment the second check has to notice.
      await set(ref(him.c.db, 'savedLocations/' + setKey), { User: him.user.uid, LocationID: 'H1' });
      await set(ref(him.c.db, 'savedLocations/' + mergeKey), { User: him.user.uid, LocationID: 'H2' });
      // Taken off the list because the case closes this client itself, and afterAll would close it
      // again.
      clients.splice(clients.indexOf(me.c), 1);
      await me.c.close();
      // What a write after the close would have shown by now.
      const mark = push(ref(him.c.db, 'savedLocations')).key!;
      await set(ref(him.c.db, 'savedLocations/' + mark), { User: him.user.uid, LocationID: 'after' });
      // The hoped-for result is that nothing happens, which can't be polled for, so the case gives
      // a late write some time to show.
      await new Promise((r) => setTimeout(r, 200));
      const his = (
        await get(query(ref(him.c.db, 'savedLocations'), orderByChild('User'), equalTo(him.user.uid)))
      ).val() as Record<string, { LocationID: string }>;
      // Had the delayed writes run, the records would carry the first member's uid and fall out of
      // this query. The `?.` then gives undefined and a readable mismatch instead of a crash.
      expect([his[setKey]?.LocationID, his[mergeKey]?.LocationID]).toEqual(['H1', 'H2']);
    },
  ],
  [
    'a password change or account deletion needs a sign-in of the last few minutes',
    async () => {
      const m = await member();
      // Makes the sign-in look a day old without waiting. Both the host and the client library
      // read this clock.
      clockAhead(DAY);
      expect(await outcome(updatePassword(m.user, 'takenover1'))).toBe('auth/requires-recent-login');
      expect(await outcome(deleteUser(m.user))).toBe('auth/requires-recent-login');
      // Back to the present before signing in again, so the new sign-in is recent by the clock
      // that the next call is judged by.
      vi.restoreAllMocks();
      const again = await signInWithEmailAndPassword(m.c.auth, m.email, PASSWORD);
      expect(await outcome(updatePassword(again.user, 'changedpassword'))).toBe('allowed');
    },
  ],
  [
    "a password change ends the member's other sign-ins, their tokens and their sockets",
    async () => {
      const m = await member();
      const other = client();
      const { user: elsewhere } = await signInWithEmailAndPassword(other.auth, m.email, PASSWORD);
      // Taken before the change, so it is surely a token of the old sign-in.
      const oldToken = await elsewhere.getIdToken();
      const cancelled: string[] = [];
      let loaded = false;
      onValue(
        ref(other.db, 'users/' + m.user.uid),
        () => void (loaded = true),
        (e) => void cancelled.push(e.message),
      );
      // The listener must be live before the password changes, so that the cancellation seen
      // afterwards comes from the change and not from a listen refused at the start.
      await waitFor(() => loaded);
      await updatePassword(m.user, 'changedpassword');
      await waitFor(() => cancelled.length > 0);
      expect(cancelled[0]).toMatch(/permission_denied/);
      expect(await errorMessage(await lookup(sim.url, oldToken))).toBe('TOKEN_EXPIRED');
      expect(await errorMessage(await tokenCall(sim.url, elsewhere.refreshToken))).not.toBe('ok');
      // The library finds out in its own time that its sign-in has ended, so this wait is longer
      // than the others.
      await waitFor(() => other.auth.currentUser === null, 8000);
      // The device that made the change stays signed in, its socket too.
      await new Promise((r) => setTimeout(r, 2500));
      expect(m.c.auth.currentUser?.uid).toBe(m.user.uid);
      expect(await outcome(set(ref(m.c.db, `users/${m.user.uid}/firstName`), 'Still'))).toBe('allowed');
    },
  ],
  [
    "a password reset ends the member's sign-ins the same way",
    async () => {
      const m = await member();
      const cancelled: string[] = [];
      onValue(
        ref(m.c.db, 'users/' + m.user.uid),
        () => undefined,
        (e) => void cancelled.push(e.message),
      );
      // A separate client without a sign-in asks for the reset, so the member's own client hears
      // of it only through the server.
      const anon = client();
      await sendPasswordResetEmail(anon.auth, m.email);
      // The outbox is shared with other cases, so the mail is picked by address and kind and not
      // by position.
      const mail = sim.ctx.outbox.list().find((x) => x.to === m.email && x.kind === 'passwordReset')!;
      await confirmPasswordReset(anon.auth, mail.extra!.oobCode as string, 'resetpassword');
      await waitFor(() => cancelled.length > 0);
      expect(await errorMessage(await tokenCall(sim.url, m.user.refreshToken))).toBe('TOKEN_EXPIRED');
      await waitFor(() => m.c.auth.currentUser === null, 8000);
    },
  ],
  [
    'wrong passwords for one address are throttled, and then even the right one waits',
    async () => {
      // With a limit of 3, tries 0 to 2 fail as wrong passwords and try 3 is refused as one too
      // many. The right password that follows gets the same refusal, so an answer no longer tells
      // whether a password is correct.
      const own = await throttledSim({ signInFailuresPerAddress: limit(3) });
      const m = await member(own.url);
      await signOut(m.c.auth);
      const tries = [];
      for (let i = 0; i < 4; i++)
        tries.push(await outcome(signInWithEmailAndPassword(m.c.auth, m.email, 'wrong' + i)));
      tries.push(await outcome(signInWithEmailAndPassword(m.c.auth, m.email, PASSWORD)));
      expect(tries).toEqual([
        'auth/invalid-credential',
        'auth/invalid-credential',
        'auth/invalid-credential',
        'auth/too-many-requests',
        'auth/too-many-requests',
      ]);
    },
  ],
  [
    'wrong passwords from one client are throttled whatever the address',
    async () => {
      // Each try uses a new address, so no address collects more than one failure and only the
      // count per client can reach 3.
      const own = await throttledSim({ signInFailuresPerClient: limit(3) });
      const c = client(own.url);
      const tries = [];
      for (let i = 0; i < 4; i++)
        tries.push(await outcome(signInWithEmailAndPassword(c.auth, uniqueEmail(), 'wrong')));
      expect(tries).toEqual([
        'auth/invalid-credential',
        'auth/invalid-credential',
        'auth/invalid-credential',
        'auth/too-many-requests',
      ]);
    },
  ],
  [
    'reset mails are throttled per address and per client, and the window passes',
    async () => {
      // Asks 1 and 2 pass, and 3 is refused by the address limit. After the pause, 4 passes as the
      // client's third, and 5 goes to a new address but meets the client limit. Ask 4 passes only
      // because the refused ask 3 didn't count against the client.
      const own = await throttledSim({ mailsPerAddress: limit(2, 400), mailsPerClient: limit(3) });
      const m = await member(own.url);
      const c = client(own.url);
      const tries = [];
      for (let i = 0; i < 3; i++) tries.push(await outcome(sendPasswordResetEmail(c.auth, m.email)));
      // Longer than the 400 ms window of the address, far shorter than the hour of the client's,
      // so only the first count lapses.
      await new Promise((r) => setTimeout(r, 500));
      tries.push(await outcome(sendPasswordResetEmail(c.auth, m.email)));
      // The client has asked for three by now, the limit of its own.
      tries.push(await outcome(sendPasswordResetEmail(c.auth, uniqueEmail())));
      expect(tries).toEqual([
        'allowed',
        'allowed',
        'auth/too-many-requests',
        'allowed',
        'auth/too-many-requests',
      ]);
      const sent = own.ctx.outbox.list().filter((x: Mail) => x.kind === 'passwordReset');
      // One mail for each allowed ask: a refused one must not send anything.
      expect(sent).toHaveLength(3);
    },
  ],
  [
    'new accounts from one client are throttled',
    async () => {
      const own = await throttledSim({ signUpsPerClient: limit(2) });
      // A bare client and not member(), whose own sign-up would use up one of the two allowed.
      const c = client(own.url);
      const tries = [];
      for (let i = 0; i < 3; i++) {
        tries.push(await outcome(createUserWithEmailAndPassword(c.auth, uniqueEmail(), PASSWORD)));
        await signOut(c.auth);
      }
      expect(tries).toEqual(['allowed', 'allowed', 'auth/too-many-requests']);
    },
  ],
  [
    "a refresh token ends with the device's sign-out",
    async () => {
      const m = await member();
      // Signed in on the database socket, which is where the sign-out is heard.
      await get(ref(m.c.db, 'users/' + m.user.uid));
      // Copied before the sign-out, so that the case can still offer it afterwards.
      const refreshToken = m.user.refreshToken;
      // Shows that the token works now, so the refusal below can only come from the sign-out.
      expect(await errorMessage(await tokenCall(sim.url, refreshToken))).toBe('ok');
      await signOut(m.c.auth);
      // signOut() may resolve before the host has heard of it over the socket, so the case polls
      // until the token is refused.
      await eventually(async () => (await tokenCall(sim.url, refreshToken)).status !== 200);
      expect(await errorMessage(await tokenCall(sim.url, refreshToken))).toBe('TOKEN_EXPIRED');
    },
  ],
  [
    'a refresh token unused for a month expires; one in use does not',
    async () => {
      const idle = await member();
      const busy = await member();
      // Using the token on day 20 starts its month again; the idle member's token is left alone.
      clockAhead(20 * DAY);
      expect(await errorMessage(await tokenCall(sim.url, busy.user.refreshToken))).toBe('ok');
      // Restored first so that the next step means day 31 and not day 51. On day 31 the idle token
      // has rested 31 days and the busy one 11.
      vi.restoreAllMocks();
      clockAhead(31 * DAY);
      expect(await errorMessage(await tokenCall(sim.url, idle.user.refreshToken))).toBe('TOKEN_EXPIRED');
      expect(await errorMessage(await tokenCall(sim.url, busy.user.refreshToken))).toBe('ok');
    },
  ],
  [
    "the reset mail's link and the radio playlist name the configured origin, never the Host header",
    async () => {
      const m = await member();
      await signOut(m.c.auth);
      // Injected straight into the server because the client library gives no way to choose the
      // Host header.
      const ask = () =>
        sim.app.inject({
          method: 'POST',
          url: `/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=${TEST_CONFIG.apiKey}`,
          headers: { host: 'evil.example', 'content-type': 'application/json' },
          payload: { requestType: 'PASSWORD_RESET', email: m.email },
        });
      const playlist = async () =>
        (await sim.app.inject({ url: '/radio/stream/wqlk.m3u', headers: { host: 'evil.example' } })).body;
      const links = () =>
        sim.ctx.outbox
          .list()
          .filter((x) => x.to === m.email)
          .map((x) => x.extra!.link);
      expect((await ask()).statusCode).toBe(200);
      // With no public origin set, the server's own address is used, and still not the one from
      // the header.
      expect(await playlist()).toBe(`${sim.url}/radio/stream/wqlk.wav\r\n`);
      sim.ctx.publicOrigin = 'https://larkmoor.example';
      try {
        expect((await ask()).statusCode).toBe(200);
        expect(await playlist()).toBe('https://larkmoor.example/radio/stream/wqlk.wav\r\n');
      } finally {
        // The simulation is shared, so the setting goes back even if an expectation above fails.
        sim.ctx.publicOrigin = undefined;
      }
      // Relies on the outbox listing mails in the order they were sent: the first from before the
      // origin was set, the second from after.
      const [first, second] = links() as string[];
      // Only the start is compared, because the code at the end differs from mail to mail.
      expect(first.startsWith(`${sim.url}/__/auth/action?mode=resetPassword&oobCode=`)).toBe(true);
      expect(second.startsWith('https://larkmoor.example/__/auth/action?mode=resetPassword&oobCode=')).toBe(
        true,
      );
    },
  ],
  [
    'the development controls answer only on this machine, and not at all in production mode',
    async () => {
      // The last route names no existing control. It must be refused with 403 like the rest, so
      // the answer doesn't tell a remote caller which controls exist.
      const routes: Array<[string, string]> = [
        ['GET', '/__sim/mail'],
        ['GET', '/__sim/faults'],
        ['POST', '/__sim/faults'],
        ['DELETE', '/__sim/faults'],
        ['GET', '/__sim/analytics'],
        ['DELETE', '/__sim/analytics'],
        ['GET', '/__sim/controls'],
        ['POST', '/__sim/controls'],
        ['POST', '/__sim/directory/bump'],
        ['GET', '/__sim/no-such-control'],
      ];
      // Injection lets the case state the sender's address, so no second machine is needed.
      const call = (app: typeof sim.app, method: string, url: string, remoteAddress: string) =>
        app
          .inject({
            method: method as 'GET',
            url,
            remoteAddress,
            payload: method === 'POST' ? {} : undefined,
          })
          .then((r) => r.statusCode);
      for (const [method, url] of routes) {
        // Private IPv4 addresses, one of them also in its IPv6-mapped form, and a link-local IPv6
        // address: near, but not this machine.
        for (const from of ['192.168.1.20', '10.0.0.7', '::ffff:192.168.1.20', 'fe80::1']) {
          // Method, route and address are part of the comparison, so a failure names the
          // combination that got through.
          expect([method, url, from, await call(sim.app, method, url, from)]).toEqual([
            method,
            url,
            from,
            403,
          ]);
        }
      }
      // The three ways loopback can appear, including the mapped form that a dual-stack socket
      // reports for IPv4.
      for (const from of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
        expect([from, await call(sim.app, 'GET', '/__sim/mail', from)]).toEqual([from, 200]);
      }
      // A second server with its own data directory, so the running one isn't disturbed. Even a
      // loopback caller gets 404, as if the route didn't exist.
      const { app: production } = await buildSim({
        dataDir: sim.dataDir + '-production',
        devMode: false,
        appDir: '/nonexistent',
      });
      try {
        expect(await call(production, 'GET', '/__sim/mail', '127.0.0.1')).toBe(404);
      } finally {
        await production.close();
      }
    },
  ],
];

describe('attacks on the cloud host', () => {
  // 20 seconds for each case, since some wait up to 8 seconds for the client library and the clock
  // mock doesn't shorten that.
  for (const [name, run] of cases) it(name, run, 20000);
});

describe('default limits', () => {
  it('let a client sign in many times and send a few mails without being throttled', async () => {
    const m = await member();
    // Successful sign-ins must not use up the limit on failures. A refusal rejects the promise and
    // fails the test, so no expectation is needed here or for the mails below.
    for (let i = 0; i < 40; i++) {
      await signOut(m.c.auth);
      await signInWithEmailAndPassword(m.c.auth, m.email, PASSWORD);
    }
    for (let i = 0; i < 3; i++) await sendPasswordResetEmail(m.c.auth, m.email);
    // A few wrong passwords, as a person makes them, are only wrong.
    for (let i = 0; i < 3; i++)
      expect(await outcome(signInWithEmailAndPassword(m.c.auth, m.email, 'typo' + i))).toBe(
        'auth/invalid-credential',
      );
  });
});
