// The menu frame's controller: lives for the whole run and holds the side menu, the frame operations
// every screen may call, the member entry and sign-in seam, and the radio.
import { reactive, ref, type Ref } from 'vue';
import type { Go } from './navigator.ts';
import type { StateName } from './states.ts';
import type { ScreenKit } from '../platform/screenKit.ts';
import type { Radio } from '../media/radio.ts';
import { dayOfMonthWithMargin } from './dayOfMonth.ts';

export const MENU_ID = 'main-menu';

export const SIGN_IN_NEEDED_TITLE = 'Sign In Needed';
/** What the fallback alert says when the caller gives no reason of its own. */
export const SIGN_IN_NEEDED_TEXT = 'Please sign in to your MyLarkmoor account.';

export interface MemberEntry {
  /** "Sign In" or "Sign Out". */
  authLabel(): string;
  authClass(): string;
  authFunction(): void;
  isLoggedIn(): boolean;
  /** The member flows, once the accounts subsystem has installed them. */
  startAuth?(title?: string): void;
  grandfatherPrompt?(): void;
  /** "My Profile": shown while anyone is signed in. */
  showsProfile?(): boolean;
  openProfile?(): void;
}

/** The side menu's own panel. */
export interface SideMenu {
  toggle(): Promise<unknown>;
  close(): Promise<unknown>;
}

export interface AppCtrlDeps {
  go: Go;
  back: () => void;
  canGoBack: Readonly<Ref<boolean>>;
  kit: () => Promise<ScreenKit>;
  menu: SideMenu;
  exit: () => void;
  composeMail: (to: string) => void;
  supportEmail: string;
  radio: Radio;
  now?: () => Date;
}

export function createAppCtrl(d: AppCtrlDeps) {
  const now = d.now ?? (() => new Date());
  const frame = reactive({ calendarMargin: -1.8 });
  /** The member entry of the side menu; the accounts subsystem installs the real one. */
  const member = ref<MemberEntry>({
    authLabel: () => 'Sign In',
    authClass: () => 'signed-out',
    authFunction: () => undefined,
    isLoggedIn: () => false,
  });
  const radio = d.radio;

  async function showAlert(heading: string, message: string): Promise<void> {
    await (await d.kit()).alert(heading, message, 'OK');
  }

  /**
   * Any screen that needs a member: the installed sign-in flow with the title, or until there is
   * one, the "Sign In Needed" alert with the caller's reason.
   */
  async function signIn(title?: string, whyText: string = SIGN_IN_NEEDED_TEXT): Promise<void> {
    const startAuth = member.value.startAuth;
    if (startAuth) startAuth(title);
    else await showAlert(SIGN_IN_NEEDED_TITLE, whyText);
  }

  const ctrl = {
    frame,
    member,
    /** What the frame's title bar needs of the history. */
    nav: { canGoBack: d.canGoBack, back: () => d.back() },

    /** Installs the remote commands of the radio; called once, when the frame is made. */
    start() {
      radio.installRemoteCommands();
    },

    showAlert,

    closeApplication() {
      d.exit();
    },

    emailSupport() {
      d.composeMail(d.supportEmail);
    },

    retrieve_day_of_month(at: Date = now()): number {
      const { day, calendarMargin } = dayOfMonthWithMargin(at);
      frame.calendarMargin = calendarMargin;
      return day;
    },

    async toggleMenu() {
      await d.menu.toggle();
    },

    /** A side-menu entry: closes the menu and opens its screen as the start of a new history. */
    async menuGo(state: StateName) {
      await d.menu.close();
      d.go(state, {}, { root: true });
    },

    async menuAction(run: () => void) {
      await d.menu.close();
      run();
    },

    installMemberEntry(entry: MemberEntry) {
      member.value = entry;
    },
    startAuth: (title?: string) => void signIn(title),
    grandfatherPrompt: () => member.value.grandfatherPrompt?.(),
    showsProfile: () => member.value.showsProfile?.() ?? false,
    startProfileMaintenance: () => member.value.openProfile?.(),

    signIn,

    radio,
    toggleRadioPlay: () => radio.toggleRadioPlay(),
    startPlaying: (address: string) => radio.startPlaying(address),
    getPlayerIcon: () => radio.getPlayerIcon(),
    wqlkStopPlaying: () => radio.wqlkStopPlaying(),
  };
  return ctrl;
}

export type AppCtrl = ReturnType<typeof createAppCtrl>;
