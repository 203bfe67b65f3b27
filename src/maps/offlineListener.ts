// A lost connection for whichever route screen is open. The platform's connection watch cannot be
// removed again, so the network is listened to once and each screen subscribes while it is open.
import type { NetworkInfo } from '../platform/network.ts';

export function createOfflineListener(net: Pick<NetworkInfo, 'onOffline'>) {
  let listening = false;
  let current: (() => void) | undefined;
  /** Calls `run` on each loss until the returned function is called. */
  return (run: () => void): (() => void) => {
    if (!listening) {
      listening = true;
      net.onOffline(() => current?.());
    }
    current = run;
    return () => {
      if (current === run) current = undefined;
    };
  };
}
