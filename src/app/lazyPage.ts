// A page whose code is fetched on its first entry. When that fails (offline), the screen says so and
// offers to fetch it again, instead of staying blank.
import { defineComponent, h, markRaw, ref, shallowRef, type Component } from 'vue';
import { reportFailure } from '../platform/log.ts';
import PageLoadFailed from './PageLoadFailed.vue';

/** Pages whose code has arrived; later entries show them at once. */
const loadedPages = new Map<string, Component>();

export function lazyPage(page: string, loader: () => Promise<{ default: Component }>): Component {
  return defineComponent({
    name: 'LazyPage',
    setup() {
      const loaded = shallowRef<Component | undefined>(loadedPages.get(page));
      const failed = ref(false);
      const busy = ref(false);
      const load = () => {
        busy.value = true;
        loader()
          .then((m) => {
            const c = markRaw(m.default);
            loadedPages.set(page, c);
            loaded.value = c;
          })
          .catch((e: unknown) => {
            reportFailure(e);
            failed.value = true;
          })
          .finally(() => (busy.value = false));
      };
      if (!loaded.value) load();
      return () =>
        loaded.value
          ? h(loaded.value)
          : failed.value
            ? h(PageLoadFailed, { busy: busy.value, onRetry: load })
            : null;
    },
  });
}
