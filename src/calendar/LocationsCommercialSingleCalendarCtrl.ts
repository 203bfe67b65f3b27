// One business's events in a single answer, narrowed by When or a custom date range.
import { computed, reactive } from 'vue';
import type { Go } from '../app/navigator.ts';
import type { Analytics } from '../platform/analytics.ts';
import { createPaging } from '../platform/paging.ts';
import type { ScreenKit } from '../platform/screenKit.ts';
import { NO_DATE, type CalendarData, type CalendarEvent, type FilterItem } from './CalendarData.ts';
import {
  chooseFromSheet,
  createPatience,
  createRangePopup,
  rangeSummary,
  takeRange,
  uniqueEvents,
  type Timers,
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
  /** Whether there is a screen to go back to (the frame then shows its own Back). */
  canGoBack: () => boolean;
  places: PlaceNames;
  locationId: string;
  categoryId: string;
  analytics: () => Analytics | undefined;
  timers: Timers;
  /** How long the loading state waits for the list. */
  patienceMs?: number;
}

export function createLocationsCommercialSingleCalendarCtrl(deps: LocationsCalendarDeps) {
  const track = deps.analytics;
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
    events: [] as CalendarEvent[],
    whenList: [] as FilterItem[],
    /** Counts the times the list went back to its top; the page scrolls up on each. */
    listReset: 0,
  });
  const popup = createRangePopup();
  // One answer holds the whole list; each load starts it over.
  const paging = createPaging();
  const patience = createPatience(deps.timers, deps.patienceMs);
  let screenRecorded = false;
  let stopNames: (() => void) | undefined;

  /** The list is on its way (given up after a while: a failed request never answers). */
  const loading = computed(() => paging.state.status === 'loading' && !patience.over.value);
  /** The page's own Back, for a calendar opened with nothing to go back to. */
  const ownBack = computed(() => !deps.canGoBack());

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
  function load(): Promise<boolean> {
    paging.reset();
    return paging.load(
      () => {
        patience.begin();
        return deps.data.getLocationEvents({
          filterDate: state.whenId,
          DateRangeOverride: state.dateRangeOverride,
          StartDate: state.sentStart,
          EndDate: state.sentEnd,
          LocationGuid: deps.locationId,
        });
      },
      (answer) => {
        state.events = uniqueEvents(answer);
        state.noResults = answer.length === 0;
        return false;
      },
    );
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
    state.listReset++;
    await loading;
  }

  return {
    state,
    popup,
    summary,
    loading,
    ownBack,

    start() {
      if (!takeName()) {
        stopNames = deps.places.onChange?.(() => {
          if (!takeName()) return;
          stopNames?.();
          stopNames = undefined;
        });
        void deps.places.ensureLoaded?.();
      }
      void deps.data.getFilters('whenDropdown').then((list) => (state.whenList = list));
      void load();
    },

    stop() {
      patience.stop();
      stopNames?.();
      stopNames = undefined;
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
      state.listReset++;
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
      state.listReset++;
      state.events = [];
      await load();
    },

    open(event: CalendarEvent) {
      deps.data.set(event);
      deps.go('app.calendar-event', { eventId: event.EventID });
    },

    /** Back where the user came from; opened from a link with no history, to the business itself. */
    goBack() {
      if (deps.canGoBack()) deps.back();
      else
        deps.go('app.locations-commercial-single', {
          categoryId: deps.categoryId,
          locationId: deps.locationId,
        });
    },
  };
}

export type LocationsCommercialSingleCalendarCtrl = ReturnType<
  typeof createLocationsCommercialSingleCalendarCtrl
>;
