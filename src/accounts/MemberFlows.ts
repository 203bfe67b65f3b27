// The member flows of the frame: the side menu's member entry, the sign-in and registration modals, the
// invitation to register, the migration prompt, the profile modal and sign-out. A completed sign-in or
// registration finishes the saves that waited for it and registers the device's push token.
import { computed, reactive, ref, type Component } from 'vue';
import type { NavigateOptions } from '../app/navigator.ts';
import type { StateName } from '../app/states.ts';
import type { KeyValueStore } from '../platform/kv.ts';
import type { Log } from '../platform/log.ts';
import type { ModalHandle, ScreenKit } from '../platform/screenKit.ts';
import type { CloudUser } from './authService.ts';
import type { LiveRecord } from './liveList.ts';
import type { MemberWrite, PushTokenSource, UserRecord } from './firebaseDataService.ts';
import type { Member } from './savedList.ts';
import { US_STATES } from './usStates.ts';

export const TEXTS = {
  enterEmail: 'Please enter your e-Mail address',
  invalidEmail: 'Email address is invalid',
  loginFailed: "Login didn't work.  Please re-enter your password.",
  oops: 'Oops',
  tryAgain: '  Please try again.',
  signedInAs: 'Signed in as: ',
  passwordsDiffer: "Passwords don't match. Please re-enter your Password and Confirm it.",
  allRequired: 'All fields are required. Password must be at least 8 characters.',
  alreadyRegistered: ' is already registered.',
  weakPassword: 'Password is too simple.  Please create a more complex password!',
  somethingWrong: 'Something went wrong',
  tooManyAttempts: 'Too many attempts. Please wait a few minutes and try again.',
  welcomeTitle: 'Welcome!',
  welcomeText: 'Your account has been created.',
  verificationSent: 'Sending an email address verification email to: ',
  resetSentTitle: 'Email Sent',
  resetSent: "We've sent a password reset email to ",
  inviteTitle: 'Would you like to register?',
  inviteText:
    "Registering allows you to keep your favorites on your phone, tablet, or PC in sync.\u00a0 It'll only take a moment.",
  migrateTitle: 'Migrate favorites to your account',
  migrateText:
    'You have favorites on this device from before you created an account. \u00a0 Would you like to keep them?',
  migratedTitle: 'Favorites Migrated',
  migratedText: 'Favorites are now saved in your account',
  deletedTitle: 'Favorites Deleted',
  deletedText: 'Favorites created before you registered your account have been deleted.',
  loggedOut: 'You are now logged out',
  notificationsOn: 'Notifications are now enabled',
  notificationsOff: 'Notifications are now disabled',
  profileUpdated: 'Profile information Updated',
  profileNotLoaded: 'Your profile could not be loaded.  Please try again.',
} as const;

/** Field limits of the modals (the inputs carry them as their maximum lengths too). */
export const LIMITS = {
  email: 127,
  loginPassword: { min: 8, max: 127 },
  firstName: 40,
  lastName: 50,
  zipCode: 30,
  password: 40,
  confirmPassword: 40,
} as const;

/** How long the profile waits for the member record before it gives up. */
export const PROFILE_LOAD_MS = 15000;

/** The device-only keys of the four saved lists. */
export const DEVICE_ONLY_KEYS = ['favoriteList', 'properties', 'addressList', 'schedule'] as const;

const EMAIL =
  /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*@[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

/** A well-formed e-mail address: no blanks, something on both sides of one at sign. */
export function isEmailAddress(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

/** A telephone number of 10 to 15 characters: digits with the usual separators. */
export function isPhoneNumber(text: string): boolean {
  return text.length >= 10 && text.length <= 15 && /^\+?[0-9 ().-]+$/.test(text) && /[0-9]/.test(text);
}

export interface FlowUser {
  uid: string;
  firstName: string;
  lastName: string;
  zipCode: string;
  email: string;
  password: string;
  confirmPassword: string;
  userId: string;
}

export interface Profile {
  uid: string;
  firstName: string;
  lastName: string;
  phone: string;
  otherPhone: string;
  address: string;
  city: string;
  state: string;
  zipCode: string;
  email: string;
  secondaryEmail: string;
  password: string;
  confirmPassword: string;
  notifications: boolean;
}

export type ProfileField = Exclude<keyof Profile, 'notifications' | 'uid' | 'password' | 'confirmPassword'>;

export type ModalName = 'start' | 'login' | 'register' | 'profile';

export interface PendingList<T> {
  getPending(): T | undefined;
  processPending(): T | undefined;
}

export interface AuthClient {
  register(user: { email: string; password: string }): Promise<CloudUser>;
  login(user: { email: string; password: string }): Promise<CloudUser>;
  logout(): Promise<void>;
  isLoggedIn(): CloudUser | null;
  fetchProvider(email: string): Promise<string[]>;
  firebaseAuthObject(): {
    onAuthStateChanged(cb: (user: CloudUser | null) => void): () => void;
    sendPasswordResetEmail(email: string): Promise<void>;
  };
}

export interface MemberFlowsDeps {
  kit: () => Promise<ScreenKit>;
  /** The modal layouts (loaded with the first one opened); each gets the flows as its `flows` prop. */
  views: Record<ModalName, () => Component | Promise<Component>>;
  auth: () => AuthClient;
  data: () => {
    getUser(user: { uid?: string; $id?: string }): Pick<LiveRecord<UserRecord>, 'loaded' | 'close'>;
    updateUser(user: MemberWrite, settingsOnly?: boolean): Promise<void>;
    updatetoken(user: { uid: string }, token: string): Promise<unknown>;
    returnUserSearches(uid: string): unknown;
  };
  schedule: () => PendingList<{ EventID: string | number }> & { migrateSchedule(u?: Member | null): number };
  properties: () => PendingList<{ meta: ReadonlyArray<unknown> }> & {
    migrateProperties(u?: Member | null): number;
    resetPropertyData(): void;
  };
  favorites: () => PendingList<{ id: string | number }> & { migrateFavorites(u?: Member | null): number };
  addresses: () => PendingList<unknown> & { migrateAddresses(u?: Member | null): number };
  grandfather: () => { isGrandfathered(): boolean };
  kv: () => KeyValueStore;
  /** Opens a screen by state name; a returned promise is waited for before the next overlay. */
  go: (state: StateName, params?: Record<string, unknown>, opts?: NavigateOptions) => unknown;
  /** Starts the app's screens again from the start-up sequence (the member stays signed in). */
  restart: () => void;
  /** Absent, or giving undefined, where the device has no push messages. */
  push?: () => PushTokenSource | undefined;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (timer: unknown) => void;
  log: Log;
}

const emptyUser = (): FlowUser => ({
  uid: '',
  firstName: '',
  lastName: '',
  zipCode: '',
  email: '',
  password: '',
  confirmPassword: '',
  userId: '',
});

const emptyProfile = (): Profile => ({
  uid: '',
  firstName: '',
  lastName: '',
  phone: '',
  otherPhone: '',
  address: '',
  city: '',
  state: '',
  zipCode: '',
  email: '',
  secondaryEmail: '',
  password: '',
  confirmPassword: '',
  notifications: true,
});

const PROFILE_TEXT_FIELDS: ProfileField[] = [
  'firstName',
  'lastName',
  'phone',
  'otherPhone',
  'address',
  'city',
  'state',
  'zipCode',
  'email',
  'secondaryEmail',
];

const errorCode = (e: unknown): string =>
  e && typeof e === 'object' && typeof (e as { code?: unknown }).code === 'string'
    ? (e as { code: string }).code
    : '';

const errorMessage = (e: unknown): string =>
  e instanceof Error
    ? e.message
    : e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string'
      ? (e as { message: string }).message
      : String(e);

const throttled = (e: unknown) => errorCode(e) === 'auth/too-many-requests';

/** A member is a signed-in user with an e-mail address; a leftover user without one is not. */
const isMember = (u: CloudUser | null): u is CloudUser => !!u && !!u.email;

export function createMemberFlows(deps: MemberFlowsDeps) {
  const { log } = deps;
  const state = reactive({
    user: emptyUser(),
    /** The open modal's error line. */
    error: '',
    /** The message under the start modal's e-mail field. */
    emailError: '',
    /** A sign-in, registration or look-up is under way (a second tap does nothing). */
    busy: false,
    profile: emptyProfile(),
    /** The profile form was submitted once: its field messages show from then on. */
    profileTried: false,
    profileError: '',
  });
  /** Bumped on every change of the signed-in user, so the menu entry follows it. */
  const authVersion = ref(0);
  const modals: Partial<Record<ModalName, ModalHandle>> = {};
  let stopListening: (() => void) | undefined;
  let profileLoading = false;

  const currentUser = (): CloudUser | null => {
    void authVersion.value;
    return deps.auth().isLoggedIn();
  };

  /** Modals on their way up: their buttons can be tapped before the kit hands their handle over. */
  const opening: Partial<Record<ModalName, Promise<ModalHandle>>> = {};

  async function open(name: ModalName, cssClass: string): Promise<void> {
    const coming = (async () => {
      const [kit, view] = await Promise.all([deps.kit(), deps.views[name]()]);
      return kit.modal(view, { flows }, cssClass);
    })();
    opening[name] = coming;
    let handle: ModalHandle;
    try {
      handle = await coming;
    } finally {
      if (opening[name] === coming) delete opening[name];
    }
    modals[name] = handle;
    void handle.closed.then(() => {
      if (modals[name] === handle) delete modals[name];
    });
  }

  async function close(name: ModalName): Promise<void> {
    let handle = modals[name];
    const coming = opening[name];
    if (!handle && coming) handle = await coming.catch(() => undefined);
    if (modals[name] === handle) delete modals[name];
    if (handle) await handle.dismiss();
  }

  async function message(text: string) {
    try {
      await (await deps.kit()).message(text);
    } catch (e) {
      log.error('Error: ', e);
    }
  }

  /** An alert the flow does not wait for: the user closes it in his own time. */
  function alert(title: string, text: string) {
    void deps
      .kit()
      .then((kit) => kit.alert(title, text, 'OK'))
      .catch((e: unknown) => log.error('Error: ', e));
  }

  /** Runs `work` unless a sign-in step is already under way. */
  async function once(work: () => Promise<void>): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    try {
      await work();
    } finally {
      state.busy = false;
    }
  }

  async function go(name: StateName, params: Record<string, unknown>, opts?: NavigateOptions) {
    try {
      await deps.go(name, params, opts);
    } catch (e) {
      log.error('Error: ', e);
    }
  }

  /** Each pending save, in order; when several are held the last screen opened is the one shown. */
  async function finishPending(): Promise<void> {
    const steps: Array<() => Promise<void>> = [
      async () => {
        const s = deps.schedule();
        if (s.getPending() === undefined) return;
        const event = s.processPending();
        if (event) await go('app.calendar-event-A', { eventId: event.EventID });
      },
      async () => {
        const p = deps.properties();
        if (p.getPending() === undefined) return;
        const home = p.processPending();
        if (home) await go('app.propertydetailsA', { propertyId: home.meta[0] });
      },
      async () => {
        const f = deps.favorites();
        if (f.getPending() === undefined) return;
        const place = f.processPending();
        if (place) await go('app.locations-commercial-singleA', { locationId: place.id });
      },
      async () => {
        const a = deps.addresses();
        if (a.getPending() === undefined) return;
        a.processPending();
        await go('app.favorites-locations', {});
      },
    ];
    for (const step of steps) {
      try {
        await step();
      } catch (e) {
        log.error('Error: ', e);
      }
    }
  }

  /** Businesses, homes, addresses, then the schedule. */
  function migrateAll(user: Member): void {
    const runs: Array<() => unknown> = [
      () => deps.favorites().migrateFavorites(user),
      () => deps.properties().migrateProperties(user),
      () => deps.addresses().migrateAddresses(user),
      () => deps.schedule().migrateSchedule(user),
    ];
    for (const run of runs) {
      try {
        run();
      } catch (e) {
        log.error('Error: ', e);
      }
    }
  }

  async function offerMigration(user: Member): Promise<void> {
    const kit = await deps.kit();
    // Only the Delete button deletes: a prompt closed without a choice keeps the favourites.
    const keep = await kit.confirm(TEXTS.migrateTitle, TEXTS.migrateText, ['Delete', 'Keep'], true);
    if (keep) {
      migrateAll(user);
      alert(TEXTS.migratedTitle, TEXTS.migratedText);
    } else {
      for (const key of DEVICE_ONLY_KEYS) {
        try {
          deps.kv().remove(key);
        } catch (e) {
          log.error('Error: ', e);
        }
      }
      alert(TEXTS.deletedTitle, TEXTS.deletedText);
    }
  }

  async function registerPushToken(uid: string): Promise<void> {
    const push = deps.push?.();
    if (!push) return;
    try {
      push.setUserId(uid);
      const token = await push.getToken();
      await deps.data().updatetoken({ uid }, token);
    } catch (e) {
      log.error('Error: ', e);
    }
  }

  const flows = {
    state,
    limits: LIMITS,
    states: US_STATES,

    /** Follows the signed-in user: the menu entry, and the member's saved searches. */
    start(): void {
      if (stopListening) return;
      stopListening = deps
        .auth()
        .firebaseAuthObject()
        .onAuthStateChanged((user) => {
          authVersion.value++;
          if (isMember(user)) {
            try {
              deps.data().returnUserSearches(user.uid);
            } catch (e) {
              log.error('Error: ', e);
            }
          }
        });
    },
    stop(): void {
      stopListening?.();
      stopListening = undefined;
    },

    // The side menu's member entry.
    isLoggedIn: (): boolean => currentUser() !== null,
    authLabel: (): string => (isMember(currentUser()) ? 'Sign Out' : 'Sign In'),
    authClass: (): string => (isMember(currentUser()) ? 'log-out' : 'person-add'),
    /** Signs in when nobody is; otherwise signs out (also a leftover user without an e-mail address). */
    authFunction(): void {
      if (currentUser() === null) void flows.startAuth();
      else void flows.signOut();
    },
    /** "My Profile" shows while anyone is signed in. */
    showsProfile: (): boolean => currentUser() !== null,

    setField(field: keyof Omit<FlowUser, 'uid' | 'userId'>, value: string): void {
      state.user[field] = value;
    },

    /** Opens the start modal with empty fields. The title is for the caller's records only. */
    async startAuth(_title?: string): Promise<void> {
      state.error = '';
      state.emailError = '';
      state.user = emptyUser();
      await open('start', 'auth-start');
    },

    async cancel(name: ModalName): Promise<void> {
      await close(name);
    },

    authNext(): Promise<void> {
      return once(async () => {
        state.error = '';
        state.emailError = '';
        // Phones add a blank after a completed word; it is no part of the address.
        const email = state.user.email.trim();
        if (email.length < 3) {
          state.error = TEXTS.enterEmail;
          return;
        }
        if (email.length > LIMITS.email || !isEmailAddress(email)) {
          state.emailError = TEXTS.invalidEmail;
          return;
        }
        state.user.email = email;
        await close('start');
        let methods: string[];
        try {
          methods = await deps.auth().fetchProvider(email);
        } catch (e) {
          alert(TEXTS.oops, errorMessage(e) + TEXTS.tryAgain);
          return;
        }
        if (methods.length === 0) await open('register', 'auth-register');
        else if (methods[0] === 'password') await open('login', 'auth-login');
      });
    },

    doLogin(): Promise<void> {
      return once(async () => {
        state.error = '';
        const { email, password } = state.user;
        const rule = LIMITS.loginPassword;
        if (password.length < rule.min || password.length > rule.max) {
          state.error = TEXTS.loginFailed;
          return;
        }
        let user: CloudUser;
        try {
          user = await deps.auth().login({ email, password });
        } catch (e) {
          state.error = throttled(e) ? TEXTS.tooManyAttempts : TEXTS.loginFailed;
          return;
        }
        authVersion.value++;
        await close('login');
        void message(TEXTS.signedInAs + email);
        state.user.email = '';
        state.user.password = '';
        await registerPushToken(user.uid);
        await finishPending();
        if (deps.grandfather().isGrandfathered()) await offerMigration(user);
      });
    },

    doRegister(): Promise<void> {
      return once(async () => {
        state.error = '';
        const u = state.user;
        if (u.password !== u.confirmPassword) {
          state.error = TEXTS.passwordsDiffer;
          return;
        }
        const names = {
          firstName: u.firstName.trim(),
          lastName: u.lastName.trim(),
          zipCode: u.zipCode.trim(),
        };
        const tooLong =
          names.firstName.length > LIMITS.firstName ||
          names.lastName.length > LIMITS.lastName ||
          names.zipCode.length > LIMITS.zipCode ||
          u.password.length > LIMITS.password;
        if (
          u.password.length < 8 ||
          names.firstName.length < 2 ||
          names.lastName.length < 2 ||
          names.zipCode.length < 5 ||
          tooLong
        ) {
          state.error = TEXTS.allRequired;
          return;
        }
        let user: CloudUser;
        try {
          user = await deps.auth().register({ email: u.email, password: u.password });
        } catch (e) {
          const code = errorCode(e);
          if (code === 'auth/email-already-in-use') state.error = u.email + TEXTS.alreadyRegistered;
          else if (code === 'auth/weak-password') state.error = TEXTS.weakPassword;
          else if (throttled(e)) state.error = TEXTS.tooManyAttempts;
          else alert(TEXTS.somethingWrong, errorMessage(e));
          return;
        }
        authVersion.value++;
        await close('register');
        alert(TEXTS.welcomeTitle, TEXTS.welcomeText);
        try {
          deps.push?.()?.setUserId(user.uid);
        } catch (e) {
          log.error('Error: ', e);
        }
        u.uid = user.uid;
        // The record gets the names and zip code, never the passwords; the data service adds the
        // device's push token.
        await deps.data().updateUser({
          uid: user.uid,
          firstName: names.firstName,
          lastName: names.lastName,
          email: u.email,
          zipCode: names.zipCode,
          registerWithLasso: true,
        });
        await finishPending();
        migrateAll(user);
        const email = u.email;
        try {
          await user.sendEmailVerification();
        } catch (e) {
          log.error('Error: ', e);
          return;
        }
        void message(TEXTS.verificationSent + email);
        // The message is read before the screens start again.
        deps.setTimeout(() => deps.restart(), 2000);
      });
    },

    async passwordResetEmail(): Promise<void> {
      const email = state.user.email;
      try {
        await deps.auth().firebaseAuthObject().sendPasswordResetEmail(email);
      } catch (e) {
        log.error('Error: ', e);
        // Without this the user would wait for a mail that is not coming.
        if (throttled(e)) alert(TEXTS.oops, TEXTS.tooManyAttempts);
        return;
      }
      alert(TEXTS.resetSentTitle, TEXTS.resetSent + email);
    },

    /** After a signed-out user on a grandfathered device saved something. */
    async grandfatherPrompt(): Promise<void> {
      const kit = await deps.kit();
      if (await kit.confirm(TEXTS.inviteTitle, TEXTS.inviteText, ['Cancel', 'Continue'])) {
        await flows.startAuth();
      }
    },

    async signOut(): Promise<void> {
      void message(TEXTS.loggedOut);
      try {
        await deps.auth().logout();
      } catch (e) {
        log.error('Error: ', e);
      }
      authVersion.value++;
      for (const key of DEVICE_ONLY_KEYS) {
        try {
          deps.kv().set(key, '');
        } catch (e) {
          log.error('Error: ', e);
        }
      }
      deps.properties().resetPropertyData();
      await go('app.home', {}, { root: true });
    },

    /** Loads the member record and opens the profile modal; without a member nothing opens. */
    async openProfile(): Promise<void> {
      state.profileError = '';
      state.profileTried = false;
      state.profile = emptyProfile();
      const user = currentUser();
      if (!user || profileLoading) return;
      profileLoading = true;
      const record = deps.data().getUser(user);
      let timer: unknown;
      const timedOut = new Promise<null>((resolve) => {
        timer = deps.setTimeout(() => resolve(null), PROFILE_LOAD_MS);
      });
      let loaded: Partial<UserRecord> & { $id?: string };
      try {
        const got = await Promise.race([record.loaded(), timedOut]);
        if (got === null) {
          alert(TEXTS.oops, TEXTS.profileNotLoaded);
          return;
        }
        loaded = got;
      } catch (e) {
        log.error('Error: ', e);
        return;
      } finally {
        deps.clearTimeout(timer);
        record.close();
        profileLoading = false;
      }
      const profile = emptyProfile();
      for (const f of PROFILE_TEXT_FIELDS) {
        const v = (loaded as Record<string, unknown>)[f];
        if (typeof v === 'string' || typeof v === 'number') profile[f] = String(v);
      }
      if (!profile.email && user.email) profile.email = user.email;
      profile.notifications = typeof loaded.notifications === 'boolean' ? loaded.notifications : true;
      profile.uid = loaded.$id || user.uid;
      state.profile = profile;
      await open('profile', 'profile-maintenance');
    },

    setProfileField(field: ProfileField, value: string): void {
      state.profile[field] = value;
    },

    /** The check box: writes `notifications` alone. */
    async updateSettings(on: boolean): Promise<void> {
      state.profile.notifications = on;
      void message(on ? TEXTS.notificationsOn : TEXTS.notificationsOff);
      await deps.data().updateUser({ uid: state.profile.uid, notifications: on }, true);
    },

    /** The field messages of the profile form (empty where a field is fine). */
    profileErrors: computed((): Partial<Record<ProfileField, string>> => {
      const p = state.profile;
      const blank = (v: string) => v.trim() === '';
      const out: Partial<Record<ProfileField, string>> = {};
      if (blank(p.firstName)) out.firstName = 'First Name is required.';
      if (blank(p.lastName)) out.lastName = 'Last Name is required.';
      if (!blank(p.phone) && !isPhoneNumber(p.phone.trim()))
        out.phone = 'Phone number s/b from 10 to 15 long.';
      if (blank(p.address)) out.address = 'Address is required.';
      if (blank(p.city)) out.city = 'City is required.';
      if (!US_STATES.some((s) => s.code === p.state)) out.state = 'State is required.';
      if (blank(p.zipCode)) out.zipCode = 'Postal Zip is required.';
      if (!blank(p.otherPhone) && !isPhoneNumber(p.otherPhone.trim()))
        out.otherPhone = 'Alt. Phone s/b from 10 to 15 long.';
      if (!blank(p.secondaryEmail) && !isEmailAddress(p.secondaryEmail.trim()))
        out.secondaryEmail = 'Alternate Email is not valid.';
      return out;
    }),

    /** Writes the profile when every field rule holds; otherwise the field messages show. */
    async updateProfile(): Promise<void> {
      state.profileTried = true;
      if (Object.keys(flows.profileErrors.value).length > 0) return;
      const p = state.profile;
      const t = (v: string) => v.trim();
      await deps.data().updateUser({
        uid: p.uid,
        firstName: t(p.firstName),
        lastName: t(p.lastName),
        email: p.email,
        zipCode: t(p.zipCode),
        phone: t(p.phone),
        otherPhone: t(p.otherPhone),
        address: t(p.address),
        city: t(p.city),
        state: p.state,
        secondaryEmail: t(p.secondaryEmail),
      });
      void message(TEXTS.profileUpdated);
      await close('profile');
    },
  };
  return flows;
}

export type MemberFlows = ReturnType<typeof createMemberFlows>;
