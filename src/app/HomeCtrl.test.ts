/*
 * Checks the home screen's controller without a page, a network or real timers. Each test calls
 * setup for a fresh controller over fakes, drives it through its own methods, then reads what the
 * fakes recorded. The terms check started by start() runs on through promises, so tests that look
 * at modals wait with flush first. Intervals never fire by themselves here; a test runs the stored
 * callback by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import {
  createHomeCtrl,
  DAY_CHECK_MS,
  DROPPED_ON_HOME,
  HOME_SIGN_IN_TEXT,
  type HomeCtrlDeps,
} from './HomeCtrl.ts';
import { createRecordingScreenKit, type ModalHandle } from '../platform/screenKit.ts';
import type { TermsDocument } from './LicenseStatus.ts';

/**
 * A timer callback runs only after the queued promise callbacks are done, so the chain of already
 * resolved fakes behind start() has finished when this settles.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * With no options nobody is signed in and the stored version is '', which differs from the terms'
 * '2.10', so start() leads to the terms modal.
 */
function setup(opts: { storedVersion?: string; signedIn?: boolean; flow?: boolean } = {}) {
  const kit = createRecordingScreenKit();
  const modals: Array<{ props: Record<string, () => unknown> }> = [];
  // Keeps the props of every opened modal in order, so a test can press a modal's buttons by
  // calling its handlers.
  kit.modal = async (_c, props) => {
    modals.push({ props: (props ?? {}) as Record<string, () => unknown> });
    const handle: ModalHandle = { dismiss: async () => undefined, closed: Promise.resolve(undefined) };
    return handle;
  };
  const terms: TermsDocument = { version: '2.10', agreement: '<p>T</p>' };
  let day = 5;
  const frameState = reactive({ calendarMargin: -1.8 });
  const frame: HomeCtrlDeps['frame'] = {
    frame: frameState,
    // Reads the variable on every call, so setDay changes what the next day check sees.
    retrieve_day_of_month: () => day,
    getPlayerIcon: () => 'img/play.png',
    toggleRadioPlay: vi.fn(async () => undefined),
    signIn: vi.fn(async () => undefined),
    showAlert: vi.fn(async () => undefined),
    closeApplication: vi.fn(),
  };
  const intervals: Array<{ run: () => void; ms: number; cleared: boolean }> = [];
  const tile = { start: vi.fn(), stop: vi.fn() };
  const d: HomeCtrlDeps = {
    go: vi.fn(),
    dropRetained: vi.fn(),
    kit: async () => kit,
    frame,
    license: {
      getLicenseStatus: () => ({ status: '', version: opts.storedVersion ?? '' }),
      getLicenseText: async () => terms,
      setLicenseStatus: vi.fn(),
    },
    auth: () => ({ isLoggedIn: () => opts.signedIn ?? false, whenReady: async () => undefined }),
    views: async () => ({ eula: { name: 'EulaView' }, intro: { name: 'IntroView' } }),
    weatherTile: () => tile,
    screenView: vi.fn(),
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    reportFailure: vi.fn(),
    timers: {
      // push returns the new length, so the handle is the entry's index: the first interval gets 1
      // - 1 = 0. Clearing only marks the entry, which keeps later handles valid.
      setInterval: (run, ms) => intervals.push({ run, ms, cleared: false }) - 1,
      clearInterval: (h) => void (intervals[h as number].cleared = true),
    },
    hrefOf: (state) => '#/' + state,
    featuredVideoId: 'v1',
  };
  const ctrl = createHomeCtrl(d);
  return { ctrl, d, kit, modals, frame, tile, intervals, setDay: (n: number) => (day = n) };
}

describe('home screen', () => {
  it('opens each tile by its state name; the radio tile toggles the radio', () => {
    const t = setup();
    for (const tile of t.ctrl.tiles) t.ctrl.open(tile);
    // Seven states for eight tiles: the radio tile calls the frame instead of go, and is the
    // undefined href in seventh place below.
    expect(vi.mocked(t.d.go).mock.calls.map((c) => c[0])).toEqual([
      'app.whatsnew',
      'app.locations',
      'app.homesvillas',
      'app.calendar',
      'app.favorites',
      'app.channel',
      'app.weather',
    ]);
    expect(t.frame.toggleRadioPlay).toHaveBeenCalledTimes(1);
    expect(t.ctrl.tiles.map((x) => x.href)).toEqual([
      '#/app.whatsnew',
      '#/app.locations',
      '#/app.homesvillas',
      '#/app.calendar',
      '#/app.favorites',
      '#/app.channel',
      undefined,
      '#/app.weather',
    ]);
  });

  it('on start drops the results screens, counts the view, starts the tile and keeps the day current', () => {
    const t = setup({ storedVersion: '2.10' });
    t.ctrl.start();
    expect(t.d.dropRetained).toHaveBeenCalledWith(DROPPED_ON_HOME);
    expect(t.d.screenView).toHaveBeenCalledWith('Home');
    expect(t.tile.start).toHaveBeenCalledTimes(1);
    expect(t.ctrl.day.value).toBe(5);
    expect(t.intervals.map((i) => i.ms)).toEqual([DAY_CHECK_MS]);
    t.setDay(6);
    t.intervals[0].run();
    expect(t.ctrl.day.value).toBe(6);
    t.ctrl.stop();
    expect(t.tile.stop).toHaveBeenCalledTimes(1);
    expect(t.intervals[0].cleared).toBe(true);
  });

  // The last column is the number of modals expected. In the third row the versions differ, yet
  // the signed-in member gets none.
  it.each([
    ['new terms, nobody signed in', '', false, 1],
    ['terms already accepted', '2.10', false, 0],
    ['new terms, a member signed in', '', true, 0],
  ])('the terms check: %s', async (_name, storedVersion, signedIn, opened) => {
    const t = setup({ storedVersion, signedIn });
    t.ctrl.start();
    await flush();
    expect(t.modals).toHaveLength(opened);
  });

  it("signing up from the intro asks the frame for a sign-in with the home screen's reason", async () => {
    const t = setup();
    t.ctrl.start();
    await flush();
    await t.modals[0].props.onAgree();
    // The second modal exists only once the first one's onAgree has run, so the order and the
    // awaits matter.
    await t.modals[1].props.onSignUp();
    expect(t.frame.signIn).toHaveBeenCalledWith(undefined, HOME_SIGN_IN_TEXT);
  });
});
