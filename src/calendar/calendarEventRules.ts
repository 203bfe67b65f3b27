// Pure rules of the event page: its display copy of an event and the texts it shows.
import type { CalendarEvent } from './CalendarData.ts';

/**
 * "7:30:00 PM" as "7:30 PM": the colon and seconds, which begin six characters before the end, go.
 * A time without seconds (one the schedule stored from this page) stays as it is.
 */
export function displayTime(time: unknown): string {
  const text = String(time ?? '');
  if (!/:\d{2}:\d{2}/.test(text) || text.length < 6) return text;
  return text.slice(0, text.length - 6) + text.slice(text.length - 3);
}

/** The page's own copy: the record as received, with its times in their display form. */
export function displayCopy(event: CalendarEvent): CalendarEvent {
  return { ...event, StartTime: displayTime(event.StartTime), EndTime: displayTime(event.EndTime) };
}

/** The start time, and " - " with the end time when the event shows it. */
export function timeLine(event: CalendarEvent): string {
  return event.StartTime + (event.ShowEndtime ? ' - ' + event.EndTime : '');
}

/** A usable record, not the slot's empty list or some other leftover. */
export function isEventRecord(value: unknown): value is CalendarEvent {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    (typeof (value as CalendarEvent).EventID === 'number' ||
      typeof (value as CalendarEvent).EventID === 'string')
  );
}

const filled = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

export const hasWebsite = (e: CalendarEvent) => filled(e.Website);
export const hasBuyNow = (e: CalendarEvent) => filled(e.BuyNow);

/** The ticket button's label; a ticket page without a title still gets a readable button. */
export const buyNowLabel = (e: CalendarEvent) => (filled(e.BuyNowTitle) ? e.BuyNowTitle : 'Buy Now');
