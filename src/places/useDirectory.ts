// The directory for a screen: started when nothing has loaded it yet, and a version that changes with
// every load so computed lists follow it.
import { onBeforeUnmount, ref } from 'vue';
import { services } from '../app/services.ts';
import { reportFailure } from '../platform/log.ts';

export function useDirectory() {
  const directory = services.DirectoryService();
  const version = ref(0);
  const loaded = ref(directory.isLoaded());
  const stop = directory.onChange(() => {
    version.value++;
    loaded.value = true;
  });
  onBeforeUnmount(stop);
  directory.ensureLoaded().catch((e) => reportFailure(e));
  return { directory, version, loaded };
}
