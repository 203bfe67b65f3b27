// The member's sign-in: register, sign in and out, who is signed in, and every change of that. The state
// listener is registered once, when the service is made; on a member's sign-in it starts the attached
// sign-in hooks (not awaited) and opens his four live lists; otherwise it closes them. Error codes and
// messages of the client pass through unchanged.
import type { User } from 'firebase/auth';
import type { Cloud } from '../platform/cloud.ts';
import type { Log } from '../platform/log.ts';

/** The signed-in user as the app sees it. */
export interface CloudUser {
  uid: string;
  email: string | null;
  isAnonymous: boolean;
  /** Sends the e-mail address verification mail. */
  sendEmailVerification(): Promise<void>;
}

export type SignInHook = (user: CloudUser) => unknown;

/** What the state listener needs of the cloud record service. */
export interface MemberLists {
  getAddressList(uid: string): unknown;
  getLocationList(uid: string): unknown;
  getEventList(uid: string): unknown;
  getSavedHomes(uid: string): unknown;
  reset(): void;
}

/** The authentication client as screens use it: their own state listeners and the reset mail. */
export interface AuthObject {
  onAuthStateChanged(cb: (user: CloudUser | null) => void): () => void;
  sendPasswordResetEmail(email: string): Promise<void>;
  readonly currentUser: CloudUser | null;
}

export interface AuthServiceDeps {
  cloud: () => Promise<Cloud>;
  data: () => MemberLists;
  log: Log;
}

export function createAuthService(deps: AuthServiceDeps) {
  const hooks: SignInHook[] = [];
  const wrapped = new WeakMap<User, CloudUser>();
  let loaded: Cloud | undefined;
  const ready = deps.cloud().then((c) => (loaded = c));

  function wrap(u: User | null): CloudUser | null {
    if (!u) return null;
    let w = wrapped.get(u);
    if (!w) {
      const sdk = () => ready.then((c) => c.authSdk);
      w = {
        get uid() {
          return u.uid;
        },
        get email() {
          return u.email;
        },
        get isAnonymous() {
          return u.isAnonymous;
        },
        sendEmailVerification: () => sdk().then((a) => a.sendEmailVerification(u)),
      };
      wrapped.set(u, w);
    }
    return w;
  }

  // The member the open lists were opened for: a sign-in straight from one member to another (no
  // sign-out between) must not hand the next member the lists of the one before.
  let listsFor: string | undefined;

  function onState(u: User | null) {
    const user = wrap(u);
    if (user && user.email) {
      if (listsFor !== undefined && listsFor !== user.uid) deps.data().reset();
      listsFor = user.uid;
      for (const hook of hooks) {
        try {
          const r = hook(user) as Promise<unknown> | undefined;
          if (r && typeof r.then === 'function') r.then(undefined, (e: unknown) => deps.log.error(e));
        } catch (e) {
          deps.log.error(e);
        }
      }
      const data = deps.data();
      data.getAddressList(user.uid);
      data.getLocationList(user.uid);
      data.getEventList(user.uid);
      data.getSavedHomes(user.uid);
    } else {
      listsFor = undefined;
      deps.data().reset();
    }
  }

  ready
    .then((c) => c.authSdk.onAuthStateChanged(c.auth, onState))
    .catch((e: unknown) => deps.log.error('Error: ', e));

  const authObject: AuthObject = {
    onAuthStateChanged(cb) {
      let stop: (() => void) | undefined;
      let stopped = false;
      void ready.then((c) => {
        if (!stopped) stop = c.authSdk.onAuthStateChanged(c.auth, (u) => cb(wrap(u)));
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
    sendPasswordResetEmail: (email) => ready.then((c) => c.authSdk.sendPasswordResetEmail(c.auth, email)),
    get currentUser() {
      return wrap(loaded?.auth.currentUser ?? null);
    },
  };

  return {
    /** Creates the account and signs it in; fails with the client's error (`code`, `message`). */
    async register(user: { email: string; password: string }): Promise<CloudUser> {
      const c = await ready;
      const cred = await c.authSdk.createUserWithEmailAndPassword(c.auth, user.email, user.password);
      return wrap(cred.user)!;
    },
    async login(user: { email: string; password: string }): Promise<CloudUser> {
      const c = await ready;
      const cred = await c.authSdk.signInWithEmailAndPassword(c.auth, user.email, user.password);
      return wrap(cred.user)!;
    },
    async logout(): Promise<void> {
      const c = await ready;
      await c.authSdk.signOut(c.auth);
    },
    /** The current user at once, or null (also while the client is still loading). */
    isLoggedIn(): CloudUser | null {
      return wrap(loaded?.auth.currentUser ?? null);
    },
    /** The sign-in methods of an address ("password"); an empty list when it has no account. */
    async fetchProvider(email: string): Promise<string[]> {
      const c = await ready;
      return c.authSdk.fetchSignInMethodsForEmail(c.auth, email);
    },
    firebaseAuthObject(): AuthObject {
      return authObject;
    },
    /** Attaches a sign-in hook: started, not awaited, for every member the state listener reports. */
    addSignInHook(hook: SignInHook): void {
      hooks.push(hook);
    },
    /** Completes once the client has loaded and restored any stored sign-in. */
    async whenReady(): Promise<void> {
      const c = await ready;
      await c.auth.authStateReady();
    },
  };
}

export type AuthService = ReturnType<typeof createAuthService>;
