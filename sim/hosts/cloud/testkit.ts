// Test helpers: a simulated community on a free port with its own data folder, and clients of the real
// client library connected to it as to the emulators.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, inMemoryPersistence, type Auth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import { startSim, type SimServer } from '../../server.ts';
import { RULES_FILE } from './index.ts';

export const TEST_CONFIG = {
  apiKey: 'test-api-key-0000000000000000000000000000',
  authDomain: 'larkmoor-test.firebaseapp.com',
  databaseURL: 'https://larkmoor-test-default-rtdb.firebaseio.com',
  projectId: 'larkmoor-test',
};

/**
 * A simulated community on a free port. `extraRules` are added at the top of the repository's rules
 * (for tests of the protocol that need a place of their own to write anything).
 */
export async function startTestSim(
  dataDir?: string,
  opts: { extraRules?: Record<string, unknown> } = {},
): Promise<SimServer & { dataDir: string }> {
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'larkmoor-cloud-'));
  const before = process.env.SIM_CLOUD_RULES;
  if (opts.extraRules) {
    const doc = JSON.parse(fs.readFileSync(RULES_FILE, 'utf8')) as { rules: Record<string, unknown> };
    const file = path.join(dir, 'test.rules.json');
    fs.writeFileSync(file, JSON.stringify({ rules: { ...doc.rules, ...opts.extraRules } }));
    process.env.SIM_CLOUD_RULES = file;
  }
  try {
    const sim = await startSim({ port: 0, host: '127.0.0.1', dataDir: dir, appDir: '/nonexistent' });
    return { ...sim, dataDir: dir };
  } finally {
    if (before === undefined) delete process.env.SIM_CLOUD_RULES;
    else process.env.SIM_CLOUD_RULES = before;
  }
}

export interface TestClient {
  app: FirebaseApp;
  auth: Auth;
  db: Database;
  close(): Promise<void>;
}

let counter = 0;

export function connectClient(url: string, config = TEST_CONFIG): TestClient {
  const app = initializeApp(config, `client-${process.pid}-${++counter}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, url, { disableWarnings: true });
  const db = getDatabase(app);
  const u = new URL(url);
  connectDatabaseEmulator(db, u.hostname, Number(u.port));
  return { app, auth, db, close: () => deleteApp(app) };
}

export async function waitFor<T>(probe: () => T | undefined | false, timeoutMs = 5000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = probe();
    if (v !== undefined && v !== false) return v;
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

let emailCounter = 0;
export const uniqueEmail = (tag = 'm') => `${tag}${process.pid}x${Date.now()}x${++emailCounter}@example.com`;
