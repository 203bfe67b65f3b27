// The member flows wired to the registry, and their installation as the frame's member entry.
import type { MemberEntry } from '../app/AppCtrl.ts';
import { navigator } from '../app/navigator.ts';
import { kv } from '../platform/kv.ts';
import { log } from '../platform/log.ts';
import { screenKit } from '../platform/screenKit.ts';
import { firstScreen } from '../platform/firstScreen.ts';
import { shallowRef } from 'vue';
import type { MemberFlows } from './MemberFlows.ts';

let shared: MemberFlows | undefined;

/** Starts the app's screens again: a fresh load from the start address (the sign-in is kept). */
function restartApp(): void {
  history.replaceState(null, '', location.pathname + location.search);
  location.reload();
}

/** The one set of member flows of the run (they live as long as the frame). */
async function useMemberFlows(): Promise<MemberFlows> {
  if (shared) return shared;
  // Loaded beside the first screen rather than in it: the menu is closed at start.
  const [{ createMemberFlows }, { services }, { pushTokenSource }] = await Promise.all([
    import('./MemberFlows.ts'),
    import('../app/services.ts'),
    import('./wiring.ts'),
  ]);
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
  const loaded = shallowRef<MemberFlows>();
  // Loaded once the first screen is up: the menu is closed at start.
  const flows = firstScreen
    .after()
    .then(useMemberFlows)
    .then((f) => (loaded.value = f));
  flows.catch((e) => log.error('member flows could not be loaded', e));
  // Until the flows are in, the entry reads as signed out and a tap waits for them.
  const later = (run: (f: MemberFlows) => unknown) => void flows.then(run, () => undefined);
  const entry: MemberFlowsEntry = {
    authLabel: () => loaded.value?.authLabel() ?? 'Sign In',
    authClass: () => loaded.value?.authClass() ?? 'person-add',
    authFunction: () => later((f) => f.authFunction()),
    isLoggedIn: () => loaded.value?.isLoggedIn() ?? false,
    startAuth: (title) => later((f) => f.startAuth(title)),
    grandfatherPrompt: () => later((f) => f.grandfatherPrompt()),
    signOut: () => later((f) => f.signOut()),
    showsProfile: () => loaded.value?.showsProfile() ?? false,
    openProfile: () => later((f) => f.openProfile()),
  };
  frame.installMemberEntry(entry);
  return entry;
}
