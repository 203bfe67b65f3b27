// The Business screen: the category list, or the fuzzy search over every place from the third
// character on. Leaving without having chosen anything records "Search Canceled".
import { computed, ref, shallowRef } from 'vue';
import type { Go } from '../app/navigator.ts';
import type { Analytics } from '../platform/analytics.ts';
import { fuzzyPrepare, fuzzySearch, fuzzyWarmUp, type FuzzyPrepareStep } from '../platform/fuzzy.ts';
import { inIdleSlices, type IdleSlices } from '../platform/progressiveList.ts';
import type { CategoryRecord, DirectoryService, LocationRecord } from '../content/DirectoryService.ts';
import { BUSINESS_SEARCH_MIN, MAX_RESULTS } from './placeRules.ts';
import { createDirectoryWatch } from './createDirectoryWatch.ts';
import { placeAnalytics } from './placeAnalytics.ts';

export const NO_RESULTS_TEXT =
  'No results found, please adjust your search or try the browsing options below.';
export const SEARCH_PLACEHOLDER = "E.g.: 'Ostrel Springs', 'The Tamsel'";

export interface LocationsCommercialCtrlDeps {
  directory: Pick<DirectoryService, 'getCategoryList' | 'all' | 'isLoaded' | 'onChange' | 'ensureLoaded'>;
  go: Go;
  analytics: () => Analytics | undefined;
  reportFailure: (failure: unknown) => void;
  /** Runs the search's preparation for the next letter off the input path. */
  idle?: IdleSlices;
  /** The search's once-per-app warm-up over the directory (see fuzzyWarmUp). */
  warmUp?: typeof fuzzyWarmUp;
}

export function createLocationsCommercialCtrl(deps: LocationsCommercialCtrlDeps) {
  const { directory } = deps;
  const track = placeAnalytics(deps.analytics);
  const watched = createDirectoryWatch(directory, deps.reportFailure);
  const text = ref('');
  const results = shallowRef<LocationRecord[]>([]);
  /** Set when a result or a category was chosen; cleared by every change of the text. */
  const selected = ref(false);
  const searching = computed(() => text.value.length >= BUSINESS_SEARCH_MIN);

  const categories = computed<CategoryRecord[]>(() => {
    void watched.version.value;
    return directory.getCategoryList();
  });

  const idle = deps.idle ?? inIdleSlices;
  /** Runs the steps while the page is idle; returns what drops the steps still to run. */
  function whenIdle(step: FuzzyPrepareStep): () => void {
    let cancel: (() => void) | undefined;
    const run = (until: number) => {
      cancel = step(until) ? undefined : idle(run);
    };
    cancel = idle(run);
    return () => cancel?.();
  }
  let cancelPrepare: (() => void) | undefined;
  let cancelWarmUp: (() => void) | undefined;

  function runSearch() {
    cancelPrepare?.();
    cancelPrepare = undefined;
    if (searching.value) {
      // A search is run in now: the warm-up has nothing left to do.
      cancelWarmUp?.();
      cancelWarmUp = undefined;
    }
    results.value = searching.value ? fuzzySearch(directory.all(), text.value, MAX_RESULTS) : [];
    // What lets the next letter scan only what can match it is made ready while the page is idle;
    // one letter short of a search, that is the search of the letters typed (its results unused).
    const typed = text.value;
    const step = searching.value
      ? fuzzyPrepare(directory.all(), typed)
      : typed.length === BUSINESS_SEARCH_MIN - 1
        ? () => (void fuzzySearch(directory.all(), typed, 1), true)
        : undefined;
    if (step) cancelPrepare = whenIdle(step);
  }

  // The search index is built as soon as the directory is there, not on the first keystroke, and
  // the search is run in once while idle; a directory that arrives while a search stands updates its
  // results.
  const warm = () => {
    void fuzzySearch(directory.all(), '');
    const step = (deps.warmUp ?? fuzzyWarmUp)(directory.all());
    if (step) cancelWarmUp = whenIdle(step);
  };
  let unsubscribe: (() => void) | undefined;
  /** "Search Canceled" was recorded for this visit. */
  let left = false;

  return {
    placeholder: SEARCH_PLACEHOLDER,
    noResultsText: NO_RESULTS_TEXT,
    text,
    results,
    categories,
    selected,
    showResults: computed(() => searching.value && results.value.length > 0),
    showNoResults: computed(() => searching.value && results.value.length === 0),
    showCategories: computed(() => !searching.value || results.value.length === 0),

    start() {
      watched.start();
      warm();
      unsubscribe ??= directory.onChange(() => {
        warm();
        runSearch();
      });
    },
    stop() {
      cancelPrepare?.();
      cancelPrepare = undefined;
      cancelWarmUp?.();
      cancelWarmUp = undefined;
      unsubscribe?.();
      unsubscribe = undefined;
      watched.stop();
    },
    /** Each time the screen is shown, also when it comes back from the stack. */
    enter() {
      left = false;
      track.screen('Commercial');
    },
    /** The screen was left (for another screen, or for good). */
    leave() {
      if (!selected.value && !left) track.event('Search Canceled', 'Commercial', text.value);
      left = true;
    },

    setText(value: string) {
      // The page may report one keystroke twice (the field's event and the searchbar's).
      if ((value ?? '') === text.value) return;
      text.value = value ?? '';
      selected.value = false;
      runSearch();
    },
    openResult(place: LocationRecord) {
      selected.value = true;
      track.event('Successful Search Value', 'Commercial', text.value);
      track.event('Successful Search Selection', 'Commercial', place.name);
      deps.go('app.locations-commercial-single', { categoryId: 'searched', locationId: place.id });
    },
    openCategory(category: CategoryRecord) {
      selected.value = true;
      deps.go('app.location-commercial-category', { categoryId: category.id });
    },
  };
}

export type LocationsCommercialCtrl = ReturnType<typeof createLocationsCommercialCtrl>;
