/*
 * Runs the device push channel against an in-memory plugin and looks at three things: the order of
 * the plugin calls, the way tokens and messages reach the subscribers, and how a registration
 * failure spreads. `fakePlugin` records the calls and keeps the listeners, and `fire` plays the
 * native side by calling one of those listeners directly. Setting up takes several awaited steps,
 * so a test that fires events first subscribes, then waits for `tick`, then fires.
 */
import { describe, expect, it } from 'vitest';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { createDevicePush, payloadOf } from './pushDevice.ts';

type Listener = (x: unknown) => void;

function fakePlugin(opts: { permission?: string; registerFails?: boolean } = {}) {
  const calls: string[] = [];
  const listeners = new Map<string, Listener>();
  const plugin = {
    addListener: async (name: string, l: Listener) => {
      calls.push('listen ' + name);
      // One listener is kept per event name; a second one for the same name would replace the
      // first.
      listeners.set(name, l);
      return { remove: async () => undefined };
    },
    register: async () => {
      calls.push('register');
      // Thrown inside an async function, this becomes a rejected promise, which the catch in
      // `start` turns into calls to the failure handlers.
      if (opts.registerFails) throw new Error('no Firebase config');
    },
    requestPermissions: async () => ({ receive: opts.permission ?? 'granted' }),
  };
  // The call throws when nothing listens under that name yet, so an event fired too early fails
  // the test.
  const fire = (name: string, x: unknown) => listeners.get(name)!(x);
  return { plugin: plugin as unknown as Parameters<typeof createDevicePush>[0], calls, fire };
}

/**
 * A zero timer runs after the pending promise callbacks, so the whole chain of awaited calls in
 * `start` is through by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const note = (n: Partial<PushNotificationSchema>) => ({ id: '1', data: {}, ...n }) as PushNotificationSchema;

describe('push messages on a device', () => {
  it('listens before it registers, and hands on the token', async () => {
    const { plugin, calls, fire } = fakePlugin();
    const push = createDevicePush(plugin);
    const tokens: string[] = [];
    push.onTokenRefresh(
      (t) => void tokens.push(t),
      () => undefined,
    );
    push.onMessage(
      () => undefined,
      () => undefined,
    );
    // The third call that leads to `start`; the list below still holds a single 'register',
    // because the calls share one started promise. With no token yet, this promise waits in the
    // queue.
    const waiting = push.getToken();
    await tick();
    expect(calls).toEqual([
      'listen registration',
      'listen registrationError',
      'listen pushNotificationReceived',
      'listen pushNotificationActionPerformed',
      'register',
    ]);
    fire('registration', { value: 'fcm-token-1' });
    await expect(waiting).resolves.toBe('fcm-token-1');
    // The waiting `getToken` was settled and dropped from the queue by the first token, so this
    // one reaches the subscriber alone.
    fire('registration', { value: 'fcm-token-2' });
    expect(tokens).toEqual(['fcm-token-1', 'fcm-token-2']);
  });

  it('passes on received and tapped messages with their data fields', async () => {
    const { plugin, fire } = fakePlugin();
    const push = createDevicePush(plugin);
    const got: unknown[] = [];
    push.onMessage(
      (m) => void got.push(m),
      () => undefined,
    );
    await tick();
    fire(
      'pushNotificationReceived',
      note({ title: 'Open house', body: 'Sunday', data: { uliKey: '1.2.3.4' } }),
    );
    fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: note({ data: { eventId: '9' } }),
    });
    expect(got).toEqual([{ title: 'Open house', body: 'Sunday', uliKey: '1.2.3.4' }, { eventId: '9' }]);
  });

  it('takes title and body from the notification over the data, and ignores data that is not a record', () => {
    expect(payloadOf(note({ title: 'N', data: { title: 'D', body: 'from data' } }))).toEqual({
      title: 'N',
      body: 'from data',
    });
    // Spreading the string would have given the keys 0 to 3, so data that is not a record counts
    // as empty.
    expect(payloadOf(note({ body: 'B', data: 'oops' }))).toEqual({ body: 'B' });
  });

  it('reports registration failures to the token subscription and a waiting getToken', async () => {
    const { plugin, fire } = fakePlugin();
    const push = createDevicePush(plugin);
    const fails: string[] = [];
    push.onTokenRefresh(
      () => undefined,
      (e) => void fails.push((e as Error).message),
    );
    const waiting = push.getToken();
    await tick();
    fire('registrationError', { error: 'APNs unavailable' });
    // `fire` has already rejected the promise, but the handler is attached in the same synchronous
    // run, so no unhandled rejection is raised.
    await expect(waiting).rejects.toThrow('APNs unavailable');
    expect(fails).toEqual(['APNs unavailable']);

    const broken = fakePlugin({ registerFails: true });
    const other = createDevicePush(broken.plugin);
    const seen: string[] = [];
    other.onMessage(
      () => undefined,
      (e) => void seen.push('message ' + (e as Error).message),
    );
    other.onTokenRefresh(
      () => undefined,
      (e) => void seen.push('token ' + (e as Error).message),
    );
    await tick();
    // The order is fixed by the catch in `start`: message failure handlers run before the token
    // ones, whichever subscribed first.
    expect(seen).toEqual(['message no Firebase config', 'token no Firebase config']);
  });

  it('asks for permission through the plugin', async () => {
    await expect(createDevicePush(fakePlugin().plugin).requestPermission()).resolves.toBe(true);
    await expect(
      createDevicePush(fakePlugin({ permission: 'denied' }).plugin).requestPermission(),
    ).resolves.toBe(false);
  });
});
