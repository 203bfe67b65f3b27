// Whether a signed-out user may save without signing in: a device that holds saved items from before
// accounts ("grandfathered") may; any other device asks for a sign-in first.
import { memberOf, type MemberSource } from './savedList.ts';

export interface GrandfatherDeps {
  auth: () => MemberSource;
  /** Whether each device-only list ("favoriteList", "properties", "addressList", "schedule") holds an entry. */
  localLists: ReadonlyArray<() => boolean>;
}

export function createGrandfatherService(deps: GrandfatherDeps) {
  const isGrandfathered = () => deps.localLists.some((hasLocal) => hasLocal());
  return {
    isGrandfathered,
    /** True when the device is not grandfathered and no member is signed in. */
    showLoginPrompt: (): boolean => !memberOf(deps.auth()) && !isGrandfathered(),
  };
}

export type GrandfatherService = ReturnType<typeof createGrandfatherService>;
