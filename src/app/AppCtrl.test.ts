/*
 * Drives the menu frame's controller with spies for navigation, radio, exit and mail, and with a
 * screen kit that records what it shows. Each test gets a new controller from setup and then reads
 * the calls list, the spies or the kit's record. The first group covers the side menu's
 * close-then-act order, the start step and the day lookup; the second covers both ways a sign-in
 * can go, with and without an installed member flow.
 */
import { describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { createAppCtrl, SIGN_IN_NEEDED_TITLE } from './AppCtrl.ts';
import { createRecordingScreenKit } from '../platform/screenKit.ts';
import type { Radio } from '../media/radio.ts';

/**
 * Has no startAuth, so the sign-in test must add one; installed as it stands it would leave signIn
 * on the alert path.
 */
const signedOut = {
  authLabel: () => 'Sign In',
  authClass: () => 'signed-out',
  authFunction: () => undefined,
  isLoggedIn: () => false,
};

function setup() {
  const kit = createRecordingScreenKit();
  const calls: string[] = [];
  const go = vi.fn();
  const radio = {
    installRemoteCommands: vi.fn(),
    toggleRadioPlay: vi.fn(),
    getPlayerIcon: () => 'img/play.png',
  } as unknown as Radio;
  const composeMail = vi.fn();
  const exit = vi.fn();
  const ctrl = createAppCtrl({
    go,
    back: vi.fn(),
    canGoBack: computed(() => false),
    kit: async () => kit,
    menu: {
      toggle: async () => void calls.push('toggle'),
      close: async () => void calls.push('close'),
    },
    exit,
    composeMail,
    supportEmail: 'help@example.test',
    radio,
    // Months count from zero, so this is the 12th of January; the 12 comes back from the day
    // lookup.
    now: () => new Date(2026, 0, 12),
  });
  return { ctrl, kit, calls, go, radio, composeMail, exit };
}

describe('the frame', () => {
  it('opens a side-menu entry by state name as a new history, after closing the menu', async () => {
    const t = setup();
    // The spy writes to the same list as the menu's close, so one comparison proves the order of
    // the two.
    t.go.mockImplementation(() => t.calls.push('go'));
    await t.ctrl.menuGo('app.home');
    expect(t.calls).toEqual(['close', 'go']);
    expect(t.go).toHaveBeenCalledWith('app.home', {}, { root: true });
  });

  it('runs menu actions after closing the menu: close the app, mail support', async () => {
    const t = setup();
    await t.ctrl.menuAction(t.ctrl.closeApplication);
    await t.ctrl.menuAction(t.ctrl.emailSupport);
    expect(t.calls).toEqual(['close', 'close']);
    expect(t.exit).toHaveBeenCalledTimes(1);
    expect(t.composeMail).toHaveBeenCalledWith('help@example.test');
  });

  it('installs the radio remote commands when started, and keeps the calendar margin with the day', () => {
    const t = setup();
    t.ctrl.start();
    expect(t.radio.installRemoteCommands).toHaveBeenCalledTimes(1);
    expect(t.ctrl.retrieve_day_of_month()).toBe(12);
    expect(typeof t.ctrl.frame.calendarMargin).toBe('number');
  });
});

describe('signing in from a screen', () => {
  it('says why with the caller text while there is no member flow', async () => {
    const t = setup();
    await t.ctrl.signIn('Sign in to My Larkmoor', 'Please sign in to save.');
    expect(t.kit.shown).toEqual([
      { kind: 'alert', title: SIGN_IN_NEEDED_TITLE, text: 'Please sign in to save.', buttons: ['OK'] },
    ]);
  });

  it("runs the installed flow's sign-in with the title and shows no alert", async () => {
    const t = setup();
    const startAuth = vi.fn();
    t.ctrl.installMemberEntry({ ...signedOut, startAuth });
    await t.ctrl.signIn('Sign in to My Larkmoor', 'Please sign in to save.');
    await t.ctrl.signIn();
    // signIn passes its title on even when there is none, so the second call is recorded as one
    // undefined argument, not as an empty list.
    expect(startAuth.mock.calls).toEqual([['Sign in to My Larkmoor'], [undefined]]);
    expect(t.kit.shown).toEqual([]);
  });
});
