// The personal schedule ("My Activities"): the saved-list pattern over the member's savedEvents. The
// cloud keeps only a reference to each event, so the service keeps a cache of whole event records
// ("scheduleObject", by EventID as text), fills it from the events API and rebuilds the list from it.
import { requireOk, type HttpClient } from '../platform/http.ts';
import type { KeyValueStore } from '../platform/kv.ts';
import type { Log } from '../platform/log.ts';
import type { EventLike, SavedEventRef } from '../accounts/firebaseDataService.ts';
import type { CloudView, Member, MemberSource, PendingSlot } from '../accounts/savedList.ts';
import { createSavedList, describeFailure, memberOf, sameId } from '../accounts/savedList.ts';
import type { CalendarEvent } from './CalendarData.ts';

export const SCHEDULE_KEY = 'schedule';
export const SCHEDULE_MIRROR_KEY = 'fb_schedule';
export const SCHEDULE_CACHE_KEY = 'scheduleObject';
export const DUPLICATE_EVENT_MESSAGE = 'Oops.\u00a0 You already have this as a saved event.';
const FORM_CONTENT_TYPE = { 'Content-Type': 'application/x-www-form-urlencoded' };

/** The cloud record service, as far as the schedule needs it. */
export interface ScheduleCloud {
  addEvent(uid: string, event: EventLike): Promise<unknown>;
  removeEvent(uid: string, event: Pick<EventLike, 'EventID'>): Promise<unknown>;
  getEventList(uid: string): CloudView<SavedEventRef>;
}

export interface ScheduleDataDeps {
  kv: () => KeyValueStore;
  auth: () => MemberSource;
  data: () => ScheduleCloud;
  http: () => HttpClient;
  /** The events API address of one event. */
  eventUrl: (eventId: string | number) => string;
  log: Log;
  notify: (text: string) => void;
  pending?: PendingSlot<CalendarEvent>;
}

const isEvent = (v: unknown): v is CalendarEvent =>
  !!v &&
  typeof v === 'object' &&
  !Array.isArray(v) &&
  (v as CalendarEvent).EventID !== undefined &&
  (v as CalendarEvent).EventID !== null;

const idText = (id: unknown) => String(id);

export function createScheduleData(deps: ScheduleDataDeps) {
  const { log } = deps;
  let cache: Record<string, CalendarEvent> = {};
  const fetching = new Map<string, Promise<CalendarEvent | undefined>>();

  function readCache(): Record<string, CalendarEvent> {
    let text: string | null = null;
    try {
      text = deps.kv().get(SCHEDULE_CACHE_KEY);
    } catch (e) {
      log.error('Error: ' + SCHEDULE_CACHE_KEY + ' could not be read: ' + describeFailure(e));
    }
    if (text === null || text.trim() === '') return {};
    try {
      const parsed: unknown = JSON.parse(text);
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not a map');
      return Object.fromEntries(Object.entries(parsed).filter(([, v]) => isEvent(v))) as Record<
        string,
        CalendarEvent
      >;
    } catch (e) {
      log.error('Error: ' + SCHEDULE_CACHE_KEY + ' ' + describeFailure(e));
      return {};
    }
  }

  function writeCache(): void {
    try {
      deps.kv().set(SCHEDULE_CACHE_KEY, JSON.stringify(cache));
    } catch (e) {
      log.error('Error: ' + SCHEDULE_CACHE_KEY + ' could not be written: ' + describeFailure(e));
    }
  }

  function getSingleEvent(eventId: string | number): Promise<CalendarEvent | undefined> {
    const key = idText(eventId);
    if (cache[key]) return Promise.resolve(cache[key]);
    // One request per event at a time, however many passes ask for it.
    const running = fetching.get(key);
    if (running) return running;
    const run = (async () => {
      const url = deps.eventUrl(eventId);
      const res = requireOk(
        await deps.http().request<unknown>({ url, headers: { ...FORM_CONTENT_TYPE } }),
        url,
        (status) => 'Error: request returned status ' + status,
      );
      const first = Array.isArray(res.data) ? res.data[0] : undefined;
      // An empty answer stores nothing, so the next call asks again.
      if (!isEvent(first)) return undefined;
      cache[key] = first;
      // Kept at once, so that a reading before the next pass does not lose it.
      if (memberOf(deps.auth())) writeCache();
      return first;
    })();
    fetching.set(key, run);
    const done = () => void fetching.delete(key);
    run.then(done, done);
    return run;
  }

  const list = createSavedList<CalendarEvent, SavedEventRef>(
    {
      name: 'schedule',
      localKey: SCHEDULE_KEY,
      mirrorKey: SCHEDULE_MIRROR_KEY,
      reading: 'always',
      isEntry: isEvent,
      duplicate: {
        isPresent: (events, event) => events.some((e) => sameId(e.EventID, event.EventID)),
        message: DUPLICATE_EVENT_MESSAGE,
      },
      matches: (entry, event) => sameId(entry.EventID, event.EventID),
      removal: 'first',
      pendingSkips: 1,
      cloud: {
        add: (uid, event) => deps.data().addEvent(uid, event),
        remove: (uid, event) => deps.data().removeEvent(uid, event),
        list: (uid) => deps.data().getEventList(uid),
      },
      // The member's own event is cached, so that the pass after the skipped one keeps it.
      added: (event) => void (cache[idText(event.EventID)] = event),
      rebuild(entries) {
        const next: CalendarEvent[] = [];
        for (const entry of entries) {
          const id = entry.EventId;
          if (id === undefined || id === null || id === '') {
            log.warn('schedule: cloud entry ' + entry.$id + ' names no event');
            continue;
          }
          const cached = cache[idText(id)];
          if (cached) next.push(cached);
          else
            getSingleEvent(id).catch((e: unknown) =>
              log.error('Error: event ' + idText(id) + ' ' + describeFailure(e)),
            );
        }
        return next;
      },
      afterMirrorRead() {
        // Records fetched since the last write stay: the cache is never pruned.
        cache = { ...cache, ...readCache() };
      },
      afterMirrorWrite: writeCache,
      pending: deps.pending,
    },
    deps,
  );

  return {
    /** The current list; while signed in it also makes five more sync passes possible. */
    all: (): CalendarEvent[] => list.read(),
    /** Adds the event unless one with its EventID is saved (then the message shows). */
    addEvent: (event: CalendarEvent): boolean => list.add(event),
    remove: (event: CalendarEvent): boolean => list.remove(event),
    removeById(eventId: string | number): boolean {
      const found = list.read().find((e) => sameId(e.EventID, eventId));
      return found ? list.remove(found) : false;
    },
    isSaved: (eventId: string | number): boolean => list.read().some((e) => sameId(e.EventID, eventId)),
    addPending: (event: CalendarEvent) => list.addPending(event),
    getPending: (): CalendarEvent | undefined => list.getPending(),
    removePending: () => list.removePending(),
    /** Adds the pending event, drops it and skips one more pass; returns the event it added. */
    processPending: (): CalendarEvent | undefined => list.processPending(),
    migrateSchedule: (user?: Member | null): number => list.migrate(user),
    hasLocalSchedule: (): boolean => list.hasLocal(),
    saveSchedule: (events: CalendarEvent[]) => list.writeMirror(events),
    retrieveSchedule: (): CalendarEvent[] => list.retrieveMirror(),
    getSingleEvent,
    syncEvents: (): Promise<void> => list.sync(),
    /** For tests and diagnostics. */
    counters: () => list.counters(),
  };
}

export type ScheduleData = ReturnType<typeof createScheduleData>;
