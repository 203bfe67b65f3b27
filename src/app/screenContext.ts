// What a screen knows about itself: its state, its parameters, and when it is entered.
import { computed, inject, watch, type InjectionKey, type Ref } from 'vue';
import type { ScreenEntry } from './navigator.ts';

export interface ScreenContext {
  /** The latest entry of this screen (updated each time it is entered again). */
  entry: Ref<ScreenEntry>;
}

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screen');

export function useScreen() {
  const ctx = inject(SCREEN_CONTEXT, undefined);
  if (!ctx) throw new Error('useScreen() must be called inside a screen');
  return {
    entry: ctx.entry,
    params: computed(() => ctx.entry.value.params),
    /** Runs now and every time the screen is entered again (retained screens are entered many times). */
    onEnter(run: (entry: ScreenEntry) => void) {
      watch(ctx.entry, (e) => run(e), { immediate: true });
    },
  };
}
