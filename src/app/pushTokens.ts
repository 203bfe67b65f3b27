// Token refreshes of push messages: a new device token goes into the signed-in member's record; with
// nobody signed in, or an empty token, it is dropped with a warning.
import type { Log } from '../platform/log.ts';

export interface PushTokenDeps {
  /**
   * Completes once a sign-in kept from the last run has been restored (or could not be): the token of
   * a start-up comes before that, and would otherwise be dropped for a member who is signed in.
   */
  signInKnown(): Promise<unknown>;
  isLoggedIn(): { uid: string } | null;
  updatetoken(user: { uid: string }, token: string): Promise<unknown>;
  log: Log;
}

export const NOT_SIGNED_IN = 'onTokenRefresh: User not logged in';

export function createPushTokens(d: PushTokenDeps) {
  return {
    async refresh(token: unknown): Promise<void> {
      if (typeof token !== 'string' || token.trim() === '') {
        d.log.warn(NOT_SIGNED_IN);
        return;
      }
      try {
        await d.signInKnown();
      } catch (e) {
        d.log.error('Error:', e);
      }
      const member = d.isLoggedIn();
      if (!member) {
        d.log.warn(NOT_SIGNED_IN);
        return;
      }
      try {
        await d.updatetoken(member, token);
      } catch (e) {
        d.log.error('Error:', e);
      }
    },
  };
}

export type PushTokens = ReturnType<typeof createPushTokens>;
