// My Activities: the saved events that have not passed, ordered by date, each opening its event
// page, with deleting in editing mode.
import { computed, reactive, toRaw } from 'vue';
import type { Go } from '../app/navigator.ts';
import type { Analytics } from '../platform/analytics.ts';
import type { ScreenKit } from '../platform/screenKit.ts';
import type { CalendarData, CalendarEvent } from './CalendarData.ts';
import type { ScheduleData } from './ScheduleData.ts';
import { createMyCalendar, type MyCalendarDeps } from './addToMyCalendar.ts';

export const DELETE_TITLE = 'Confirm Delete';

export interface ScheduleEntry {
  event: CalendarEvent;
  /** `Date`, " | " and the start time without seconds. */
  when: string;
  /** Before the moment the screen was opened. */
  past: boolean;
}

/** "7:30:00 PM" → "7:30 PM"; a time without seconds stays as it is. */
export function timeWithoutSeconds(text: string): string {
  const t = typeof text === 'string' ? text : '';
  if ((t.match(/:/g) ?? []).length < 2 || t.length < 6) return t;
  return t.slice(0, t.length - 6) + t.slice(t.length - 3);
}

/** 00:00 UTC of the device's current calendar date. */
export function scheduleCutoff(now: number): number {
  const d = new Date(now);
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The event's date as a moment; text that is no date reads as NaN. */
export const eventMoment = (event: CalendarEvent): number => new Date(event.EventDate).getTime();

/** The entries shown: those after the cut-off, ordered by the text of `EventDate`. */
export function scheduleEntries(events: ReadonlyArray<CalendarEvent>, openedAt: number): ScheduleEntry[] {
  const cutoff = scheduleCutoff(openedAt);
  return events
    .filter((e) => eventMoment(e) > cutoff)
    .sort((a, b) =>
      String(a.EventDate) < String(b.EventDate) ? -1 : String(a.EventDate) > String(b.EventDate) ? 1 : 0,
    )
    .map((event) => ({
      event,
      when: event.Date + ' | ' + timeWithoutSeconds(event.StartTime),
      past: eventMoment(event) < openedAt,
    }));
}

export interface FavoriteEventsDeps {
  schedule: Pick<ScheduleData, 'all' | 'remove'>;
  /** The selected-event slot the event page shows first. */
  calendar: Pick<CalendarData, 'set'>;
  kit: () => Promise<ScreenKit>;
  go: Go;
  now: () => number;
  analytics?: () => Analytics | undefined;
  /** "Add to My Calendar" on each entry. */
  myCalendar: MyCalendarDeps;
  onFailure: (failure: unknown) => void;
}

export function createFavoriteEventsCtrl(deps: FavoriteEventsDeps) {
  const state = reactive({ entries: [] as ScheduleEntry[], editing: false });
  let openedAt = deps.now();
  const showEmpty = computed(() => !state.editing && state.entries.length === 0);
  const addToMyCalendar = createMyCalendar(deps.myCalendar, deps.kit, deps.onFailure);

  const rebuild = () => (state.entries = scheduleEntries(deps.schedule.all(), openedAt));

  return {
    state,
    showEmpty,

    start() {
      openedAt = deps.now();
      rebuild();
      deps.analytics?.()?.screen('My Event Schedule');
    },

    setEditing(on: boolean) {
      state.editing = on;
    },

    findEvents() {
      if (state.editing) return;
      deps.go('app.calendar');
    },

    open(entry: ScheduleEntry) {
      deps.calendar.set(toRaw(entry.event));
      deps.go('app.calendar-event', { eventId: entry.event.EventID });
    },

    /** Hands the entry's event to the device's calendar as an iCalendar file. */
    async addToCalendar(entry: ScheduleEntry) {
      if (state.editing) return;
      await addToMyCalendar(toRaw(entry.event));
    },

    async remove(entry: ScheduleEntry) {
      const kit = await deps.kit();
      const text = 'Are you sure you want to delete ' + entry.event.EventTitle + ' from your schedule?';
      if (!(await kit.confirm(DELETE_TITLE, text, ['Cancel', 'Delete']))) return;
      deps.schedule.remove(entry.event);
      rebuild();
    },
  };
}

export type FavoriteEventsCtrl = ReturnType<typeof createFavoriteEventsCtrl>;
