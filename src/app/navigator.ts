// Navigation by address or state name, the back history, and the retained screens. The address bar
// (hash history) follows the current screen; an address that matches no state leaves it in place.
import { computed, reactive, ref, shallowRef } from 'vue';
import {
  createRouter,
  createWebHashHistory,
  isNavigationFailure,
  NavigationFailureType,
  type Router,
} from 'vue-router';
import { addressOf, matchAddress, type StateDef, type StateName } from './states.ts';
import { log as sharedLog, type Log } from '../platform/log.ts';
import { screenChanged } from '../platform/screenKit.ts';

export type Transition = 'forward' | 'back' | 'none';

export interface ScreenEntry {
  state: StateDef;
  params: Record<string, unknown>;
  /** The address as entered (path only). */
  address: string;
  /** Identity of the retained instance (state and address), or of this one entry for a rebuilt screen. */
  instanceKey: string;
  transition: Transition;
}

/**
 * How a screen opens another: by state name and parameters. A controller takes this (and `back`)
 * as its navigation dependency.
 */
export type Go = (state: StateName, params?: Record<string, unknown>, opts?: NavigateOptions) => void;

export interface NavigatorOptions {
  /** An address that matches no state throws (development) instead of being logged. */
  strict?: boolean;
  log?: Log;
}

export interface NavigateOptions {
  /** Start a new history: no back button, no transition (side-menu entries). */
  root?: boolean;
  /** Parameters that are not part of the address. */
  params?: Record<string, unknown>;
}

let entrySeq = 0;

export function createNavigator(router?: Router, options: NavigatorOptions = {}) {
  const strict = options.strict ?? import.meta.env.DEV;
  const log = options.log ?? sharedLog;
  const r =
    router ??
    createRouter({
      history: createWebHashHistory(),
      routes: [{ path: '/:rest(.*)*', component: { render: () => null } }],
    });
  const stack = reactive<ScreenEntry[]>([]);
  const current = shallowRef<ScreenEntry | undefined>();
  /** Instance keys of retained screens that may stay alive; dropping one removes it from here. */
  const retained = ref<string[]>([]);
  /** What the app asked for, by address, until the router completes that navigation. */
  const intents = new Map<string, { opts: NavigateOptions; back?: boolean }>();

  function keyFor(state: StateDef, address: string): string {
    return state.cache ? `${state.name}@${address}` : `${state.name}@${address}#${++entrySeq}`;
  }

  /** The last step through the address bar's own history (the browser's back and forward). */
  let stepped: { address: string; back: boolean } | undefined;
  r.options.history.listen((to, _from, info) => {
    stepped = { address: to.split(/[?#]/)[0], back: info.direction === 'back' };
  });

  // Only a completed navigation changes the history: a navigation can still be superseded after its
  // guards ran (a start-up redirect overtaking the address the page was opened with).
  r.beforeEach((to) => matchAddress(to.path) !== undefined);
  r.afterEach((to, _from, failure) => {
    const step = stepped?.address === to.path ? stepped : undefined;
    stepped = undefined;
    if (failure) return;
    const address = to.path;
    const match = matchAddress(address);
    if (!match) return;
    const intent = intents.get(address) ?? { opts: {} as NavigateOptions };
    intents.delete(address);
    const previous = stack.length > 1 ? stack[stack.length - 2] : undefined;
    // Forward is always a push, also to the address of the screen below; back is the back button
    // or the browser's own back onto that screen.
    const isBack =
      intent.back === true ||
      (!intent.opts.root && step?.back === true && previous !== undefined && previous.address === address);
    const state = match.state;
    const entry: ScreenEntry = {
      state,
      params: { ...match.params, ...(intent.opts.params ?? {}) },
      address,
      instanceKey: keyFor(state, address),
      transition: intent.opts.root ? 'none' : isBack ? 'back' : 'forward',
    };
    if (isBack && previous) {
      stack.pop();
      // Going back returns to the same retained instance; a rebuilt screen gets a fresh one.
      entry.instanceKey = state.cache ? previous.instanceKey : entry.instanceKey;
      stack.splice(stack.length - 1, 1, entry);
    } else if (intent.opts.root) {
      stack.splice(0, stack.length, entry);
    } else {
      stack.push(entry);
    }
    const keep = [entry.instanceKey, ...(state.parent ? [`${state.parent}@parent`] : [])];
    const missing = state.cache ? keep.filter((k) => !retained.value.includes(k)) : [];
    if (missing.length) retained.value = [...retained.value, ...missing];
    current.value = entry;
    // What the last screen opened over itself goes with it.
    screenChanged();
  });

  return {
    router: r,
    current,
    stack,
    retained,
    canGoBack: computed(() => stack.length > 1),

    /** Opens an address ("/app/calendar/12"). Unknown addresses leave the current screen. */
    async go(address: string, opts: NavigateOptions = {}): Promise<boolean> {
      if (!matchAddress(address)) {
        // A screen asking for an address no state has is a fault in the app, not a user's doing.
        const message = `No screen has the address "${address}"`;
        if (strict) throw new Error(message);
        log.error(message);
        return false;
      }
      const path = address.split(/[?#]/)[0];
      const intent = { opts };
      intents.set(path, intent);
      const failure = await r.push(address);
      if (intents.get(path) === intent) intents.delete(path);
      const here = current.value;
      if (
        failure &&
        isNavigationFailure(failure, NavigationFailureType.duplicated) &&
        here &&
        here.address === path
      ) {
        // The router ignores a navigation to the address already shown: re-enter the screen instead,
        // with the parameters of this navigation.
        const match = matchAddress(address)!;
        const entry: ScreenEntry = {
          ...here,
          params: { ...match.params, ...(opts.params ?? {}) },
          transition: opts.root ? 'none' : here.transition,
        };
        if (opts.root) stack.splice(0, stack.length, entry);
        else stack.splice(stack.length - 1, 1, entry);
        current.value = entry;
        return true;
      }
      return !failure;
    },

    async goState(
      name: StateName,
      params: Record<string, unknown> = {},
      opts: NavigateOptions = {},
    ): Promise<boolean> {
      return this.go(addressOf(name, params), { ...opts, params: { ...(opts.params ?? {}), ...params } });
    },

    async back(): Promise<boolean> {
      if (stack.length < 2) return false;
      const previous = stack[stack.length - 2];
      const intent = { opts: {}, back: true };
      intents.set(previous.address, intent);
      const failure = await r.replace(previous.address);
      if (intents.get(previous.address) === intent) intents.delete(previous.address);
      return !failure;
    },

    /** Drops the retained screens of these states; they are rebuilt on their next entry. */
    dropRetained(stateNames: string[]) {
      const keep = retained.value.filter((k) => {
        const name = k.split('@')[0];
        const cur = current.value;
        const isCurrent = cur !== undefined && (cur.instanceKey === k || `${cur.state.parent}@parent` === k);
        return isCurrent || !stateNames.includes(name);
      });
      if (keep.length !== retained.value.length) retained.value = keep;
    },
  };
}

export type Navigator = ReturnType<typeof createNavigator>;

let shared: Navigator | undefined;
export function navigator(): Navigator {
  return (shared ??= createNavigator());
}
export function setNavigator(n: Navigator): void {
  shared = n;
}
