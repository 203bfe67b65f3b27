// The event page: one event by its id, its venue's business page, its web and ticket pages, and the
// schedule button. The record is always fetched by id; the event a list handed on shows meanwhile.
import { computed, reactive, ref } from 'vue';
import type { Go } from '../app/navigator.ts';
import type { Analytics } from '../platform/analytics.ts';
import type { ScreenKit } from '../platform/screenKit.ts';
import { leaveTheApp } from './leaveTheApp.ts';
import type { CalendarData, CalendarEvent } from './CalendarData.ts';
import type { ScheduleData } from './ScheduleData.ts';
import { SAVE_SIGN_IN_TITLE, type SavingMember } from '../accounts/SavingMember.ts';
import type { Timers } from './calendarShared.ts';
import { createMyCalendar, type MyCalendarDeps } from './addToMyCalendar.ts';
import {
  buyNowLabel,
  displayCopy,
  hasBuyNow,
  hasWebsite,
  isEventRecord,
  timeLine,
} from './calendarEventRules.ts';

export { LEAVING_TEXT, LEAVING_TITLE } from './leaveTheApp.ts';
export const VENUE_CATEGORY = 'calendarevent';
/** How long the page waits for the event before it offers to try again (a failed request never answers). */
export const LOAD_PATIENCE_MS = 10000;

/** loading: asked, no answer yet; missing: the API has no such event; stalled: no answer in time. */
export type EventStatus = 'loading' | 'ready' | 'missing' | 'stalled';

export interface Venues {
  knows(locationId: string): boolean;
  /** Calls back after each directory load; returns the way to stop. */
  onChange?(run: () => void): () => void;
  ensureLoaded?(): Promise<void>;
}

export const ADDING_TEXT = 'Adding to Schedule';
export const REMOVING_TEXT = 'Removing From Schedule';
export const SCHEDULE_OVERLAY_MS = 2000;

export interface CalendarEventDeps {
  data: Pick<CalendarData, 'get' | 'getSingle'>;
  schedule: Pick<ScheduleData, 'isSaved' | 'addEvent' | 'addPending' | 'removeById'>;
  member: SavingMember;
  kit: () => Promise<ScreenKit>;
  go: Go;
  back: () => void;
  /** Whether there is a screen to go back to. */
  canGoBack: () => boolean;
  venues: Venues;
  openBrowser: (address: string) => Promise<void>;
  eventId: string;
  analytics: () => Analytics | undefined;
  onFailure: (failure: unknown) => void;
  timers: Timers;
  patienceMs?: number;
  /** "Add to My Calendar": how the event's file reaches the device's calendar. */
  myCalendar: MyCalendarDeps;
}

export function createCalendarEventCtrl(deps: CalendarEventDeps) {
  const track = deps.analytics;
  const failed = deps.onFailure;
  const state = reactive({
    event: null as CalendarEvent | null,
    status: 'loading' as EventStatus,
    /** Whether the schedule holds an event with this EventID. */
    saved: false,
  });
  const directoryVersion = ref(0);
  const addToMyCalendar = createMyCalendar(deps.myCalendar, deps.kit, failed);
  let patience: unknown;
  let asked = 0;
  let stopVenues: (() => void) | undefined;
  let disposed = false;

  const venueLinked = computed(() => {
    void directoryVersion.value;
    const guid = state.event?.LocationGuid;
    return typeof guid === 'string' && guid !== '' && deps.venues.knows(guid);
  });

  function clearPatience() {
    if (patience !== undefined) deps.timers.clear(patience);
    patience = undefined;
  }

  function arrive(event: CalendarEvent) {
    clearPatience();
    const first = state.event === null;
    state.event = displayCopy(event);
    state.status = 'ready';
    if (first) {
      state.saved = deps.schedule.isSaved(state.event.EventID);
      track()?.screen('Calendar Event - ' + state.event.EventTitle);
    }
  }

  function fetchEvent() {
    const mine = ++asked;
    clearPatience();
    // A shown event stays while its record is fetched; a failed or slow fetch keeps it.
    if (!state.event) {
      state.status = 'loading';
      patience = deps.timers.set(() => {
        patience = undefined;
        if (mine === asked && state.status === 'loading') state.status = 'stalled';
      }, deps.patienceMs ?? LOAD_PATIENCE_MS);
    }
    void deps.data.getSingle(deps.eventId).then((found) => {
      if (disposed || mine !== asked) return;
      if (isEventRecord(found)) arrive(found);
      else {
        clearPatience();
        state.event = null;
        state.status = 'missing';
      }
    });
  }

  const leaveFor = (address: string) => leaveTheApp(deps, address);

  return {
    state,
    venueLinked,
    timeLine: computed(() => (state.event ? timeLine(state.event) : '')),
    showWebsite: computed(() => !!state.event && hasWebsite(state.event)),
    showBuyNow: computed(() => !!state.event && hasBuyNow(state.event)),
    buyNowLabel: computed(() => (state.event ? buyNowLabel(state.event) : '')),

    start() {
      stopVenues = deps.venues.onChange?.(() => directoryVersion.value++);
      void deps.venues.ensureLoaded?.()?.catch((e) => failed(e));
      if (deps.eventId === '') {
        state.status = 'missing';
        return;
      }
      const handed = deps.data.get();
      if (isEventRecord(handed) && String(handed.EventID) === deps.eventId) arrive(handed);
      fetchEvent();
    },

    /** Asks again after the page gave up waiting. */
    retry() {
      if (state.event || state.status === 'loading') return;
      fetchEvent();
    },

    openVenue() {
      if (!state.event || !venueLinked.value) return;
      deps.go('app.locations-commercial-single', {
        categoryId: VENUE_CATEGORY,
        locationId: state.event.LocationGuid,
      });
    },

    async website() {
      if (state.event && hasWebsite(state.event)) await leaveFor(state.event.Website);
    },

    async buyNow() {
      if (state.event && hasBuyNow(state.event)) await leaveFor(String(state.event.BuyNow));
    },

    /** Saves the page's copy (display times included); without a member or saved favourites, signs in first. */
    async addToSchedule() {
      const event = state.event;
      if (!event) return;
      if (!deps.member.isLoggedIn() && !deps.member.isGrandfathered()) {
        deps.schedule.addPending(event);
        deps.member.startAuth(SAVE_SIGN_IN_TITLE);
        return;
      }
      (await (await deps.kit()).loading(ADDING_TEXT)).closeAfter(SCHEDULE_OVERLAY_MS);
      deps.schedule.addEvent(event);
      state.saved = true;
      track()?.event('Favorite Added', 'Calendar Event', event.EventTitle);
      if (!deps.member.isLoggedIn()) deps.member.grandfatherPrompt();
    },

    async removeFromSchedule() {
      const event = state.event;
      if (!event) return;
      (await (await deps.kit()).loading(REMOVING_TEXT)).closeAfter(SCHEDULE_OVERLAY_MS);
      deps.schedule.removeById(event.EventID);
      state.saved = false;
      track()?.event('Favorite Removed', 'Commercial', event.EventTitle);
    },

    /** Hands the event to the device's calendar as an iCalendar file. */
    async addToCalendar() {
      if (state.event) await addToMyCalendar(state.event);
    },

    /** Links inside the event's texts: web pages open outside the app instead of replacing it. */
    openLink(href: string): boolean {
      if (!/^https?:\/\//i.test(href.trim())) return false;
      void deps.openBrowser(href.trim());
      return true;
    },

    /** Back where the user came from; opened from a push message or a link, to the calendar. */
    goBack() {
      if (deps.canGoBack()) deps.back();
      else deps.go('app.calendar', {}, { root: true });
    },

    stop() {
      disposed = true;
      clearPatience();
      stopVenues?.();
    },
  };
}

export type CalendarEventCtrl = ReturnType<typeof createCalendarEventCtrl>;
