// One business's events in a single answer, narrowed by When or a custom date range.
import { computed, reactive } from 'vue';
import { services } from '../app/services.ts';
import { navigator } from '../app/navigator.ts';
import type { Go } from '../app/navigator.ts';
import { analytics as sharedAnalytics, type Analytics } from '../platform/analytics.ts';
import { screenKit, type ScreenKit } from '../platform/screenKit.ts';
import { NO_DATE, type CalendarData, type CalendarEvent, type FilterItem } from './CalendarData.ts';
import {
  chooseFromSheet,
  createListWait,
  createRangePopup,
  rangeSummary,
  takeRange,
  uniqueEvents,
  type CalendarView,
} from './calendarShared.ts';

/** The when id a business calendar starts with and returns to on reset. */
export const DEFAULT_WHEN_ID = 5;

export interface PlaceNames {
  /** The business's name, or undefined while the directory does not know it. */
  nameOf(locationId: string): string | undefined;
  /** Calls back after each directory load; returns the way to stop. */
  onChange?(run: () => void): () => void;
  ensureLoaded?(): Promise<void>;
}

export interface LocationsCalendarDeps {
  data: Pick<CalendarData, 'getLocationEvents' | 'getFilters' | 'set'>;
  kit: () => Promise<ScreenKit>;
  go: Go;
  back: () => void;
  places: PlaceNames;
  locationId: string;
  categoryId: string;
  analytics?: () => Analytics | undefined;
  /** How long the loading state waits for the list. */
  patienceMs?: number;
}

export function createLocationsCommercialSingleCalendarCtrl(deps: LocationsCalendarDeps) {
  const track = deps.analytics ?? (() => undefined);
  const state = reactive({
    name: '',
    whenId: DEFAULT_WHEN_ID as number | string,
    dateRangeOverride: 'N' as 'Y' | 'N',
    shownStart: null as string | null,
    shownEnd: null as string | null,
    sentStart: NO_DATE,
    sentEnd: NO_DATE,
    whenLabel: null as string | null,
    filtered: false,
    noResults: false,
    /** The list has been asked for and its answer has not come yet. */
    loading: false,
    events: [] as CalendarEvent[],
    whenList: [] as FilterItem[],
  });
  const popup = createRangePopup();
  let view: CalendarView | undefined;
  let generation = 0;
  const wait = createListWait((on) => (state.loading = on), deps.patienceMs);
  let screenRecorded = false;

  const summary = computed(() =>
    (
      (state.filtered ? 'Showing Events: ' : '') +
      (state.whenLabel ?? '') +
      rangeSummary(state.shownStart, state.shownEnd)
    ).trim(),
  );

  function takeName(): boolean {
    const name = deps.places.nameOf(deps.locationId);
    if (name === undefined) return false;
    state.name = name;
    if (!screenRecorded) {
      screenRecorded = true;
      track()?.screen('Location Calendar - ' + name);
    }
    return true;
  }

  /** Sends the business's list for the current state; the answer replaces the list. */
  async function load(): Promise<boolean> {
    const asked = ++generation;
    wait.begin();
    const answer = await deps.data.getLocationEvents({
      filterDate: state.whenId,
      DateRangeOverride: state.dateRangeOverride,
      StartDate: state.sentStart,
      EndDate: state.sentEnd,
      LocationGuid: deps.locationId,
    });
    if (asked !== generation) return false;
    wait.end();
    if (!Array.isArray(answer)) return false;
    state.events = uniqueEvents(answer);
    state.noResults = answer.length === 0;
    return true;
  }

  async function chooseWhen(item: FilterItem) {
    state.whenId = (item.TIME_NOUN_PHRASE_ID as number) ?? 0;
    state.whenLabel = item.text;
    state.shownStart = null;
    state.shownEnd = null;
    // A range whose answer never came must not ride along with the When choice.
    state.dateRangeOverride = 'N';
    state.sentStart = NO_DATE;
    state.sentEnd = NO_DATE;
    state.filtered = true;
    const loading = load();
    view?.scrollToTop();
    await loading;
  }

  return {
    state,
    popup,
    summary,

    start() {
      if (!takeName()) {
        const stop = deps.places.onChange?.(() => {
          if (takeName()) stop?.();
        });
        void deps.places.ensureLoaded?.();
      }
      void deps.data.getFilters('whenDropdown').then((list) => (state.whenList = list));
      void load();
    },

    bindView(v: CalendarView) {
      view = v;
    },

    async openWhen() {
      const choice = await chooseFromSheet(await deps.kit(), state.whenList, true);
      if (!choice) return;
      if ('custom' in choice) popup.open = true;
      else await chooseWhen(choice.item);
    },

    chooseWhen,

    closeRange() {
      popup.open = false;
    },

    async searchRange() {
      const range = takeRange(popup);
      if (!range) return;
      state.dateRangeOverride = 'Y';
      state.whenId = 0;
      state.shownStart = range.start;
      state.shownEnd = range.end;
      state.sentStart = range.start;
      state.sentEnd = range.end;
      if (!(await load())) return;
      state.dateRangeOverride = 'N';
      state.sentStart = NO_DATE;
      state.sentEnd = NO_DATE;
      view?.scrollToTop();
    },

    async reset() {
      state.shownStart = null;
      state.shownEnd = null;
      state.sentStart = NO_DATE;
      state.sentEnd = NO_DATE;
      state.filtered = false;
      state.whenLabel = null;
      state.dateRangeOverride = 'N';
      state.whenId = DEFAULT_WHEN_ID;
      state.noResults = false;
      view?.scrollToTop();
      state.events = [];
      await load();
    },

    open(event: CalendarEvent) {
      deps.data.set(event);
      deps.go('app.calendar-event', { eventId: event.EventID });
    },

    goBack() {
      deps.back();
    },
  };
}

export type LocationsCommercialSingleCalendarCtrl = ReturnType<
  typeof createLocationsCommercialSingleCalendarCtrl
>;

/** The screen's controller for the business named by the address. */
export function useLocationsCommercialSingleCalendarCtrl(params: Record<string, unknown>) {
  const directory = services.DirectoryService();
  const nav = navigator();
  const locationId = String(params.locationId ?? '');
  const categoryId = String(params.categoryId ?? '');
  const ctrl = createLocationsCommercialSingleCalendarCtrl({
    data: services.CalendarData(),
    kit: screenKit,
    go: (name, p = {}) => void nav.goState(name, p),
    back: () => {
      // Opened from a link with no history: go to the business itself.
      if (nav.canGoBack.value) void nav.back();
      else void nav.goState('app.locations-commercial-single', { categoryId, locationId });
    },
    places: {
      nameOf: (id) => directory.getLocationByID(id)?.name,
      onChange: (run) => directory.onChange(run),
      ensureLoaded: () => directory.ensureLoaded(),
    },
    locationId,
    categoryId,
    analytics: sharedAnalytics,
  });
  ctrl.start();
  return ctrl;
}
