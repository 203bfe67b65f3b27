// The member flows wired to the registry, and their installation as the frame's member entry.
import type { MemberEntry } from '../app/AppCtrl.ts';
import { navigator } from '../app/navigator.ts';
import { services } from '../app/services.ts';
import { kv } from '../platform/kv.ts';
import { log } from '../platform/log.ts';
import { screenKit } from '../platform/screenKit.ts';
import { createMemberFlows, type MemberFlows } from './MemberFlows.ts';
import { pushTokenSource } from './wiring.ts';

let shared: MemberFlows | undefined;

/** Starts the app's screens again: a fresh load from the start address (the sign-in is kept). */
function restartApp(): void {
  history.replaceState(null, '', location.pathname + location.search);
  location.reload();
}

/** The one set of member flows of the run (they live as long as the frame). */
export function useMemberFlows(): MemberFlows {
  if (shared) return shared;
  shared = createMemberFlows({
    kit: screenKit,
    views: {
      start: () => import('./AuthStartView.vue').then((m) => m.default),
      login: () => import('./AuthLoginView.vue').then((m) => m.default),
      register: () => import('./AuthRegisterView.vue').then((m) => m.default),
      profile: () => import('./ProfileView.vue').then((m) => m.default),
    },
    auth: () => services.authService(),
    data: () => services.firebaseDataService(),
    schedule: () => services.ScheduleData(),
    properties: () => services.PropertiesData(),
    favorites: () => services.FavoritesData(),
    addresses: () => services.AddressesData(),
    grandfather: () => services.GrandfatherService(),
    kv,
    go: (state, params, opts) => navigator().goState(state, params, opts),
    restart: restartApp,
    push: pushTokenSource,
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    log,
  });
  shared.start();
  return shared;
}

/** The frame's member entry with the flows the screens and the menu call. */
export interface MemberFlowsEntry extends MemberEntry {
  startAuth(title?: string): void;
  grandfatherPrompt(): void;
  signOut(): void;
  /** "My Profile": shown while anyone is signed in. */
  showsProfile(): boolean;
  openProfile(): void;
}

/** Installs the member flows as the frame's member entry; returns what was installed. */
export function installMemberFlows(frame: {
  installMemberEntry(entry: MemberEntry): void;
}): MemberFlowsEntry {
  const flows = useMemberFlows();
  const entry: MemberFlowsEntry = {
    authLabel: () => flows.authLabel(),
    authClass: () => flows.authClass(),
    authFunction: () => flows.authFunction(),
    isLoggedIn: () => flows.isLoggedIn(),
    startAuth: (title) => void flows.startAuth(title),
    grandfatherPrompt: () => void flows.grandfatherPrompt(),
    signOut: () => void flows.signOut(),
    showsProfile: () => flows.showsProfile(),
    openProfile: () => void flows.openProfile(),
  };
  frame.installMemberEntry(entry);
  return entry;
}
