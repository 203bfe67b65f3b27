// The help screen: the app's help texts, and the directory reset.
import { readonly, ref } from 'vue';
import type { Analytics } from '../platform/analytics.ts';
import type { LoadingHandle, ScreenKit } from '../platform/screenKit.ts';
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
  directory: DirectoryReset,
  slot: OverlaySlot,
  reportFailure: (failure: unknown) => void,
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

export interface HelpCtrlDeps {
  directory: DirectoryReset;
  /** Where the directory finds the overlay to close after its load. */
  slot: OverlaySlot;
  kit: () => Promise<ScreenKit>;
  supportEmail: string;
  analytics: () => Analytics | undefined;
  reportFailure: (failure: unknown) => void;
}

export function createHelpCtrl(deps: HelpCtrlDeps) {
  const tab = ref<HelpTab>('help');
  return {
    tab: readonly(tab),
    supportEmail: deps.supportEmail,
    helpTexts: HELP_TEXTS,
    start() {
      deps.analytics()?.screen('Help');
    },
    setTab(value: HelpTab) {
      tab.value = value;
    },
    async resetDirectoryData() {
      await resetDirectoryData(await deps.kit(), deps.directory, deps.slot, deps.reportFailure);
    },
  };
}

export type HelpCtrl = ReturnType<typeof createHelpCtrl>;
