// The in-app browser and the system browser.
import { Capacitor } from '@capacitor/core';

export interface InAppBrowserOptions {
  /** Caption of the close button. */
  closeButtonCaption?: string;
  toolbarColor?: string;
}

export async function openInAppBrowser(url: string, opts: InAppBrowserOptions = {}): Promise<void> {
  const { Browser } = await import('@capacitor/browser');
  await Browser.open({ url, toolbarColor: opts.toolbarColor, presentationStyle: 'popover' });
}

export async function openSystemBrowser(url: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url, windowName: '_system' });
  } else {
    window.open(url, '_blank', 'noopener');
  }
}
