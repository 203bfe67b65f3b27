// A business category: its places in file order, a search within them from the first character, and
// one active tag filter applied over whatever list stands.
import { computed, ref, shallowRef, watch, type Component } from 'vue';
import type { Go } from '../app/navigator.ts';
import type { Analytics } from '../platform/analytics.ts';
import { fuzzySearch } from '../platform/fuzzy.ts';
import { modalCloser, type ScreenKit } from '../platform/screenKit.ts';
import type { DirectoryService, LocationRecord } from '../content/DirectoryService.ts';
import { matchesFilter } from './placeRules.ts';
import { createDirectoryWatch } from './createDirectoryWatch.ts';
import { placeAnalytics } from './placeAnalytics.ts';

/** The spinner after choosing a filter stays this long. */
export const FILTER_SPINNER_MS = 500;

export interface LocationsCommercialCategoryCtrlDeps {
  directory: Pick<
    DirectoryService,
    'getCategoryByID' | 'getLocationsByCat' | 'isLoaded' | 'onChange' | 'ensureLoaded'
  >;
  /** The address's category id; the screen is kept per address, so it does not change. */
  categoryId: string;
  go: Go;
  kit: () => Promise<ScreenKit>;
  /** The filters dialog, opened with `filters`, `active`, `onChoose(choice)` and `onCancel()`. */
  filtersDialog: Component;
  analytics: () => Analytics | undefined;
  reportFailure: (failure: unknown) => void;
  later: (run: () => void, ms: number) => void;
}

export function createLocationsCommercialCategoryCtrl(deps: LocationsCommercialCategoryCtrlDeps) {
  const { directory, categoryId } = deps;
  const track = placeAnalytics(deps.analytics);
  const watched = createDirectoryWatch(directory, deps.reportFailure);
  const { version, loaded } = watched;
  const category = computed(() => {
    void version.value;
    return directory.getCategoryByID(categoryId);
  });
  const title = computed(() => category.value?.title ?? '');
  const places = computed<LocationRecord[]>(() => {
    void version.value;
    return directory.getLocationsByCat(categoryId);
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
  let dialog: ReturnType<typeof modalCloser> | undefined;
  /** A choice tapped while the dialog is still coming up closes it once it is up. */
  function closeDialog(): Promise<void> {
    const d = dialog;
    dialog = undefined;
    return d ? d.close() : Promise.resolve();
  }

  const runSearch = () => {
    searched.value = text.value.length >= 1 ? fuzzySearch(places.value, text.value) : undefined;
  };

  const shown = computed(() =>
    (searched.value ?? places.value).filter((p) => matchesFilter(p, filterText.value)),
  );

  // The screen is named once its category is known, on every entry.
  let named = '';
  const nameScreen = () => {
    if (category.value && named !== title.value) {
      named = title.value;
      track.screen('Commercial Category - ' + title.value);
    }
  };

  let stopWatches: Array<() => void> = [];

  async function chooseFilter(choice: string | undefined) {
    const kit = await deps.kit();
    const spinner = await kit.loading('');
    activeFilter.value = choice;
    filterText.value = choice ?? '';
    await closeDialog();
    deps.later(() => void spinner.dismiss(), FILTER_SPINNER_MS);
  }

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

    start() {
      watched.start();
      if (stopWatches.length === 0) stopWatches = [watch(places, runSearch), watch(category, nameScreen)];
    },
    stop() {
      for (const stop of stopWatches) stop();
      stopWatches = [];
      watched.stop();
    },
    /** Each time the screen is shown, also when it comes back from the stack. */
    enter() {
      named = '';
      nameScreen();
    },

    setText(value: string) {
      text.value = value ?? '';
      runSearch();
    },
    toBusiness() {
      deps.go('app.locations-Commercial');
    },
    open(place: LocationRecord) {
      deps.go('app.locations-commercial-single', { categoryId: 'browsed', locationId: place.id });
    },
    async openFilters() {
      const kit = await deps.kit();
      const closer = (dialog = modalCloser());
      try {
        closer.opened(
          await kit.modal(deps.filtersDialog, {
            filters: filters.value,
            active: activeFilter.value,
            onChoose: (choice: string | undefined) => void chooseFilter(choice),
            onCancel: () => void closeDialog(),
          }),
        );
      } catch (e) {
        closer.failed();
        throw e;
      }
    },
    chooseFilter,
  };
}

export type LocationsCommercialCategoryCtrl = ReturnType<typeof createLocationsCommercialCategoryCtrl>;
