/*
 * Runs the event page controller against doubles for its data, schedule, membership, venue
 * directory, browser and calendar hand-off. setup builds the doubles and starts the controller at
 * once, so a matching event handed on from a list is already on show when setup returns, while a
 * fetched record arrives only when the test answers the open request. Tests then act through ctrl
 * and read both its state and the lists the doubles fill. Those that watch the loading patience or
 * an overlay switch to a fake clock before setup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createCalendarEventCtrl,
  LEAVING_TEXT,
  LEAVING_TITLE,
  LOAD_PATIENCE_MS,
  type CalendarEventDeps,
} from './CalendarEventCtrl.ts';
import { displayTime } from './calendarEventRules.ts';
import type { CalendarEvent } from './CalendarData.ts';
import { fakeMyCalendar, makeEvent } from './testFakes.ts';
import { systemTimers } from './calendarShared.ts';
import { createRecordingScreenKit } from '../platform/screenKit.ts';
import { createRecordingAnalytics } from '../platform/analytics.ts';

/**
 * Lets promise callbacks run by waiting one timer turn. Under a fake clock this would not finish
 * by itself, so those tests call the open request's answer directly and advance the clock by zero
 * instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(
  opts: {
    /**
     * Falls back to '7' only when left out; an empty string is kept, which the test for an address
     * without an id relies on.
     */
    eventId?: string;
    handed?: CalendarEvent | [];
    known?: string[];
    patienceMs?: number;
    canGoBack?: boolean;
    signedIn?: boolean;
    grandfathered?: boolean;
    saved?: Array<string | number>;
    myCalendar?: ReturnType<typeof fakeMyCalendar>;
  } = {},
) {
  const saved = new Set((opts.saved ?? []).map(String));
  const schedule: string[] = [];
  const pending: CalendarEvent[] = [];
  const flows: string[] = [];
  const kit = createRecordingScreenKit();
  const rec = createRecordingAnalytics();
  // Every getSingle call stays open with its resolver kept here, so a test decides when, in what
  // order and whether it is answered.
  const asked: Array<{ id: string | number; answer: (e: CalendarEvent | undefined) => void }> = [];
  const went: unknown[] = [];
  const opened: string[] = [];
  const failures: unknown[] = [];
  const known = new Set(opts.known ?? []);
  const listeners: Array<() => void> = [];
  let backs = 0;
  const deps: CalendarEventDeps = {
    schedule: {
      isSaved: (id) => saved.has(String(id)),
      addEvent: (e) => {
        schedule.push('add ' + e.EventID + ' ' + e.StartTime);
        saved.add(String(e.EventID));
        return true;
      },
      addPending: (e) => void pending.push(e),
      removeById: (id) => {
        schedule.push('remove ' + id);
        return saved.delete(String(id));
      },
    },
    member: {
      isLoggedIn: () => opts.signedIn ?? false,
      isGrandfathered: () => opts.grandfathered ?? false,
      startAuth: (title) => void flows.push('startAuth ' + title),
      grandfatherPrompt: () => void flows.push('grandfatherPrompt'),
    },
    data: {
      get: () => opts.handed ?? [],
      getSingle: (id) => new Promise((answer) => asked.push({ id, answer })),
    },
    kit: async () => kit,
    go: (s, p, o) => void went.push(o ? [s, p, o] : [s, p]),
    back: () => void backs++,
    canGoBack: () => opts.canGoBack ?? true,
    venues: {
      knows: (id) => known.has(id),
      onChange: (run) => {
        listeners.push(run);
        // Unsubscribing takes the entry out of the list, which lets a test see that stop has let
        // go of it.
        return () => listeners.splice(listeners.indexOf(run), 1);
      },
    },
    openBrowser: async (a) => void opened.push(a),
    eventId: opts.eventId ?? '7',
    analytics: () => rec,
    onFailure: (f) => void failures.push(f),
    timers: systemTimers,
    patienceMs: opts.patienceMs,
    myCalendar: opts.myCalendar ?? fakeMyCalendar(),
  };
  const ctrl = createCalendarEventCtrl(deps);
  ctrl.start();
  const answer = async (e: CalendarEvent | undefined) => {
    asked[asked.length - 1].answer(e);
    await flush();
  };
  const directoryLoads = (id: string) => {
    // The id has to be known before the listeners run, or a listener asking knows would still get
    // false. The loop walks a copy, so one that unsubscribes during the call does not make the
    // next be skipped.
    known.add(id);
    for (const l of [...listeners]) l();
  };
  return {
    ctrl,
    kit,
    rec,
    schedule,
    pending,
    flows,
    asked,
    answer,
    went,
    opened,
    failures,
    backs: () => backs,
    directoryLoads,
    listeners,
  };
}

// Runs even when a test fails halfway, so its fake clock does not reach the next test.
afterEach(() => vi.useRealTimers());

describe('display times', () => {
  it.each([
    ['7:30:00 PM', '7:30 PM'],
    ['10:05:00 AM', '10:05 AM'],
    ['12:00:00 PM', '12:00 PM'],
    // Already without seconds (saved from the event page): unchanged, not cut to "7 PM".
    ['7:30 PM', '7:30 PM'],
    ['', ''],
  ])('%s shows as %s', (raw, shown) => {
    expect(displayTime(raw)).toBe(shown);
  });
});

describe('event page', () => {
  it('shows the handed-on event while its record is fetched by id, then the fetched record', async () => {
    const t = setup({
      eventId: '7',
      handed: makeEvent(7, { EventTitle: 'From the list', StartTime: '10:05:00 AM', EndTime: '11:30:00 AM' }),
    });
    // The request goes out even though a matching event is on hand, since the fetched record is to
    // replace it.
    expect(t.asked.map((a) => a.id)).toEqual(['7']);
    expect(t.ctrl.state.status).toBe('ready');
    expect(t.ctrl.state.event?.EventTitle).toBe('From the list');
    expect(t.ctrl.timeLine.value).toBe('10:05 AM - 11:30 AM');
    await t.answer(
      makeEvent(7, { EventTitle: 'Moved indoors', StartTime: '11:00:00 AM', ShowEndtime: false }),
    );
    expect(t.ctrl.state.status).toBe('ready');
    expect(t.ctrl.state.event?.EventTitle).toBe('Moved indoors');
    // With ShowEndtime false the line holds the start alone, without the dash and the end.
    expect(t.ctrl.timeLine.value).toBe('11:00 AM');
    // One screen name for the page, recorded when it first shows the event.
    expect(t.rec.records).toEqual([{ kind: 'screen', name: 'Calendar Event - From the list' }]);
  });

  it('keeps the handed-on event when the fetch never answers', () => {
    vi.useFakeTimers();
    const t = setup({ eventId: '7', handed: makeEvent(7, { EventTitle: 'From the list' }) });
    // A failed getSingle never settles, so silence is all the page would see of it. With an event
    // already on show, three times the patience must not turn the page to 'stalled'.
    vi.advanceTimersByTime(LOAD_PATIENCE_MS * 3);
    expect(t.ctrl.state.status).toBe('ready');
    expect(t.ctrl.state.event?.EventTitle).toBe('From the list');
  });

  it('a handed-on event the API no longer has gives the not-found notice', async () => {
    const t = setup({ eventId: '7', handed: makeEvent(7, { Website: 'https://e.example/' }) });
    // undefined is a real answer meaning the server has no such event, unlike silence, so it
    // overrides the copy on show.
    await t.answer(undefined);
    expect(t.ctrl.state.status).toBe('missing');
    expect(t.ctrl.state.event).toBeNull();
    await t.ctrl.website();
    expect(t.kit.shown).toEqual([]);
  });

  it('an answer arriving after the page is gone changes nothing', async () => {
    const t = setup({ eventId: '7', handed: makeEvent(7, { EventTitle: 'From the list' }) });
    t.ctrl.stop();
    // The request is not called back by stop, so its answer still arrives and has to be ignored.
    await t.answer(makeEvent(7, { EventTitle: 'Later' }));
    expect(t.ctrl.state.event?.EventTitle).toBe('From the list');
  });

  it('asks the API by id when the handed-on event is another one or absent', async () => {
    for (const handed of [makeEvent(8), [] as []]) {
      const t = setup({ eventId: '7', handed });
      expect(t.asked.map((a) => a.id)).toEqual(['7']);
      expect(t.ctrl.state.status).toBe('loading');
      // The screen name contains the event's title, so nothing is recorded until an event is
      // there.
      expect(t.rec.records).toEqual([]);
      await t.answer(makeEvent(7, { ShowEndtime: false }));
      expect(t.ctrl.state.event?.EventID).toBe(7);
      expect(t.ctrl.timeLine.value).toBe('7:30 PM');
      expect(t.rec.records).toEqual([{ kind: 'screen', name: 'Calendar Event - Event 7' }]);
    }
  });

  it('matches a numeric handed-on id against the address text', () => {
    const t = setup({ eventId: '12', handed: makeEvent(12) });
    expect(t.asked.map((a) => a.id)).toEqual(['12']);
    // The address gives '12' and the event carries the number 12; a strict comparison would treat
    // them as different events and leave state.event empty.
    expect(t.ctrl.state.event?.EventTitle).toBe('Event 12');
  });

  it('says the event is not found when the API has none, and goes back from there', async () => {
    const t = setup({ eventId: '999' });
    await t.answer(undefined);
    expect(t.ctrl.state.status).toBe('missing');
    expect(t.ctrl.state.event).toBeNull();
    t.ctrl.goBack();
    expect(t.backs()).toBe(1);
    // Nothing to act on: the actions stay quiet.
    await t.ctrl.addToSchedule();
    await t.ctrl.website();
    t.ctrl.openVenue();
    expect(t.kit.shown).toEqual([]);
    expect(t.went).toEqual([]);
  });

  it('opened with nothing to go back to (a push message, a link), Back opens the calendar', async () => {
    const t = setup({ eventId: '999', canGoBack: false });
    await t.answer(undefined);
    t.ctrl.goBack();
    expect(t.backs()).toBe(0);
    expect(t.went).toEqual([['app.calendar', {}, { root: true }]]);
  });

  it('an address without an id shows the notice without asking', () => {
    const t = setup({ eventId: '' });
    expect(t.asked).toHaveLength(0);
    expect(t.ctrl.state.status).toBe('missing');
  });

  it('offers to try again when no answer comes, and shows the event when one does', async () => {
    // The fake clock goes in before setup because setup starts the controller; a wait begun on the
    // real clock would not move with advanceTimersByTime.
    vi.useFakeTimers();
    const t = setup({ eventId: '7' });
    // One millisecond short of the limit the page still loads; the next one tips it to 'stalled',
    // so the limit itself counts as too long.
    vi.advanceTimersByTime(LOAD_PATIENCE_MS - 1);
    expect(t.ctrl.state.status).toBe('loading');
    vi.advanceTimersByTime(1);
    expect(t.ctrl.state.status).toBe('stalled');
    t.ctrl.retry();
    expect(t.asked).toHaveLength(2);
    expect(t.ctrl.state.status).toBe('loading');
    // A second tap while asking sends nothing more.
    t.ctrl.retry();
    expect(t.asked).toHaveLength(2);
    t.asked[1].answer(makeEvent(7));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ctrl.state.status).toBe('ready');
    // The wait begun by the retry must have no effect once the event is there, or the page would
    // fall back to 'stalled'.
    vi.advanceTimersByTime(LOAD_PATIENCE_MS * 2);
    expect(t.ctrl.state.status).toBe('ready');
  });

  it('a late answer to a stalled request still shows the event', async () => {
    vi.useFakeTimers();
    const t = setup({ eventId: '7' });
    vi.advanceTimersByTime(LOAD_PATIENCE_MS);
    expect(t.ctrl.state.status).toBe('stalled');
    // Being stalled does not give up the first request: its answer is taken without a retry.
    t.asked[0].answer(makeEvent(7));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ctrl.state.status).toBe('ready');
  });
});

describe('venue', () => {
  it('opens the business page when the directory knows the venue', () => {
    const t = setup({ handed: makeEvent(7, { LocationGuid: 'P7' }), known: ['P7'] });
    expect(t.ctrl.venueLinked.value).toBe(true);
    t.ctrl.openVenue();
    expect(t.went).toEqual([
      ['app.locations-commercial-single', { categoryId: 'calendarevent', locationId: 'P7' }],
    ]);
  });

  it.each([
    ['an empty venue id', ''],
    ['a venue the directory does not hold', 'P404'],
  ])('stays on the page for %s', (_name, guid) => {
    const t = setup({ handed: makeEvent(7, { LocationGuid: guid }), known: ['P7'] });
    expect(t.ctrl.venueLinked.value).toBe(false);
    t.ctrl.openVenue();
    expect(t.went).toEqual([]);
  });

  it('links the venue once the directory has loaded, and stops listening when stopped', () => {
    const t = setup({ handed: makeEvent(7, { LocationGuid: 'P7' }) });
    expect(t.ctrl.venueLinked.value).toBe(false);
    // The event was on show before the directory knew P7, so only the change notice can bring the
    // link; without it venueLinked would keep its false.
    t.directoryLoads('P7');
    expect(t.ctrl.venueLinked.value).toBe(true);
    t.ctrl.stop();
    expect(t.listeners).toHaveLength(0);
  });
});

describe('actions', () => {
  it('shows the web and ticket buttons only when the event has those pages', () => {
    const none = setup({ handed: makeEvent(7, { Website: '', BuyNow: undefined }) });
    expect([none.ctrl.showWebsite.value, none.ctrl.showBuyNow.value]).toEqual([false, false]);
    const both = setup({
      handed: makeEvent(7, {
        Website: 'https://e.example/',
        BuyNow: 'https://t.example/1',
        BuyNowTitle: 'Buy Tickets',
      }),
    });
    expect([both.ctrl.showWebsite.value, both.ctrl.showBuyNow.value]).toEqual([true, true]);
    expect(both.ctrl.buyNowLabel.value).toBe('Buy Tickets');
    const untitled = setup({ handed: makeEvent(7, { BuyNow: 'https://t.example/1', BuyNowTitle: '' }) });
    expect(untitled.ctrl.buyNowLabel.value).toBe('Buy Now');
  });

  it('asks before leaving the app and opens the page only on OK', async () => {
    const t = setup({
      handed: makeEvent(7, {
        Website: 'https://e.example/',
        BuyNow: 'https://t.example/1',
        BuyNowTitle: 'Go',
      }),
    });
    // Answers for the confirm dialogs in order: the first website call is refused, the second
    // website call and the ticket call are accepted.
    t.kit.answers.push(false, true, true);
    await t.ctrl.website();
    expect(t.opened).toEqual([]);
    await t.ctrl.website();
    await t.ctrl.buyNow();
    expect(t.opened).toEqual(['https://e.example/', 'https://t.example/1']);
    expect(t.kit.shown[0]).toEqual({
      kind: 'confirm',
      title: LEAVING_TITLE,
      text: LEAVING_TEXT,
      buttons: ['Cancel', 'Open Website'],
    });
    expect(LEAVING_TEXT).toBe("You are about to leave the app to visit the event's website.");
  });

  it('never hands a script address to the browser; a bare host name gets its scheme', async () => {
    for (const website of ['javascript:alert(1)', "javascript:alert('http://x')", 'data:text/html,hi']) {
      const t = setup({ handed: makeEvent(7, { Website: website, BuyNow: 'www.t.example/x' }) });
      t.kit.answers.push(true, true);
      await t.ctrl.website();
      await t.ctrl.buyNow();
      expect(t.opened.at(-1)).toBe('http://www.t.example/x');
      for (const a of t.opened) expect(a).toMatch(/^https?:\/\//);
    }
  });

  // The last two columns are the expected membership flows and overlay texts. A grandfathered
  // device gets the prompt as well, but the event is still saved.
  it.each([
    ['a member', { signedIn: true }, [], ['Adding to Schedule']],
    ['a grandfathered device', { grandfathered: true }, ['grandfatherPrompt'], ['Adding to Schedule']],
  ])('Add to Schedule for %s saves the copy with its display times', async (_who, who, flows, overlays) => {
    vi.useFakeTimers();
    try {
      const t = setup({ handed: makeEvent(7), ...who });
      await t.ctrl.addToSchedule();
      expect(t.kit.shown.filter((s) => s.kind === 'loading').map((s) => s.text)).toEqual(overlays);
      // The double notes the start time it was given; comparing it with the page's event shows
      // that both hold the same text, and the next check refuses one with seconds, such as
      // '7:30:00 PM'.
      expect(t.schedule).toEqual(['add 7 ' + t.ctrl.state.event!.StartTime]);
      expect(t.ctrl.state.event!.StartTime).not.toMatch(/\d:\d\d:\d\d/);
      expect(t.ctrl.state.saved).toBe(true);
      expect(t.flows).toEqual(flows);
      expect(t.rec.records.filter((r) => r.kind === 'event')).toEqual([
        {
          kind: 'event',
          name: 'Favorite Added',
          contentType: 'Calendar Event',
          itemId: t.ctrl.state.event!.EventTitle,
        },
      ]);
      await vi.advanceTimersByTimeAsync(2000);
      expect(t.kit.shown.at(-1)).toEqual({ kind: 'loading-closed', text: 'Adding to Schedule' });

      await t.ctrl.removeFromSchedule();
      expect(t.schedule.at(-1)).toBe('remove 7');
      expect(t.ctrl.state.saved).toBe(false);
      expect(t.rec.records.at(-1)).toMatchObject({ name: 'Favorite Removed', contentType: 'Commercial' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('Add to Schedule on a device without a member or saved favourites holds the event and signs in, no overlay', async () => {
    const t = setup({ handed: makeEvent(7) });
    await t.ctrl.addToSchedule();
    expect(t.kit.shown).toEqual([]);
    expect(t.pending.map((e) => e.EventID)).toEqual([7]);
    expect(t.flows).toEqual(['startAuth Sign in to My Larkmoor']);
    expect(t.schedule).toEqual([]);
    expect(t.ctrl.state.saved).toBe(false);
  });

  it('shows an event the schedule holds as saved', () => {
    const t = setup({ handed: makeEvent(7), saved: ['7'] });
    expect(t.ctrl.state.saved).toBe(true);
  });

  it.each([
    ['https://x.example/a', true],
    ['HTTP://x.example/a', true],
    ['mailto:a@b.example', false],
    ['tel:3525550100', false],
  ])('a link %s in the texts opens outside: %s', (href, taken) => {
    const t = setup({ handed: makeEvent(7) });
    // The return value says whether the link was taken; for mail and phone links it is false and
    // nothing is opened, so they are left to the caller. The scheme is matched without regard to
    // case.
    expect(t.ctrl.openLink(href)).toBe(taken);
    expect(t.opened).toEqual(taken ? [href] : []);
  });
});

describe('Add to My Calendar on the event page', () => {
  // iCalendar folds long lines with a line break followed by a blank. Those folds are removed
  // first, since splitting at the breaks straight away would cut a long field in two.
  const fields = (text: string) => text.replace(/\r\n /g, '').split('\r\n');

  it("hands over the page's event as a calendar file, with the venue's address", async () => {
    const myCalendar = fakeMyCalendar({ addresses: { P7: '12 Shore Rd' } });
    const t = setup({ handed: makeEvent(7, { EventTitle: 'Bingo, Night' }), myCalendar });
    await t.ctrl.addToCalendar();
    expect(myCalendar.shared).toHaveLength(1);
    const file = myCalendar.shared[0];
    // The comma and the blank after it become one dash in the file name, while the title keeps
    // them.
    expect(file).toMatchObject({ name: 'Bingo-Night.ics', type: 'text/calendar', title: 'Bingo, Night' });
    // The start of 7:30 PM is written in UTC as 23:30, four hours ahead of local time, so the end
    // at 01:00 on the 15th is 9:00 PM on the 14th. The comma is escaped as iCalendar text
    // requires; the doubled backslash in the source is one in the file. arrayContaining leaves the
    // order and other lines open.
    expect(fields(file.text)).toEqual(
      expect.arrayContaining([
        'UID:event-7@api.example.org',
        'SUMMARY:Bingo\\, Night',
        'LOCATION:Venue 7\\, 12 Shore Rd',
        'DTSTART:20260314T233000Z',
        'DTEND:20260315T010000Z',
        'URL:https://app.example.org/#/app/calendar/7',
      ]),
    );
    expect(t.kit.shown).toEqual([]);
  });

  it('does nothing before the event has arrived, and opens one hand-off for a double tap', async () => {
    const myCalendar = fakeMyCalendar();
    const waiting = setup({ myCalendar });
    await waiting.ctrl.addToCalendar();
    expect(myCalendar.shared).toEqual([]);

    let open!: () => void;
    // Keeps the share open until the test calls open. The promise runs its function at once, so
    // open is set before it is used.
    myCalendar.gate = new Promise<void>((r) => (open = r));
    const t = setup({ handed: makeEvent(7), myCalendar });
    // Not awaited: the gate is still shut, so waiting here would block the test. The second tap
    // returns because the first is still under way.
    const first = t.ctrl.addToCalendar();
    await t.ctrl.addToCalendar();
    open();
    await first;
    expect(myCalendar.shared).toHaveLength(1);
    // Once the sheet has closed the button works again.
    myCalendar.gate = undefined;
    await t.ctrl.addToCalendar();
    expect(myCalendar.shared).toHaveLength(2);
  });

  it.each([
    [
      'an event without a usable date',
      { EventDate: '' },
      undefined,
      'This event has no date that a calendar can use.',
    ],
    [
      'a share that fails',
      {},
      new Error('disk full'),
      'The event could not be handed to your calendar. Please try again.',
    ],
  ])('says so for %s', async (_, extra, shareFails, text) => {
    const t = setup({ handed: makeEvent(7, extra), myCalendar: fakeMyCalendar({ shareFails }) });
    await t.ctrl.addToCalendar();
    expect(t.kit.shown).toEqual([{ kind: 'alert', title: 'Add to My Calendar', text, buttons: ['OK'] }]);
    // An unusable date leads to the alert alone; a failed share is also reported through onFailure
    // with the original error.
    expect(t.failures).toEqual(shareFails ? [shareFails] : []);
  });
});
