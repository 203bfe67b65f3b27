// Throttling of the authentication host, per e-mail address and per client (the caller's IP address),
// answered TOO_MANY_ATTEMPTS_TRY_LATER as the real service does. Only what an attacker would repeat is
// counted: wrong passwords (a right one does not count), new accounts, and reset and verification
// mails. The limits are the host's defaults below; the command line (SIM_AUTH_LIMITS) and tests
// (`ctx.authLimits`) may change them.

export interface AuthLimit {
  /** How many within the window; one more is refused until the window has passed. */
  max: number;
  windowMs: number;
}

export interface AuthLimits {
  /** Wrong passwords for one address; the address then refuses every password for a while. */
  signInFailuresPerAddress: AuthLimit;
  /** Wrong passwords from one client, whatever the address. */
  signInFailuresPerClient: AuthLimit;
  /** New accounts from one client (the real service: 100 an hour for each IP address). */
  signUpsPerClient: AuthLimit;
  /** Reset and verification mails to one address, known or not. */
  mailsPerAddress: AuthLimit;
  /** Reset and verification mails asked for by one client. */
  mailsPerClient: AuthLimit;
}

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  signInFailuresPerAddress: { max: 10, windowMs: 15 * MINUTE },
  signInFailuresPerClient: { max: 100, windowMs: 15 * MINUTE },
  signUpsPerClient: { max: 100, windowMs: HOUR },
  mailsPerAddress: { max: 5, windowMs: HOUR },
  mailsPerClient: { max: 30, windowMs: HOUR },
};

/** Checks limits from any source (a JSON text, a test's object); throws with the reason. */
export function parseAuthLimits(raw: unknown): Partial<AuthLimits> {
  const v = typeof raw === 'string' ? (JSON.parse(raw) as unknown) : raw;
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error('auth limits must be an object');
  const out: Partial<AuthLimits> = {};
  for (const [k, l] of Object.entries(v)) {
    if (!Object.hasOwn(DEFAULT_AUTH_LIMITS, k)) throw new Error(`unknown auth limit "${k}"`);
    const { max, windowMs } = (l ?? {}) as Partial<AuthLimit>;
    if (!Number.isInteger(max) || max! < 0 || !Number.isInteger(windowMs) || windowMs! <= 0)
      throw new Error(`auth limit "${k}" needs a whole "max" (0 or more) and "windowMs" (above 0)`);
    out[k as keyof AuthLimits] = { max: max!, windowMs: windowMs! };
  }
  return out;
}

export interface Throttle {
  /** Whether one more would be over the limit, without counting it. */
  blocked(kind: keyof AuthLimits, key: string): boolean;
  /** Counts one. */
  count(kind: keyof AuthLimits, key: string): void;
  /** Forgets the count (a password reset unlocks the address). */
  clear(kind: keyof AuthLimits, key: string): void;
}

/** Fixed windows per key; a window starts with its first count. */
export function createThrottle(limits: () => AuthLimits, now: () => number = Date.now): Throttle {
  const windows = new Map<string, { n: number; until: number }>();
  let nextSweep = 0;

  function current(kind: keyof AuthLimits, key: string) {
    const t = now();
    // Expired windows go now and then, so that many one-off callers do not pile up.
    if (t >= nextSweep) {
      for (const [k, w] of windows) if (w.until <= t) windows.delete(k);
      nextSweep = t + MINUTE;
    }
    const id = kind + '\n' + key;
    const w = windows.get(id);
    return { id, w: w && w.until > t ? w : undefined, t };
  }

  return {
    blocked(kind, key) {
      const { w } = current(kind, key);
      return (w?.n ?? 0) >= limits()[kind].max;
    },
    count(kind, key) {
      const { id, w, t } = current(kind, key);
      if (w) w.n++;
      else windows.set(id, { n: 1, until: t + limits()[kind].windowMs });
    },
    clear(kind, key) {
      windows.delete(kind + '\n' + key);
    },
  };
}
