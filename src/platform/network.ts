// Network information: the connection type and an event when the device goes offline.
import { Network } from '@capacitor/network';

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkInfo {
  connectionType(): Promise<ConnectionType>;
  onOffline(run: () => void): void;
  onOnline(run: () => void): void;
}

export function createDeviceNetwork(): NetworkInfo {
  return {
    async connectionType() {
      try {
        // The await inside the try matters: a rejected status request then lands in the catch
        // below and does not reach the caller.
        return (await Network.getStatus()).connectionType;
      } catch {
        return typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : 'unknown';
      }
    },
    onOffline(run) {
      void Network.addListener('networkStatusChange', (s) => {
        if (!s.connected) run();
      });
    },
    onOnline(run) {
      // Events are not compared with an earlier state, so `run` is called for each one that
      // reports a connection, even if none was lost before.
      void Network.addListener('networkStatusChange', (s) => {
        if (s.connected) run();
      });
    },
  };
}

let shared: NetworkInfo | undefined;
export function network(): NetworkInfo {
  // Created on first use. A later `setNetwork` does not reach callers that hold this object.
  return (shared ??= createDeviceNetwork());
}
export function setNetwork(n: NetworkInfo): void {
  shared = n;
}
