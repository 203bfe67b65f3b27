// How a screen asks the frame for a sign-in, with the reason its fallback alert gives while the frame
// has no member flow (the frame's `signIn` decides which).
import type { SavingMember } from '../accounts/SavingMember.ts';
import type { AppCtrl } from './AppCtrl.ts';
import { services } from './services.ts';

/** Why a screen asks for a sign-in, as the fallback alert says it. */
export const SIGN_IN_REASONS = {
  homeSearches: 'Please sign in to My Larkmoor to save your home searches.',
  schedule: 'Signing in to My Larkmoor is needed to add events to your schedule.',
  favorites: 'Please sign in to My Larkmoor to save your favorite places.',
} as const;

export type SignInReason = keyof typeof SIGN_IN_REASONS;

/** The frame as far as signing in goes. */
export type SignInFrame = Pick<AppCtrl, 'signIn'>;

/** The sign-in a controller takes as its dependency: the frame's `signIn` with this screen's reason. */
export function memberSignIn(frame: SignInFrame, reason: SignInReason): (title: string) => void {
  return (title) => void frame.signIn(title, SIGN_IN_REASONS[reason]);
}

/** The frame as far as saving to a member's list goes. */
export interface SavingFrame extends SignInFrame {
  grandfatherPrompt?: () => void;
}

/** The member as a screen that saves to his lists sees him, from the registry and the frame. */
export function savingMember(frame: SavingFrame, reason: SignInReason): SavingMember {
  return {
    isLoggedIn: () => services.authService().isLoggedIn() !== null,
    isGrandfathered: () => services.GrandfatherService().isGrandfathered(),
    startAuth: memberSignIn(frame, reason),
    grandfatherPrompt: () => frame.grandfatherPrompt?.(),
  };
}
