// Acknowledged writes survive a kill -9 of the server; writes made while it is down arrive after it is back.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import { equalTo, get, onValue, orderByChild, push, query, ref, update } from 'firebase/database';
import { connectClient, uniqueEmail, waitFor, type TestClient } from './testkit.ts';

/**
 * Starts the simulated server as a child process, fills it through a Firebase client, kills it
 * with SIGKILL and starts it again on the same port. Every child gets this one data directory, so
 * whatever a restarted server knows must have come from disk. Fresh clients then read the data
 * back, because the first client could answer from its own memory. Children and clients go into
 * the lists below for the final cleanup.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'larkmoor-durable-'));
const children: ChildProcess[] = [];
const clients: TestClient[] = [];

afterAll(async () => {
  for (const c of clients) await c.close();
  for (const ch of children) ch.kill('SIGKILL');
});

/**
 * Listening on port 0 lets the system pick a free port. It is released before the return, and the
 * test keeps the number for all restarts because its clients hold a fixed URL.
 */
async function freePort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const port = (srv.address() as net.AddressInfo).port;
  await new Promise((r) => srv.close(r));
  return port;
}

/** The simulated community as its own process, so that it can be killed outright. */
async function startChild(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'sim/main.ts'], {
    env: { ...process.env, PORT: String(port), SIM_DATA: dataDir, SIM_APP_DIR: '/nonexistent' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  await new Promise<void>((resolve, reject) => {
    // Output is collected because one chunk may hold only part of the awaited phrase.
    let out = '';
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      if (out.includes('Open http')) resolve();
    });
    // Fails a broken start with the output so far. Once the promise has resolved, a later kill
    // also lands here but rejects nothing.
    child.on('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
  });
  return child;
}

/**
 * Resolves only when the process is gone, so the next start finds the port free. The child must
 * still be running, since after its exit event this would wait for ever.
 */
function kill9(child: ChildProcess) {
  return new Promise<void>((r) => {
    child.once('exit', () => r());
    child.kill('SIGKILL');
  });
}

describe('durability', () => {
  it('keeps acknowledged writes through a kill -9 and delivers writes made while the server was down', async () => {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    let child = await startChild(port);

    const c = connectClient(url);
    clients.push(c);
    const email = uniqueEmail();
    const { user } = await createUserWithEmailAndPassword(c.auth, email, 'longenough');
    const acked: string[] = [];
    for (let i = 0; i < 20; i++) {
      // Awaiting a push waits for the server's acknowledgement, so all 20 keys must survive.
      acked.push((await push(ref(c.db, 'savedHomes'), { User: user.uid, ULIKey: 'K' + i })).key!);
    }
    const live: string[] = [];
    onValue(query(ref(c.db, 'savedHomes'), orderByChild('User'), equalTo(user.uid)), (s) => {
      // Each snapshot holds the full result, so the list is rebuilt, not appended to.
      live.length = 0;
      s.forEach((ch) => void live.push(ch.key!));
    });
    await waitFor(() => live.length === 20);
    await kill9(child);

    // While the server is down: the client shows its writes at once and queues them.
    const offline = push(ref(c.db, 'savedHomes'), { User: user.uid, ULIKey: 'offline' });
    // Not awaited yet, because neither write settles until a server acknowledges it.
    const offlineUpdate = update(ref(c.db, 'users/' + user.uid), { firstName: 'Offline' });
    await waitFor(() => live.includes(offline.key!));

    child = await startChild(port);
    await Promise.all([offline, offlineUpdate]);

    // A new client, signed in afresh, sees everything from the server.
    const d = connectClient(url);
    clients.push(d);
    await signInWithEmailAndPassword(d.auth, email, 'longenough');
    const homes = (await get(query(ref(d.db, 'savedHomes'), orderByChild('User'), equalTo(user.uid)))).val();
    expect(Object.keys(homes).sort()).toEqual([...acked, offline.key!].sort());
    expect((await get(ref(d.db, 'users/' + user.uid))).val()).toEqual({ firstName: 'Offline' });

    // And once more, right after an acknowledged write.
    await update(ref(d.db, 'users/' + user.uid), { lastName: 'Durable' });
    // No pause before the kill, so a write acknowledged before it was stored would be lost.
    await kill9(child);
    child = await startChild(port);
    const e = connectClient(url);
    clients.push(e);
    await signInWithEmailAndPassword(e.auth, email, 'longenough');
    expect((await get(ref(e.db, 'users/' + user.uid))).val()).toEqual({
      firstName: 'Offline',
      lastName: 'Durable',
    });
    await kill9(child);
  }, 60000);
});
