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

/**
 * A modal is named by its title (its first title or heading), as a dialog should be for a screen
 * reader; the dialog element is inside the modal's shadow root.
 */
function nameByTitle(el: OverlayElement): OverlayElement {
  const host = el as OverlayElement & HTMLElement;
  host.addEventListener?.(
    'ionModalDidPresent',
    () => {
      // A view whose title is a picture or carries marks names itself with `data-dialog-title`.
      const heading = host.querySelector('[data-dialog-title]') ?? host.querySelector('ion-title, h1, h2');
      const title = (heading?.getAttribute('data-dialog-title') ?? heading?.textContent)?.trim();
      const dialog = host.shadowRoot?.querySelector('[role="dialog"]');
      if (title && dialog && !dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', title);
    },
    { once: true },
  );
  return el;
}

export function createIonicScreenKit(): ScreenKit {
  return createScreenKit({
    create: async (kind, options) => {
      const el = await controllers[kind].create(options as never);
      return kind === 'modal' ? nameByTitle(el) : el;
    },
    top: (kind) => controllers[kind].getTop(),
  });
}
