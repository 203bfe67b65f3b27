/*
 * Keeps one status string in the key-value store and answers '1' as long as none has been stored.
 */
import type { KeyValueStore } from '../platform/kv.ts';

const KEY = 'netStatus';

export function createNetStatus(store: () => KeyValueStore) {
  return {
    getNetStatus(): string {
      return store().get(KEY) ?? '1';
    },
    setNetStatus(status: string): void {
      store().set(KEY, status);
    },
  };
}

export type NetStatus = ReturnType<typeof createNetStatus>;
