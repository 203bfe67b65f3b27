/*
 * Checks the schedule service in the environment each test builds with makeEnv, so no state passes
 * between tests. The signed-in tests follow one event through three places: the cloud's reference,
 * the record cache under scheduleObject and the list mirror under fb_schedule. Those that sync
 * call all() first, because a read while signed in is what makes sync passes possible. Expected
 * ids run 101, 102 and so on for event(1), event(2).
 */
import { describe, expect, it } from 'vitest';
import type { CalendarEvent } from './CalendarData.ts';
import { event, makeEnv, MEMBER } from '../accounts/testSavedLists.ts';

/**
 * A key that was never written reads as null and counts as an empty list.
 */
const mirrorIds = (text: string | null) =>
  (JSON.parse(text ?? '[]') as CalendarEvent[]).map((e) => e.EventID);
/**
 * A zero timeout runs after the promise callbacks already queued, which lets a fetch that a sync
 * pass started but did not await settle.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('ScheduleData', () => {
  it("keeps a member's new event in the list through the passes after it, without fetching it", async () => {
    const env = makeEnv();
    env.auth.signIn(MEMBER);
    const schedule = env.schedule();
    schedule.all();
    schedule.addEvent(event(1));
    await schedule.syncEvents(); // skipped: the add's own
    // This pass rebuilds the list from references; 101 survives because adding it also put its
    // record in the cache.
    await schedule.syncEvents();
    expect(mirrorIds(env.store.get('fb_schedule'))).toEqual([101]);
    expect(schedule.isSaved(101)).toBe(true);
    expect(env.events.asked).toEqual([]);
    expect(JSON.parse(env.store.get('scheduleObject')!)).toHaveProperty('101');
  });

  it('shows an event saved on another device from the pass after the one that fetched it', async () => {
    const env = makeEnv();
    env.auth.signIn(MEMBER);
    env.cloud.serverAdd('savedEvents', { User: MEMBER.uid, EventId: 102 });
    const schedule = env.schedule();
    schedule.all();
    // The cache has no record for 102, so the rebuild leaves it out and starts the request without
    // waiting: the mirror is empty although the event was already asked for.
    await schedule.syncEvents();
    expect(mirrorIds(env.store.get('fb_schedule'))).toEqual([]);
    expect(env.events.asked).toEqual(['102']);
    await tick();
    // A screen reads the schedule before the next pass: the fetched record is not lost.
    schedule.all();
    await schedule.syncEvents();
    expect(mirrorIds(env.store.get('fb_schedule'))).toEqual([102]);
    expect(env.events.asked).toEqual(['102']);
  });

  it('fetches one event once at a time, from the cache when it holds it, and asks again after an empty answer', async () => {
    const env = makeEnv();
    const schedule = env.schedule();
    // Both ids become the key "103", so the second call gets the promise of the first.
    const [a, b] = await Promise.all([schedule.getSingleEvent(103), schedule.getSingleEvent('103')]);
    expect(a).toEqual(event(3));
    expect(b).toBe(a);
    expect(await schedule.getSingleEvent(103)).toBe(a);
    expect(env.events.asked).toEqual(['103']);

    expect(await schedule.getSingleEvent(500)).toBeUndefined();
    expect(await schedule.getSingleEvent(500)).toBeUndefined();
    expect(env.events.asked).toEqual(['103', '500', '500']);

    // The failure rejects for a direct caller; a sync pass logs it instead.
    env.events.setStatus(503);
    await expect(schedule.getSingleEvent(104)).rejects.toThrow('Error: request returned status 503');
  });

  it('compares event ids as texts: the text 12 is the number 12', () => {
    const env = makeEnv();
    const schedule = env.schedule();
    schedule.addEvent({ ...event(1), EventID: 12 });
    expect(schedule.addEvent({ ...event(1), EventID: '12' })).toBe(false);
    expect(env.messages).toEqual(['Oops.\u00a0 You already have this as a saved event.']);
    expect(schedule.isSaved('12')).toBe(true);
    expect(schedule.isSaved(1)).toBe(false);
    // The event page removes by the id of its address, a text.
    expect(schedule.removeById('12')).toBe(true);
    expect(schedule.all()).toEqual([]);
    expect(schedule.removeById('12')).toBe(false);
  });

  it('saves and retrieves the mirror together with the event cache', () => {
    const env = makeEnv();
    const schedule = env.schedule();
    env.store.set('scheduleObject', '{"105":' + JSON.stringify(event(5)) + '}');
    schedule.retrieveSchedule();
    // Saving writes the in-memory cache back, so 105 lasts only because the retrieval merged it in
    // first. 106 goes to the mirror alone.
    schedule.saveSchedule([event(6)]);
    expect(mirrorIds(env.store.get('fb_schedule'))).toEqual([106]);
    expect(Object.keys(JSON.parse(env.store.get('scheduleObject')!))).toEqual(['105']);

    // An unreadable cache reads as empty and is said to be so.
    env.store.set('scheduleObject', 'not json');
    env.auth.signIn(MEMBER);
    expect(schedule.all().map((e) => e.EventID)).toEqual([106]);
    expect(env.log.lines.some((l) => l.includes('scheduleObject'))).toBe(true);
  });
});
