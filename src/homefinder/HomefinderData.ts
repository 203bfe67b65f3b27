// The listings of the home finder: one downloaded document kept in the device store as positional
// records, the lookups by listing key, the filter configuration, the detail documents and the picture
// preloads.
import { api } from '../content/catalogue.ts';
import { isOk, requireOk, type HttpClient, type HttpResponse } from '../platform/http.ts';
import type { KeyValueStore } from '../platform/kv.ts';
import { reportFailure, type Log } from '../platform/log.ts';
import { openContentDb, type ContentDb } from '../platform/contentDb.ts';
import { createWhatsNewStore } from '../stories/WhatsNewStore.ts';
import { copyFilterModel, defaultFilterModel, type FilterModel } from './filters.ts';
import {
  buildListingRecord,
  getFrontPhoto,
  L,
  preloadPhoto,
  type ListingElement,
  type ListingRecord,
} from './listingRecord.ts';

/**
 * Holds the sorted records as a JSON array of arrays. Fields are found by position through L, so a
 * stored copy must agree with the positions in use when it is read.
 */
export const HF_DATA_KEY = 'hfData';
/**
 * Holds the time of the last accepted download as text, in the milliseconds that deps.now() gives.
 */
export const HF_TIMESTAMP_KEY = 'hfTimestamp';
/**
 * Fifteen minutes, limit included: an update exactly this old still counts as recent.
 */
export const UPDATE_INTERVAL_MS = 900000;
/** Rows 0 to 14 after a download. */
const DOWNLOAD_PRELOAD_LAST = 14;

export interface NamedOption {
  name: string;
}
/**
 * One such object lives as long as the store. Its fields start empty and are replaced when the
 * configuration arrives, so a caller that keeps a single field rather than the object may hold the
 * empty one.
 */
export interface FilterLists {
  models: string[];
  hamlets: Array<{ name: string; area: number | string }>;
  areas: Array<{ id: number | string; name: string }>;
  series: Array<{ title: string; options: Array<{ id: string; name: string }> }>;
  bedrooms: Array<{ value: number | string; display: string }>;
  bathrooms: Array<{ value: number | string; display: string }>;
  level: Record<string, unknown>;
  level2: Record<string, unknown>;
  homesites: NamedOption[];
  garages: NamedOption[];
  pools: NamedOption[];
  zoomDivisor: Record<string, Record<string, number>>;
}

/** A picture being loaded into memory; `onLoad` runs once it has arrived. */
export interface PictureSlot {
  cancel(): void;
}
export type PictureLoader = (address: string, onLoad: () => void) => PictureSlot;

/** The browser's image cache; nothing where there is no DOM. */
export const browserPictureLoader: PictureLoader = (address, onLoad) => {
  // typeof is used because naming an undeclared Image directly would throw. The slot returned here
  // does not call onLoad.
  if (typeof Image === 'undefined') return { cancel: () => undefined };
  const img = new Image();
  img.onload = () => onLoad();
  img.src = address;
  return {
    cancel: () => {
      // The handler is taken off before the address is cleared, so a cancelled picture cannot
      // report itself as loaded.
      img.onload = null;
      img.src = '';
    },
  };
};

export interface HomefinderDeps {
  http: HttpClient;
  /**
   * Called at each use rather than once; store() below turns a throw into "no store".
   */
  kv: () => KeyValueStore;
  log: Log;
  now: () => number;
  loadPicture?: PictureLoader;
  /** The stories site's client for What's New (the native one in the shells); `http` otherwise. */
  storiesHttp?: HttpClient;
  /** Where the what's-new stories are kept; the app's content database otherwise. */
  db?: () => ContentDb;
}

function emptyLists(): FilterLists {
  return {
    models: [],
    hamlets: [],
    areas: [],
    series: [],
    bedrooms: [],
    bathrooms: [],
    level: {},
    level2: {},
    homesites: [],
    garages: [],
    pools: [{ name: 'Swimming Pool' }],
    zoomDivisor: {},
  };
}

/**
 * Checks the container and not its entries, so a list of odd entries passes through as it is.
 */
const listOr = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
/**
 * Arrays are ruled out by name because typeof reports them as 'object' too.
 */
const objectOr = <T>(v: unknown): T => (v && typeof v === 'object' && !Array.isArray(v) ? v : {}) as T;

/**
 * A missing or unreadable date becomes -Infinity and sorts after every dated listing. Two such
 * listings subtract to NaN, which is falsy, so the sort falls back to their document order. A null
 * date is read as 0 and so comes before the undated ones.
 */
function marketDateOf(el: unknown): number {
  const n = Number((el as ListingElement | null)?.MarketDate);
  return Number.isFinite(n) ? n : -Infinity;
}

/**
 * Everything returned shares the state held here. The list and the key index are set together, by
 * a download or from the stored copy, and lookups check one against the other. Creating the store
 * also sends the configuration requests, so each instance costs two calls.
 */
export function createHomefinderData(deps: HomefinderDeps) {
  const { http, log } = deps;
  const loadPicture = deps.loadPicture ?? browserPictureLoader;
  let list: ListingRecord[] = [];
  // Entries are added or overwritten but not removed, so a key that has left the list keeps its
  // old row number. Any reader must check that the row still holds the key.
  const homesByULIKey = new Map<string, number>();
  const lists = emptyLists();
  // Keyed by row and not by listing, so a new list cancels the picture that belonged to the same
  // row before.
  const slots = new Map<number, PictureSlot>();
  // Set by either source of the list, stored copy or download, even when the result is empty.
  let loadedOnce = false;

  // With a repeated key the last row wins here, while getSingleMeta returns the first.
  function indexList(records: ListingRecord[]) {
    records.forEach((r, i) => homesByULIKey.set(String(r[L.KEY]), i));
  }

  // Reaching the device store may throw; callers then get undefined and carry on in memory through
  // ?. calls.
  function store(): KeyValueStore | undefined {
    try {
      return deps.kv();
    } catch {
      return undefined;
    }
  }

  // Replaces the list in memory whatever it finds: nothing stored, unreadable text or a value that
  // is no array all give an empty list.
  function setHFData(): void {
    loadedOnce = true;
    let records: ListingRecord[] = [];
    const text = store()?.get(HF_DATA_KEY);
    if (text) {
      try {
        const parsed: unknown = JSON.parse(text);
        // Entries that are not arrays are dropped, since the fields of a record are read by
        // position.
        if (Array.isArray(parsed)) records = parsed.filter(Array.isArray) as ListingRecord[];
      } catch {
        records = [];
      }
    }
    list = records;
    indexList(list);
  }

  function preloadHFImages(first: number, last: number): void {
    log.info('preload started');
    // Clamped to the list, so an empty one gives -1 and no row is touched; with 20 rows, a request
    // for 15 to 30 ends at 19.
    const end = Math.min(last, list.length - 1);
    for (let i = first; i <= end; i++) {
      // Ties the closing log line to the picture of the last row, not to a count of all that have
      // arrived.
      const isLast = i === end;
      // Stops the earlier load of this row before its slot is overwritten, as the handle to cancel
      // it would otherwise be lost.
      slots.get(i)?.cancel();
      slots.set(
        i,
        loadPicture(preloadPhoto(String(list[i][L.KEY])), () => {
          if (isLast) log.info(' image preload done');
        }),
      );
    }
  }

  // Takes over a downloaded document. Nothing changes until the text has proved to be a JSON
  // array, so a bad answer leaves list, store and timestamp alone. After that memory comes first
  // and the store second, so a failing write cannot lose the download.
  function handleListings(body: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return;
    }
    if (!Array.isArray(parsed)) return;
    // The null test is needed because typeof null is 'object'. The position i is taken after this
    // filter and later decides between equal dates.
    const elements = parsed
      .filter((el) => el !== null && typeof el === 'object' && !Array.isArray(el))
      .map((el, i) => ({ el: el as ListingElement, i, at: marketDateOf(el) }))
      // Newest first; equal dates keep their document order.
      .sort((a, b) => b.at - a.at || a.i - b.i);
    log.info('Home listing count from homesite.json: ' + elements.length);
    const records = elements.map(({ el }) => buildListingRecord(el));
    indexList(records);
    list = records;
    // Without this the next all() would read the store and could put an older or empty copy over
    // the download.
    loadedOnce = true;
    const s = store();
    try {
      s?.set(HF_DATA_KEY, JSON.stringify(records));
    } catch (e) {
      // A full store must not cost the download: the list serves this run, and an older stored copy
      // is dropped so that it is not taken for this one at the next start.
      reportFailure(e, log);
      try {
        s?.remove(HF_DATA_KEY);
      } catch {
        // Nothing more to do.
      }
    }
    // Kept apart from the list's own try, so the time is recorded even when the list could not be
    // stored.
    try {
      s?.set(HF_TIMESTAMP_KEY, String(deps.now()));
    } catch (e) {
      reportFailure(e, log);
    }
    // Must follow the assignment of list, from which it reads the keys.
    preloadHFImages(0, DOWNLOAD_PRELOAD_LAST);
    log.info('doHFUpdate success ' + new Date(deps.now()).toString());
  }

  async function download(): Promise<void> {
    let res: HttpResponse<string>;
    try {
      // Asked for as text because handleListings does the parsing and treats broken JSON as no
      // update.
      res = await http.request<string>({ url: api.listings(), responseType: 'text' });
    } catch {
      // No answer: list and timestamp stay, so the next call tries again.
      return;
    }
    // Stricter than a general success check: a 204 carries no list to take over, so just 200 is
    // accepted.
    if (res.status !== 200 || typeof res.data !== 'string') return;
    handleListings(res.data);
  }

  function recentlyUpdated(): boolean {
    const raw = store()?.get(HF_TIMESTAMP_KEY) ?? null;
    // A missing stamp counts as 0, long ago by any real clock. Blank text needs its own case
    // because Number('') is 0 as well; as NaN it fails the finite check and the update is due.
    const stamp = raw === null ? 0 : raw.trim() === '' ? NaN : Number(raw);
    // With now at 1,000,000,000 a stamp of 999,100,000 is 900,000 ms old and still recent; one
    // millisecond older is due.
    return Number.isFinite(stamp) && deps.now() - stamp <= UPDATE_INTERVAL_MS;
  }

  async function doHFUpdate(forceUpdate = false): Promise<void> {
    if (!forceUpdate && recentlyUpdated()) {
      log.info('Update ran within last 15 minutes ');
      return;
    }
    log.info('Performing doHFUpdate: ');
    const run = download();
    // A forced call resolves after the answer has been handled, successful or not. An unforced one
    // resolves once the request is under way, so its caller still sees the old list.
    if (forceUpdate) await run;
  }

  function getSingleMeta(key: string): ListingRecord | undefined {
    return list.find((r) => r[L.KEY] === key);
  }

  function getPropertyByULIKey(key: string): ListingRecord | undefined {
    // Covers a lookup made before anything was loaded. While the list stays empty, each lookup
    // reads the store again.
    if (list.length === 0) setHFData();
    const at = homesByULIKey.get(key);
    // The index is a hint: the row must exist and hold this very key. Otherwise the scan below
    // decides, which also finds a listing whose entry is out of date.
    if (at !== undefined && at < list.length && list[at][L.KEY] === key) return list[at];
    if (at !== undefined) log.info("getPropertyByULIKey data doesn't match for " + key);
    else log.info("getPropertyByULIKey didn't find home.  Using getSingleMeta.");
    return getSingleMeta(key);
  }

  async function getDetailInfo(key: string): Promise<HttpResponse | undefined> {
    try {
      // requireOk turns a failing status into a throw, so a refused request and a lost connection
      // end in the same undefined.
      const res = requireOk(await http.request({ url: api.homeDetail(key) }), api.homeDetail(key));
      log.info(JSON.stringify(res));
      return res;
    } catch {
      log.info('Detail Info loading failed');
      return undefined;
    }
  }

  // The two requests run independently and are not awaited. If one fails, its lists keep their
  // starting values and the other is unaffected.
  function loadConfiguration() {
    http
      .request<Record<string, unknown>>({ url: api.listingFilters(), noCache: true })
      .then((res) => {
        if (!isOk(res.status)) return;
        // A body that is no object becomes {}, which leaves the lists below empty instead of
        // throwing.
        const c = objectOr<Record<string, unknown>>(res.data);
        lists.hamlets = listOr(c.hamlets);
        lists.areas = listOr(c.areas);
        lists.series = listOr(c.series);
        lists.bedrooms = listOr(c.bedrooms);
        lists.bathrooms = listOr(c.bathrooms);
        // The document's names differ from the fields here: homesite fills homesites, garage below
        // fills garages, and zoomDivisorApp fills zoomDivisor.
        lists.homesites = listOr(c.homesite);
        lists.garages = listOr(c.garage);
        lists.zoomDivisor = objectOr(c.zoomDivisorApp);
        lists.level = objectOr(c.level);
        lists.level2 = objectOr(c.level2);
      })
      .catch(() => undefined);
    http
      .request<unknown>({ url: api.homeModels() })
      .then((res) => {
        // Throws on a failing status so that it reaches the catch and is logged like a lost
        // connection.
        requireOk(res, api.homeModels());
        lists.models = listOr<{ Name?: unknown }>(res.data)
          .map((m) => m?.Name)
          .filter((n): n is string => typeof n === 'string');
      })
      .catch(() => log.info('Model loading failed'));
  }

  loadConfiguration();

  const whatsNew = createWhatsNewStore({
    http: deps.storiesHttp ?? http,
    db: deps.db ?? (() => openContentDb('content')),
    log,
  });

  return {
    updateWhatsNew: whatsNew.updateWhatsNew,
    storedStories: whatsNew.storedStories,
    setHFData,
    doHFUpdate,
    /** The current list; also lets a due download start, without waiting for it. */
    all(): ListingRecord[] {
      // Before the start-up load has run, the stored list stands in for it.
      if (!loadedOnce) setHFData();
      // Not awaited, so the list returned is the one held now. A later download puts a new array
      // in its place, and callers must ask again to see it.
      void doHFUpdate(false);
      return list;
    },
    getPropertyByULIKey,
    getSingleMeta,
    getDetailInfo,
    getFilterLists(): FilterLists {
      return lists;
    },
    // Each call gives a separate copy, so a screen can change its filters without altering the
    // defaults for the next one.
    filterModel(): FilterModel {
      return copyFilterModel(defaultFilterModel());
    },
    preloadHFImages,
    getFrontPhoto,
    /** For tests and diagnostics: the index as it stands. */
    indexOf(key: string): number | undefined {
      // May give the row of a listing that has since left the list, as old entries stay.
      return homesByULIKey.get(key);
    },
  };
}

export type HomefinderData = ReturnType<typeof createHomefinderData>;
