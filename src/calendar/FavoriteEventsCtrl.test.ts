/*
 * Checks which saved events the schedule screen lists, in what order and with what start time, and
 * what opening, deleting and adding to the device calendar do. The pure functions are called
 * directly; the controller tests go through setup, which fills a schedule, starts the controller
 * and hands back its recorded calls. Entries are picked by their place in the sorted list, so an
 * index follows the day of an event and not the order of saving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFavoriteEventsCtrl, scheduleEntries, timeWithoutSeconds } from './FavoriteEventsCtrl.ts';
import { createRecordingScreenKit } from '../platform/screenKit.ts';
import { makeEnv } from '../accounts/testSavedLists.ts';
import { fakeMyCalendar, makeEvent } from './testFakes.ts';
import type { CalendarEvent } from './CalendarData.ts';

describe("the schedule screen's start times", () => {
  // A text with two colons loses its last six characters but keeps the last three: "7:30:00 PM"
  // gives "7:30" plus " PM". With one colon or none it comes back unchanged.
  it.each([
    ['7:30:00 PM', '7:30 PM'],
    ['10:30:00 AM', '10:30 AM'],
    ['10:30 AM', '10:30 AM'],
    ['', ''],
  ])('%s shows as %s', (stored, shown) => expect(timeWithoutSeconds(stored)).toBe(shown));
});

describe('which saved events show, five hours west of UTC', () => {
  const tz = process.env.TZ;
  // The sign in Etc zone names is reversed, so GMT+5 is five hours behind UTC.
  beforeEach(() => void (process.env.TZ = 'Etc/GMT+5'));
  afterEach(() => void (process.env.TZ = tz));

  it('keeps yesterday 20:00 (after 00:00 UTC today), drops yesterday 18:00, dims what has passed', () => {
    // 10:00 local on 14 March 2026.
    const now = new Date(2026, 2, 14, 10, 0).getTime();
    expect(new Date(now).getTimezoneOffset()).toBe(300);
    // The cut-off is 00:00 UTC on 14 March, which is 19:00 local on the 13th. Event 1 at 18:00
    // falls before it; event 2 at 20:00 is kept but lies before 10:00 today, so it is past; event
    // 3 at noon is still to come.
    const events = [
      makeEvent(1, { EventDate: '2026-03-13T18:00:00' }),
      makeEvent(2, { EventDate: '2026-03-13T20:00:00' }),
      makeEvent(3, { EventDate: '2026-03-14T12:00:00' }),
    ];
    const shown = scheduleEntries(events, now);
    expect(shown.map((e) => [e.event.EventID, e.past])).toEqual([
      [2, true],
      [3, false],
    ]);
  });
});

function setup(
  events: CalendarEvent[],
  now = new Date(2026, 2, 1, 9).getTime(),
  myCalendar = fakeMyCalendar(),
) {
  const env = makeEnv();
  const schedule = env.schedule();
  // The schedule is filled before start, which reads it into the entries.
  for (const e of events) schedule.addEvent(e);
  const kit = createRecordingScreenKit();
  const go = vi.fn();
  const set = vi.fn();
  const screen = vi.fn();
  const ctrl = createFavoriteEventsCtrl({
    schedule,
    calendar: { set },
    kit: async () => kit,
    go,
    now: () => now,
    analytics: () => ({ screen, event: vi.fn(), logError: vi.fn() }),
    myCalendar,
    onFailure: vi.fn(),
  });
  ctrl.start();
  return { env, schedule, ctrl, kit, go, set, screen, myCalendar };
}

describe('My Activities', () => {
  // The day is padded because entries are sorted by the text of EventDate: unpadded, "2026-03-5"
  // would come after "2026-03-20".
  const march = (day: number, id: number, time = '7:30:00 PM') =>
    makeEvent(id, {
      EventDate: `2026-03-${String(day).padStart(2, '0')}T19:30:00`,
      Date: 'March ' + day,
      StartTime: time,
      EventTitle: 'Event on ' + day,
    });

  it('orders the entries by date and shows the date with the start time without seconds', () => {
    const t = setup([march(20, 1), march(5, 2, '10:30 AM'), march(12, 3)]);
    expect(t.ctrl.state.entries.map((e) => e.when)).toEqual([
      'March 5 | 10:30 AM',
      'March 12 | 7:30 PM',
      'March 20 | 7:30 PM',
    ]);
    expect(t.screen).toHaveBeenCalledWith('My Event Schedule');
  });

  it('shows the empty row only when nothing is saved and not editing', () => {
    const t = setup([]);
    expect(t.ctrl.showEmpty.value).toBe(true);
    t.ctrl.setEditing(true);
    expect(t.ctrl.showEmpty.value).toBe(false);
  });

  it('an entry opens its event page, handing the event over first', () => {
    const t = setup([march(5, 7)]);
    t.ctrl.open(t.ctrl.state.entries[0]);
    expect(t.set).toHaveBeenCalledWith(expect.objectContaining({ EventID: 7 }));
    expect(t.go).toHaveBeenCalledWith('app.calendar-event', { eventId: 7 });
  });

  it('"Find Events" opens the calendar, but not in editing mode', () => {
    const t = setup([]);
    t.ctrl.setEditing(true);
    t.ctrl.findEvents();
    expect(t.go).not.toHaveBeenCalled();
    t.ctrl.setEditing(false);
    t.ctrl.findEvents();
    expect(t.go).toHaveBeenCalledWith('app.calendar');
  });

  it("Add to My Calendar hands over that entry's event, not in editing mode", async () => {
    const t = setup([march(20, 1), march(5, 2)]);
    // Sorted by date, index 1 is the event on the 20th, saved first with id 1.
    await t.ctrl.addToCalendar(t.ctrl.state.entries[1]);
    expect(t.myCalendar.shared.map((f) => f.name)).toEqual(['Event-on-20.ics']);
    expect(t.myCalendar.shared[0].text).toContain('\r\nUID:event-1@api.example.org\r\n');
    expect(t.myCalendar.shared[0].text).toContain('\r\nDTSTART:20260320T233000Z\r\n');
    t.ctrl.setEditing(true);
    await t.ctrl.addToCalendar(t.ctrl.state.entries[0]);
    expect(t.myCalendar.shared).toHaveLength(1);
    expect(t.go).not.toHaveBeenCalled();
  });

  it('deletes the event whose button was pressed from a list stored out of date order', async () => {
    // Saved as ids 1, 2, 3 but shown as 2, 3, 1, so index 1 on screen is event 3 on the 12th;
    // deleting by stored position would take event 2 instead.
    const t = setup([march(20, 1), march(5, 2), march(12, 3)]);
    t.kit.answers.push(false);
    await t.ctrl.remove(t.ctrl.state.entries[1]);
    expect(t.ctrl.state.entries).toHaveLength(3);
    t.kit.answers.push(true);
    await t.ctrl.remove(t.ctrl.state.entries[1]);
    expect(t.kit.shown.at(-1)).toEqual({
      kind: 'confirm',
      title: 'Confirm Delete',
      text: 'Are you sure you want to delete Event on 12 from your schedule?',
      buttons: ['Cancel', 'Delete'],
    });
    expect(t.schedule.all().map((e) => e.EventID)).toEqual([1, 2]);
    expect(t.ctrl.state.entries.map((e) => e.when)).toEqual(['March 5 | 7:30 PM', 'March 20 | 7:30 PM']);
  });
});
