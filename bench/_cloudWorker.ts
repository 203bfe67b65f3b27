// One worker of the cloud benchmark: BENCH_MEMBERS members, each signed in on two clients with the four
// live lists open; on "go" (stdin) every client makes BENCH_OPS adds and removes of its member's items
// and the member's other client times their arrival. Prints "ready", then one JSON result line.
import { connectCloud, type Cloud } from '../src/platform/cloud.ts';

const url = process.env.BENCH_URL!;
const members = Number(process.env.BENCH_MEMBERS ?? 25);
const ops = Number(process.env.BENCH_OPS ?? 50);
const worker = process.env.BENCH_WORKER ?? '0';
const COLLECTIONS = ['savedAddresses', 'savedLocations', 'savedEvents', 'savedHomes'];
const CONFIG = {
  apiKey: 'bench-api-key-000000000000000000000000000',
  authDomain: 'larkmoor-bench.firebaseapp.com',
  databaseURL: 'https://larkmoor-bench-default-rtdb.firebaseio.com',
  projectId: 'larkmoor-bench',
};

interface Client {
  cloud: Cloud;
  uid: string;
  other?: Client;
  /** Keys seen per collection. */
  seen: Map<string, Set<string>>;
  /**
   * Collections whose first snapshot has come; at COLLECTIONS.length the client counts as ready.
   */
  loaded: number;
  /** Changes made by the other client that this one is waiting to see: "kind key" → start. */
  expecting: Map<string, number>;
}

const latencies: number[] = [];
/**
 * Records in a snapshot whose User is not the signed-in member. Snapshots are counted afresh, so
 * one such record can add to this several times.
 */
let foreign = 0;
let n = 0;

/**
 * Without uid the account is created, with uid the existing one is signed in to, so a member's
 * first client must be finished before its second starts.
 */
async function client(uid?: string, email?: string): Promise<Client> {
  const cloud = await connectCloud({
    config: CONFIG,
    name: `bench-${worker}-${++n}`,
    emulator: { auth: url, database: url },
    persistence: 'memory',
  });
  const { auth, authSdk } = cloud;
  const cred = uid
    ? await authSdk.signInWithEmailAndPassword(auth, email!, 'bench-password')
    : await authSdk.createUserWithEmailAndPassword(auth, email!, 'bench-password');
  const c: Client = { cloud, uid: cred.user.uid, seen: new Map(), loaded: 0, expecting: new Map() };
  const { db, dbSdk: d } = cloud;
  for (const col of COLLECTIONS) {
    c.seen.set(col, new Set());
    let first = true;
    // A snapshot carries the whole list, so adds and removes are found by comparing its keys with
    // those of the one before. The first snapshot and the client's own writes go the same way;
    // arrived() ignores them because this client expects nothing under those keys.
    d.onValue(d.query(d.ref(db, col), d.orderByChild('User'), d.equalTo(c.uid)), (snap) => {
      const now = Date.now();
      const before = c.seen.get(col)!;
      const keys = new Set<string>();
      snap.forEach((ch) => {
        keys.add(ch.key!);
        if ((ch.val() as { User?: string }).User !== c.uid) foreign++;
      });
      for (const k of keys) if (!before.has(k)) arrived(c, k, 'add', now);
      for (const k of before) if (!keys.has(k)) arrived(c, k, 'remove', now);
      c.seen.set(col, keys);
      if (first) {
        first = false;
        c.loaded++;
      }
    });
  }
  return c;
}

/**
 * Deleting the entry gives a change at most one sample and leaves in expecting just what has not
 * arrived. Both clock readings come from this process, so they can be subtracted directly.
 */
function arrived(c: Client, key: string, kind: 'add' | 'remove', now: number) {
  const start = c.expecting.get(kind + ' ' + key);
  if (start !== undefined) {
    latencies.push(now - start);
    c.expecting.delete(kind + ' ' + key);
  }
}

/** A saved item of the collection, shaped as the app writes it (the rules take nothing else). */
function item(col: string, uid: string, id: string): Record<string, unknown> {
  switch (col) {
    // The id is filled up to 32 characters: "0-4" gets 29 zeros.
    case 'savedAddresses':
      return {
        User: uid,
        id: id.padEnd(32, '0'),
        name: id,
        address: '1 Main St',
        GISLatitude: 28.9,
        GISLongitude: -81.9,
      };
    case 'savedLocations':
      return { User: uid, LocationID: id };
    case 'savedEvents':
      return {
        User: uid,
        EventId: id,
        EventDate: new Date().toISOString(),
        EventEnd: '9:00:00 PM',
        Scheduled: 0,
      };
    default:
      return { User: uid, ULIKey: id };
  }
}

/**
 * One write at a time per client. Odd steps remove the oldest item once two are held, the others
 * add: steps 0, 1 and 2 add, 3 removes the item of step 0, 4 adds, 5 removes that of step 1. With
 * 50 steps that is 26 adds and 24 removes.
 */
async function run(c: Client) {
  const { db, dbSdk: d } = c.cloud;
  const mine: Array<[string, string]> = [];
  for (let k = 0; k < ops; k++) {
    const col = COLLECTIONS[k % COLLECTIONS.length];
    if (k % 2 === 1 && mine.length >= 2) {
      const [rcol, key] = mine.shift()!;
      c.other!.expecting.set('remove ' + key, Date.now());
      await d.remove(d.ref(db, `${rcol}/${key}`));
    } else {
      // push() without a value makes the key locally and writes nothing, so the other client can
      // expect it before set() sends the item. Noted after the write, an arrival that beats the
      // reply would be missed.
      const ref = d.push(d.ref(db, col));
      c.other!.expecting.set('add ' + ref.key!, Date.now());
      await d.set(ref, item(col, c.uid, `${worker}-${k}`));
      mine.push([col, ref.key!]);
    }
  }
}

const clients: Client[] = [];
for (let i = 0; i < members; i++) {
  const email = `bench-${process.pid}-${worker}-${i}@example.com`;
  const one = await client(undefined, email);
  const two = await client(one.uid, email);
  one.other = two;
  two.other = one;
  clients.push(one, two);
}
while (clients.some((c) => c.loaded < COLLECTIONS.length)) await new Promise((r) => setTimeout(r, 20));
console.log('ready');
await new Promise<void>((resolve) => process.stdin.once('data', () => resolve()));

const started = Date.now();
await Promise.all(clients.map(run));
const end = Date.now() + 10000;
// Arrivals get up to 10 seconds after the last write; what is still expected then counts as lost.
// The reported ms includes this wait.
while (clients.some((c) => c.expecting.size > 0) && Date.now() < end)
  await new Promise((r) => setTimeout(r, 20));
const lost = clients.reduce((s, c) => s + c.expecting.size, 0);
console.log(
  JSON.stringify({
    clients: clients.length,
    writes: clients.length * ops,
    latencies,
    lost,
    foreign,
    ms: Date.now() - started,
  }),
);
process.exit(0);
