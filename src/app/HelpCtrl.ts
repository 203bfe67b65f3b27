// The help screen: the app's help texts, and the directory reset.
import { ref } from 'vue';
import { services } from './services.ts';
import { analytics } from '../platform/analytics.ts';
import { screenKit, type LoadingHandle, type ScreenKit } from '../platform/screenKit.ts';
import { appDataOverlay } from '../content/DirectoryService.ts';
import { reportFailure } from '../platform/log.ts';
import { SupportEmail } from '../content/settings.ts';
import { HELP_TEXTS } from './helpTexts.ts';

export type HelpTab = 'help' | 'reset';

/** The overlay closes itself after this long should the reset never finish. */
export const RESET_OVERLAY_MAX_MS = 60000;

interface DirectoryReset {
  resetAppData(): Promise<void>;
}

interface OverlaySlot {
  hold(handle: LoadingHandle): void;
  hide(): void;
}

/**
 * Shows "Updating App Data" and downloads the directory again. The directory hides the overlay after
 * its next load; a reset that fails before loading hides it here.
 */
export async function resetDirectoryData(
  kit: ScreenKit,
  directory: DirectoryReset = services.DirectoryService(),
  slot: OverlaySlot = appDataOverlay,
): Promise<void> {
  const overlay = await kit.loading('Updating App Data', RESET_OVERLAY_MAX_MS);
  slot.hold(overlay);
  try {
    await directory.resetAppData();
  } catch (e) {
    reportFailure(e);
    slot.hide();
  }
}

export function useHelpCtrl() {
  analytics()?.screen('Help');
  const tab = ref<HelpTab>('help');
  return {
    tab,
    supportEmail: SupportEmail,
    helpTexts: HELP_TEXTS,
    async resetDirectoryData() {
      await resetDirectoryData(await screenKit());
    },
  };
}
