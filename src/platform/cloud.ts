// The cloud client: one Firebase app with its authentication and realtime database clients. The SDK is
// loaded on first use (its own chunk), so the first paint does not wait for it; `cloud()` starts that
// load and every caller shares the one instance. A default build talks to the simulated community with
// the emulator protocol on the page's origin; a production build (VITE_REAL_HOSTS=true) to the project.
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Database } from 'firebase/database';

export type AuthSdk = typeof import('firebase/auth');
export type DatabaseSdk = typeof import('firebase/database');

export interface Cloud {
  app: FirebaseApp;
  auth: Auth;
  db: Database;
  authSdk: AuthSdk;
  dbSdk: DatabaseSdk;
}

export interface CloudOptions {
  config: FirebaseOptions;
  /** A second app in one process (tests, the benchmark) needs its own name. */
  name?: string;
  /** Origins of the emulator-protocol hosts; absent for the real project. */
  emulator?: { auth: string; database: string };
  /** "browser": the sign-in is kept in IndexedDB (then localStorage); "memory": for this run only. */
  persistence: 'browser' | 'memory';
  /** Browsers must not fall back to long polling, which the simulated community does not speak. */
  forceWebSockets?: boolean;
}

function portOf(u: URL): number {
  return u.port ? Number(u.port) : u.protocol === 'https:' ? 443 : 80;
}

export async function connectCloud(o: CloudOptions): Promise<Cloud> {
  const [appSdk, authSdk, dbSdk] = await Promise.all([
    import('firebase/app'),
    import('firebase/auth'),
    import('firebase/database'),
  ]);
  const app = o.name ? appSdk.initializeApp(o.config, o.name) : appSdk.initializeApp(o.config);
  const auth = authSdk.initializeAuth(app, {
    persistence:
      o.persistence === 'browser'
        ? [authSdk.indexedDBLocalPersistence, authSdk.browserLocalPersistence]
        : authSdk.inMemoryPersistence,
  });
  if (o.forceWebSockets) dbSdk.forceWebSockets();
  const db = dbSdk.getDatabase(app);
  if (o.emulator) {
    authSdk.connectAuthEmulator(auth, o.emulator.auth, { disableWarnings: true });
    const u = new URL(o.emulator.database);
    dbSdk.connectDatabaseEmulator(db, u.hostname, portOf(u));
  }
  return { app, auth, db, authSdk, dbSdk };
}

let shared: Promise<Cloud> | undefined;

/** The app's cloud client; the first call starts loading and initialising it. */
export function cloud(): Promise<Cloud> {
  // The build's settings are read here, not at import, so that Node tools can use connectCloud.
  return (shared ??= import('../content/settings.ts').then((s) =>
    connectCloud({
      config: s.CloudConfig,
      emulator: s.usesSimulatedCommunity
        ? { auth: s.AuthEmulatorHost, database: s.CloudDatabase }
        : undefined,
      persistence: 'browser',
      forceWebSockets: true,
    }),
  ));
}

export function setCloud(c: Promise<Cloud>): void {
  shared = c;
}
