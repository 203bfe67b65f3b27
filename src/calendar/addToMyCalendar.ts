// "Add to My Calendar": the event written as an iCalendar file and handed to the device (the share
// sheet on a phone, a download on the web). Shared by the event page and My Activities.
import type { ScreenKit } from '../platform/screenKit.ts';
import { CALENDAR_MIME } from '../platform/icalendar.ts';
import type { ShareOutcome, TextFile } from '../platform/shareFile.ts';
import type { CalendarEvent } from './CalendarData.ts';
import { eventCalendarFile } from './eventCalendarFile.ts';

export const ADD_TO_CALENDAR = 'Add to My Calendar';
export const NO_DATE_TEXT = 'This event has no date that a calendar can use.';
export const HAND_OFF_FAILED_TEXT = 'The event could not be handed to your calendar. Please try again.';

export interface MyCalendarDeps {
  share: (file: TextFile) => Promise<ShareOutcome>;
  /** The venue's street address from the directory, when it knows the venue. */
  venueAddress: (locationGuid: string) => string | undefined;
  /** The event page's address for the file, when it can be opened from outside the app. */
  pageUrl: (eventId: string) => string | undefined;
  uidDomain: string;
  now: () => number;
}

/** One hand-off at a time: a second tap while the sheet is coming up opens no second one. */
export function createMyCalendar(
  deps: MyCalendarDeps,
  kit: () => Promise<ScreenKit>,
  onFailure: (e: unknown) => void,
) {
  let busy = false;
  return async function addToMyCalendar(event: CalendarEvent): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      const guid = typeof event.LocationGuid === 'string' ? event.LocationGuid : '';
      const file = eventCalendarFile(event, {
        now: deps.now(),
        venueAddress: guid ? deps.venueAddress(guid) : undefined,
        pageUrl: deps.pageUrl(String(event.EventID)),
        uidDomain: deps.uidDomain,
      });
      if (!file) {
        await (await kit()).alert(ADD_TO_CALENDAR, NO_DATE_TEXT);
        return;
      }
      try {
        await deps.share({ ...file, type: CALENDAR_MIME, title: String(event.EventTitle ?? '') });
      } catch (e) {
        onFailure(e);
        await (await kit()).alert(ADD_TO_CALENDAR, HAND_OFF_FAILED_TEXT);
      }
    } finally {
      busy = false;
    }
  };
}
