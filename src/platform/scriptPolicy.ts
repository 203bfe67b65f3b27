// The page's script policy: script files load only from the app's own origin, the CRM tracker's host and
// the cloud database (whose long-polling fallback loads scripts). Only where scripts come from is
// limited: inline scripts behave as before, and every other host the app uses (pictures, frames,
// requests) keeps working. The build writes it into index.html.
// (No imports: the build configuration reads this file too.)

type Env = Record<string, string | undefined>;

const DEFAULT_DATABASE_URL = 'https://larkmoor-app-default-rtdb.firebaseio.com';

function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined;
  } catch {
    // A host given without a scheme, or none: the page's own origin serves it.
    return undefined;
  }
}

/** The sources of the policy's script-src, for the build's settings. */
export function scriptSources(env: Env): string[] {
  const sources = ["'self'", "'unsafe-inline'"];
  const add = (s: string | undefined) => {
    if (s && !sources.includes(s)) sources.push(s);
  };
  add(originOf(env.VITE_CRM_TRACKER_HOST));
  const realHosts = env.VITE_REAL_HOSTS === 'true';
  const database =
    env.VITE_CLOUD_DATABASE || (realHosts ? env.VITE_CLOUD_DATABASE_URL || DEFAULT_DATABASE_URL : undefined);
  const db = originOf(database);
  add(db);
  // The database hands long-polling clients over to its other servers under the same domain.
  if (db && new URL(db).hostname.endsWith('.firebaseio.com')) add('https://*.firebaseio.com');
  return sources;
}

export function scriptPolicy(env: Env): string {
  return 'script-src ' + scriptSources(env).join(' ');
}
