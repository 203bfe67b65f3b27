/*
 * Drives a business's event calendar with list requests that stay open until a test answers them,
 * so late and overtaken answers can be played out. setup starts the controller and therefore
 * returns with the first request already waiting; answer settles the newest request and lets the
 * page react, while an older one has to be kept aside and answered by hand. The tests compare the
 * encoded text of the filter sent, the state after the answer and the recorded navigation.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLocationsCommercialSingleCalendarCtrl } from './LocationsCommercialSingleCalendarCtrl.ts';
import {
  encodeLocationSearchFilter,
  type CalendarEvent,
  type FilterItem,
  type LocationSearchFilter,
} from './CalendarData.ts';
import { makeEvents } from './testFakes.ts';
import { systemTimers } from './calendarShared.ts';
import { createRecordingScreenKit } from '../platform/screenKit.ts';
import { createRecordingAnalytics } from '../platform/analytics.ts';

/**
 * A zero timeout fires after the promise callbacks already queued, so the controller has taken in
 * an answer by then. It needs real timers: under fake ones it would wait until they were advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const WHEN: FilterItem[] = [
  { TIME_NOUN_PHRASE_ID: 1, text: 'Today' },
  { TIME_NOUN_PHRASE_ID: 4, text: 'This Week' },
];

/**
 * The default covers the whole object, not just the name: setup({}) means a business the directory
 * cannot name yet, and a test passing other options has to repeat the name.
 */
function setup(opts: { name?: string; patienceMs?: number; canGoBack?: boolean } = { name: 'Ostrel Grill' }) {
  const loads: Array<{ filter: LocationSearchFilter; answer: (l: CalendarEvent[]) => void }> = [];
  const kit = createRecordingScreenKit();
  const rec = createRecordingAnalytics();
  let name = opts.name;
  const listeners: Array<() => void> = [];
  // Handed-over events and navigation share one list, so a test sees their order too.
  const went: unknown[] = [];
  let backs = 0;
  const ctrl = createLocationsCommercialSingleCalendarCtrl({
    data: {
      getLocationEvents: (filter) => new Promise((answer) => loads.push({ filter, answer })),
      getFilters: async () => WHEN,
      set: (e) => void went.push(['set', e.EventID]),
    },
    kit: async () => kit,
    go: (s, p) => void went.push([s, p]),
    back: () => void backs++,
    canGoBack: () => opts.canGoBack ?? true,
    places: {
      nameOf: (id) => (id === 'P9' ? name : undefined),
      onChange: (run) => {
        listeners.push(run);
        return () => listeners.splice(listeners.indexOf(run), 1);
      },
    },
    locationId: 'P9',
    categoryId: 'browsed',
    analytics: () => rec,
    timers: systemTimers,
    patienceMs: opts.patienceMs,
  });
  ctrl.start();
  const answer = async (list: CalendarEvent[]) => {
    loads[loads.length - 1].answer(list);
    await flush();
  };
  const body = () => encodeLocationSearchFilter(loads[loads.length - 1].filter);
  return {
    ctrl,
    kit,
    rec,
    loads,
    answer,
    body,
    went,
    // A function, since returning the number itself would fix it at its value when setup ended.
    backs: () => backs,
    scrolled: () => ctrl.state.listReset,
    listeners,
    directoryLoads: (n: string) => {
      name = n;
      // Loops over a copy because a listener may unsubscribe while it runs, which splices the
      // original list and would make the loop skip one.
      for (const l of [...listeners]) l();
    },
  };
}

describe('business calendar', () => {
  it('first asks with when id 5 and the flag N, and names the business', async () => {
    const t = setup();
    expect(t.body()).toBe(
      'filterDate=5&DateRangeOverride=N&StartDate=0001-01-01&EndDate=0001-01-01&LocationGuid=P9',
    );
    await t.answer(makeEvents(40));
    expect(t.ctrl.state.events).toHaveLength(40);
    expect(t.ctrl.state.name).toBe('Ostrel Grill');
    expect(t.rec.records).toEqual([{ kind: 'screen', name: 'Location Calendar - Ostrel Grill' }]);
    expect(t.ctrl.summary.value).toBe('');
  });

  it('takes the name when the directory arrives later', async () => {
    const t = setup({});
    expect(t.ctrl.state.name).toBe('');
    // The screen record waits for the name, so the analytics holds no entry with an empty one.
    expect(t.rec.records).toEqual([]);
    t.directoryLoads('Fen Books');
    expect(t.ctrl.state.name).toBe('Fen Books');
    expect(t.rec.records).toEqual([{ kind: 'screen', name: 'Location Calendar - Fen Books' }]);
  });

  it('a custom range sends Y with the dates, then the flag returns to N; the next When sends N again', async () => {
    const t = setup();
    await t.answer(makeEvents(3));
    t.kit.answers.push('__custom');
    await t.ctrl.openWhen();
    expect(t.kit.shown[0].buttons).toEqual(['Today', 'This Week', 'Custom Date Range', 'Cancel']);
    await t.ctrl.searchRange();
    expect(t.ctrl.popup.error).toBe('Please fill out both fields.');
    expect(t.loads).toHaveLength(1);

    Object.assign(t.ctrl.popup, { start: '2026-02-01', end: '2026-02-28' });
    // Kept as a promise because its request is answered only further down; awaiting it here could
    // wait forever.
    const ranging = t.ctrl.searchRange();
    expect(t.body()).toBe(
      'filterDate=0&DateRangeOverride=Y&StartDate=2026-02-01&EndDate=2026-02-28&LocationGuid=P9',
    );
    await t.answer([]);
    await ranging;
    expect(t.ctrl.state).toMatchObject({
      dateRangeOverride: 'N',
      sentStart: '0001-01-01',
      whenId: 0,
      noResults: true,
    });
    expect(t.ctrl.summary.value).toBe('From 02-01-2026 Through 02-28-2026');
    expect(t.scrolled()).toBe(1);

    // The answer is a button's position as text, not a filter id: position 1 is This Week, whose
    // id 4 shows up as filterDate=4.
    t.kit.answers.push('1');
    void t.ctrl.openWhen();
    // openWhen sends only after the kit and the choice have resolved, so the request exists after
    // a flush; chooseWhen sends at once.
    await flush();
    expect(t.body()).toBe(
      'filterDate=4&DateRangeOverride=N&StartDate=0001-01-01&EndDate=0001-01-01&LocationGuid=P9',
    );
    await t.answer(makeEvents(2));
    expect(t.ctrl.summary.value).toBe('Showing Events: This Week');
    expect(t.ctrl.state.noResults).toBe(false);
  });

  it('a When choice while a range is unanswered sends N and keeps the range answer out', async () => {
    const t = setup();
    await t.answer(makeEvents(3));
    Object.assign(t.ctrl.popup, { start: '2026-02-01', end: '2026-02-28' });
    void t.ctrl.searchRange();
    // Kept because answer reaches only the newest request, and this one is about to be overtaken.
    const rangeLoad = t.loads[t.loads.length - 1];
    void t.ctrl.chooseWhen(WHEN[0]);
    expect(t.body()).toBe(
      'filterDate=1&DateRangeOverride=N&StartDate=0001-01-01&EndDate=0001-01-01&LocationGuid=P9',
    );
    await t.answer(makeEvents(2, 50));
    // The older request answers last, with ids from 80 on; the list staying at 50 and 51 shows
    // that arrival order does not decide.
    rangeLoad.answer(makeEvents(9, 80));
    await flush();
    expect(t.ctrl.state.events.map((e) => e.EventID)).toEqual([50, 51]);
    expect(t.ctrl.state.dateRangeOverride).toBe('N');
  });

  it('reset returns to when id 5 with nothing filtered', async () => {
    const t = setup();
    await t.answer(makeEvents(3));
    void t.ctrl.chooseWhen(WHEN[0]);
    await t.answer([]);
    expect(t.ctrl.state.noResults).toBe(true);
    void t.ctrl.reset();
    // Checked before the new answer arrives: reset empties the list and clears the no-results mark
    // at once.
    expect(t.ctrl.state).toMatchObject({ filtered: false, noResults: false, whenLabel: null, events: [] });
    expect(t.body()).toBe(
      'filterDate=5&DateRangeOverride=N&StartDate=0001-01-01&EndDate=0001-01-01&LocationGuid=P9',
    );
    await t.answer(makeEvents(1));
    expect(t.ctrl.state.events).toHaveLength(1);
  });

  it('shows the loading state while a list is on its way, for a while at most', async () => {
    const t = setup();
    expect(t.ctrl.loading.value).toBe(true);
    await t.answer(makeEvents(3));
    expect(t.ctrl.loading.value).toBe(false);
    for (const begin of [() => t.ctrl.chooseWhen(WHEN[1]), () => t.ctrl.reset()]) {
      void begin();
      expect(t.ctrl.loading.value).toBe(true);
      await t.answer(makeEvents(2));
      expect(t.ctrl.loading.value).toBe(false);
    }
    // A range superseded by a When choice: only the When answer ends the wait.
    Object.assign(t.ctrl.popup, { start: '2026-02-01', end: '2026-02-28' });
    void t.ctrl.searchRange();
    const rangeLoad = t.loads[t.loads.length - 1];
    void t.ctrl.chooseWhen(WHEN[0]);
    rangeLoad.answer(makeEvents(9, 80));
    await flush();
    expect(t.ctrl.loading.value).toBe(true);
    await t.answer(makeEvents(1));
    expect(t.ctrl.loading.value).toBe(false);

    // Fake timers go in before setup, since the page's patience timer starts with it; nothing is
    // answered here, so the wait ends at 3000 ms by that timer alone.
    vi.useFakeTimers();
    try {
      const u = setup({ name: 'Ostrel Grill', patienceMs: 3000 });
      vi.advanceTimersByTime(2999);
      expect(u.ctrl.loading.value).toBe(true);
      vi.advanceTimersByTime(1);
      expect(u.ctrl.loading.value).toBe(false);
    } finally {
      // Without this a failed check would leave later tests with a flush that never fires.
      vi.useRealTimers();
    }
  });

  it('opens a tapped event and goes back', async () => {
    const t = setup();
    await t.answer(makeEvents(2));
    t.ctrl.open(t.ctrl.state.events[0]);
    t.ctrl.goBack();
    expect(t.went).toEqual([
      ['set', 1],
      ['app.calendar-event', { eventId: 1 }],
    ]);
    expect(t.backs()).toBe(1);
    expect(t.ctrl.ownBack.value).toBe(false);
  });

  it('opened with nothing to go back to, its own Back opens the business itself', () => {
    const t = setup({ name: 'Ostrel Grill', canGoBack: false });
    expect(t.ctrl.ownBack.value).toBe(true);
    t.ctrl.goBack();
    expect(t.backs()).toBe(0);
    expect(t.went).toEqual([
      ['app.locations-commercial-single', { categoryId: 'browsed', locationId: 'P9' }],
    ]);
  });

  it('a page left before the directory named the business stops listening for it', () => {
    const t = setup({});
    // With no name found at start, one listener stays registered, and stop has to remove it.
    expect(t.listeners).toHaveLength(1);
    t.ctrl.stop();
    expect(t.listeners).toHaveLength(0);
  });
});
