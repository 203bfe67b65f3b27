// The menu frame's controller: lives for the whole run and holds the side menu, the frame operations
// every screen may call, and (added by their own subsystems) the member flows and the radio.
import { reactive, ref } from 'vue';
import { menuController } from '@ionic/vue';
import { navigator } from './navigator.ts';
import { screenKit } from '../platform/screenKit.ts';
import { shell } from '../platform/shell.ts';
import { composeMail } from '../platform/mail.ts';
import { RadioPlaylistUrl, SupportEmail } from '../content/settings.ts';
import { dayOfMonthWithMargin } from './dayOfMonth.ts';
import { http } from '../platform/http.ts';
import { audio } from '../platform/audio.ts';
import { reportFailure } from '../platform/log.ts';
import { createRadio } from '../media/radio.ts';
import { installMemberFlows, type MemberFlowsEntry } from '../accounts/useMemberFlows.ts';

export const MENU_ID = 'main-menu';

export interface MemberEntry {
  /** "Sign In" or "Sign Out". */
  authLabel(): string;
  authClass(): string;
  authFunction(): void;
  isLoggedIn(): boolean;
}

function createAppCtrl() {
  const frame = reactive({ calendarMargin: -1.8 });
  /** The member entry of the side menu; the accounts subsystem installs the real one. */
  const member = ref<MemberEntry & Partial<MemberFlowsEntry>>({
    authLabel: () => 'Sign In',
    authClass: () => 'signed-out',
    authFunction: () => undefined,
    isLoggedIn: () => false,
  });
  // The radio belongs to the frame, so it keeps playing between screens.
  const radio = createRadio({
    http,
    audio,
    playlistUrl: RadioPlaylistUrl,
    showLoading: async (text, ms) => (await screenKit()).loading(text, ms),
    reportFailure: (e) => reportFailure(e),
    state: reactive({ radioPlaying: false }),
  });
  radio.installRemoteCommands();

  const ctrl = {
    frame,
    member,
    nav: navigator(),

    async showAlert(heading: string, message: string) {
      await (await screenKit()).alert(heading, message, 'OK');
    },

    closeApplication() {
      shell().exit();
    },

    emailSupport() {
      composeMail(SupportEmail);
    },

    retrieve_day_of_month(now: Date = new Date()): number {
      const { day, calendarMargin } = dayOfMonthWithMargin(now);
      frame.calendarMargin = calendarMargin;
      return day;
    },

    async toggleMenu() {
      await menuController.toggle(MENU_ID);
    },

    /** A side-menu entry: closes the menu and opens its screen as the start of a new history. */
    async menuGo(address: string) {
      await menuController.close(MENU_ID);
      await navigator().go(address, { root: true });
    },

    async menuAction(run: () => void) {
      await menuController.close(MENU_ID);
      run();
    },

    installMemberEntry(entry: MemberEntry) {
      member.value = entry;
    },
    startAuth: (title?: string) => member.value.startAuth?.(title),
    grandfatherPrompt: () => member.value.grandfatherPrompt?.(),
    showsProfile: () => member.value.showsProfile?.() ?? false,
    startProfileMaintenance: () => member.value.openProfile?.(),

    radio,
    toggleRadioPlay: () => radio.toggleRadioPlay(),
    startPlaying: (address: string) => radio.startPlaying(address),
    getPlayerIcon: () => radio.getPlayerIcon(),
    wqlkStopPlaying: () => radio.wqlkStopPlaying(),
  };
  installMemberFlows(ctrl);
  return ctrl;
}

export type AppCtrl = ReturnType<typeof createAppCtrl>;
let shared: AppCtrl | undefined;

export function useAppCtrl(): AppCtrl {
  return (shared ??= createAppCtrl());
}
