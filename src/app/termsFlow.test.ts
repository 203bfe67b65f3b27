/*
 * Checks when the terms come up, what the buttons of the terms and the intro do, and how an
 * accepted version is stored and read back. The tests run the real terms flow and licence status
 * over an in-memory store, with a fake host, a fixed clock and a screen kit that records modals. A
 * button is pressed by calling the handler the flow passed as a modal prop. A later start of the
 * app is played by a new world seeded with what the earlier one stored. Modals are addressed by
 * opening order, so an extra modal would shift the indexes.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLicenseStatus } from './LicenseStatus.ts';
import {
  createTermsFlow,
  DECLINE_BUTTONS,
  DECLINE_TEXT,
  SIGN_IN_WAIT_MS,
  SIGNED_UP_TITLE,
} from './termsFlow.ts';
import { BUILT_IN_TERMS } from './builtInTerms.ts';
import { createMemoryKv } from '../platform/kv.ts';
import { createRecordingScreenKit, type ModalHandle } from '../platform/screenKit.ts';
import { HttpError, type HttpClient } from '../platform/http.ts';

const eula = { name: 'EulaView' };
const intro = { name: 'IntroView' };

/** A world with a terms host answering `served` (or down when undefined). */
function setup(
  served: unknown,
  opts: { stored?: Record<string, string>; signedIn?: boolean; whenSignInKnown?: () => Promise<void> } = {},
) {
  const store = createMemoryKv(opts.stored ?? {});
  // The fakes read this object at the moment they are called, so a test can sign the member in
  // after a check has begun.
  const host = { served, signedIn: opts.signedIn ?? false };
  const http: HttpClient = {
    async request<T>() {
      if (host.served === undefined) throw new HttpError('could not reach');
      return { status: 200, data: host.served as T, headers: {} };
    },
  };
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  // The clock stands still, which lets the stored acceptance time be compared with an exact text.
  const license = createLicenseStatus({ http: () => http, kv: () => store, now: () => 1766500000000, log });
  const kit = createRecordingScreenKit();
  const modals: Array<{
    component: unknown;
    props: Record<string, (...a: unknown[]) => unknown> & { terms?: unknown };
    dismissed: boolean;
  }> = [];
  // Takes the place of the recording kit's own modal. It resolves at once, and its dismiss just
  // sets a flag, so a test can press buttons through the kept props and then see whether the modal
  // was closed.
  kit.modal = async (component, props) => {
    const m = { component, props: (props ?? {}) as (typeof modals)[number]['props'], dismissed: false };
    modals.push(m);
    const handle: ModalHandle = {
      dismiss: async () => void (m.dismissed = true),
      closed: Promise.resolve(undefined),
    };
    return handle;
  };
  const startAuth = vi.fn();
  const showAlert = vi.fn();
  const closeApplication = vi.fn();
  // Each call builds a new flow over the same store, host and kit. What one flow stored or opened
  // is therefore visible to the next only through these shared objects.
  const flow = () =>
    createTermsFlow({
      license,
      isLoggedIn: () => host.signedIn,
      whenSignInKnown: opts.whenSignInKnown,
      kit: async () => kit,
      views: async () => ({ eula, intro }),
      log,
      startAuth,
      showAlert,
      closeApplication,
    });
  return { store, host, kit, modals, flow, log, startAuth, showAlert, closeApplication };
}

const served = (version: unknown) => ({ version, agreement: '<p>Served terms</p>' });

describe('terms on the home screen', () => {
  // Two texts are compared as they stand, so "2.1" differs from "2.10". A served number is
  // compared by value, so 2.1 equals the stored "2.10". An empty store reads as version "0", which
  // is why a served 0 opens nothing even on a first start.
  it.each([
    ['first start', served('2.10'), {}, true],
    ['equal versions', served('2.10'), { licenseVersion: '2.10' }, false],
    ['versions compared as texts', served('2.1'), { licenseVersion: '2.10' }, true],
    [
      'a numeric version equal to the stored text as a number',
      served(2.1),
      { licenseVersion: '2.10' },
      false,
    ],
    ['a numeric version that differs', served(3), { licenseVersion: '2.10' }, true],
    ['a numeric version on first start', served(0), {}, false],
  ])('%s: modal %s', async (_name, doc, stored, opens) => {
    const t = setup(doc, { stored });
    const { opened } = await t.flow().check();
    expect(opened).toBe(opens);
    expect(t.modals.map((m) => m.component)).toEqual(opens ? [eula] : []);
  });

  it.each([
    ['a device that never accepted them', {}, 1],
    ['a device that accepted an older version', { licenseVersion: '1.00' }, 0],
  ])('on %s, their screen is fetched while the terms load', async (_name, stored, early) => {
    let answer!: () => void;
    const answered = new Promise<void>((r) => (answer = r));
    const t = setup(served('2.10'), { stored });
    const loads = { kit: 0, views: 0 };
    // Built by hand instead of through setup, because this flow counts its loads and holds the
    // terms back until the test releases them. The empty http client is never called, since
    // getLicenseText is replaced.
    const flow = createTermsFlow({
      license: {
        ...createLicenseStatus({
          http: () => ({}) as HttpClient,
          kv: () => t.store,
          now: () => 0,
          log: t.log,
        }),
        getLicenseText: () => answered.then(() => ({ version: '2.10', agreement: '<p>Served terms</p>' })),
      },
      isLoggedIn: () => false,
      kit: async () => (loads.kit++, t.kit),
      views: async () => (loads.views++, { eula, intro }),
      log: t.log,
      startAuth: t.startAuth,
      showAlert: t.showAlert,
      closeApplication: t.closeApplication,
    });
    const check = flow.check();
    // Read without an await in between: check runs synchronously up to its wait for the terms, so
    // an early load has already been counted here. With "1.00" stored both counts are still 0,
    // because the served version might turn out to be the same.
    expect(loads).toEqual({ kit: early, views: early });
    answer();
    expect((await check).opened).toBe(true);
    expect(t.modals.map((m) => m.component)).toEqual([eula]);
  });

  it('a signed-in member never sees the terms', async () => {
    // The stored "1.00" differs from the served "2.10", so the sign-in is the one thing that keeps
    // the modal away.
    const t = setup(served('2.10'), { stored: { licenseVersion: '1.00' }, signedIn: true });
    expect((await t.flow().check()).opened).toBe(false);
    expect(t.modals).toHaveLength(0);
  });

  it('waits for a kept sign-in to be restored before deciding', async () => {
    let restore!: () => void;
    const restored = new Promise<void>((r) => (restore = r));
    const t = setup(served('2.10'), { stored: { licenseVersion: '1.00' }, whenSignInKnown: () => restored });
    const check = t.flow().check();
    // One timer turn lets the terms arrive, which leaves the check waiting for the sign-in. Had it
    // asked isLoggedIn before that wait, it would have seen false and opened the terms.
    await new Promise((r) => setTimeout(r, 0));
    // The terms have arrived; the member's sign-in comes back after them.
    t.host.signedIn = true;
    restore();
    expect((await check).opened).toBe(false);
    expect(t.modals).toHaveLength(0);
  });

  it.each([
    ['never completes', () => new Promise<void>(() => undefined)],
    ['fails', () => Promise.reject(new Error('cloud client did not load'))],
  ])('when the sign-in check %s, the terms open after a short wait', async (_name, whenSignInKnown) => {
    // The fake clock has to be in place before the check starts, or the wait would run on a real
    // five-second timer. The rejecting case does not need the time to pass, since a failure counts
    // as done at once.
    vi.useFakeTimers();
    try {
      const t = setup(served('2.10'), { whenSignInKnown });
      const check = t.flow().check();
      await vi.advanceTimersByTimeAsync(SIGN_IN_WAIT_MS);
      expect((await check).opened).toBe(true);
    } finally {
      // Put back even after a failed expectation, because later tests wait on real timers.
      vi.useRealTimers();
    }
  });

  it('does not wait for the sign-in when the versions match', async () => {
    const t = setup(served('2.10'), {
      stored: { licenseVersion: '2.10' },
      // A promise that never settles: a check that waited for it would be held for the whole
      // SIGN_IN_WAIT_MS.
      whenSignInKnown: () => new Promise<void>(() => undefined),
    });
    expect((await t.flow().check()).opened).toBe(false);
  });

  it('"I Agree" stores the shown version and the empty status, then opens the intro', async () => {
    const t = setup(served('2.10'));
    await t.flow().check();
    expect(t.modals[0].props.terms).toEqual(served('2.10'));
    // The handler completes after the terms are closed and the intro is up, so one await covers
    // both modals.
    await t.modals[0].props.onAgree();
    expect(t.store.data.get('licenseVersion')).toBe('2.10');
    expect(t.store.data.get('licenseStatus')).toBe('');
    expect(t.store.data.get('licenseTimestamp')).toBe('1766500000000');
    expect(t.log.info).toHaveBeenCalledWith('Agreement has been accepted.');
    expect(t.modals[0].dismissed).toBe(true);
    expect(t.modals[1].component).toBe(intro);
    // The next start finds the same version: no modal.
    const again = setup(served('2.10'), { stored: Object.fromEntries(t.store.data) });
    expect((await again.flow().check()).opened).toBe(false);
  });

  it('a button tapped while its modal is still coming up closes it once it is up', async () => {
    const t = setup(served('2.10'));
    const pending: Array<{ props: Record<string, () => unknown>; dismissed: boolean; up: () => void }> = [];
    // Here a modal comes up only when the test calls `up`, which separates the tap from the
    // arrival of the handle that can dismiss it.
    t.kit.modal = (_component, props) =>
      new Promise((resolve) => {
        const m = {
          props: props as Record<string, () => unknown>,
          dismissed: false,
          up: () =>
            resolve({ dismiss: async () => void (m.dismissed = true), closed: Promise.resolve(undefined) }),
        };
        pending.push(m);
      });
    // Not awaited yet: check completes after the modal is up, so awaiting it here would block the
    // test before it could call `up`.
    const check = t.flow().check();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    // "I Agree" tapped while the terms are still coming up.
    const agreed = pending[0].props.onAgree() as Promise<void>;
    pending[0].up();
    await check;
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    expect(pending[0].dismissed).toBe(true);
    // "No Thanks" tapped while the intro is still coming up.
    pending[1].props.onNoThanks();
    pending[1].up();
    // onAgree also waits for the intro to come up, so this promise can settle only after the
    // second `up`.
    await agreed;
    await vi.waitFor(() => expect(pending[1].dismissed).toBe(true));
  });

  it('offline on first start shows the built-in terms; later starts follow the served version', async () => {
    const t = setup(undefined);
    const first = await t.flow().check();
    expect(first).toMatchObject({ opened: true, terms: { version: '1.00' } });
    expect(first.terms.agreement).toBe(BUILT_IN_TERMS.agreement);
    await t.modals[0].props.onAgree();
    // Accepting the built-in copy stores its version like a served one. A host serving "1.00"
    // therefore asks nothing more, while "1.01" opens the terms again.
    expect(t.store.data.get('licenseVersion')).toBe('1.00');

    const offlineAgain = setup(undefined, { stored: Object.fromEntries(t.store.data) });
    expect((await offlineAgain.flow().check()).opened).toBe(false);
    const onlineSame = setup(served('1.00'), { stored: Object.fromEntries(t.store.data) });
    expect((await onlineSame.flow().check()).opened).toBe(false);
    const onlineNew = setup(served('1.01'), { stored: Object.fromEntries(t.store.data) });
    expect((await onlineNew.flow().check()).opened).toBe(true);
  });

  it.each([
    ['not a terms document', { hello: 1 }],
    ['a version that is neither text nor number', { version: null, agreement: '<p>x</p>' }],
  ])('a served answer that is %s gives the built-in copy', async (_name, doc) => {
    const t = setup(doc);
    expect((await t.flow().check()).terms.version).toBe('1.00');
  });

  it('"Sign Up" starts sign-in when nobody is signed in, else thanks the member', async () => {
    const t = setup(served('2.10'));
    await t.flow().check();
    await t.modals[0].props.onAgree();
    await t.modals[1].props.onSignUp();
    expect(t.log.info).toHaveBeenCalledWith('Intro closing');
    expect(t.modals[1].dismissed).toBe(true);
    expect(t.startAuth).toHaveBeenCalledTimes(1);

    // The intro asks for the sign-in at the tap, not when it is built. The first tap found nobody
    // signed in and started the sign-in; this one finds a member, so the startAuth count stays at
    // 1.
    t.host.signedIn = true;
    await t.flow().openIntro();
    await t.modals[2].props.onSignUp();
    expect(t.showAlert).toHaveBeenCalledWith(SIGNED_UP_TITLE, '');
    expect(t.startAuth).toHaveBeenCalledTimes(1);
  });

  it('"No Thanks" only closes the intro', async () => {
    const t = setup(served('2.10'));
    await t.flow().openIntro();
    t.modals[0].props.onNoThanks();
    // onNoThanks returns nothing to await, so a microtask turn gives the close time to reach the
    // handle.
    await Promise.resolve();
    expect(t.modals[0].dismissed).toBe(true);
    expect(t.startAuth).not.toHaveBeenCalled();
  });

  it('declining asks first; only "Decline Agreement" closes the app', async () => {
    const t = setup(served('2.10'));
    await t.flow().check();
    // Queued answers for two confirmations: the first tap on decline is cancelled, the second is
    // confirmed. The terms modal stays open in between, so the same handler can be used again.
    t.kit.answers.push(false, true);
    await t.modals[0].props.onDecline();
    await vi.waitFor(() => expect(t.kit.shown).toHaveLength(1));
    expect(t.kit.shown[0]).toEqual({
      kind: 'confirm',
      title: 'Confirm',
      text: DECLINE_TEXT,
      buttons: DECLINE_BUTTONS,
    });
    expect(t.closeApplication).not.toHaveBeenCalled();
    await t.modals[0].props.onDecline();
    await vi.waitFor(() => expect(t.closeApplication).toHaveBeenCalledTimes(1));
    // Declining writes no version, so the next start would ask again.
    expect(t.store.data.has('licenseVersion')).toBe(false);
  });
});

describe('LicenseStatus', () => {
  it('reads "0" for a missing record and asks the host past any cache', async () => {
    const store = createMemoryKv();
    const requests: unknown[] = [];
    const http: HttpClient = {
      async request<T>(req: unknown) {
        requests.push(req);
        return { status: 200, data: served('1.00') as T, headers: {} };
      },
    };
    const license = createLicenseStatus({ http: () => http, kv: () => store, now: () => 5, log: console });
    expect(license.getLicenseStatus()).toEqual({ status: '0', version: '0' });
    await license.getLicenseText();
    expect(requests[0]).toMatchObject({
      url: expect.stringMatching(/\/json\/agreementv2\.json$/),
      noCache: true,
    });
    license.setLicenseStatus('1', 2.5);
    // The number 2.5 comes back as the text "2.5": versions are read as text whatever type was
    // stored.
    expect(license.getLicenseStatus()).toEqual({ status: '1', version: '2.5' });
  });

  it('the built-in terms have version 1.00, some twenty titled sections and a last-changed line', () => {
    const html = BUILT_IN_TERMS.agreement;
    expect(BUILT_IN_TERMS.version).toBe('1.00');
    // The length range and the section count below catch a text that was cut short or pasted
    // twice, without fixing its exact wording.
    expect(html.length).toBeGreaterThan(22000);
    expect(html.length).toBeLessThan(28000);
    // A global match gives null when nothing is found; the empty list turns that into a failed
    // count instead of a type error.
    const titles = html.match(/<p><b><u>\d+\. [^<]+<\/u><\/b><\/p>/g) ?? [];
    expect(titles.length).toBeGreaterThanOrEqual(18);
    expect(titles.length).toBeLessThanOrEqual(25);
    expect(html.trimEnd()).toMatch(/last changed on \w+ \d{1,2}, \d{4}\.<\/em><\/p>$/);
  });
});
