/*
 * Checks what becomes of a refreshed push token: it is recorded for the signed-in member, or
 * dropped with a warning when there is no member or no usable token. The `setup` helper supplies
 * working dependencies, with a member signed in, and each test overrides just those it wants to
 * behave differently. Writes are collected in `recorded` and log output in `lines`.
 */
import { describe, expect, it } from 'vitest';
import { createPushTokens, NOT_SIGNED_IN, type PushTokenDeps } from './pushTokens.ts';

function setup(over: Partial<PushTokenDeps> = {}) {
  const lines: string[] = [];
  const recorded: Array<[string, string]> = [];
  const rec =
    (level: string) =>
    (...a: unknown[]) =>
      void lines.push(level + ' ' + a.map(String).join(' '));
  const tokens = createPushTokens({
    signInKnown: async () => undefined,
    isLoggedIn: () => ({ uid: 'member-1' }),
    updatetoken: async (user, token) => void recorded.push([user.uid, token]),
    log: { info: rec('info'), warn: rec('warn'), error: rec('error') },
    ...over,
  });
  return { tokens, lines, recorded };
}

describe('push token refresh', () => {
  it('records a new token for the signed-in member', async () => {
    const { tokens, lines, recorded } = setup();
    await tokens.refresh('web-abc123456');
    expect(recorded).toEqual([['member-1', 'web-abc123456']]);
    expect(lines).toEqual([]);
  });

  it('drops the token with the warning while nobody is signed in', async () => {
    const { tokens, lines, recorded } = setup({ isLoggedIn: () => null });
    await tokens.refresh('web-abc123456');
    expect(recorded).toEqual([]);
    expect(lines).toEqual(['warn ' + NOT_SIGNED_IN]);
    expect(NOT_SIGNED_IN).toBe('onTokenRefresh: User not logged in');
  });

  // Blank text, a missing value and a number are all refused with the same warning as a missing
  // member.
  it.each([[''], ['   '], [undefined], [42]])(
    'drops an empty or unusable token (%j) at once',
    async (token) => {
      let asked = false;
      const { tokens, lines, recorded } = setup({
        signInKnown: async () => void (asked = true),
      });
      await tokens.refresh(token);
      expect(recorded).toEqual([]);
      // The token is judged before the sign-in state is asked for, so an unusable one does not
      // wait for the client.
      expect(asked).toBe(false);
      expect(lines).toEqual(['warn ' + NOT_SIGNED_IN]);
    },
  );

  it('waits for a kept sign-in to be restored before deciding', async () => {
    // The start-up token comes before the client has restored the member of the last run.
    let member: { uid: string } | null = null;
    let restore!: () => void;
    const known = new Promise<void>((r) => (restore = r));
    // `isLoggedIn` reads the variable at the time of the call, so the answer depends on when the
    // code under test asks.
    const { tokens, lines, recorded } = setup({ signInKnown: () => known, isLoggedIn: () => member });
    const done = tokens.refresh('web-early-token');
    // The member appears after `refresh` has begun but before the wait ends. Asking too early
    // would see null and drop the token.
    member = { uid: 'member-2' };
    restore();
    await done;
    expect(recorded).toEqual([['member-2', 'web-early-token']]);
    expect(lines).toEqual([]);
  });

  it('logs failures of the sign-in client and of the record write, and never fails', async () => {
    const a = setup({
      signInKnown: () => Promise.reject(new Error('client did not load')),
      isLoggedIn: () => null,
    });
    await expect(a.tokens.refresh('web-abc123456')).resolves.toBeUndefined();
    // A failed wait is logged but does not end the refresh: the member is still looked up, and the
    // null answer adds the usual warning.
    expect(a.lines).toEqual(['error Error: Error: client did not load', 'warn ' + NOT_SIGNED_IN]);

    // The default member is signed in here, so the refresh gets as far as the write, and the
    // rejected write is logged instead of reaching the caller.
    const b = setup({ updatetoken: () => Promise.reject(new Error('Permission denied')) });
    await expect(b.tokens.refresh('web-abc123456')).resolves.toBeUndefined();
    expect(b.lines).toEqual(['error Error: Error: Permission denied']);
  });
});
