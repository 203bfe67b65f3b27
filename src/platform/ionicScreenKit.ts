// Ionic's overlay controllers under the screen kit.
import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  popoverController,
  toastController,
} from '@ionic/vue';
import { createScreenKit, type OverlayElement, type OverlayToolkit, type ScreenKit } from './screenKit.ts';

/**
 * A parameter typed never accepts the differing option types of the controllers, so one table can
 * hold them.
 */
interface Controller {
  create(options: never): Promise<OverlayElement>;
  getTop(): Promise<OverlayElement | undefined>;
}

/**
 * Keyed by the toolkit's own kind type, so a kind without a controller fails to compile.
 */
const controllers: Record<Parameters<OverlayToolkit['create']>[0], Controller> = {
  alert: alertController,
  actionSheet: actionSheetController,
  loading: loadingController,
  modal: modalController,
  popover: popoverController,
  toast: toastController,
};

export function createIonicScreenKit(): ScreenKit {
  return createScreenKit({
    // The cast drops the check that options fit the kind; callers must pair them correctly.
    create: (kind, options) => controllers[kind].create(options as never),
    top: (kind) => controllers[kind].getTop(),
  });
}
