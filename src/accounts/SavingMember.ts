// What a screen that saves to a member's list needs of the member: signed in, or a device that
// saves on its own (it holds favourites saved while signed out).
export interface SavingMember {
  isLoggedIn(): boolean;
  isGrandfathered(): boolean;
  /** The sign-in flow; it completes a pending item. The title is not shown. */
  startAuth(title: string): void;
  /** The invitation to register, after a save on the device only. */
  grandfatherPrompt(): void;
}

export const SAVE_SIGN_IN_TITLE = 'Sign in to My Larkmoor';
