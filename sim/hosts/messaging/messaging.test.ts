/*
 * Checks push messages at three levels: the request reader alone, the messaging host of a running
 * simulated community over HTTP, and runPush with its exit codes and printed lines. One community,
 * started before the tests, serves nearly all of them, so they keep apart through fresh tokens,
 * unique addresses and scopes. A delivery test opens a channel, reads the first event to learn its
 * token, sends to that token or its member, and reads the next event. The closing test starts a
 * community of its own.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithEmailAndPassword, createUserWithEmailAndPassword } from 'firebase/auth';
import { ref, set } from 'firebase/database';
import { connectClient, startTestSim, uniqueEmail } from '../cloud/testkit.ts';
import { readSendRequest } from './sendRequest.ts';
import { openChannel } from './testChannel.ts';
import { runPush } from '../../push.ts';
import type { SimServer } from '../../server.ts';

let sim: SimServer & { dataDir: string };
/**
 * Takes unknown so that tests can post malformed bodies, and returns the raw response so that they
 * can check the status too.
 */
const send = (body: unknown) =>
  fetch(sim.url + '/messaging/__sim/send', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(async () => {
  await sim.close();
});

describe('send requests', () => {
  // The first row shows that outer spaces are trimmed but capitals kept; lower-casing happens
  // later, in the member lookup.
  it.each([
    [
      { to: 'Ann@Example.com ', title: 'T', body: 'B' },
      { to: { email: 'Ann@Example.com' }, message: { title: 'T', body: 'B' } },
    ],
    [
      { to: 'web-' + 'a'.repeat(32), uliKey: '1.2.3.4', eventId: '7' },
      { to: { token: 'web-' + 'a'.repeat(32) }, message: { uliKey: '1.2.3.4', eventId: '7' } },
    ],
  ])('reads %j', (body, read) => {
    expect(readSendRequest(body)).toEqual(read);
  });

  // The array needs its own row because its typeof is also "object". In the last row the JSON
  // comes to 5011 bytes, over the limit of 4096.
  it.each([
    [null, 'body must be a JSON object'],
    [[1], 'body must be a JSON object'],
    [{ title: 'T' }, '"to" must be an e-mail address or a device token'],
    [{ to: '  ' }, '"to" must be an e-mail address or a device token'],
    [{ to: 'web-short' }, '"to" must be an e-mail address or a device token ("web-"'],
    [{ to: 'a@b.c', eventId: 42 }, '"eventId" must be text'],
    [{ to: 'a@b.c', titel: 'T' }, 'unknown field "titel"'],
    [{ to: 'a@b.c', body: 'x'.repeat(5000) }, 'the message is larger than 4096 bytes'],
  ])('refuses %j', (body, error) => {
    const r = readSendRequest(body);
    expect(typeof r).toBe('string');
    // Some rows give only part of the expected text, since the full messages go on to list the
    // fields or the token's form.
    expect(r as string).toContain(error);
  });
});

describe('the messaging host', () => {
  it('gives a browser a token, keeps a token handed back, and delivers to it', async () => {
    const a = await openChannel(sim.url + '/messaging/channel', 'simScope=scope-a');
    expect(a.status).toBe(200);
    const first = await a.next();
    expect(first.event).toBe('token');
    // 24 random bytes make exactly 32 base64url characters, with no padding.
    expect(first.data).toMatch(/^web-[A-Za-z0-9_-]{32}$/);
    const token = first.data;

    // The same device after a restart: its token is kept; something else gets a new one.
    const again = await openChannel(sim.url + '/messaging/channel?token=' + token);
    expect((await again.next()).data).toBe(token);
    // Written back as it is, this value's line breaks would start a second event in the stream. It
    // fails WEB_TOKEN, so the host issues a new token instead.
    const forged = await openChannel(
      sim.url + '/messaging/channel?token=' + encodeURIComponent('web-x\n\nevent: message'),
    );
    const other = (await forged.next()).data;
    expect(other).toMatch(/^web-[A-Za-z0-9_-]{32}$/);
    expect(other).not.toBe(token);

    const listed = (await (
      await fetch(sim.url + '/messaging/__sim/channels?scope=scope-a')
    ).json()) as Array<{
      token: string;
    }>;
    // The second channel holds the same token but was opened without the cookie, so the scope
    // filter leaves one entry.
    expect(listed.map((c) => c.token)).toEqual([token]);

    // The title's line breaks become \n escapes in the JSON, so the message stays on one data line
    // and arrives as one event.
    const r = await send({ to: token, title: 'Line 1\n\nevent: token', body: 'B', eventId: '5' });
    // One token was addressed, but both channels holding it were written to.
    expect(await r.json()).toEqual({ tokens: 1, delivered: 2 });
    for (const ch of [a, again]) {
      const m = await ch.next();
      expect(m.event).toBe('message');
      expect(JSON.parse(m.data)).toEqual({ title: 'Line 1\n\nevent: token', body: 'B', eventId: '5' });
    }
    expect(forged.events).toHaveLength(1);

    for (const ch of [a, again, forged]) ch.close();
    // Looks only at this test's tokens, as the community is shared and may have other channels
    // open.
    const open = async () =>
      (
        (await (await fetch(sim.url + '/messaging/__sim/channels')).json()) as Array<{ token: string }>
      ).filter((c) => c.token === token || c.token === other);
    // The host drops a channel when its response closes, some time after the client hangs up, so
    // the test polls for up to five seconds.
    const deadline = Date.now() + 5000;
    while ((await open()).length > 0 && Date.now() < deadline)
      await new Promise((res) => setTimeout(res, 20));
    expect(await open()).toEqual([]);
    // A token with no open channel is no error: it counts as addressed, with nothing delivered.
    expect(await (await send({ to: token, title: 'gone' })).json()).toEqual({ tokens: 1, delivered: 0 });
  });

  it('delivers to every token a member has recorded, found by his e-mail address', async () => {
    const email = uniqueEmail('push');
    const client = connectClient(sim.url);
    const cred = await createUserWithEmailAndPassword(client.auth, email, 'longenough1');
    await signInWithEmailAndPassword(client.auth, email, 'longenough1');
    const ch = await openChannel(sim.url + '/messaging/channel');
    const token = (await ch.next()).data;
    const phone = 'fcm-token-of-a-phone';
    // The empty fcmToken must not count as a device: tokensOfUid skips empty strings, leaving two
    // tokens.
    await set(ref(client.db, 'users/' + cred.user.uid), {
      firstName: 'P',
      tokens: [phone, token],
      fcmToken: '',
    });

    // The upper-case address still finds the account because the lookup lower-cases it first.
    const devices = await (
      await fetch(sim.url + '/messaging/__sim/devices?email=' + encodeURIComponent(email.toUpperCase()))
    ).json();
    expect(devices).toEqual({ uid: cred.user.uid, tokens: [phone, token], open: [token] });

    const r = await send({ to: email, title: 'Open house', uliKey: '1.22.3.0' });
    // The phone's token counts as addressed but has no channel here, hence two tokens and one
    // delivery.
    expect(await r.json()).toEqual({ tokens: 2, delivered: 1 });
    expect(JSON.parse((await ch.next()).data)).toEqual({ title: 'Open house', uliKey: '1.22.3.0' });

    const nobody = await send({ to: 'nobody@example.com', title: 'x' });
    expect(nobody.status).toBe(404);
    expect(((await nobody.json()) as { error: string }).error).toBe(
      'no member has the e-mail address nobody@example.com',
    );
    ch.close();
    await client.close();
  });

  it('answers bad send requests with 400 and what is wrong', async () => {
    // The fields are checked before any member is looked up, so the answer is 400 although no such
    // account was made.
    const r = await send({ to: 'someone@example.com', title: 5 });
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({ error: '"title" must be text' });
  });

  it('ends its open streams when the server closes', async () => {
    // A separate community, because closing the shared one would break the tests that follow.
    const own = await startTestSim();
    const ch = await openChannel(own.url + '/messaging/channel');
    await ch.next();
    // The listener is attached before closing so that the end of the stream cannot be missed.
    const ended = new Promise<void>((r) => ch.res.on('end', () => r()));
    await own.close();
    await ended;
  });

  it('is reached through its fault control like every other host', async () => {
    // The fault is tied to one scope, so only requests with that simScope cookie get the 503, and
    // other tests are unaffected.
    await fetch(sim.url + '/__sim/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        host: 'messaging',
        mode: 'status',
        status: 503,
        path: '/channel',
        scope: 'down-test',
      }),
    });
    const refused = await openChannel(sim.url + '/messaging/channel', 'simScope=down-test');
    expect(refused.status).toBe(503);
    refused.close();
    await fetch(sim.url + '/__sim/faults?scope=down-test', { method: 'DELETE' });
  });
});

describe('npm run push', () => {
  // The default env is evaluated at each call, after beforeAll has set sim. A constant in the
  // describe body would read sim.url too early, while tests are still being collected.
  const run = async (argv: string[], env: Record<string, string> = { SIM_URL: sim.url }) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runPush(argv, {
      env,
      fetch,
      out: (l) => void out.push(l),
      err: (l) => void err.push(l),
    });
    return { code, out, err };
  };

  it('sends one message to an open browser', async () => {
    const ch = await openChannel(sim.url + '/messaging/channel');
    const token = (await ch.next()).data;
    const r = await run(['--to', token, '--title', 'Tee times', '--body', 'Open at 7', '--eventId', '31']);
    expect(r).toEqual({ code: 0, out: ['Delivered to 1 open app.'], err: [] });
    expect(JSON.parse((await ch.next()).data)).toEqual({
      title: 'Tee times',
      body: 'Open at 7',
      eventId: '31',
    });
    ch.close();
  });

  it('says what is wrong with its input, and when nothing received the message', async () => {
    const missing = await run(['--title', 'T']);
    expect(missing.code).toBe(2);
    expect(missing.err[0]).toBe('--to is missing');
    expect(missing.err[1]).toMatch(/^usage: npm run push -- --to/);

    const unknown = await run(['--to', 'a@b.c', '--subject', 'x']);
    expect(unknown.code).toBe(2);
    expect(unknown.err[0]).toContain("'--subject'");

    // Without an "@" the value is taken for a token and fails its pattern; the text after "Not
    // sent:" is readSendRequest's own.
    const badToken = await run(['--to', 'not-a-token', '--title', 'T']);
    expect(badToken.code).toBe(2);
    expect(badToken.err[0]).toMatch(/^Not sent: "to" must be an e-mail address or a device token/);

    // A well-formed token that no browser holds passes the input checks, so the exit code is 1 for
    // not delivered, not 2.
    const noOne = await run(['--to', 'web-' + 'Z'.repeat(32), '--title', 'T']);
    expect(noOne).toEqual({
      code: 1,
      out: [],
      err: ['Not delivered: no device of web-' + 'Z'.repeat(32) + ' has the app open.'],
    });
  });

  it('says so when no community is running there', async () => {
    // Listening on port 0 gets a free port from the system; closing the server again leaves an
    // address where nothing should answer.
    const server = http.createServer();
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as { port: number }).port;
    await new Promise((r) => server.close(r));
    const r = await run(['--to', 'a@b.c', '--title', 'T'], { SIM_URL: `http://127.0.0.1:${port}` });
    expect(r.code).toBe(2);
    expect(r.err[0]).toMatch(new RegExp(`^No simulated community answers at http://127.0.0.1:${port}`));
    expect(r.err[1]).toBe('Start one with "npm start", or point SIM_URL at a running one.');
  });
});
