/*
 * Checks that a sign-in asked for with a screen's reason reaches the member flow installed on the
 * frame, or turns into an alert on the recording screen kit while no flow is installed. Each test
 * builds its own frame, makes the request, lets the pending promises run, and then looks at the
 * spy or at what the kit recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { memberSignIn } from './memberEntry.ts';
import { createAppCtrl } from './AppCtrl.ts';
import { createRecordingScreenKit } from '../platform/screenKit.ts';
import type { Radio } from '../media/radio.ts';

function frame() {
  const kit = createRecordingScreenKit();
  const app = createAppCtrl({
    go: vi.fn(),
    back: vi.fn(),
    canGoBack: computed(() => false),
    kit: async () => kit,
    menu: { toggle: async () => undefined, close: async () => undefined },
    exit: vi.fn(),
    composeMail: vi.fn(),
    supportEmail: 'help@example.test',
    radio: {} as Radio,
  });
  return { app, kit };
}

const signedOut = {
  authLabel: () => 'Sign In',
  authClass: () => 'signed-out',
  authFunction: () => undefined,
  isLoggedIn: () => false,
};

/**
 * The function from `memberSignIn` returns nothing to await. A zero-delay timer fires only after
 * the promise callbacks already queued, so the frame's work is done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('memberSignIn', () => {
  it("runs the frame's sign-in with the title once the frame has one", async () => {
    const { app, kit } = frame();
    const startAuth = vi.fn();
    app.installMemberEntry({ ...signedOut, startAuth });
    memberSignIn(app, 'homeSearches')('Sign in to My Larkmoor');
    await settle();
    expect(startAuth).toHaveBeenCalledWith('Sign in to My Larkmoor');
    // The flow and the alert exclude each other: with a flow installed, the kit must stay
    // untouched.
    expect(kit.shown).toEqual([]);
  });

  it('says why a sign-in is needed while the frame has no sign-in', async () => {
    const { app, kit } = frame();
    memberSignIn(app, 'homeSearches')('Sign in to My Larkmoor');
    await settle();
    expect(kit.shown.map((s) => [s.title, s.text])).toEqual([
      ['Sign In Needed', 'Please sign in to My Larkmoor to save your home searches.'],
    ]);
  });
});
