/*
 * Drives the calendar controller through paging, filters, date ranges, search and reset, with a
 * data service that holds each search open until the test answers or fails it. That makes the
 * order of arrival part of the test: late answers, failures and answers to a dropped list can be
 * placed exactly. Starting the controller sends the first search at once, and showing a full page
 * of 30 sends the search for the next page ahead of need. A test that calls loadMore after such a
 * page is therefore usually picking up a search already in the list, and the default target of
 * `answer` is that search.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCalendarCtrl, type CalendarCtrl } from './CalendarCtrl.ts';
import { systemTimers } from './calendarShared.ts';
import type { CalendarEvent, FilterItem, FilterKind, SearchFilter } from './CalendarData.ts';
import { encodeSearchFilter } from './CalendarData.ts';
import { makeEvents } from './testFakes.ts';
import { createRecordingScreenKit } from '../platform/screenKit.ts';
import { createRecordingAnalytics } from '../platform/analytics.ts';

/** A data service whose answers the test hands out one by one. */
function fakeData() {
  // Kept in the order they were sent, so an index names one request: 0 is the first page and,
  // after a page of 30, 1 is the page asked for ahead.
  const searches: Array<{
    filter: SearchFilter;
    answer: (list: CalendarEvent[]) => void;
    fail: (e: unknown) => void;
  }> = [];
  const stored: CalendarEvent[] = [];
  const lists: Record<FilterKind, FilterItem[]> = {
    whenDropdown: [
      { TIME_NOUN_PHRASE_ID: 1, text: 'Today' },
      { TIME_NOUN_PHRASE_ID: 5, text: 'All Upcoming' },
    ],
    whereDropdown: [{ LOCATION_GROUP_ID: 3, text: 'Fenmarket' }],
    whatDropdown: [{ TYPE_ID: 7, text: 'Music' }],
  };
  return {
    searches,
    stored,
    lists,
    // The promise body runs synchronously, so a search is in the list as soon as the controller
    // has called this.
    getEntertainmentData: (filter: SearchFilter) =>
      new Promise<CalendarEvent[]>((answer, fail) => searches.push({ filter, answer, fail })),
    getFilters: async (kind: FilterKind) => lists[kind],
    set: (e: CalendarEvent) => void stored.push(e),
  };
}

/**
 * A timer turn runs after the pending promise callbacks, so the controller has applied an answer
 * by then. It needs the real clock; under fake timers it would hang.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(opts: { patienceMs?: number; afterDrawn?: (run: () => void) => void } = {}) {
  const data = fakeData();
  const kit = createRecordingScreenKit();
  const rec = createRecordingAnalytics();
  const went: Array<[string, Record<string, unknown> | undefined]> = [];
  /** How many events the slot had received when each navigation started. */
  const storedAtGo: number[] = [];
  // patienceMs and afterDrawn are passed on as undefined unless a test sets them, which leaves the
  // controller's own behaviour in force.
  const ctrl = createCalendarCtrl({
    data,
    kit: async () => kit,
    go: (s, p) => {
      went.push([s, p]);
      // Taken at the moment of navigation, since afterwards the test could no longer tell whether
      // the event was stored before or after.
      storedAtGo.push(data.stored.length);
    },
    analytics: () => rec,
    timers: systemTimers,
    patienceMs: opts.patienceMs,
    afterDrawn: opts.afterDrawn,
  });
  ctrl.start();
  /** Answers the latest search with `list`, then lets the controller apply it. */
  const answer = async (list: CalendarEvent[], which = data.searches.length - 1) => {
    // Throws when no search has been sent yet, so answering straight after setup also proves that
    // start sends its search synchronously.
    data.searches[which].answer(list);
    await flush();
  };
  const last = () => data.searches[data.searches.length - 1].filter;
  return { data, kit, rec, went, storedAtGo, ctrl, answer, last, scrolled: () => ctrl.state.listReset };
}

describe('paging', () => {
  it('loads the first page at once and advances the row window 0-30, 31-61, 62-92', async () => {
    const t = setup();
    await flush();
    expect(encodeSearchFilter(t.last())).toBe(
      'EventType=0&Location=0&FilterDate=0&SearchTag=&SearchString=&EndDate=0001-01-01&StartDate=0001-01-01' +
        '&StartRow=0&EndRow=30&QueryID=00000000000000000000000000',
    );
    await t.answer(makeEvents(30, 1));
    let completed = 0;
    // Not awaited, because the promise stays open until the page is answered below.
    void t.ctrl.loadMore(() => completed++);
    // The next window starts one past the old end and reaches 30 further: 0-30 gives 31-61, and
    // that gives 62-92.
    expect([t.last().StartRow, t.last().EndRow]).toEqual([31, 61]);
    await t.answer(makeEvents(30, 31));
    expect(completed).toBe(1);
    void t.ctrl.loadMore();
    expect([t.last().StartRow, t.last().EndRow]).toEqual([62, 92]);
    expect(t.ctrl.state.events.map((e) => e.EventID)).toEqual(makeEvents(60).map((e) => e.EventID));
  });

  // For the unfiltered first page 30 or more events mean there may be further ones, so 31 keeps
  // the trigger. A filter choice is stricter and takes exactly 30, as the filter sheet tests show.
  it.each([
    [30, true],
    [29, false],
    [31, true],
  ])('a first page of %i events leaves more available: %s', async (n, more) => {
    const t = setup();
    await t.answer(makeEvents(n));
    expect(t.ctrl.showTrigger.value).toBe(more);
    expect(t.ctrl.paging.status).toBe(more ? 'idle' : 'done');
    expect(t.ctrl.state.events).toHaveLength(n);
  });

  it('an empty first page shows the card; an empty later page keeps the list and shows none', async () => {
    const t = setup();
    await t.answer([]);
    expect(t.ctrl.state.noResults).toBe(true);
    expect(t.ctrl.showTrigger.value).toBe(false);

    const u = setup();
    await u.answer(makeEvents(30));
    let completed = 0;
    void u.ctrl.loadMore(() => completed++);
    await u.answer([]);
    expect(u.ctrl.state.noResults).toBe(false);
    expect(u.ctrl.state.events).toHaveLength(30);
    expect(u.ctrl.showTrigger.value).toBe(false);
    // The trigger's callback must run for an empty page too, or the end-of-list spinner would
    // never be released.
    expect(completed).toBe(1);
    // The window does not move past an empty page.
    expect(u.ctrl.paging.start).toBe(31);
  });

  it('lists an event at most once', async () => {
    const t = setup();
    await t.answer(makeEvents(30));
    void t.ctrl.loadMore();
    // Events 21 to 50 arrive on top of 1 to 30. The ten that overlap are dropped, which leaves 50
    // rows, not 60.
    await t.answer(makeEvents(30, 21));
    expect(t.ctrl.state.events).toHaveLength(50);
  });

  it.each([
    ['a reset', (c: CalendarCtrl) => c.reset()],
    ['a submitted search', (c: CalendarCtrl) => c.submitSearch()],
  ])(
    'after %s on a scrolled list the trigger that fires on the emptied list waits for the one first page',
    async (_, startOver) => {
      const t = setup();
      await t.answer(makeEvents(30, 1));
      void t.ctrl.loadMore();
      await t.answer(makeEvents(30, 31));
      // Counted after the second page, so it includes the page already asked for ahead. Whatever
      // follows this index was sent by starting over.
      const before = t.data.searches.length;
      void startOver(t.ctrl);
      // Emptying the scrolled list scrolls it, and the trigger sees an empty list.
      let completed = 0;
      void t.ctrl.loadMore(() => completed++);
      const sent = t.data.searches.slice(before);
      expect(sent.map((s) => [s.filter.StartRow, s.filter.EndRow])).toEqual([[0, 30]]);
      for (const s of sent) s.answer(makeEvents(30, 1));
      await flush();
      // The callback given while the list was empty is kept and run once, when the first page of
      // the new list is shown.
      expect(completed).toBe(1);
      expect(t.ctrl.state.events).toHaveLength(30);
      void t.ctrl.loadMore();
      expect([t.last().StartRow, t.last().EndRow]).toEqual([31, 61]);
      await t.answer(makeEvents(30, 31));
      expect(t.ctrl.state.events.map((e) => e.EventID)).toEqual(makeEvents(60).map((e) => e.EventID));
    },
  );

  it('a trigger firing again while a page is on its way sends nothing more', async () => {
    const t = setup();
    // The first page is still open here, so the trigger joins that search instead of sending a
    // second one.
    void t.ctrl.loadMore();
    expect(t.data.searches).toHaveLength(1);
    await t.answer(makeEvents(30));
    void t.ctrl.loadMore();
    void t.ctrl.loadMore();
    expect(t.data.searches).toHaveLength(2);
    await t.answer(makeEvents(30, 31));
    // Two triggers shared one page, so the window moved once. Had each of them advanced it, it
    // would now be 93-123.
    expect([t.ctrl.paging.start, t.ctrl.paging.end]).toEqual([62, 92]);
  });

  it('sends the typed but unsubmitted text with the next page', async () => {
    const t = setup();
    await t.answer(makeEvents(30));
    t.ctrl.setSearchText('jazz night');
    void t.ctrl.loadMore();
    expect(encodeSearchFilter(t.last())).toContain('SearchString=jazz%20night&');
    // The summary follows submitted searches, so text that was merely typed does not appear in it
    // although the request carries it.
    expect(t.ctrl.summary.value).toBe('');
  });
});

describe('the next page asked for ahead', () => {
  const ids = (list: CalendarEvent[]) => list.map((e) => e.EventID);
  const rows = (f: SearchFilter) => [f.StartRow, f.EndRow];

  it('is asked for once a page is shown and appended when the end is reached, then the one after', async () => {
    const t = setup();
    await t.answer(makeEvents(30));
    expect(t.data.searches.map((s) => rows(s.filter))).toEqual([
      [0, 30],
      [31, 61],
    ]);
    await t.answer(makeEvents(30, 31));
    // The answer that came ahead is held back: the list grows when the end is reached, not when
    // the data arrives.
    expect(t.ctrl.state.events).toHaveLength(30);
    let completed = 0;
    // Can be awaited directly, since the page is already there and no answer is needed from the
    // test.
    await t.ctrl.loadMore(() => completed++);
    expect(completed).toBe(1);
    expect(ids(t.ctrl.state.events)).toEqual(ids([...makeEvents(30), ...makeEvents(30, 31)]));
    expect(t.data.searches).toHaveLength(3);
    expect(rows(t.last())).toEqual([62, 92]);
  });

  it('is asked for only once the page before it is on screen', async () => {
    const drawn: Array<() => void> = [];
    // Collects the callbacks that wait for drawing, so the test decides when the page counts as
    // being on screen.
    const t = setup({ afterDrawn: (run) => void drawn.push(run) });
    await t.answer(makeEvents(30));
    expect(t.data.searches).toHaveLength(1);
    drawn.forEach((run) => run());
    expect(t.data.searches).toHaveLength(2);
    expect(rows(t.last())).toEqual([31, 61]);
  });

  it('completes the trigger, like the request ahead, only once the appended page is on screen', async () => {
    const drawn: Array<() => void> = [];
    const t = setup({ afterDrawn: (run) => void drawn.push(run) });
    await t.answer(makeEvents(30));
    // Emptying the queue while running it keeps these callbacks from running a second time at the
    // next draw.
    drawn.splice(0).forEach((run) => run());
    await t.answer(makeEvents(30, 31));
    let completed = 0;
    await t.ctrl.loadMore(() => completed++);
    expect(t.ctrl.state.events).toHaveLength(60);
    // The 60 events are in the state, but both the callback and the search for 62-92 still wait
    // for the draw.
    expect(completed).toBe(0);
    expect(t.data.searches).toHaveLength(2);
    drawn.splice(0).forEach((run) => run());
    expect(completed).toBe(1);
    expect(rows(t.last())).toEqual([62, 92]);
    // Nothing to draw after a failure: the trigger is completed at once.
    t.data.searches[2].fail(new Error('down'));
    await flush();
    // Search 2, the one sent ahead, has failed silently, so this call sends the same page again as
    // search 3. When that fails as well, the callback must still run, or the trigger would stay
    // stuck.
    const failing = t.ctrl.loadMore(() => completed++);
    expect(completed).toBe(1);
    t.data.searches[3].fail(new Error('down'));
    await failing;
    expect(completed).toBe(2);
    expect(drawn).toHaveLength(0);
  });

  it('typed text drops it: the next page carries the text and the old answer is never shown', async () => {
    const t = setup();
    await t.answer(makeEvents(30));
    t.ctrl.setSearchText('jazz');
    // Answers the search sent before the text was typed. Events 500 and up belong to the old query
    // and must not reach the list.
    await t.answer(makeEvents(30, 500), 1);
    void t.ctrl.loadMore();
    expect(t.data.searches).toHaveLength(3);
    expect(t.last().SearchString).toBe('jazz');
    // Dropping the page does not move the window: the same rows are asked for again, now with the
    // text.
    expect(rows(t.last())).toEqual([31, 61]);
    await t.answer(makeEvents(30, 31));
    expect(ids(t.ctrl.state.events)).toEqual(ids([...makeEvents(30), ...makeEvents(30, 31)]));
  });

  it('a short page ends the list only once it is appended', async () => {
    const t = setup();
    await t.answer(makeEvents(30));
    await t.answer(makeEvents(5, 31));
    // The five events are known but not shown yet, so the trigger has to stay, as it is what
    // appends them.
    expect(t.ctrl.showTrigger.value).toBe(true);
    await t.ctrl.loadMore();
    expect(t.ctrl.state.events).toHaveLength(35);
    expect(t.ctrl.showTrigger.value).toBe(false);
    // A short page is the last one, so no further search follows: the two are the first page and
    // the one sent ahead.
    expect(t.data.searches).toHaveLength(2);
  });

  it('a failed one leaves the trigger asking again; a new list drops a kept one', async () => {
    const t = setup();
    await t.answer(makeEvents(30));
    t.data.searches[1].fail(new Error('down'));
    await flush();
    expect(t.ctrl.showTrigger.value).toBe(true);
    void t.ctrl.loadMore();
    expect(t.data.searches).toHaveLength(3);
    await t.answer(makeEvents(30, 31));
    expect(t.ctrl.state.events).toHaveLength(60);
    // Answers the page sent ahead, which is kept but not shown. The filter below starts a new
    // list, and this kept page must not be appended to it.
    await t.answer(makeEvents(30, 62));
    void t.ctrl.applyFilter('type', t.data.lists.whatDropdown[0]);
    expect(rows(t.last())).toEqual([0, 30]);
    await t.answer(makeEvents(30, 900));
    expect(ids(t.ctrl.state.events)).toEqual(ids(makeEvents(30, 900)));
  });
});

describe('filter sheets', () => {
  it('offers the items, Custom Date Range on When only, and Cancel under one title', async () => {
    const t = setup();
    await flush();
    // An undefined answer stands for a sheet closed without a choice, so the search count at the
    // end is still that of the first page.
    t.kit.answers.push(undefined, undefined);
    await t.ctrl.openSheet('when');
    await t.ctrl.openSheet('where');
    expect(t.kit.shown).toEqual([
      {
        kind: 'actionSheet',
        title: 'Calendar Event Types:',
        buttons: ['Today', 'All Upcoming', 'Custom Date Range', 'Cancel'],
      },
      { kind: 'actionSheet', title: 'Calendar Event Types:', buttons: ['Fenmarket', 'Cancel'] },
    ]);
    expect(t.data.searches).toHaveLength(1);
  });

  it('a choice replaces the list; more available only for exactly 30', async () => {
    const t = setup();
    await t.answer(makeEvents(30));
    void t.ctrl.loadMore();
    t.kit.answers.push('0');
    // Stays open until its search is answered, so it is awaited only after the answer. The flush
    // lets the sheet return its choice and the search go out.
    const choosing = t.ctrl.openSheet('type');
    await flush();
    expect(t.ctrl.showTrigger.value).toBe(false);
    expect(t.last()).toMatchObject({ EventType: 7, StartRow: 0, EndRow: 30 });
    await t.answer(makeEvents(31, 100));
    await choosing;
    expect(t.ctrl.state.events[0].EventID).toBe(100);
    expect(t.ctrl.state.events).toHaveLength(31);
    // A choice needs exactly 30 events for a further page, so 31 removes the trigger, though the
    // window still moves on to 31-61.
    expect(t.ctrl.showTrigger.value).toBe(false);
    expect([t.ctrl.paging.start, t.ctrl.paging.end]).toEqual([31, 61]);
    expect(t.ctrl.state.filtered).toBe(true);
    expect(t.ctrl.summary.value).toBe('In Music');
    expect(t.scrolled()).toBe(1);

    // The page asked for before the choice answers late: it must not land in the new list.
    await t.answer(makeEvents(30, 500), 1);
    expect(t.ctrl.state.events).toHaveLength(31);

    t.kit.answers.push('0');
    void t.ctrl.openSheet('where');
    await flush();
    // Filters add up: choosing a place keeps the earlier type, and the summary names both.
    expect(t.last()).toMatchObject({ EventType: 7, Location: 3 });
    await t.answer(makeEvents(30, 200));
    expect(t.ctrl.showTrigger.value).toBe(true);
    expect(t.ctrl.summary.value).toBe('At Fenmarket In Music');
  });

  it('an empty answer to a choice shows the card', async () => {
    const t = setup();
    await t.answer(makeEvents(10));
    void t.ctrl.applyFilter('when', t.data.lists.whenDropdown[0]);
    await t.answer([]);
    expect(t.ctrl.state.noResults).toBe(true);
    expect(t.ctrl.state.events).toEqual([]);
  });
});

describe('custom date range', () => {
  it('refuses a missing date and keeps the error line when opened again', async () => {
    const t = setup();
    // Three events are a short page, so nothing is asked for ahead and a count of 1 at the end
    // proves that the refused range sent no search.
    await t.answer(makeEvents(3));
    t.kit.answers.push('__custom');
    await t.ctrl.openSheet('when');
    expect(t.ctrl.popup.open).toBe(true);
    t.ctrl.popup.start = '2026-03-01';
    // With just the start filled in the popup stays open with its error. Closing and reopening it
    // does not clear that line.
    await t.ctrl.searchRange();
    expect(t.ctrl.popup).toMatchObject({ open: true, error: 'Please fill out both fields.' });
    t.ctrl.closeRange();
    t.kit.answers.push('__custom');
    await t.ctrl.openSheet('when');
    expect(t.ctrl.popup.error).toBe('Please fill out both fields.');
    expect(t.data.searches).toHaveLength(1);
  });

  it('a range after When sends FilterDate 0 with the dates; the summary keeps the when label', async () => {
    const t = setup();
    await t.answer(makeEvents(30));
    void t.ctrl.applyFilter('when', t.data.lists.whenDropdown[0]);
    await t.answer(makeEvents(30, 40));
    // Writes the two dates straight into the popup state, from which searchRange takes them.
    Object.assign(t.ctrl.popup, { start: '2026-03-01', end: '2026-03-09' });
    void t.ctrl.searchRange();
    expect(t.ctrl.popup.open).toBe(false);
    expect(encodeSearchFilter(t.last())).toContain(
      'FilterDate=0&SearchTag=&SearchString=&EndDate=2026-03-09&StartDate=2026-03-01&StartRow=0&EndRow=30',
    );
    await t.answer(makeEvents(12, 70));
    expect(t.ctrl.state.events[0].EventID).toBe(70);
    // The When choice of "Today" no longer goes out as an id, since FilterDate is 0, yet its label
    // stays. The dates are shown month first: 2026-03-01 reads 03-01-2026.
    expect(t.ctrl.summary.value).toBe('Today From 03-01-2026 Through 03-09-2026');
    // Filtered stays as the When choice left it; a short range has no further page.
    expect(t.ctrl.state.filtered).toBe(true);
    expect(t.ctrl.showTrigger.value).toBe(false);
    expect([t.ctrl.paging.start, t.ctrl.paging.end]).toEqual([31, 61]);
  });

  it('pages through a range of more than 30 even after a short When list removed the trigger', async () => {
    const t = setup();
    await t.answer(makeEvents(30));
    void t.ctrl.applyFilter('when', t.data.lists.whenDropdown[0]);
    await t.answer(makeEvents(20, 100));
    // The 20 events of the When choice ended that list. The range must bring the trigger back by
    // its own count, or its later pages could not be reached.
    expect(t.ctrl.showTrigger.value).toBe(false);
    Object.assign(t.ctrl.popup, { start: '2026-03-01', end: '2026-04-30' });
    void t.ctrl.searchRange();
    await t.answer(makeEvents(30, 200));
    expect(t.ctrl.showTrigger.value).toBe(true);
    void t.ctrl.loadMore();
    // Further pages have to repeat the dates, otherwise rows 31-61 would come from a different
    // list.
    expect(t.last()).toMatchObject({
      FilterDate: 0,
      StartDate: '2026-03-01',
      EndDate: '2026-04-30',
      StartRow: 31,
      EndRow: 61,
    });
    await t.answer(makeEvents(30, 230));
    expect(t.ctrl.state.events).toHaveLength(60);
    expect(t.ctrl.showTrigger.value).toBe(true);
  });

  it('a trigger firing while the range is on its way waits for it', async () => {
    const t = setup();
    await t.answer(makeEvents(30));
    Object.assign(t.ctrl.popup, { start: '2026-03-01', end: '2026-04-30' });
    void t.ctrl.searchRange();
    // Counted after the range was sent, so an unchanged number shows that the trigger added no
    // search of its own.
    const sent = t.data.searches.length;
    let completed = 0;
    void t.ctrl.loadMore(() => completed++);
    expect(t.data.searches).toHaveLength(sent);
    await t.answer(makeEvents(30, 200));
    expect(completed).toBe(1);
    expect(t.ctrl.state.events.map((e) => e.EventID)).toEqual(makeEvents(30, 200).map((e) => e.EventID));
    // The range and the waiting trigger together move the window once, from 0-30 to 31-61.
    expect([t.ctrl.paging.start, t.ctrl.paging.end]).toEqual([31, 61]);
  });

  it('When after a range sends the when id with no dates and drops From and Through', async () => {
    const t = setup();
    await t.answer(makeEvents(30));
    Object.assign(t.ctrl.popup, { start: '2026-03-01', end: '2026-03-09' });
    void t.ctrl.searchRange();
    await t.answer(makeEvents(5));
    expect(t.ctrl.summary.value).toBe('From 03-01-2026 Through 03-09-2026');
    void t.ctrl.applyFilter('when', t.data.lists.whenDropdown[1]);
    // Date ranges and When replace each other: choosing "All Upcoming" sends its id 5 and puts
    // both dates back to 0001-01-01, which is also what a search without a range sends.
    expect(encodeSearchFilter(t.last())).toContain(
      'FilterDate=5&SearchTag=&SearchString=&EndDate=0001-01-01&StartDate=0001-01-01',
    );
    await t.answer(makeEvents(5));
    expect(t.ctrl.summary.value).toBe('All Upcoming');
  });
});

describe('search and reset', () => {
  it('an empty submitted search shows all events, the clear button and no quotes', async () => {
    const t = setup();
    await t.answer(makeEvents(30));
    const submitting = t.ctrl.submitSearch();
    // The old list is emptied at once, before any answer has come.
    expect(t.ctrl.state.events).toEqual([]);
    expect(t.last()).toMatchObject({ SearchString: '', StartRow: 0, EndRow: 30 });
    await t.answer(makeEvents(30));
    await submitting;
    // Submitting counts as filtering even with no text, so the clear button appears while the
    // summary stays empty.
    expect(t.ctrl.state.filtered).toBe(true);
    expect(t.ctrl.summary.value).toBe('');
    expect(t.rec.records).toContainEqual({
      kind: 'event',
      name: 'Search Submitted',
      contentType: 'Commercial',
      itemId: '',
    });
  });

  it('a submitted search drops the filters but keeps its text, quoted in the summary', async () => {
    const t = setup();
    await t.answer(makeEvents(30));
    void t.ctrl.applyFilter('type', t.data.lists.whatDropdown[0]);
    await t.answer(makeEvents(30));
    t.ctrl.setSearchText('a b&c');
    // Taken after the text was typed, so the difference of one below belongs to the submit alone.
    const sent = t.data.searches.length;
    void t.ctrl.submitSearch();
    expect(encodeSearchFilter(t.last())).toBe(
      'EventType=0&Location=0&FilterDate=0&SearchTag=&SearchString=a%20b%26c&EndDate=0001-01-01' +
        '&StartDate=0001-01-01&StartRow=0&EndRow=30&QueryID=00000000000000000000000000',
    );
    expect(t.data.searches).toHaveLength(sent + 1);
    await t.answer(makeEvents(4));
    expect(t.ctrl.summary.value).toBe('"a b&c"');
    expect(t.rec.records).toContainEqual({
      kind: 'event',
      name: 'Search Submitted',
      contentType: 'Commercial',
      itemId: 'a b&c',
    });
  });

  it('reset empties everything, the search text included, and loads the first page', async () => {
    const t = setup();
    await t.answer([]);
    t.ctrl.setSearchText('zzz');
    void t.ctrl.applyFilter('where', t.data.lists.whereDropdown[0]);
    await t.answer([]);
    expect(t.ctrl.state.noResults).toBe(true);
    void t.ctrl.reset();
    // Checked before the answer comes: the reset clears the state synchronously, including the
    // place id 3 and its label from the choice above.
    expect(t.ctrl.state).toMatchObject({
      filtered: false,
      noResults: false,
      searchText: '',
      placeId: 0,
      whereLabel: null,
      events: [],
    });
    // The list pages again from its first rows.
    expect(t.ctrl.paging).toMatchObject({ status: 'loading', start: 0, end: 30 });
    expect(t.last()).toMatchObject({ Location: 0, SearchString: '', StartRow: 0, EndRow: 30 });
    await t.answer(makeEvents(30));
    expect(t.ctrl.state.events).toHaveLength(30);
  });
});

describe('leaving the list', () => {
  it('stores the tapped event and opens its page; My Activities opens the schedule', async () => {
    const t = setup();
    await t.answer(makeEvents(2));
    t.ctrl.open(t.ctrl.state.events[1]);
    t.ctrl.openMyActivities();
    expect(t.data.stored.map((e) => e.EventID)).toEqual([2]);
    expect(t.went).toEqual([
      ['app.calendar-event', { eventId: 2 }],
      ['app.favorites-events', undefined],
    ]);
    // The event is in the slot before its page is opened.
    expect(t.storedAtGo[0]).toBe(1);
    // The screen view comes first in the records, ahead of anything the taps may add.
    expect(t.rec.records[0]).toEqual({ kind: 'screen', name: 'Calendar' });
  });

  it('a failed page (never answered) keeps the list and cards as they were', async () => {
    const t = setup();
    await t.answer(makeEvents(30));
    void t.ctrl.loadMore();
    // The page asked for ahead is left unanswered, so the waiting trigger changes nothing: no card
    // appears and the trigger stays.
    await flush();
    expect(t.ctrl.state.events).toHaveLength(30);
    expect(t.ctrl.state.noResults).toBe(false);
    expect(t.ctrl.showTrigger.value).toBe(true);
  });
});

describe('loading state', () => {
  it('shows while a new list is on its way, not while a further page is', async () => {
    const t = setup();
    expect(t.ctrl.loading.value).toBe(true);
    await t.answer(makeEvents(30));
    expect(t.ctrl.loading.value).toBe(false);
    void t.ctrl.loadMore();
    expect(t.ctrl.loading.value).toBe(false);
    await t.answer(makeEvents(30, 31));

    // Functions rather than started calls, so that each new list begins in the loop after the one
    // before it has been answered.
    const starts: Array<[string, () => unknown]> = [
      ['reset', () => t.ctrl.reset()],
      ['search', () => t.ctrl.submitSearch()],
      ['filter', () => t.ctrl.applyFilter('type', t.data.lists.whatDropdown[0])],
      [
        'range',
        () => {
          Object.assign(t.ctrl.popup, { start: '2026-03-01', end: '2026-03-09' });
          return t.ctrl.searchRange();
        },
      ],
    ];
    for (const [name, begin] of starts) {
      void begin();
      expect(t.ctrl.loading.value, name).toBe(true);
      // The list's own spinner shows instead of the end-of-list trigger.
      expect(t.ctrl.showTrigger.value, name).toBe(false);
      // Three events are too few to ask for a page ahead, so in the next round the latest search
      // is the one just begun.
      await t.answer(makeEvents(3));
      expect(t.ctrl.loading.value, name).toBe(false);
    }
  });

  it('stops after a while when the answer never comes (a failed request never answers)', async () => {
    // Set before setup, because the wait for the first answer starts with the controller.
    vi.useFakeTimers();
    try {
      const t = setup({ patienceMs: 5000 });
      vi.advanceTimersByTime(4999);
      expect(t.ctrl.loading.value).toBe(true);
      // The limit is exact: at 4999 ms the list still counts as loading, at 5000 it does not.
      // Giving up ends the spinner but not the search.
      vi.advanceTimersByTime(1);
      expect(t.ctrl.loading.value).toBe(false);
      // A late answer still fills the list.
      t.data.searches[0].answer(makeEvents(30));
      // Takes the place of the flush in `answer`, whose timer would never fire by itself on the
      // fake clock.
      await vi.runAllTimersAsync();
      expect(t.ctrl.state.events).toHaveLength(30);
      expect(t.ctrl.loading.value).toBe(false);
      // A page that is left stops waiting.
      void t.ctrl.reset();
      t.ctrl.stop();
      // The reset began a new wait; a count of zero shows that stop cleared its timer.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it("an answer to a list that has moved on does not end the newer list's loading", async () => {
    const t = setup();
    void t.ctrl.reset();
    // Index 0 is the search from before the reset. Its answer must leave the spinner on, because
    // the reset's own search is still open.
    await t.answer(makeEvents(30), 0);
    expect(t.ctrl.loading.value).toBe(true);
    await t.answer(makeEvents(30));
    expect(t.ctrl.loading.value).toBe(false);
  });
});
