// The device shell: ready and resume events, ending the app, the platform's name, the back button.
import { Capacitor } from '@capacitor/core';

export interface Shell {
  onReady(run: () => void): void;
  onResume(run: () => void): void;
  onBackButton(run: () => void): void;
  exit(): void;
  /** "ios", "android" or "web". */
  platformName(): string;
}

export function createWebShell(): Shell {
  return {
    onReady(run) {
      // Capacitor's bridge is up when the page has loaded; on the web that is the same moment.
      if (document.readyState === 'loading')
        document.addEventListener('DOMContentLoaded', () => run(), { once: true });
      else queueMicrotask(run);
    },
    onResume(run) {
      if (Capacitor.isNativePlatform()) {
        void import('@capacitor/app').then(({ App }) => App.addListener('resume', run));
      } else {
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') run();
        });
      }
    },
    onBackButton(run) {
      if (Capacitor.isNativePlatform()) {
        void import('@capacitor/app').then(({ App }) => App.addListener('backButton', run));
      }
    },
    exit() {
      if (Capacitor.isNativePlatform()) {
        void import('@capacitor/app').then(({ App }) => App.exitApp());
      } else {
        // A browser tab cannot always close itself; leave a blank, ended page instead.
        window.close();
        document.body.innerHTML = '<p style="font:16px sans-serif;padding:2em">The app has been closed.</p>';
      }
    },
    platformName: () => Capacitor.getPlatform(),
  };
}

let shared: Shell | undefined;
export function shell(): Shell {
  return (shared ??= createWebShell());
}
export function setShell(s: Shell): void {
  shared = s;
}
