import { describe, expect, it, vi } from 'vitest';
import { memberSignIn } from './memberEntry.ts';

describe('memberSignIn', () => {
  it("runs the frame's sign-in with the title once the frame has one", () => {
    const frame = { startAuth: vi.fn(), showAlert: vi.fn() };
    memberSignIn(frame, 'homeSearches')('Sign in to My Larkmoor');
    expect(frame.startAuth).toHaveBeenCalledWith('Sign in to My Larkmoor');
    expect(frame.showAlert).not.toHaveBeenCalled();
  });

  it('says why a sign-in is needed while the frame has no sign-in', () => {
    const frame = { showAlert: vi.fn(async () => undefined) };
    memberSignIn(frame, 'homeSearches')('Sign in to My Larkmoor');
    expect(frame.showAlert.mock.calls).toEqual([
      ['Sign In Needed', 'Please sign in to My Larkmoor to save your home searches.'],
    ]);
  });
});
