/*
 * Runs the push step against a fake messaging client and checks the order of its calls, what it
 * passes on and what it logs. The fake keeps the handlers that subscribePush registers, so a test
 * can play the device afterwards: deliver a message or token, or fail a stream, and read the
 * effect from the recorders that setup returns. The last test puts a throwing push step into the
 * start-up schedule to check its place there and that the steps after it still run.
 */
import { describe, expect, it, vi } from 'vitest';
import { subscribePush, type SubscribePushDeps } from './subscribePush.ts';
import { createStartupSchedule } from './startupSchedule.ts';
import type { PushMessaging, PushPayload } from '../platform/push.ts';

function fakeMessaging(allowed = true) {
  const calls: string[] = [];
  // Until subscribePush registers its own handlers these do nothing, so firing an event too early
  // is silently ignored.
  let message: (m: PushPayload) => void = () => undefined;
  let messageFail: (e: unknown) => void = () => undefined;
  let token: (t: string) => void = () => undefined;
  let tokenFail: (e: unknown) => void = () => undefined;
  const m: PushMessaging = {
    // The comma expression records the call and then yields `allowed` as the answer; false stands
    // for a user who refuses.
    requestPermission: async () => (calls.push('permission'), allowed),
    onMessage: (r, f) => ((message = r), (messageFail = f), void calls.push('onMessage')),
    onTokenRefresh: (r, f) => ((token = r), (tokenFail = f), void calls.push('onTokenRefresh')),
    getToken: async () => 'web-token',
    setUserId: () => undefined,
  };
  return {
    m,
    calls,
    // These wrappers look the handler up when called. Returning the variables directly would hand
    // out the empty starting functions, since registration replaces them later.
    message: (x: PushPayload) => message(x),
    messageFail: (e: unknown) => messageFail(e),
    token: (t: string) => token(t),
    tokenFail: (e: unknown) => tokenFail(e),
  };
}

function setup(platform: string, messaging: () => Promise<PushMessaging | undefined>) {
  const lines: string[] = [];
  const seen: string[] = [];
  const lent: PushMessaging[] = [];
  // Joins the level and the arguments with spaces, an Error turning into `Error: text`, so a test
  // compares whole lines such as `error Push token: Error: no token`.
  const rec =
    (level: string) =>
    (...a: unknown[]) =>
      void lines.push(level + ' ' + a.map(String).join(' '));
  const d: SubscribePushDeps = {
    messaging,
    platformName: () => platform,
    receive: (m) => void seen.push('message ' + JSON.stringify(m)),
    refreshToken: (t) => void seen.push('token ' + t),
    lend: (m) => void lent.push(m),
    log: { info: rec('info'), warn: rec('warn'), error: rec('error') },
  };
  return { d, lines, seen, lent };
}

describe('the push step of start-up', () => {
  it('asks for permission on iOS first, then follows messages and token refreshes', async () => {
    const f = fakeMessaging();
    const { d, seen, lent, lines } = setup('ios', async () => f.m);
    await subscribePush(d);
    // Permission must come before both subscriptions; the array comparison fixes the order as well
    // as the calls.
    expect(f.calls).toEqual(['permission', 'onMessage', 'onTokenRefresh']);
    expect(lent).toEqual([f.m]);
    f.message({ title: 'T' });
    f.token('web-new');
    expect(seen).toEqual(['message {"title":"T"}', 'token web-new']);
    f.messageFail(new Error('stream dropped'));
    f.tokenFail(new Error('no token'));
    // Each subscription has its own failure handler, told apart by the prefix, and a failure is
    // logged without being thrown.
    expect(lines).toEqual([
      'error Push messages: Error: stream dropped',
      'error Push token: Error: no token',
    ]);
  });

  it('asks nothing on Android and in the browser; a refusal on iOS still subscribes', async () => {
    for (const platform of ['android', 'web']) {
      const f = fakeMessaging();
      await subscribePush(setup(platform, async () => f.m).d);
      expect(f.calls).toEqual(['onMessage', 'onTokenRefresh']);
    }
    // A refusal costs one warning and nothing else: both subscriptions are still made.
    const f = fakeMessaging(false);
    const { d, lines } = setup('ios', async () => f.m);
    await subscribePush(d);
    expect(f.calls).toEqual(['permission', 'onMessage', 'onTokenRefresh']);
    expect(lines).toEqual(['warn Push messages are not allowed on this device']);
  });

  it('skips the step where there are no push messages, and logs a client that fails to load', async () => {
    const none = setup('web', async () => undefined);
    await subscribePush(none.d);
    // With no client there is nothing to lend, so the step has to return before it reaches lend.
    expect(none.lent).toEqual([]);
    expect(none.lines).toEqual(['info No push messages on this device']);

    const failing = setup('web', () => Promise.reject(new Error('chunk failed')));
    // The rejection has to end inside subscribePush; were it passed on, the caller would have to
    // handle it.
    await expect(subscribePush(failing.d)).resolves.toBeUndefined();
    expect(failing.lines).toEqual(['error Push messages could not be started: Error: chunk failed']);
  });

  it('comes after the listings and before the timers in the second group, and a failure stops nothing', () => {
    const calls: string[] = [];
    const s = createStartupSchedule({
      updateWeather: async () => undefined,
      getAppUpdate: async () => undefined,
      showOverlay: async () => ({ dismiss: async () => undefined }),
      holdOverlay: () => undefined,
      slowWatch: () => void calls.push('slowWatch'),
      setHFData: () => void calls.push('setHFData'),
      doHFUpdate: async () => void calls.push('doHFUpdate'),
      // Throws synchronously after recording itself, so the entries that follow `push` show that
      // the schedule carried on.
      subscribePush: () => {
        calls.push('push');
        throw new Error('no push');
      },
      onResume: () => void calls.push('resume handler'),
      // Records the period and drops the callback, so no timer really runs.
      setInterval: (_run, ms) => void calls.push('timer ' + ms),
      localHour: () => 12,
      log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    });
    s.secondGroup();
    expect(calls.slice(0, 4)).toEqual(['slowWatch', 'setHFData', 'doHFUpdate', 'push']);
    // `every` also holds for an empty rest, which is why the next check demands the resume handler
    // by name.
    expect(calls.slice(4).every((c) => c.startsWith('timer') || c === 'resume handler')).toBe(true);
    expect(calls).toContain('resume handler');
  });
});
