// The frame's controller for the whole run: one instance, made on first use from the navigator, the
// screen kit, the side menu and the device, with the member flows installed.
import { reactive } from 'vue';
import { menuController } from '@ionic/vue';
import { navigator } from './navigator.ts';
import { createAppCtrl, MENU_ID, type AppCtrl } from './AppCtrl.ts';
import { screenKit } from '../platform/screenKit.ts';
import { shell } from '../platform/shell.ts';
import { composeMail } from '../platform/mail.ts';
import { http } from '../platform/http.ts';
import { audio } from '../platform/audio.ts';
import { reportFailure } from '../platform/log.ts';
import { RadioPlaylistUrl, SupportEmail } from '../content/settings.ts';
import { createRadio } from '../media/radio.ts';
import { installMemberFlows } from '../accounts/useMemberFlows.ts';

let shared: AppCtrl | undefined;

function makeAppCtrl(): AppCtrl {
  const nav = navigator();
  // The radio belongs to the frame, so it keeps playing between screens.
  const radio = createRadio({
    http,
    audio,
    playlistUrl: RadioPlaylistUrl,
    showLoading: async (text, ms) => (await screenKit()).loading(text, ms),
    reportFailure: (e) => reportFailure(e),
    state: reactive({ radioPlaying: false }),
  });
  const ctrl = createAppCtrl({
    go: (name, params, opts) => void nav.goState(name, params, opts),
    back: () => void nav.back(),
    canGoBack: nav.canGoBack,
    kit: screenKit,
    menu: {
      toggle: () => menuController.toggle(MENU_ID),
      close: () => menuController.close(MENU_ID),
    },
    exit: () => shell().exit(),
    composeMail: (to) => composeMail(to),
    supportEmail: SupportEmail,
    radio,
  });
  ctrl.start();
  installMemberFlows(ctrl);
  return ctrl;
}

export function useAppCtrl(): AppCtrl {
  return (shared ??= makeAppCtrl());
}
