// Authentication REST against the real client library.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import {
  applyActionCode,
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  fetchSignInMethodsForEmail,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import { connectClient, startTestSim, TEST_CONFIG, uniqueEmail, type TestClient } from './testkit.ts';
import type { SimServer } from '../../server.ts';
import type { Mail } from '../../context.ts';

/**
 * One simulator and one client serve all tests except the restart test. Accounts, mails and the
 * signed-in user therefore carry over, which is why tests use a fresh address and sign out at the
 * end.
 */
let sim: SimServer & { dataDir: string };
let c: TestClient;

beforeAll(async () => {
  sim = await startTestSim();
  c = connectClient(sim.url);
});
afterAll(async () => {
  await c.close();
  await sim.close();
});

/**
 * Turns a rejection into its code. A promise that resolves gives 'no error', so a call that
 * wrongly succeeds shows up as a plain mismatch in the expectation.
 */
async function errorCode(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return (e as { code: string }).code;
  }
  return 'no error';
}

/**
 * Returns the whole outbox, including mails caused by other tests, so callers filter by recipient
 * and kind.
 */
const mails = async (): Promise<Mail[]> => (await fetch(sim.url + '/__sim/mail')).json() as Promise<Mail[]>;

describe('accounts', () => {
  it('registers a member whose profile the client reads back complete', async () => {
    const email = uniqueEmail();
    const cred = await createUserWithEmailAndPassword(c.auth, email, 'longenough');
    expect(cred.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(cred.user.email).toBe(email);
    expect(cred.user.isAnonymous).toBe(false);
    expect(cred.user.providerData.map((p) => p.providerId)).toEqual(['password']);
    const token = await cred.user.getIdTokenResult();
    // The client gives both times as date strings. Their difference is in milliseconds, so one
    // hour is 3600 * 1000, the same lifetime the token endpoint reports as '3600' seconds.
    expect(Date.parse(token.expirationTime) - Date.parse(token.issuedAtTime)).toBe(3600 * 1000);
    await signOut(c.auth);
  });

  it('passes on the error codes the sign-in screens tell apart', async () => {
    const email = uniqueEmail();
    await createUserWithEmailAndPassword(c.auth, email, 'longenough');
    await signOut(c.auth);
    // The calls are wrapped in functions so that none starts before its turn; all of them share
    // one client and its signed-in state. A wrong password and an unknown address must give the
    // same code, so the answer does not tell which addresses have an account.
    const cases: Array<[string, () => Promise<unknown>]> = [
      ['auth/email-already-in-use', () => createUserWithEmailAndPassword(c.auth, email, 'otherpassword')],
      ['auth/weak-password', () => createUserWithEmailAndPassword(c.auth, uniqueEmail(), '12345')],
      ['auth/invalid-email', () => createUserWithEmailAndPassword(c.auth, 'nobody@', 'longenough')],
      ['auth/invalid-credential', () => signInWithEmailAndPassword(c.auth, email, 'wrongpassword')],
      ['auth/invalid-credential', () => signInWithEmailAndPassword(c.auth, uniqueEmail(), 'longenough')],
      ['auth/invalid-email', () => signInWithEmailAndPassword(c.auth, 'not-an-address', 'longenough')],
      ['auth/missing-password', () => signInWithEmailAndPassword(c.auth, email, '')],
      ['auth/invalid-email', () => fetchSignInMethodsForEmail(c.auth, 'a@')],
    ];
    for (const [code, run] of cases) expect(await errorCode(run())).toBe(code);
    // Six characters is the minimum, as in the real service.
    await createUserWithEmailAndPassword(c.auth, uniqueEmail(), '123456');
    await signOut(c.auth);
  });

  it('lists the sign-in methods of a known address, none for an unknown one', async () => {
    const email = uniqueEmail();
    await createUserWithEmailAndPassword(c.auth, email, 'longenough');
    await signOut(c.auth);
    expect(await fetchSignInMethodsForEmail(c.auth, email)).toEqual(['password']);
    // The address was registered in lower case, so this shows that the lookup ignores case.
    expect(await fetchSignInMethodsForEmail(c.auth, email.toUpperCase())).toEqual(['password']);
    expect(await fetchSignInMethodsForEmail(c.auth, uniqueEmail())).toEqual([]);
  });

  it('sends a reset mail to the outbox whose code sets a new password', async () => {
    const email = uniqueEmail();
    await createUserWithEmailAndPassword(c.auth, email, 'oldpassword');
    await signOut(c.auth);
    await sendPasswordResetEmail(c.auth, email);
    await sendPasswordResetEmail(c.auth, uniqueEmail()); // unknown: same answer, no mail
    // Exactly one mail is expected for the known address. The request for the unknown address
    // succeeded as well, so only the outbox can show a difference.
    const mail = (await mails()).filter((m) => m.to === email && m.kind === 'passwordReset');
    expect(mail).toHaveLength(1);
    const code = mail[0].extra!.oobCode as string;
    expect(mail[0].body).toContain(code);
    await confirmPasswordReset(c.auth, code, 'newpassword');
    // The old password must stop working as soon as the reset is confirmed, not merely be joined
    // by the new one.
    expect(await errorCode(signInWithEmailAndPassword(c.auth, email, 'oldpassword'))).toBe(
      'auth/invalid-credential',
    );
    await signInWithEmailAndPassword(c.auth, email, 'newpassword');
    // A code works once.
    expect(await errorCode(confirmPasswordReset(c.auth, code, 'thirdpassword'))).toBe(
      'auth/invalid-action-code',
    );
    await signOut(c.auth);
  });

  it('sends a verification mail whose code marks the address verified', async () => {
    const email = uniqueEmail();
    const { user } = await createUserWithEmailAndPassword(c.auth, email, 'longenough');
    expect(user.emailVerified).toBe(false);
    await sendEmailVerification(user);
    const mail = (await mails()).find((m) => m.to === email && m.kind === 'verifyEmail');
    await applyActionCode(c.auth, mail!.extra!.oobCode as string);
    // The user object is the client's local copy. Applying the code changes the account on the
    // server, and the flag becomes visible here only after a reload.
    await user.reload();
    expect(user.emailVerified).toBe(true);
    await signOut(c.auth);
  });

  it('keeps only salted scrypt hashes and refuses forged tokens', async () => {
    const email = uniqueEmail();
    const { user } = await createUserWithEmailAndPassword(c.auth, email, 'plainsecret');
    const token = await user.getIdToken();
    await signOut(c.auth);
    // Opened read-only because the simulator is still running on the same database.
    const raw = new Database(path.join(sim.dataDir, 'cloud.sqlite'), { readonly: true });
    const rows = raw.prepare('SELECT pw FROM accounts').all() as Array<{ pw: string }>;
    raw.close();
    expect(rows.every((r) => r.pw.startsWith('scrypt$'))).toBe(true);
    // Many accounts in this file share the password 'longenough'. If equal passwords gave equal
    // stored values, the set would be smaller than the number of rows.
    expect(new Set(rows.map((r) => r.pw.split('$')[4])).size).toBe(rows.length);
    // Looks through every file in the data directory, not just the database, so a password left in
    // a side file would be found too. Decoding as latin1 maps each byte to one character, which
    // makes a text search work on binary files.
    const files = fs
      .readdirSync(sim.dataDir)
      .map((f) => fs.readFileSync(path.join(sim.dataDir, f)).toString('latin1'));
    expect(files.some((f) => f.includes('plainsecret'))).toBe(false);

    // Sent with plain fetch because the client library offers no way to look up a token of the
    // test's own making.
    const lookup = (idToken: string) =>
      fetch(`${sim.url}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken }),
      });
    // The genuine token has to pass first; otherwise the refusals below could come from a badly
    // built request.
    expect((await lookup(token)).status).toBe(200);
    const [h, p] = token.split('.');
    const claims = JSON.parse(Buffer.from(p, 'base64url').toString());
    const forgedBody = Buffer.from(JSON.stringify({ ...claims, sub: 'someone-else' })).toString('base64url');
    // The first forgery changes the subject but keeps the old signature, so the signature no
    // longer fits the body. The second keeps the claims, names 'none' as its algorithm and leaves
    // the signature part empty.
    for (const forged of [
      `${h}.${forgedBody}.${token.split('.')[2]}`,
      `${Buffer.from('{"alg":"none"}').toString('base64url')}.${p}.`,
    ]) {
      const res = await lookup(forged);
      expect(res.status).toBe(400);
      expect(((await res.json()) as { error: { message: string } }).error.message).toBe('INVALID_ID_TOKEN');
    }
  });
});

describe('faults', () => {
  it('makes the authentication host fail as a network failure when it is down', async () => {
    // The fault is limited to paths under /identitytoolkit on the cloud host. It is set through
    // the simulator's control address, which stays reachable for removing it.
    const add = await fetch(sim.url + '/__sim/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ host: 'cloud', mode: 'down', path: '/identitytoolkit' }),
    });
    expect(add.status).toBe(200);
    try {
      expect(await errorCode(fetchSignInMethodsForEmail(c.auth, uniqueEmail()))).toBe(
        'auth/network-request-failed',
      );
    } finally {
      // Removed even when the expectation fails, because the simulator is shared and the fault
      // would break later tests.
      await fetch(sim.url + '/__sim/faults', { method: 'DELETE' });
    }
    // Shows that the same client recovers once the fault is gone.
    expect(await fetchSignInMethodsForEmail(c.auth, uniqueEmail())).toEqual([]);
  });
});

describe('accounts across a restart', () => {
  it('keeps members and refresh tokens', async () => {
    // Uses a simulator of its own, since stopping the shared one would break the other tests.
    const own = await startTestSim();
    const a = connectClient(own.url);
    const email = uniqueEmail();
    const { user } = await createUserWithEmailAndPassword(a.auth, email, 'longenough');
    const refreshToken = user.refreshToken;
    await a.close();
    const port = new URL(own.url).port;
    await own.close();

    // Started on the same data directory, so whatever the new server knows must have come from
    // disk.
    const again = await startTestSim(own.dataDir);
    try {
      // The first client is closed, so its refresh token is sent by hand. The token is encoded
      // because the body is a form, where characters such as + or & have a meaning of their own.
      const res = await fetch(`${again.url}/securetoken.googleapis.com/v1/token?key=${TEST_CONFIG.apiKey}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'grant_type=refresh_token&refresh_token=' + encodeURIComponent(refreshToken),
      });
      expect(res.status).toBe(200);
      const body = (await res.json()) as { user_id: string; expires_in: string; id_token: string };
      expect(body.user_id).toBe(user.uid);
      expect(body.expires_in).toBe('3600');
      const b = connectClient(again.url);
      const cred = await signInWithEmailAndPassword(b.auth, email, 'longenough');
      expect(cred.user.uid).toBe(user.uid);
      await b.close();
      expect(port).not.toBe('');
    } finally {
      await again.close();
    }
  });
});
