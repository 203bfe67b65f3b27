// Push messages behind one interface. On a device they come from the push-notifications plugin; in the
// browser, which has no such client of its own, from a channel to the messaging host. Both load with the
// first call, so neither is part of the first chunk.
import { Capacitor } from '@capacitor/core';
import { MessagingHost } from '../content/settings.ts';
import { kv } from './kv.ts';
import { log } from './log.ts';

/** A message as delivered. Its fields are outside input: whoever reads them checks them. */
export type PushPayload = Record<string, unknown>;

export interface PushMessaging {
  /** Asks the user to allow messages; true when allowed. */
  requestPermission(): Promise<boolean>;
  /** Incoming messages; `fail` hears the failures of this subscription. */
  onMessage(receive: (message: PushPayload) => void, fail: (error: unknown) => void): void;
  /** The device token of this run and every new one after it; `fail` hears failures to get one. */
  onTokenRefresh(receive: (token: string) => void, fail: (error: unknown) => void): void;
  /** The device's token, once it has one. */
  getToken(): Promise<string>;
  /** Tells the client which member uses the device. */
  setUserId(id: string): void;
}

let loading: Promise<PushMessaging | undefined> | undefined;

/** The device's push messages, or undefined where it has none. */
export function pushMessaging(): Promise<PushMessaging | undefined> {
  loading ??= load().catch((e: unknown) => {
    // A chunk that failed to load may load on a later try.
    loading = undefined;
    throw e;
  });
  return loading;
}

async function load(): Promise<PushMessaging | undefined> {
  if (Capacitor.isNativePlatform()) {
    if (!Capacitor.isPluginAvailable('PushNotifications')) return undefined;
    const { createDevicePush } = await import('./pushDevice.ts');
    return createDevicePush();
  }
  if (typeof EventSource === 'undefined') return undefined;
  const { createChannelPush } = await import('./pushChannel.ts');
  return createChannelPush({
    url: MessagingHost.replace(/\/$/, '') + '/channel',
    kv: kv(),
    log,
    openStream: (url) => new EventSource(url, { withCredentials: true }),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  });
}
