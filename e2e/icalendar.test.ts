// Add to My Calendar: the event page and a My Activities row hand the event over as an iCalendar file,
// a download in the browser; the file is read back as a calendar would read it.
import { readFile } from 'node:fs/promises';
import type { APIRequestContext, Download, Page } from '@playwright/test';
import { apiEvents, expect, openApp, test } from './fixtures.ts';

/**
 * The event fields the checks compare with the calendar file. The open index signature lets other
 * fields through, since whole events are also put into storage as saved activities.
 */
interface ApiEvent {
  EventID: number;
  EventTitle: string;
  Description: string;
  LongDescription: string;
  Location: string;
  LocationGuid: string;
  Date: string;
  /**
   * Its first ten characters are the day as yyyy-mm-dd, the form in which communityWallTime gives
   * a day.
   */
  EventDate: string;
  StartTime: string;
  EndTime: string;
  [field: string]: unknown;
}

const screen = (page: Page, state: string) => page.locator(`.screen[data-state="${state}"]`);

test.beforeEach(async ({ page }) => {
  // Registered before each test opens the app, so that the terms count as accepted on the first
  // load.
  await page.addInitScript(() => {
    localStorage.setItem('licenseStatus', '1');
    localStorage.setItem('licenseVersion', '1.00');
  });
});

/** An upcoming event at a venue the directory knows, with that venue's street address. */
async function eventAtVenue(request: APIRequestContext): Promise<{ event: ApiEvent; address: string }> {
  const file = (await (await request.get('/api/json/LarkmoorApp.json')).json()) as {
    locations: Array<{ id: string; address?: string }>;
  };
  // Places without an address are left out, so each venue found in this map has a street address
  // to expect in the file.
  const addresses = new Map(file.locations.filter((l) => l.address).map((l) => [l.id, l.address!]));
  // Reads up to 20 pages of 31 rows: 0 to 30, then 31 to 61, and so on. An empty page ends the
  // search early.
  for (let start = 0; start < 31 * 20; start += 31) {
    const list = await apiEvents<ApiEvent>(request, { StartRow: String(start), EndRow: String(start + 30) });
    // The long description must contain markup, or the later check that tags were removed would
    // prove nothing.
    const event = list.find((e) => addresses.has(e.LocationGuid) && e.LongDescription.includes('<'));
    if (event) return { event, address: addresses.get(event.LocationGuid)! };
    if (list.length === 0) break;
  }
  throw new Error('no event at a known venue');
}

/** The file as a calendar reads it: lines checked, unfolded, values unescaped, by property name. */
async function readCalendar(download: Download): Promise<{ name: string; fields: Record<string, string> }> {
  const bytes = await readFile((await download.path())!);
  // With fatal set, bytes that are not valid UTF-8 throw instead of turning into replacement
  // characters, so a character broken in the file is noticed.
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  expect(text.endsWith('\r\n')).toBe(true);
  // The limit counts bytes, not characters: an "é" takes two. It is checked on the folded lines,
  // before they are joined.
  for (const line of text.split('\r\n'))
    expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
  // A line break followed by a space continues the line before, so these are removed before
  // splitting; otherwise long values would be cut off.
  const lines = text.replace(/\r\n /g, '').split('\r\n');
  expect(lines[0]).toBe('BEGIN:VCALENDAR');
  expect(lines.filter((l) => l === 'BEGIN:VEVENT')).toHaveLength(1);
  const fields: Record<string, string> = {};
  for (const line of lines) {
    // Only the first colon separates name and value, so an address such as the URL field keeps its
    // own colons.
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    // Undoes the escapes in one pass: "\," becomes a comma and "\n" a line break, while an escaped
    // backslash followed by n stays a backslash and an n. A name that occurs twice keeps its last
    // value.
    fields[line.slice(0, colon)] = line
      .slice(colon + 1)
      .replace(/\\([\\;,nN])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
  }
  return { name: download.suggestedFilename(), fields };
}

/** A UTC stamp (20260314T233000Z) as the community's clocks show it: "2026-03-14 7:30 PM". */
function communityWallTime(stamp: string): string {
  const m = /^(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)Z$/.exec(stamp);
  expect(m, 'a UTC time: ' + stamp).not.toBeNull();
  // Date.UTC counts months from 0, hence the minus one: month 03 is passed as 2.
  const at = new Date(Date.UTC(+m![1], +m![2] - 1, +m![3], +m![4], +m![5], +m![6]));
  const part = (o: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat('en-US', { timeZone: 'America/New_York', ...o }).format(at);
  // The Canadian English format writes the day as yyyy-mm-dd. Both parts use the New York zone, so
  // 23:30 UTC in mid-March gives 7:30 PM, and a time after midnight UTC falls on the day before.
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/New_York' }).format(at);
  return day + ' ' + part({ hour: 'numeric', minute: '2-digit' });
}

/**
 * "7:30:00 PM" becomes "7:30 PM". The time must carry seconds, since from "7:30 PM" the minutes
 * would be removed.
 */
const withoutSeconds = (t: string) => t.replace(/:\d\d (AM|PM)$/, ' $1');

test('the event page hands the event to the calendar as a file with its fields', async ({
  page,
  request,
}) => {
  const { event, address } = await eventAtVenue(request);
  await openApp(page, '/app/calendar/' + event.EventID);
  const s = screen(page, 'app.calendar-event');
  await expect(s.locator('.event-title')).toHaveText(event.EventTitle);

  // The bar keeps every button, and all of its caption, on the screen of a small phone too.
  await expect(page.locator('.event-actions ion-button.event-add-calendar')).toBeVisible();
  const width = page.viewportSize()!.width;
  // Collects a message for each button that leaves the screen or cuts its caption, so a failure
  // names the button and an empty list means that all fit.
  await expect
    .poll(() =>
      page.locator('.event-actions ion-button').evaluateAll(
        (els, w) =>
          els.flatMap((el) => {
            const box = el.getBoundingClientRect();
            // The visible button sits in the shadow root of ion-button, and overflowing text shows
            // in the widths of that inner element.
            const inner = el.shadowRoot?.querySelector('.button-native') ?? el;
            const caption = (el.textContent ?? '').trim();
            const faults: string[] = [];
            if (box.left < 0 || box.right > w) faults.push(`${caption} spans ${box.left}..${box.right}`);
            if (inner.scrollWidth > inner.clientWidth + 1) faults.push(`${caption} is cut`);
            return faults;
          }),
        width,
      ),
    )
    .toEqual([]);

  // Waiting for the download starts together with the tap, so a file that comes at once is not
  // missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.locator('.event-actions').getByRole('button', { name: 'Add to My Calendar' }).click(),
  ]);
  const { name, fields } = await readCalendar(download);
  expect(name).toMatch(/^[\p{L}\p{N}-]+\.ics$/u);
  expect(fields).toMatchObject({
    VERSION: '2.0',
    SUMMARY: event.EventTitle,
    LOCATION: event.Location + ', ' + address,
  });
  expect(fields.PRODID).toBeTruthy();
  // The "@" ends the number, so event 12 is not mistaken for event 123.
  expect(fields.UID).toMatch(new RegExp('^event-' + event.EventID + '@'));
  expect(fields.DTSTAMP).toMatch(/^\d{8}T\d{6}Z$/);
  expect(communityWallTime(fields.DTSTART)).toBe(
    event.EventDate.slice(0, 10) + ' ' + withoutSeconds(event.StartTime),
  );
  // Only the time of day is compared, which leaves the day of the end open.
  expect(communityWallTime(fields.DTEND)).toContain(withoutSeconds(event.EndTime));
  // Plain text: the description's words without the markup.
  expect(fields.DESCRIPTION).toContain(event.Description);
  expect(fields.DESCRIPTION).toContain('Join your neighbors for ' + event.EventTitle);
  expect(fields.DESCRIPTION).not.toMatch(/<\/?[a-z]/i);
  expect(fields.URL).toMatch(new RegExp('^https?://[^#]+#/app/calendar/' + event.EventID + '$'));
  // The page stays as it was.
  await expect(s.locator('.event-title')).toHaveText(event.EventTitle);
});

test('a My Activities row hands its own event over and stays on the list', async ({ page, request }) => {
  const list = await apiEvents<ApiEvent>(request, { StartRow: '0', EndRow: '30' });
  // Keeps the first event of each title and takes two of them, because the row and its event are
  // matched by title below and two equal titles would be ambiguous.
  const saved = list
    .slice(2)
    .filter((e, i, all) => all.findIndex((o) => o.EventTitle === e.EventTitle) === i)
    .slice(0, 2);
  await page.addInitScript((events) => localStorage.setItem('schedule', JSON.stringify(events)), saved);
  await openApp(page, '/app/favorites/schedule');
  const rows = screen(page, 'app.favorites-events').locator('.activity-row');
  await expect(rows).toHaveCount(2);
  // The second row is used, so a button that handed over the first event of the list would be
  // noticed.
  const second = rows.nth(1);
  const title = (await second.locator('.activity-title').textContent())!.trim();
  // Found by the title shown and not by position, as the screen may sort the saved events
  // differently.
  const event = saved.find((e) => e.EventTitle === title)!;

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    second.getByRole('button', { name: 'Add ' + title + ' to My Calendar', exact: true }).click(),
  ]);
  const { fields } = await readCalendar(download);
  expect(fields.UID).toMatch(new RegExp('^event-' + event.EventID + '@'));
  expect(fields.SUMMARY).toBe(event.EventTitle);
  expect(communityWallTime(fields.DTSTART)).toBe(
    event.EventDate.slice(0, 10) + ' ' + withoutSeconds(event.StartTime),
  );
  expect(fields.LOCATION.startsWith(event.Location)).toBe(true);
  // The tap was the button's, not the row's: My Activities is still shown.
  await expect(screen(page, 'app.favorites-events')).toBeVisible();
  await expect(page).toHaveURL(/#\/app\/favorites\/schedule$/);

  // In editing mode the rows offer deleting instead.
  await screen(page, 'app.favorites-events').locator('.editing-toggle ion-toggle').click();
  // The delete button is awaited first, which shows that editing mode is on before the calendar
  // buttons are expected to be gone.
  await expect(rows.first().locator('.delete-button')).toBeVisible();
  await expect(rows.locator('.add-calendar-button')).toHaveCount(0);
});
