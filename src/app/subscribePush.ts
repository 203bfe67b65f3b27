// The push step of start-up: where the device has push messages, ask for permission on iOS, then follow
// incoming messages and token refreshes for the rest of the run. A missing facility skips the step;
// failures of either subscription are logged.
import type { Log } from '../platform/log.ts';
import type { PushMessaging, PushPayload } from '../platform/push.ts';

export interface SubscribePushDeps {
  messaging(): Promise<PushMessaging | undefined>;
  /** "ios", "android" or "web". */
  platformName(): string;
  receive(message: PushPayload): unknown;
  refreshToken(token: string): unknown;
  /** Lends the client to the member records, which register the token after a sign-in. */
  lend(messaging: PushMessaging): void;
  log: Log;
}

export async function subscribePush(d: SubscribePushDeps): Promise<void> {
  let m: PushMessaging | undefined;
  try {
    m = await d.messaging();
  } catch (e) {
    d.log.error('Push messages could not be started:', e);
    return;
  }
  if (!m) {
    d.log.info('No push messages on this device');
    return;
  }
  d.lend(m);
  if (d.platformName() === 'ios') {
    try {
      if (!(await m.requestPermission())) d.log.warn('Push messages are not allowed on this device');
    } catch (e) {
      d.log.error('Error asking to allow push messages:', e);
    }
  }
  m.onMessage(
    (message) => void d.receive(message),
    (e) => d.log.error('Push messages:', e),
  );
  m.onTokenRefresh(
    (token) => void d.refreshToken(token),
    (e) => d.log.error('Push token:', e),
  );
}
