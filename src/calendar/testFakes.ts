// Test helpers for the calendar: a scripted HTTP client and small event fixtures.
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http.ts';
import { encodeForm } from '../platform/http.ts';
import type { CalendarEvent } from './CalendarData.ts';
import type { TextFile } from '../platform/shareFile.ts';
import type { MyCalendarDeps } from './addToMyCalendar.ts';

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
}

type Answer = HttpResponse | Error | ((req: HttpRequest) => HttpResponse | Error);

export function createScriptedHttp(answers: Answer[] = []) {
  // `sent` and `answers` are the very arrays the client works on, so a test can push further
  // answers after creation and read the requests at any time.
  const sent: SentRequest[] = [];
  const client: HttpClient & { sent: SentRequest[]; answers: Answer[] } = {
    sent,
    answers,
    async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
      // Recorded before an answer is chosen, so a request that fails or has no scripted answer
      // still shows up in `sent`. The headers are copied so that a later change by the caller does
      // not alter the record.
      sent.push({
        method: req.method ?? 'GET',
        url: req.url,
        headers: { ...(req.headers ?? {}) },
        body: req.form !== undefined ? encodeForm(req.form) : undefined,
      });
      let a = answers.shift();
      // A function may itself return an Error, so it is resolved before the Error check below.
      if (typeof a === 'function') a = a(req);
      if (a === undefined) throw new Error('no answer scripted for ' + req.url);
      if (a instanceof Error) throw a;
      return a as HttpResponse<T>;
    },
  };
  return client;
}

export const ok = (data: unknown, status = 200): HttpResponse => ({ status, data, headers: {} });

/**
 * `extra` is spread last and wins over the defaults, even where it sets a field to undefined. The
 * date and times are the same for every id; only the texts and ids differ.
 */
export function makeEvent(id: number, extra: Partial<CalendarEvent> = {}): CalendarEvent {
  return {
    EventID: id,
    EventTitle: 'Event ' + id,
    Description: 'About event ' + id,
    LongDescription: '<p>Long ' + id + '</p>',
    Location: 'Venue ' + id,
    LocationGuid: 'P' + id,
    Date: 'Saturday, March 14, 2026',
    EventDate: '2026-03-14T19:30:00',
    StartTime: '7:30:00 PM',
    EndTime: '9:00:00 PM',
    ShowEndtime: true,
    ContactEmail: '<a href="mailto:a@b.example">a@b.example</a>',
    Website: '',
    BadgeDate: '14',
    BadgeDayOfWeek: 'Sat',
    BadgeMonth: 'Mar',
    ...extra,
  };
}

/** Events with ids from `first` on. */
export const makeEvents = (count: number, first = 1) =>
  Array.from({ length: count }, (_, i) => makeEvent(first + i));

/** "Add to My Calendar" with the files handed over kept; a share waits for `gate` when one is set. */
export function fakeMyCalendar(opts: { addresses?: Record<string, string>; shareFails?: unknown } = {}) {
  const deps: MyCalendarDeps & { shared: TextFile[]; gate?: Promise<void> } = {
    shared: [],
    share: async (file) => {
      deps.shared.push(file);
      // The file is kept before the wait, so a test can see it while the share is still pending.
      // `gate` is read at each share and may be set after creation.
      await deps.gate;
      if (opts.shareFails !== undefined) throw opts.shareFails;
      return 'downloaded';
    },
    venueAddress: (id) => opts.addresses?.[id],
    pageUrl: (id) => 'https://app.example.org/#/app/calendar/' + id,
    uidDomain: 'api.example.org',
    // Months count from zero, so this is noon UTC on 1 March 2026, thirteen days before the date
    // `makeEvent` gives.
    now: () => Date.UTC(2026, 2, 1, 12, 0, 0),
  };
  return deps;
}
