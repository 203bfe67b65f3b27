import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  popoverController,
  toastController,
} from '@ionic/vue';
import type { ModalHandle, OverlayKind, ScreenKit } from './screenKit.ts';

const controllers = {
  alert: alertController,
  actionSheet: actionSheetController,
  loading: loadingController,
  modal: modalController,
  popover: popoverController,
} satisfies Record<
  OverlayKind,
  { getTop(): Promise<{ dismiss(data?: unknown, role?: string): Promise<boolean> } | undefined> }
>;

export function createIonicScreenKit(): ScreenKit {
  return {
    async alert(title, text, button = 'OK') {
      const a = await alertController.create({ header: title, message: text, buttons: [button] });
      await a.present();
      await a.onDidDismiss();
    },
    async confirm(title, text, buttons = ['Cancel', 'OK']) {
      const a = await alertController.create({
        header: title,
        message: text,
        buttons: [
          { text: buttons[0], role: 'cancel' },
          { text: buttons[1], role: 'confirm' },
        ],
      });
      await a.present();
      const { role } = await a.onDidDismiss();
      return role === 'confirm';
    },
    async prompt(title, text, inputs, buttons = ['Cancel', 'OK']) {
      const a = await alertController.create({
        header: title,
        message: text,
        inputs: inputs.map((i) => ({
          name: i.name,
          placeholder: i.placeholder,
          type: i.type ?? 'text',
          value: i.value,
        })),
        buttons: [
          { text: buttons[0], role: 'cancel' },
          { text: buttons[1], role: 'confirm' },
        ],
      });
      await a.present();
      const { role, data } = await a.onDidDismiss<{ values: Record<string, string> }>();
      return role === 'confirm' ? (data?.values ?? {}) : null;
    },
    async actionSheet(title, buttons) {
      const s = await actionSheetController.create({
        header: title,
        buttons: buttons.map((b) => ({ text: b.text, role: b.role, data: b.value ?? b.text })),
      });
      await s.present();
      const { role, data } = await s.onDidDismiss<string>();
      return role === 'cancel' || role === 'backdrop' ? undefined : (data ?? undefined);
    },
    async loading(text, durationMs) {
      const l = await loadingController.create({ message: text, duration: durationMs });
      await l.present();
      return { dismiss: async () => void (await l.dismiss()) };
    },
    async message(text, durationMs = 2000) {
      const t = await toastController.create({ message: text, duration: durationMs, position: 'bottom' });
      await t.present();
    },
    async modal(component, props, cssClass) {
      const m = await modalController.create({
        component: component as never,
        componentProps: props,
        cssClass,
      });
      await m.present();
      return handleOf(m);
    },
    async popover(component, props, event) {
      const p = await popoverController.create({
        component: component as never,
        componentProps: props,
        event,
      });
      await p.present();
      return handleOf(p);
    },
    async dismiss(kind) {
      const top = await controllers[kind].getTop();
      await top?.dismiss(undefined, 'cancel');
    },
  };
}

function handleOf(o: {
  dismiss(data?: unknown): Promise<boolean>;
  onDidDismiss(): Promise<{ data?: unknown }>;
}): ModalHandle {
  return {
    dismiss: async (data) => void (await o.dismiss(data)),
    closed: o.onDidDismiss().then((r) => r.data),
  };
}
