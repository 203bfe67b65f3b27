// The in-app browser and the system browser.
//
// What each platform allows for the in-app window:
// - iOS and Android (the browser plugin: Safari view, Chrome custom tab): a toolbar in the given colour
//   and the platform's own close control; the plugin offers no caption for it ("Done" on iOS, a cross
//   on Android) and always shows the page's site in the toolbar.
// - Web: a separate popup window, which has no back or forward buttons and no tabs; a web page cannot
//   caption the window's close control or hide its (read-only) address bar. Mobile browsers open the
//   popup as a new tab.
import { Capacitor } from '@capacitor/core';
import type { OpenOptions } from '@capacitor/browser';

export interface InAppBrowserOptions {
  /** Caption of the close button, where the platform lets the app caption it (see above). */
  closeButtonCaption?: string;
  /** Back and forward buttons; off unless asked for. */
  navigationButtons?: boolean;
  /** The page's address; hidden unless asked for, as far as the platform allows. */
  showAddress?: boolean;
  toolbarColor?: string;
}

export type BrowserPlan =
  { kind: 'native'; options: OpenOptions } | { kind: 'web'; url: string; target: string; features: string };

const POPUP_WIDTH = 480;
const POPUP_HEIGHT = 720;

/** How the in-app browser opens `url` on this kind of platform. */
export function inAppBrowserPlan(url: string, opts: InAppBrowserOptions, native: boolean): BrowserPlan {
  if (native)
    return {
      kind: 'native',
      options: { url, toolbarColor: opts.toolbarColor, presentationStyle: 'popover' },
    };
  // The opened page gets no handle on the app's window.
  const features = ['noopener'];
  if (!opts.navigationButtons || !opts.showAddress) {
    features.unshift('popup', `width=${POPUP_WIDTH}`, `height=${POPUP_HEIGHT}`);
  }
  return { kind: 'web', url, target: '_blank', features: features.join(',') };
}

export async function openInAppBrowser(url: string, opts: InAppBrowserOptions = {}): Promise<void> {
  const plan = inAppBrowserPlan(url, opts, Capacitor.isNativePlatform());
  if (plan.kind === 'native') {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open(plan.options);
  } else {
    window.open(plan.url, plan.target, plan.features);
  }
}

export async function openSystemBrowser(url: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url, windowName: '_system' });
  } else {
    window.open(url, '_blank', 'noopener');
  }
}
