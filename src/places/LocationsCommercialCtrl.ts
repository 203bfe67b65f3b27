// The Business screen: the category list, or the fuzzy search over every place from the third
// character on. Leaving without having chosen anything records "Search Canceled".
import { computed, onBeforeUnmount, onDeactivated, ref, shallowRef } from 'vue';
import { navigator } from '../app/navigator.ts';
import { useScreen } from '../app/screenContext.ts';
import { fuzzySearch } from '../platform/fuzzy.ts';
import type { CategoryRecord, LocationRecord } from '../content/DirectoryService.ts';
import { BUSINESS_SEARCH_MIN, businessAddress, categoryAddress, MAX_RESULTS } from './placeRules.ts';
import { useDirectory } from './useDirectory.ts';
import { placeEvent, placeScreen } from './placeAnalytics.ts';

export const NO_RESULTS_TEXT =
  'No results found, please adjust your search or try the browsing options below.';
export const SEARCH_PLACEHOLDER = "E.g.: 'Ostrel Springs', 'The Tamsel'";

export function useLocationsCommercialCtrl() {
  const { directory, version } = useDirectory();
  const screen = useScreen();
  const text = ref('');
  const results = shallowRef<LocationRecord[]>([]);
  /** Set when a result or a category was chosen; cleared by every change of the text. */
  const selected = ref(false);
  const searching = computed(() => text.value.length >= BUSINESS_SEARCH_MIN);

  const categories = computed<CategoryRecord[]>(() => {
    void version.value;
    return directory.getCategoryList();
  });

  function runSearch() {
    results.value = searching.value ? fuzzySearch(directory.all(), text.value).slice(0, MAX_RESULTS) : [];
  }

  // The search index is built as soon as the directory is there, not on the first keystroke; a
  // directory that arrives while a search stands updates its results.
  const warm = () => void fuzzySearch(directory.all(), '');
  warm();
  const stop = directory.onChange(() => {
    warm();
    runSearch();
  });
  onBeforeUnmount(stop);

  screen.onEnter(() => placeScreen('Commercial'));

  let left = false;
  const leave = () => {
    if (!selected.value && !left) placeEvent('Search Canceled', 'Commercial', text.value);
  };
  onDeactivated(() => {
    leave();
    left = true;
  });
  onBeforeUnmount(() => leave());
  screen.onEnter(() => (left = false));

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

    setText(value: string) {
      text.value = value ?? '';
      selected.value = false;
      runSearch();
    },
    openResult(place: LocationRecord) {
      selected.value = true;
      placeEvent('Successful Search Value', 'Commercial', text.value);
      placeEvent('Successful Search Selection', 'Commercial', place.name);
      void navigator().go(businessAddress('searched', place.id));
    },
    openCategory(category: CategoryRecord) {
      selected.value = true;
      void navigator().go(categoryAddress(category.id));
    },
  };
}
