// The directory data file: the newest copy kept on the device, loaded into memory with an index of
// places by id. A small timestamp is checked first; the file is downloaded only when the server's
// timestamp is greater than the stored one.
import { requireOk, type HttpClient } from '../platform/http.ts';
import type { KeyValueStore } from '../platform/kv.ts';
import { reportFailure, type Log } from '../platform/log.ts';
import type { LoadingHandle } from '../platform/screenKit.ts';
import { api, ODATA_ACCEPT } from './catalogue.ts';

export interface PlaceTag {
  name?: string;
}

/** A place of the directory; fields other than these are carried along unread. */
export interface LocationRecord {
  id: string;
  name: string;
  category: string | number;
  complex?: string;
  address?: string;
  keywords?: string | string[];
  tags?: PlaceTag[];
  picture?: string;
  description?: string;
  phone?: string;
  website?: string;
  hours?: string[];
  GISLatitude?: number;
  GISLongitude?: number;
  [field: string]: unknown;
}

export interface CategoryRecord {
  id: string | number;
  title: string;
  filters?: Array<{ text?: string }>;
  [field: string]: unknown;
}

export interface DirectoryFile {
  locations: LocationRecord[];
  categories: CategoryRecord[];
}

export const APP_DATA_KEY = 'appData';
export const APP_DATA_TIMESTAMP_KEY = 'appDataTimestamp';
/** The loading overlay is hidden this long after every load. */
export const OVERLAY_HIDE_DELAY_MS = 500;

/**
 * The "Updating App Data" overlay: whoever shows it (start-up, the help screen's reset) hands its
 * handle here, or the promise of it, at once when it asks for the overlay, and the directory hides
 * every overlay it holds after its next load (a second one must not push the first out unclosed).
 */
export function createOverlaySlot() {
  const held = new Set<LoadingHandle | Promise<LoadingHandle>>();
  return {
    hold(h: LoadingHandle | Promise<LoadingHandle>) {
      held.add(h);
    },
    hide() {
      const all = [...held];
      held.clear();
      for (const h of all)
        void Promise.resolve(h)
          .then((x) => x.dismiss())
          .catch(() => undefined);
    },
  };
}
export const appDataOverlay = createOverlaySlot();

export interface DirectoryDeps {
  http: HttpClient;
  kv: KeyValueStore;
  /** Settles once the store's large values (the stored file) can be read. */
  kvReady?: () => Promise<void>;
  log: Log;
  /** A plain system alert. */
  alert?: (text: string) => void;
  hideOverlay?: () => void;
  setTimeout?: (run: () => void, ms: number) => unknown;
}

/** Same id under the directory's rule: a number equals the text that reads as it; texts compare as texts. */
export function sameId(recordId: unknown, wanted: string | number): boolean {
  const text = String(wanted);
  if (typeof recordId === 'number') return text.trim() !== '' && Number(text) === recordId;
  if (typeof recordId === 'string') return recordId === text;
  return false;
}

function parseFile(text: string | null): DirectoryFile {
  if (text === null) return { locations: [], categories: [] };
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { locations: [], categories: [] };
  }
  return shapeOf(data) ?? { locations: [], categories: [] };
}

/** The two members the app reads, or undefined when the value is no data file at all. */
function shapeOf(data: unknown): DirectoryFile | undefined {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const d = data as { locations?: unknown; categories?: unknown };
  if (!Array.isArray(d.locations)) return undefined;
  const isRecord = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object';
  return {
    locations: d.locations.filter(isRecord) as LocationRecord[],
    categories: Array.isArray(d.categories) ? (d.categories.filter(isRecord) as CategoryRecord[]) : [],
  };
}

function systemAlert(text: string): void {
  if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(text);
}

export function createDirectoryService(deps: DirectoryDeps) {
  const client = deps.http;
  const store = deps.kv;
  const out = deps.log;
  const alert = deps.alert ?? systemAlert;
  const hideOverlay = deps.hideOverlay ?? (() => appDataOverlay.hide());
  const later = deps.setTimeout ?? ((run: () => void, ms: number) => setTimeout(run, ms));

  let data: DirectoryFile = { locations: [], categories: [] };
  const byId = new Map<string, LocationRecord>();
  let loads = 0;
  let checks = 0;
  const listeners = new Set<() => void>();

  function storedTimestamp(): number {
    // Without a stored file the timestamp stands for nothing: a write that was lost must not hold
    // the next download off.
    if (store.get(APP_DATA_KEY) === null) return 0;
    const n = Number(store.get(APP_DATA_TIMESTAMP_KEY) ?? '0');
    return Number.isFinite(n) ? n : 0;
  }

  /** Loads the stored file, or the one given when the store could not keep it. */
  function load(file?: DirectoryFile): void {
    data = file ?? parseFile(store.get(APP_DATA_KEY));
    out.info('There are ' + data.locations.length + ' locations in appData.');
    for (const loc of data.locations) {
      if (loc.id !== undefined && loc.id !== null) byId.set(String(loc.id), loc);
    }
    out.info(byId.size + ' locations found.');
    loads++;
    later(hideOverlay, OVERLAY_HIDE_DELAY_MS);
    for (const l of listeners) {
      try {
        l();
      } catch (e) {
        out.error(e);
      }
    }
  }

  /** `before`: the stored timestamp as it was before this check stored the server's. */
  async function download(before: string | null): Promise<void> {
    try {
      const res = await client.request<unknown>({
        url: api.directoryFile(),
        headers: { ...ODATA_ACCEPT },
        noCache: true,
      });
      requireOk(res, api.directoryFile());
      // A body that is no data file would wipe the directory: treat it as a failed download.
      const file = shapeOf(res.data);
      if (!file) throw new Error('the directory file has no locations list');
      try {
        store.set(APP_DATA_KEY, JSON.stringify(res.data));
      } catch (e) {
        // The store is full: the downloaded file serves this run, and the timestamp goes back so
        // that the next check fetches it again.
        reportFailure(e, out);
        restoreTimestamp(before);
        load(file);
        return;
      }
      load();
    } catch (e) {
      out.error('Error in getAppUpdate.');
      reportFailure(e, out);
      load();
      alert('couldnt reach the server');
    }
  }

  function restoreTimestamp(before: string | null) {
    try {
      if (before === null) store.remove(APP_DATA_TIMESTAMP_KEY);
      else store.set(APP_DATA_TIMESTAMP_KEY, before);
    } catch (e) {
      reportFailure(e, out);
    }
  }

  async function getAppUpdate(): Promise<void> {
    checks++;
    await deps.kvReady?.();
    const stored = storedTimestamp();
    let serverText: string;
    try {
      const res = await client.request<string>({
        url: api.dataFileTimestamp(),
        responseType: 'text',
        noCache: true,
      });
      requireOk(res, api.dataFileTimestamp());
      serverText = String(res.data ?? '');
    } catch (e) {
      reportFailure(e, out);
      load();
      return;
    }
    const server = serverText.trim() === '' ? NaN : Number(serverText);
    if (!(server > stored)) {
      out.info('already up-to-date');
      load();
      return;
    }
    const before = store.get(APP_DATA_TIMESTAMP_KEY);
    store.set(APP_DATA_TIMESTAMP_KEY, String(server));
    void download(before);
  }

  return {
    getAppUpdate,
    all: (): LocationRecord[] => data.locations,
    getCategoryList: (): CategoryRecord[] => data.categories,
    getCategoryByID(id: string | number): CategoryRecord | undefined {
      let found: CategoryRecord | undefined;
      for (const c of data.categories) if (sameId(c.id, id)) found = c;
      return found;
    },
    getLocationByID: (id: string): LocationRecord | undefined => byId.get(String(id)),
    getLocationsByCat: (id: string | number): LocationRecord[] =>
      data.locations.filter((l) => sameId(l.category, id)),
    async resetAppData(): Promise<void> {
      // The stored file stays until a new one has arrived: an offline reset keeps the directory.
      store.set(APP_DATA_TIMESTAMP_KEY, '0');
      await getAppUpdate();
    },
    /** True once any load has run in this process. */
    isLoaded: () => loads > 0,
    /** Runs the freshness check when none has run yet (a screen opened before start-up's check). */
    ensureLoaded(): Promise<void> {
      return loads > 0 || checks > 0 ? Promise.resolve() : getAppUpdate();
    },
    /** Called after every load; returns the way to stop listening. */
    onChange(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type DirectoryService = ReturnType<typeof createDirectoryService>;
