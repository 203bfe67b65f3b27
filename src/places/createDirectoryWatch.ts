// The directory as a places screen follows it: a version that changes with every load, so computed
// lists follow it, and whether a load has completed. Started, it loads the directory when nothing has.
import { ref } from 'vue';
import type { DirectoryService } from '../content/DirectoryService.ts';

export type WatchedDirectory = Pick<DirectoryService, 'isLoaded' | 'onChange' | 'ensureLoaded'>;

export function createDirectoryWatch(directory: WatchedDirectory, reportFailure: (failure: unknown) => void) {
  const version = ref(0);
  const loaded = ref(directory.isLoaded());
  let unsubscribe: (() => void) | undefined;
  return {
    version,
    loaded,
    start() {
      if (unsubscribe) return;
      unsubscribe = directory.onChange(() => {
        version.value++;
        loaded.value = true;
      });
      directory.ensureLoaded().catch((e) => reportFailure(e));
    },
    stop() {
      unsubscribe?.();
      unsubscribe = undefined;
    },
  };
}
