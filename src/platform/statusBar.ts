// Status bar and keyboard accessory bar; both are absent on the web, where the calls are skipped.
import { Capacitor } from '@capacitor/core';

export interface DeviceChrome {
  /** Light text on a dark bar. Rejects when the device has no status bar plugin. */
  setLightStatusBar(): Promise<void>;
  /** Keeps the keyboard's form accessory bar shown. */
  showKeyboardAccessoryBar(): Promise<void>;
}

export function createDeviceChrome(): DeviceChrome {
  return {
    async setLightStatusBar() {
      if (!Capacitor.isPluginAvailable('StatusBar')) throw new Error('no status bar');
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      await StatusBar.setStyle({ style: Style.Dark });
    },
    async showKeyboardAccessoryBar() {
      if (!Capacitor.isPluginAvailable('Keyboard') || Capacitor.getPlatform() !== 'ios') return;
      const { Keyboard } = await import('@capacitor/keyboard');
      await Keyboard.setAccessoryBarVisible({ isVisible: true });
    },
  };
}
