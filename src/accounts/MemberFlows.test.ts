/*
 * Drives the sign-in, registration, profile and sign-out flows against fakes, and checks what the
 * user sees and in which order the side effects run. setup builds the fakes and starts the flows;
 * a change of user in the fake auth reaches the flows through the listeners they registered. The
 * auth, data and list fakes append to one shared calls array, which makes their order comparable,
 * while the screen kit records modals, alerts and messages. Answers to confirm dialogs are queued
 * in kit.answers before the flow that asks for them.
 */
import { computed } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRecordingScreenKit, DISMISSED, type ModalHandle } from '../platform/screenKit.ts';
import { createMemoryKv } from '../platform/kv.ts';
import type { CloudUser } from './authService.ts';
import type { UserRecord } from './firebaseDataService.ts';
import {
  createMemberFlows,
  DEVICE_ONLY_KEYS,
  PROFILE_LOAD_MS,
  TEXTS,
  type ModalName,
} from './MemberFlows.ts';

/**
 * The Record type demands a factory for each modal name, so a new modal fails the type check until
 * it is added here. The fake kit ignores the view and knows a modal by its CSS class.
 */
const views: Record<ModalName, () => object> = {
  start: () => ({ name: 'start' }),
  login: () => ({ name: 'login' }),
  register: () => ({ name: 'register' }),
  profile: () => ({ name: 'profile' }),
};

/**
 * An Error with a code property added, the shape in which Firebase reports failures. The default
 * message matters too: for 'auth/internal-error' it is the text that the alert in the registration
 * test shows.
 */
function authError(code: string, message = 'Firebase: Error (' + code + ').') {
  return Object.assign(new Error(message), { code });
}

/**
 * One mock under two names: the flows call sendEmailVerification, and the tests inspect or
 * reprogram it as verify. A null e-mail makes a user who is signed in without being a member.
 */
function makeUser(uid: string, email: string | null): CloudUser & { verify: ReturnType<typeof vi.fn> } {
  const verify = vi.fn(async () => undefined);
  return { uid, email, isAnonymous: false, sendEmailVerification: verify, verify };
}

/** Everything the flows use, as fakes that record what happened in one list. */
function setup(opts: { grandfathered?: boolean; record?: Partial<UserRecord> | 'never' } = {}) {
  // Modals and screen changes go into the separate lists opened, dismissed and gone. Their order
  // relative to a save or a migration is therefore not visible unless a test adds its own entries
  // to calls.
  const calls: string[] = [];
  const kit = createRecordingScreenKit();
  const opened: string[] = [];
  const dismissed: string[] = [];
  // Takes the place of the kit's own modal so that tests can see openings and closings by name.
  // The name is the CSS class, such as 'auth-start'.
  kit.modal = async (_view, _props, cssClass) => {
    const name = cssClass ?? '';
    opened.push(name);
    kit.shown.push({ kind: 'modal', text: name });
    // A Promise runs its executor at once, so close is assigned before the handle that uses it
    // exists; the exclamation mark tells the type checker so.
    let close!: () => void;
    const closed = new Promise<unknown>((r) => (close = () => r(undefined)));
    const handle: ModalHandle = {
      // Dismissing also resolves closed. Without that, code waiting for the modal to close would
      // wait forever.
      dismiss: async () => {
        dismissed.push(name);
        close();
      },
      closed,
    };
    return handle;
  };

  const accounts = new Map<string, { password: string; uid: string }>([
    ['member@example.com', { password: 'right-password', uid: 'u-member' }],
  ]);
  let current: CloudUser | null = null;
  const listeners = new Set<(u: CloudUser | null) => void>();
  // The user is stored before the listeners run, so a listener that asks isLoggedIn already gets
  // the new one. The listeners run synchronously, within the login, register or logout call that
  // caused the change.
  const setCurrent = (u: CloudUser | null) => {
    current = u;
    for (const cb of listeners) cb(u);
  };
  let lastRegistered: ReturnType<typeof makeUser> | undefined;
  const auth = {
    fetchProvider: vi.fn(async (email: string) => (accounts.has(email) ? ['password'] : [])),
    login: vi.fn(async ({ email, password }: { email: string; password: string }) => {
      calls.push('login');
      // Gives up control once before the user is set, which leaves a gap for a second tap to
      // arrive in. The double-tap test depends on this overlap.
      await Promise.resolve();
      const a = accounts.get(email);
      if (!a || a.password !== password) throw authError('auth/invalid-credential');
      const u = makeUser(a.uid, email);
      setCurrent(u);
      return u;
    }),
    register: vi.fn(async ({ email }: { email: string; password: string }) => {
      calls.push('register');
      await Promise.resolve();
      if (accounts.has(email)) throw authError('auth/email-already-in-use');
      // Kept so that a test can reach the new user's verification mock through registered().
      const u = (lastRegistered = makeUser('u-new', email));
      setCurrent(u);
      return u;
    }),
    logout: vi.fn(async () => {
      calls.push('logout');
      setCurrent(null);
    }),
    isLoggedIn: () => current,
    reset: vi.fn(async (_email: string) => undefined),
    // Unlike the real client, this one does not call a new listener with the current user. The
    // flows hear nothing until the first setCurrent.
    firebaseAuthObject() {
      return {
        onAuthStateChanged(cb: (u: CloudUser | null) => void) {
          listeners.add(cb);
          return () => listeners.delete(cb);
        },
        // Goes through auth.reset, so a test can make one password mail fail without replacing
        // this object.
        sendPasswordResetEmail: (email: string) => auth.reset(email),
      };
    },
  };

  const record = opts.record ?? { firstName: 'Ann', lastName: 'Lee', email: 'member@example.com' };
  const data = {
    getUser: vi.fn((u: { uid?: string }) => ({
      // 'never' gives a promise that does not settle, which leaves the time limit as the only way
      // out of loading. Otherwise the record comes back with the asked uid as its $id, as a cloud
      // record would carry its key.
      loaded: () =>
        record === 'never'
          ? new Promise<never>(() => undefined)
          : Promise.resolve({ ...record, $id: u.uid ?? '' }),
      close: vi.fn(),
    })),
    updateUser: vi.fn(async (_u: Record<string, unknown>, _settingsOnly?: boolean) => {
      calls.push('updateUser');
    }),
    updatetoken: vi.fn(async (_u: { uid: string }, _t: string) => calls.push('updatetoken')),
    returnUserSearches: vi.fn(),
  };

  const pending: Record<string, unknown> = {};
  // One fake for the four saved lists. The migrate method has a computed name because each list
  // calls it differently. The pending item is looked up at call time, so tests can fill pending
  // after setup, and processing deletes it, so a second call would return undefined.
  const list = <T>(name: string, migrate: string) => ({
    getPending: () => pending[name] as T | undefined,
    processPending: () => {
      calls.push('process ' + name);
      const p = pending[name] as T | undefined;
      delete pending[name];
      return p;
    },
    [migrate]: vi.fn(() => {
      calls.push(migrate);
      return 0;
    }),
  });
  const schedule = list<{ EventID: number }>('schedule', 'migrateSchedule');
  const properties = {
    ...list<{ meta: unknown[] }>('properties', 'migrateProperties'),
    resetPropertyData: vi.fn(() => calls.push('resetPropertyData')),
  };
  const favorites = list<{ id: string }>('favorites', 'migrateFavorites');
  const addresses = list<unknown>('addresses', 'migrateAddresses');

  const kv = createMemoryKv();
  const gone: string[] = [];
  const go = vi.fn(async (state: string, params?: Record<string, unknown>, o?: unknown) => {
    gone.push(state + ' ' + JSON.stringify(params ?? {}) + (o ? ' ' + JSON.stringify(o) : ''));
  });
  const push = { setUserId: vi.fn(), getToken: vi.fn(async () => 'device-token') };
  const restart = vi.fn();
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  // Read through a closure on each question, so setGrandfathered also works after the flows have
  // been created.
  let grandfathered = opts.grandfathered ?? false;

  const flows = createMemberFlows({
    kit: async () => kit,
    views,
    auth: () => auth,
    data: () => data,
    // The casts let these partial fakes pass as full lists. A list method that the flows call but
    // the fake lacks would therefore fail at run time, not in the type check.
    schedule: () => schedule as never,
    properties: () => properties as never,
    favorites: () => favorites as never,
    addresses: () => addresses as never,
    grandfather: () => ({ isGrandfathered: () => grandfathered }),
    kv: () => kv,
    go,
    restart,
    push: () => push,
    // The wrapper looks up the global setTimeout when it is called, so fake timers take effect
    // whenever they are installed. Passing the function itself would tie the flows to the timer
    // that was current during setup.
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    log,
  });
  flows.start();
  return {
    flows,
    kit,
    opened,
    dismissed,
    auth,
    data,
    pending,
    schedule,
    properties,
    favorites,
    addresses,
    kv,
    go,
    gone,
    push,
    restart,
    log,
    calls,
    setCurrent,
    registered: () => lastRegistered,
    setGrandfathered: (v: boolean) => (grandfathered = v),
    alerts: () => kit.shown.filter((s) => s.kind === 'alert').map((s) => [s.title, s.text]),
    messages: () => kit.shown.filter((s) => s.kind === 'message').map((s) => s.text),
  };
}

/** Up to the password or registration modal for the address. */
async function throughNext(t: ReturnType<typeof setup>, email: string) {
  await t.flows.startAuth();
  t.flows.setField('email', email);
  // Also used with addresses that are refused; authNext then returns with just the start modal
  // open.
  await t.flows.authNext();
}

/**
 * The defaults pass the checks: a two-letter first name, a five-character zip code and a
 * ten-character password given twice. A test overrides only what it is about. The e-mail address
 * is not set here, since throughNext has already entered it.
 */
function fillRegistration(t: ReturnType<typeof setup>, fields: Partial<Record<string, string>> = {}) {
  const values = {
    firstName: 'Jo',
    lastName: 'Park',
    zipCode: '32162',
    password: 'longenough',
    confirmPassword: 'longenough',
    ...fields,
  };
  // The cast only satisfies the type of setField; at run time each call gets its real field name.
  for (const [k, v] of Object.entries(values)) t.flows.setField(k as 'firstName', v!);
}

/** Lets the flows' awaited steps (fakes resolving at once) run to their end. */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Some tests install fake timers and do not put them back. Under those, settle would wait for a
// timer that nobody advances, so the real ones are restored around each test.
beforeEach(() => vi.useRealTimers());
afterEach(() => vi.useRealTimers());

describe('start modal', () => {
  // The middle column names the line that shows the text. Input that is empty or only two
  // characters long gets the general error line, the others the e-mail line. The last address has
  // 121 + 7 = 128 characters and is well formed otherwise, so its length is what refuses it.
  it.each([
    ['', 'error', TEXTS.enterEmail],
    ['ab', 'error', TEXTS.enterEmail],
    ['a b@example.com', 'emailError', TEXTS.invalidEmail],
    ['someone@', 'emailError', TEXTS.invalidEmail],
    ['@example.com', 'emailError', TEXTS.invalidEmail],
    ['some@one@example.com', 'emailError', TEXTS.invalidEmail],
    ['x'.repeat(121) + '@ex.com', 'emailError', TEXTS.invalidEmail],
  ])('%j shows its text and asks nothing', async (email, where, text) => {
    const t = setup();
    await throughNext(t, email);
    expect(t.flows.state[where as 'error' | 'emailError']).toBe(text);
    expect(t.auth.fetchProvider).not.toHaveBeenCalled();
    expect(t.opened).toEqual(['auth-start']);
    expect(t.dismissed).toEqual([]);
  });

  // The padded address shows why trimming comes before the look-up: with its blanks it matches no
  // account, and the member would be sent to registration.
  it.each([
    ['new@example.com', ['auth-start', 'auth-register']],
    ['member@example.com', ['auth-start', 'auth-login']],
    ['  member@example.com ', ['auth-start', 'auth-login']],
  ])('%j leads to the modal for its account', async (email, modals) => {
    const t = setup();
    await throughNext(t, email);
    expect(t.auth.fetchProvider).toHaveBeenCalledWith(email.trim());
    expect(t.opened).toEqual(modals);
    expect(t.dismissed).toEqual(['auth-start']);
  });

  it('another sign-in method ends the flow; a failed look-up shows "Oops"', async () => {
    const t = setup();
    // Replaces the answer for one call only. The account exists but has no password method, so
    // neither the password nor the registration modal fits and no second modal opens.
    t.auth.fetchProvider.mockResolvedValueOnce(['google.com']);
    await throughNext(t, 'other@example.com');
    expect(t.opened).toEqual(['auth-start']);

    // The alert joins the error's own message and a request to try again, so this message ends up
    // in the expected text.
    t.auth.fetchProvider.mockRejectedValueOnce(authError('auth/network-request-failed', 'No connection.'));
    await throughNext(t, 'other@example.com');
    await settle();
    expect(t.alerts()).toEqual([['Oops', 'No connection.  Please try again.']]);
  });

  it('a Cancel tapped while the modal is still coming up closes it', async () => {
    const t = setup();
    // The original is called inside the wrapper, so the modal is recorded as opened at once, but
    // its handle is held back until up() runs. The Cancel then comes while the flow has nothing to
    // dismiss yet.
    const slow = t.kit.modal;
    let up!: () => void;
    const shown = new Promise<void>((r) => (up = r));
    t.kit.modal = async (view, props, cssClass) => {
      const handle = await slow(view, props, cssClass);
      await shown;
      return handle;
    };
    const starting = t.flows.startAuth();
    // One timer turn lets startAuth get as far as asking for the modal before the Cancel arrives.
    await new Promise((r) => setTimeout(r, 0));
    // Not awaited here: the cancel may itself wait for the handle, and up() has not released it
    // yet.
    const cancelled = t.flows.cancel('start');
    up();
    await Promise.all([starting, cancelled]);
    expect(t.dismissed).toEqual(['auth-start']);
  });

  it('each start empties the fields and the error line', async () => {
    const t = setup();
    // Leaves an error line and, with the next call, a full set of fields behind, so the second
    // start has something to clear.
    await throughNext(t, 'ab');
    fillRegistration(t);
    await t.flows.startAuth('Sign in to save');
    expect(t.flows.state.error).toBe('');
    expect(Object.values(t.flows.state.user).every((v) => v === '')).toBe(true);
  });
});

describe('password modal', () => {
  // The longest accepted password has 127 characters. It is sent but matches no account, so all
  // three cases end with the same error text, and only the number of login calls tells a local
  // refusal from a rejected sign-in.
  it.each([
    ['7 characters', 'a'.repeat(7), false],
    ['128 characters', 'a'.repeat(128), false],
    ['127 characters', 'a'.repeat(127), true],
  ])('a password of %s is %s sent', async (_name, password, sent) => {
    const t = setup();
    await throughNext(t, 'member@example.com');
    t.flows.setField('password', password);
    await t.flows.doLogin();
    expect(t.auth.login).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(t.flows.state.error).toBe(TEXTS.loginFailed);
  });

  it('a wrong password keeps the modal open with the sign-in error; throttling says so', async () => {
    const t = setup();
    await throughNext(t, 'member@example.com');
    t.flows.setField('password', 'wrong-password');
    await t.flows.doLogin();
    expect(t.flows.state.error).toBe(TEXTS.loginFailed);
    expect(t.dismissed).toEqual(['auth-start']);

    // The modal is still open after the wrong password, so the second attempt needs no new start.
    // The code alone decides between the two texts.
    t.auth.login.mockRejectedValueOnce(authError('auth/too-many-requests'));
    await t.flows.doLogin();
    expect(t.flows.state.error).toBe(TEXTS.tooManyAttempts);
  });

  it('signs in once for a double tap, then registers the push token and empties the fields', async () => {
    const t = setup();
    await throughNext(t, 'member@example.com');
    t.flows.setField('password', 'right-password');
    // Both calls start before the first login has answered. The second has to be dropped then, or
    // the member would be signed in twice and the modal dismissed twice.
    await Promise.all([t.flows.doLogin(), t.flows.doLogin()]);
    expect(t.auth.login).toHaveBeenCalledTimes(1);
    expect(t.dismissed).toEqual(['auth-start', 'auth-login']);
    expect(t.messages()).toEqual(['Signed in as: member@example.com']);
    expect(t.push.setUserId).toHaveBeenCalledWith('u-member');
    expect(t.data.updatetoken).toHaveBeenCalledWith({ uid: 'u-member' }, 'device-token');
    expect([t.flows.state.user.email, t.flows.state.user.password]).toEqual(['', '']);
    expect(t.flows.state.busy).toBe(false);
  });

  it('finishes the pending items in order, each screen opened after its save', async () => {
    const t = setup();
    // The items are filled in the reverse of the expected order, so the order below comes from the
    // flows and not from the object. The home's id is the first element of its meta array,
    // 'ULI-5', and the address opens a list screen without parameters.
    Object.assign(t.pending, {
      addresses: { id: 'a1' },
      favorites: { id: 'loc-9' },
      properties: { meta: ['ULI-5', 'x'] },
      schedule: { EventID: 77 },
    });
    await throughNext(t, 'member@example.com');
    t.flows.setField('password', 'right-password');
    await t.flows.doLogin();
    expect(t.calls.filter((c) => c.startsWith('process'))).toEqual([
      'process schedule',
      'process properties',
      'process favorites',
      'process addresses',
    ]);
    expect(t.gone).toEqual([
      'app.calendar-event-A {"eventId":77}',
      'app.propertydetailsA {"propertyId":"ULI-5"}',
      'app.locations-commercial-singleA {"locationId":"loc-9"}',
      'app.favorites-locations {}',
    ]);
    // The items are saved only after the login, when there is an account to save them to.
    expect(t.calls.indexOf('login')).toBeLessThan(t.calls.indexOf('process schedule'));
  });

  it('opens only the screens of the items that are held', async () => {
    const t = setup();
    t.pending.favorites = { id: 'loc-3' };
    await throughNext(t, 'member@example.com');
    t.flows.setField('password', 'right-password');
    await t.flows.doLogin();
    expect(t.calls.filter((c) => c.startsWith('process'))).toEqual(['process favorites']);
    expect(t.gone).toEqual(['app.locations-commercial-singleA {"locationId":"loc-3"}']);
  });

  it('"Forgot your password?" sends the mail to the address; a failure stays on the console', async () => {
    const t = setup();
    await throughNext(t, 'member@example.com');
    await t.flows.passwordResetEmail();
    await settle();
    expect(t.auth.reset).toHaveBeenCalledWith('member@example.com');
    expect(t.alerts()).toEqual([['Email Sent', "We've sent a password reset email to member@example.com"]]);

    // Of these two failures only the throttled one raises an alert, while both are logged. That is
    // why one alert follows the first mail's and log.error has two calls.
    t.auth.reset.mockRejectedValueOnce(authError('auth/network-request-failed'));
    await t.flows.passwordResetEmail();
    t.auth.reset.mockRejectedValueOnce(authError('auth/too-many-requests'));
    await t.flows.passwordResetEmail();
    await settle();
    expect(t.alerts().slice(1)).toEqual([['Oops', TEXTS.tooManyAttempts]]);
    expect(t.log.error).toHaveBeenCalledTimes(2);
  });
});

describe('migration prompt after a sign-in', () => {
  // Signs in and then waits one more timer turn, so that alerts raised without being awaited are
  // recorded before a test looks.
  async function signIn(t: ReturnType<typeof setup>) {
    await throughNext(t, 'member@example.com');
    t.flows.setField('password', 'right-password');
    await t.flows.doLogin();
    await settle();
  }

  it('"Keep" migrates businesses, homes, addresses and the schedule, in that order', async () => {
    const t = setup({ grandfathered: true });
    // Queued before the sign-in because the dialog takes its answer while the flow runs. True
    // stands for the second button, "Keep", and false for "Delete".
    t.kit.answers.push(true);
    await signIn(t);
    const confirm = t.kit.shown.find((s) => s.kind === 'confirm');
    expect(confirm).toEqual({
      kind: 'confirm',
      title: 'Migrate favorites to your account',
      text: 'You have favorites on this device from before you created an account. \u00a0 Would you like to keep them?',
      buttons: ['Delete', 'Keep'],
    });
    expect(t.calls.filter((c) => c.startsWith('migrate'))).toEqual([
      'migrateFavorites',
      'migrateProperties',
      'migrateAddresses',
      'migrateSchedule',
    ]);
    expect(t.favorites.migrateFavorites).toHaveBeenCalledWith(expect.objectContaining({ uid: 'u-member' }));
    expect(t.alerts()).toEqual([['Favorites Migrated', 'Favorites are now saved in your account']]);
  });

  it('"Delete" removes the four device-only lists and keeps the mirrors', async () => {
    const t = setup({ grandfathered: true });
    for (const k of [...DEVICE_ONLY_KEYS, 'fb_favorites']) t.kv.set(k, '[{"id":1}]');
    t.kit.answers.push(false);
    await signIn(t);
    // Null means the keys are gone altogether. Signing out treats the same keys differently and
    // leaves them with empty text.
    expect(DEVICE_ONLY_KEYS.map((k) => t.kv.get(k))).toEqual([null, null, null, null]);
    expect(t.kv.get('fb_favorites')).toBe('[{"id":1}]');
    expect(t.calls.some((c) => c.startsWith('migrate'))).toBe(false);
    expect(t.alerts()).toEqual([
      ['Favorites Deleted', 'Favorites created before you registered your account have been deleted.'],
    ]);
  });

  it('closed without a choice (backdrop, back button, the screen left) keeps the favourites and migrates them', async () => {
    const t = setup({ grandfathered: true });
    for (const k of DEVICE_ONLY_KEYS) t.kv.set(k, '[{"id":1}]');
    // DISMISSED is a value of its own, distinct from false. Handling it like a false answer would
    // delete the lists of a user who chose nothing.
    t.kit.answers.push(DISMISSED);
    await signIn(t);
    expect(DEVICE_ONLY_KEYS.map((k) => t.kv.get(k))).toEqual(DEVICE_ONLY_KEYS.map(() => '[{"id":1}]'));
    expect(t.calls.filter((c) => c.startsWith('migrate'))).toEqual([
      'migrateFavorites',
      'migrateProperties',
      'migrateAddresses',
      'migrateSchedule',
    ]);
    expect(t.alerts()).toEqual([['Favorites Migrated', 'Favorites are now saved in your account']]);
  });

  it('is asked only once the pending item\'s screen is shown (a screen change would cancel it into "Delete")', async () => {
    const t = setup({ grandfathered: true });
    t.pending.favorites = { id: 'loc-1' };
    // This go takes 5 ms and records itself only when it is done. A prompt raised without waiting
    // for it would put 'confirm' ahead of 'shown' in calls.
    t.go.mockImplementation(async (state: string) => {
      await new Promise((r) => setTimeout(r, 5));
      t.calls.push('shown ' + state);
    });
    const confirm = t.kit.confirm;
    t.kit.confirm = (...a) => {
      t.calls.push('confirm');
      return confirm(...a);
    };
    t.kit.answers.push(true);
    await signIn(t);
    // The last six entries are the screen, the prompt and the four migrations, so cutting off the
    // final four leaves the pair whose order matters.
    expect(t.calls.slice(-6, -4)).toEqual(['shown app.locations-commercial-singleA', 'confirm']);
  });

  it('is not asked on a device without device-only lists', async () => {
    const t = setup({ grandfathered: false });
    await signIn(t);
    expect(t.kit.shown.some((s) => s.kind === 'confirm')).toBe(false);
  });
});

describe('registration modal', () => {
  // The first row breaks two rules at once and expects the mismatch text, which fixes the order of
  // the checks. The two password-length rows change the confirmation as well, since otherwise they
  // would stop at the mismatch and not reach the length check.
  it.each([
    [
      'different passwords (the mismatch first)',
      { confirmPassword: 'otherpass1', zipCode: '3216' },
      TEXTS.passwordsDiffer,
    ],
    ['a 4-character zip code', { zipCode: '3216' }, TEXTS.allRequired],
    ['a 1-letter first name', { firstName: 'J' }, TEXTS.allRequired],
    ['a last name of blanks', { lastName: '   ' }, TEXTS.allRequired],
    ['a 7-character password', { password: 'short12', confirmPassword: 'short12' }, TEXTS.allRequired],
    [
      'a 41-character password',
      { password: 'p'.repeat(41), confirmPassword: 'p'.repeat(41) },
      TEXTS.allRequired,
    ],
    ['a 41-character first name', { firstName: 'J'.repeat(41) }, TEXTS.allRequired],
  ])('%s shows its text and creates nothing', async (_name, fields, text) => {
    const t = setup();
    await throughNext(t, 'new@example.com');
    fillRegistration(t, fields);
    await t.flows.doRegister();
    expect(t.flows.state.error).toBe(text);
    expect(t.auth.register).not.toHaveBeenCalled();
  });

  // The last two columns are the error line and the alerts. The three codes with a text of their
  // own fill the line and raise no alert; the internal error leaves the line empty and shows the
  // raw message in an alert.
  it.each([
    ['auth/email-already-in-use', 'new@example.com is already registered.', []],
    ['auth/weak-password', 'Password is too simple.  Please create a more complex password!', []],
    ['auth/too-many-requests', TEXTS.tooManyAttempts, []],
    ['auth/internal-error', '', [['Something went wrong', 'Firebase: Error (auth/internal-error).']]],
  ])('a failure %s shows its text, the modal stays open', async (code, line, alerts) => {
    const t = setup();
    await throughNext(t, 'new@example.com');
    fillRegistration(t);
    t.auth.register.mockRejectedValueOnce(authError(code));
    await t.flows.doRegister();
    await settle();
    expect(t.flows.state.error).toBe(line);
    expect(t.alerts()).toEqual(alerts);
    expect(t.dismissed).toEqual(['auth-start']);
  });

  it('a double tap on "LETS GO!" makes one account, written, finished, migrated and verified', async () => {
    // Only these two functions are faked, so promises go on by themselves. A zero-delay settle
    // would hang here, and advancing the clock asynchronously takes its place.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = setup({ grandfathered: true });
    t.pending.schedule = { EventID: 5 };
    await throughNext(t, 'new@example.com');
    // The blanks around the name are dropped before it is written: the record below holds 'Jo'.
    fillRegistration(t, { firstName: ' Jo ' });
    await Promise.all([t.flows.doRegister(), t.flows.doRegister()]);
    expect(t.auth.register).toHaveBeenCalledTimes(1);
    expect(t.auth.register).toHaveBeenCalledWith({ email: 'new@example.com', password: 'longenough' });
    expect(t.dismissed).toEqual(['auth-start', 'auth-register']);
    expect(t.push.setUserId).toHaveBeenCalledWith('u-new');
    expect(t.data.updateUser).toHaveBeenCalledTimes(1);
    // The whole record is compared, so a password or confirmation field slipping into it would
    // fail the test.
    const written = t.data.updateUser.mock.calls[0][0];
    expect(written).toEqual({
      uid: 'u-new',
      firstName: 'Jo',
      lastName: 'Park',
      email: 'new@example.com',
      zipCode: '32162',
      registerWithLasso: true,
    });
    // Registration migrates without asking, after the pending items.
    expect(t.kit.shown.some((s) => s.kind === 'confirm')).toBe(false);
    // The list is exact from the registration on: the member record is written first, then the
    // pending event, then the four device lists. A repeated or extra step would fail as well.
    expect(t.calls.slice(t.calls.indexOf('register'))).toEqual([
      'register',
      'updateUser',
      'process schedule',
      'migrateFavorites',
      'migrateProperties',
      'migrateAddresses',
      'migrateSchedule',
    ]);
    expect(t.registered()!.verify).toHaveBeenCalledTimes(1);
    // Runs what is already due without moving the clock, so the welcome and the mail message can
    // be seen before the restart. The restart itself comes within the next 2000 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.alerts()).toEqual([['Welcome!', 'Your account has been created.']]);
    expect(t.messages()).toEqual(['Sending an email address verification email to: new@example.com']);
    expect(t.restart).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.restart).toHaveBeenCalledTimes(1);
  });

  it('a verification mail that cannot be sent leaves the app as it is', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = setup();
    await throughNext(t, 'new@example.com');
    fillRegistration(t);
    // Stands in for one registration so that the new user's mail fails from the start. It does not
    // go through setCurrent, so the listeners are not told about this user.
    t.auth.register.mockImplementationOnce(async ({ email }) => {
      const u = makeUser('u-2', email);
      u.verify.mockRejectedValue(authError('auth/too-many-requests'));
      return u;
    });
    await t.flows.doRegister();
    // Well past the 2000 ms in which the restart follows a sent mail, so a restart that was merely
    // delayed would be caught.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.restart).not.toHaveBeenCalled();
    expect(t.messages()).toEqual([]);
    expect(t.log.error).toHaveBeenCalled();
  });
});

describe('member entry, invitation and sign-out', () => {
  // The middle row separates two questions. The label and icon depend on a user with an e-mail
  // address, while isLoggedIn and showsProfile are true for any signed-in user.
  it.each([
    ['nobody', null, 'Sign In', 'person-add', false],
    ['a user without an e-mail address', makeUser('anon', null), 'Sign In', 'person-add', true],
    ['a member', makeUser('u1', 'a@example.com'), 'Sign Out', 'log-out', true],
  ])('with %s signed in the entry reads its label', (_n, user, label, icon, loggedIn) => {
    const t = setup();
    t.setCurrent(user);
    expect([t.flows.authLabel(), t.flows.authClass(), t.flows.isLoggedIn()]).toEqual([label, icon, loggedIn]);
    expect(t.flows.showsProfile()).toBe(loggedIn);
  });

  it("follows sign-ins reported by the client, and opens the member's saved searches", () => {
    const t = setup();
    // A computed value is cached until reactive state it has read changes. The first read stores
    // 'Sign In', so the later 'Sign Out' proves that authLabel reads reactive state and that a
    // menu bound to it will update.
    const label = computed(() => t.flows.authLabel());
    expect(label.value).toBe('Sign In');
    t.setCurrent(makeUser('u1', 'a@example.com'));
    expect(label.value).toBe('Sign Out');
    expect(t.data.returnUserSearches).toHaveBeenCalledWith('u1');
    t.setCurrent(makeUser('anon', null));
    // Still the one call for u1: a user without an e-mail address opens no saved searches.
    expect(t.data.returnUserSearches).toHaveBeenCalledTimes(1);
  });

  it('tapping the entry signs a leftover user without e-mail out, and starts the flow for nobody', async () => {
    const t = setup();
    t.setCurrent(makeUser('anon', null));
    // authFunction is not awaited, so settle gives its work time to finish. The logout has to be
    // complete before the second tap, which would otherwise find the leftover user again.
    t.flows.authFunction();
    await settle();
    expect(t.auth.logout).toHaveBeenCalledTimes(1);
    t.flows.authFunction();
    await settle();
    expect(t.opened).toEqual(['auth-start']);
  });

  it('signing out empties the device-only keys, keeps the mirrors and opens the home screen', async () => {
    const t = setup();
    t.setCurrent(makeUser('u1', 'a@example.com'));
    for (const k of [...DEVICE_ONLY_KEYS, 'fb_favorites', 'fb_schedule']) t.kv.set(k, '[1]');
    await t.flows.signOut();
    expect(t.messages()).toEqual(['You are now logged out']);
    expect(DEVICE_ONLY_KEYS.map((k) => t.kv.get(k))).toEqual(['', '', '', '']);
    expect([t.kv.get('fb_favorites'), t.kv.get('fb_schedule')]).toEqual(['[1]', '[1]']);
    // The property data is reset after the logout has gone through, not before.
    expect(t.calls).toEqual(['logout', 'resetPropertyData']);
    expect(t.gone).toEqual(['app.home {} {"root":true}']);
    expect(t.flows.authLabel()).toBe('Sign In');
  });

  it.each([
    [true, ['auth-start']],
    [false, []],
  ])('the invitation to register with "Continue" %s starts the flow', async (answer, modals) => {
    const t = setup();
    t.kit.answers.push(answer);
    await t.flows.grandfatherPrompt();
    expect(t.kit.shown[0]).toEqual({
      kind: 'confirm',
      title: 'Would you like to register?',
      text: "Registering allows you to keep your favorites on your phone, tablet, or PC in sync.\u00a0 It'll only take a moment.",
      buttons: ['Cancel', 'Continue'],
    });
    expect(t.opened).toEqual(modals);
  });
});

describe('profile', () => {
  // A profile that passes the checks. It has no phone numbers and no alternate e-mail address, so
  // those fields may stay empty; they are checked only when something is entered.
  const valid = {
    firstName: 'Ann',
    lastName: 'Lee',
    address: '12 Lark Way',
    city: 'Larkmoor',
    state: 'FL',
    zipCode: '32162',
    email: 'member@example.com',
  };

  // The user is set before the profile is opened, because without a member openProfile returns
  // without loading anything. The record is a separate matter: it is what the cloud holds for that
  // user.
  async function openProfile(record: Partial<UserRecord> | 'never' = valid) {
    const t = setup({ record });
    t.setCurrent(makeUser('u-member', 'member@example.com'));
    await t.flows.openProfile();
    return t;
  }

  it('without a member nothing opens', async () => {
    const t = setup();
    await t.flows.openProfile();
    expect(t.opened).toEqual([]);
    expect(t.data.getUser).not.toHaveBeenCalled();
  });

  it('a member record without names opens with empty names, notifications on, and the sign-in address', async () => {
    const t = await openProfile({ zipCode: '32162' });
    expect(t.opened).toEqual(['profile-maintenance']);
    // The record has only a zip code, so the e-mail address comes from the signed-in user and the
    // missing names become empty text, which the required check can then report.
    expect(t.flows.state.profile).toMatchObject({
      uid: 'u-member',
      firstName: '',
      lastName: '',
      zipCode: '32162',
      email: 'member@example.com',
      notifications: true,
    });
    await t.flows.updateProfile();
    expect(t.flows.profileErrors.value).toMatchObject({
      firstName: 'First Name is required.',
      lastName: 'Last Name is required.',
    });
    expect(t.data.updateUser).not.toHaveBeenCalled();
  });

  // The messages are compared exactly, so untouched fields must report nothing. Phone length
  // counts characters, not digits: '+1 352 555 01234' has 12 digits but 16 characters and is
  // refused. 'call me later' has 13 characters, within the limits, and fails because of its
  // letters.
  it.each([
    ['an empty city', { city: '' }, { city: 'City is required.' }],
    ['a city of blanks', { city: '  ' }, { city: 'City is required.' }],
    ['no state chosen', { state: '' }, { state: 'State is required.' }],
    ['a state that is not in the list', { state: 'XX' }, { state: 'State is required.' }],
    [
      'no address and no zip',
      { address: '', zipCode: '' },
      { address: 'Address is required.', zipCode: 'Postal Zip is required.' },
    ],
    ['a 9-digit phone', { phone: '352555012' }, { phone: 'Phone number s/b from 10 to 15 long.' }],
    [
      'a 16-character phone',
      { phone: '+1 352 555 01234' },
      { phone: 'Phone number s/b from 10 to 15 long.' },
    ],
    [
      'letters as the alternate phone',
      { otherPhone: 'call me later' },
      { otherPhone: 'Alt. Phone s/b from 10 to 15 long.' },
    ],
    [
      'an alternate e-mail with a blank',
      { secondaryEmail: 'a b@example.com' },
      { secondaryEmail: 'Alternate Email is not valid.' },
    ],
  ])('%s shows its message and writes nothing', async (_n, change, messages) => {
    const t = await openProfile({ ...valid, ...change });
    await t.flows.updateProfile();
    expect(t.flows.state.profileTried).toBe(true);
    expect(t.flows.profileErrors.value).toEqual(messages);
    expect(t.data.updateUser).not.toHaveBeenCalled();
    expect(t.dismissed).toEqual([]);
  });

  it('a valid profile is written with its address fields, never the passwords, and the modal closes', async () => {
    const t = await openProfile({ ...valid, phone: '(352) 555-0123', notifications: false });
    expect(t.flows.state.profile.notifications).toBe(false);
    t.flows.setProfileField('secondaryEmail', 'other@example.com');
    // Put straight into the state, as a bound input field would do. The expected record below has
    // no password, so the value must be left behind when the record is built.
    t.flows.state.profile.password = 'typed-secret';
    await t.flows.updateProfile();
    expect(t.flows.profileErrors.value).toEqual({});
    // The switched-off notifications are missing from this record too; that setting is written
    // separately, by updateSettings.
    expect(t.data.updateUser).toHaveBeenCalledWith({
      uid: 'u-member',
      firstName: 'Ann',
      lastName: 'Lee',
      email: 'member@example.com',
      zipCode: '32162',
      phone: '(352) 555-0123',
      otherPhone: '',
      address: '12 Lark Way',
      city: 'Larkmoor',
      state: 'FL',
      secondaryEmail: 'other@example.com',
    });
    expect(t.messages()).toEqual(['Profile information Updated']);
    expect(t.dismissed).toEqual(['profile-maintenance']);
  });

  it('unticking "Allow Notifications" writes the setting alone at once', async () => {
    const t = await openProfile();
    await t.flows.updateSettings(false);
    // The second argument marks a write of settings only, so the names and address are neither
    // needed nor sent.
    expect(t.data.updateUser).toHaveBeenCalledWith({ uid: 'u-member', notifications: false }, true);
    await t.flows.updateSettings(true);
    expect(t.messages()).toEqual(['Notifications are now disabled', 'Notifications are now enabled']);
  });

  it('a member record that never loads ends with a message instead of a dead menu entry', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = setup({ record: 'never' });
    t.setCurrent(makeUser('u-member', 'member@example.com'));
    // Not awaited, because it can end only when the clock is advanced below. The second
    // openProfile is awaited while the first is still loading, so it has to return at once and
    // must not ask for the record again.
    const opening = t.flows.openProfile();
    await t.flows.openProfile();
    expect(t.data.getUser).toHaveBeenCalledTimes(1);
    // Moves the clock exactly to the limit, which has to be enough to end the wait.
    await vi.advanceTimersByTimeAsync(PROFILE_LOAD_MS);
    await opening;
    expect(t.opened).toEqual([]);
    expect(t.alerts()).toEqual([['Oops', TEXTS.profileNotLoaded]]);
  });
});
