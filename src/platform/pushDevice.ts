// Push messages on a device: Capacitor's push-notifications plugin. A message that arrives while the
// app is open and one whose notification the user tapped both reach the message handlers, with the
// notification's title and body over its data fields.
import {
  PushNotifications,
  type PushNotificationSchema,
  type PushNotificationsPlugin,
} from '@capacitor/push-notifications';
import type { PushMessaging, PushPayload } from './push.ts';

type Plugin = Pick<PushNotificationsPlugin, 'addListener' | 'register' | 'requestPermissions'>;

/** The message's data fields, with the notification's own title and body where it has them. */
export function payloadOf(n: PushNotificationSchema): PushPayload {
  const data: unknown = n.data;
  const payload: PushPayload = data && typeof data === 'object' && !Array.isArray(data) ? { ...data } : {};
  if (n.title !== undefined) payload.title = n.title;
  if (n.body !== undefined) payload.body = n.body;
  return payload;
}

export function createDevicePush(plugin: Plugin = PushNotifications): PushMessaging {
  const messages: Array<(m: PushPayload) => void> = [];
  const messageFails: Array<(e: unknown) => void> = [];
  const tokens: Array<(t: string) => void> = [];
  const tokenFails: Array<(e: unknown) => void> = [];
  let token: string | undefined;
  let waiters: Array<{ resolve(t: string): void; reject(e: unknown): void }> = [];
  let started: Promise<void> | undefined;

  const each = <T>(hs: Array<(v: T) => void>, v: T) => [...hs].forEach((h) => h(v));

  function tokenFailed(error: unknown) {
    each(tokenFails, error);
    const w = waiters;
    waiters = [];
    for (const x of w) x.reject(error);
  }

  // The listeners are in place before the registration, so that its first token is not missed.
  function start(): Promise<void> {
    started ??= (async () => {
      await plugin.addListener('registration', (t) => {
        token = t.value;
        const w = waiters;
        waiters = [];
        for (const x of w) x.resolve(t.value);
        each(tokens, t.value);
      });
      await plugin.addListener('registrationError', (e) => tokenFailed(new Error(e.error)));
      await plugin.addListener('pushNotificationReceived', (n) => each(messages, payloadOf(n)));
      await plugin.addListener('pushNotificationActionPerformed', (a) =>
        each(messages, payloadOf(a.notification)),
      );
      await plugin.register();
    })().catch((e: unknown) => {
      each(messageFails, e);
      tokenFailed(e);
    });
    return started;
  }

  return {
    async requestPermission() {
      const status = await plugin.requestPermissions();
      return status.receive === 'granted';
    },
    onMessage(receive, fail) {
      messages.push(receive);
      messageFails.push(fail);
      void start();
    },
    onTokenRefresh(receive, fail) {
      tokens.push(receive);
      tokenFails.push(fail);
      if (token) receive(token);
      void start();
    },
    getToken() {
      if (token) return Promise.resolve(token);
      const p = new Promise<string>((resolve, reject) => waiters.push({ resolve, reject }));
      void start();
      return p;
    },
    setUserId() {
      // The plugin addresses the device by its token alone and takes no user id.
    },
  };
}
