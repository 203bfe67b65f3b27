// A business category: its places in file order, a search within them from the first character, and
// one active tag filter applied over whatever list stands.
import { computed, markRaw, ref, shallowRef, watch } from 'vue';
import { navigator } from '../app/navigator.ts';
import { useScreen } from '../app/screenContext.ts';
import { screenKit } from '../platform/screenKit.ts';
import { fuzzySearch } from '../platform/fuzzy.ts';
import type { LocationRecord } from '../content/DirectoryService.ts';
import { businessAddress, matchesFilter } from './placeRules.ts';
import { useDirectory } from './useDirectory.ts';
import { placeScreen } from './placeAnalytics.ts';
import CategoryFilters from './CategoryFilters.vue';

/** The spinner after choosing a filter stays this long. */
export const FILTER_SPINNER_MS = 500;

export function useLocationsCommercialCategoryCtrl(
  deps: { later?: (run: () => void, ms: number) => void } = {},
) {
  const later = deps.later ?? ((run, ms) => void setTimeout(run, ms));
  const { directory, version, loaded } = useDirectory();
  const screen = useScreen();
  const categoryId = computed(() => String(screen.params.value.categoryId ?? ''));
  const category = computed(() => {
    void version.value;
    return directory.getCategoryByID(categoryId.value);
  });
  const title = computed(() => category.value?.title ?? '');
  const places = computed<LocationRecord[]>(() => {
    void version.value;
    return directory.getLocationsByCat(categoryId.value);
  });
  const filters = computed(() =>
    (category.value?.filters ?? [])
      .filter((f) => f && typeof f.text === 'string')
      .map((f) => f.text as string),
  );

  const text = ref('');
  const searched = shallowRef<LocationRecord[] | undefined>();
  /** Empty while no filter is active. */
  const filterText = ref('');
  const activeFilter = ref<string | undefined>();

  const runSearch = () => {
    searched.value = text.value.length >= 1 ? fuzzySearch(places.value, text.value) : undefined;
  };
  watch(places, runSearch);

  const shown = computed(() =>
    (searched.value ?? places.value).filter((p) => matchesFilter(p, filterText.value)),
  );

  let named = '';
  const nameScreen = () => {
    if (category.value && named !== title.value) {
      named = title.value;
      placeScreen('Commercial Category - ' + title.value);
    }
  };
  screen.onEnter(() => {
    named = '';
    nameScreen();
  });
  watch(category, nameScreen);

  async function chooseFilter(choice: string | undefined) {
    const kit = await screenKit();
    const spinner = await kit.loading('');
    activeFilter.value = choice;
    filterText.value = choice ?? '';
    await dialog?.dismiss();
    dialog = undefined;
    later(() => void spinner.dismiss(), FILTER_SPINNER_MS);
  }

  let dialog: Awaited<ReturnType<Awaited<ReturnType<typeof screenKit>>['modal']>> | undefined;

  return {
    loaded,
    category,
    /** The loaded directory holds no category of this id (an old link, a typed address). */
    missing: computed(() => loaded.value && !category.value),
    title,
    placeholder: computed(() => 'Search within ' + title.value),
    text,
    shown,
    filters,
    activeFilter,
    showFilterButton: computed(() => filters.value.length > 0),

    setText(value: string) {
      text.value = value ?? '';
      runSearch();
    },
    toBusiness() {
      void navigator().go('/app/locations/commercial');
    },
    open(place: LocationRecord) {
      void navigator().go(businessAddress('browsed', place.id));
    },
    async openFilters() {
      const kit = await screenKit();
      dialog = await kit.modal(markRaw(CategoryFilters), {
        filters: filters.value,
        active: activeFilter.value,
        onChoose: (choice: string | undefined) => void chooseFilter(choice),
        onCancel: () => {
          void dialog?.dismiss();
          dialog = undefined;
        },
      });
    },
    chooseFilter,
  };
}
