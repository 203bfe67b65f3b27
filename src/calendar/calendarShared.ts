// Pieces both calendar screens share: the date-range popup's state, the summary's date parts, the
// filter sheet, each event once, and how long a new list is waited for.
import { reactive, readonly, ref } from 'vue';
import type { ScreenKit, SheetButton } from '../platform/screenKit.ts';
import type { CalendarEvent, FilterItem } from './CalendarData.ts';

export const SHEET_TITLE = 'Calendar Event Types:';
export const CUSTOM_RANGE = 'Custom Date Range';
export const RANGE_ERROR = 'Please fill out both fields.';
const CUSTOM_VALUE = '__custom';

/** A picker value ("2026-03-14", or a full ISO moment) as "yyyy-MM-dd"; empty when unusable. */
export function isoDay(value: string | null | undefined): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(value ?? '').trim());
  return m ? `${m[1]}-${m[2]}-${m[3]}` : '';
}

/** "yyyy-MM-dd" as "MM-dd-yyyy" for the summary line. */
export function summaryDay(value: string): string {
  const d = isoDay(value);
  return d ? `${d.slice(5, 7)}-${d.slice(8, 10)}-${d.slice(0, 4)}` : '';
}

/** " From 03-14-2026 Through 03-20-2026" for the parts that are set. */
export function rangeSummary(start: string | null, end: string | null): string {
  return (start ? ' From ' + summaryDay(start) : '') + (end ? ' Through ' + summaryDay(end) : '');
}

/** The popup's fields and error line; the error stays until a search with both dates. */
export function createRangePopup() {
  return reactive({ open: false, start: '', end: '', error: '' });
}
export type RangePopup = ReturnType<typeof createRangePopup>;

/** Both dates when they are filled, or the error line set and null. */
export function takeRange(popup: RangePopup): { start: string; end: string } | null {
  const start = isoDay(popup.start);
  const end = isoDay(popup.end);
  if (!start || !end) {
    popup.error = RANGE_ERROR;
    return null;
  }
  popup.open = false;
  return { start, end };
}

export type SheetChoice = { item: FilterItem } | { custom: true } | undefined;

/** The filter sheet: one button per item in the list's order, Custom Date Range on When, Cancel. */
export async function chooseFromSheet(
  kit: ScreenKit,
  items: FilterItem[],
  withCustomRange: boolean,
): Promise<SheetChoice> {
  const buttons: SheetButton[] = items.map((item, i) => ({
    text: String(item.text ?? ''),
    value: String(i),
  }));
  if (withCustomRange) buttons.push({ text: CUSTOM_RANGE, role: 'destructive', value: CUSTOM_VALUE });
  buttons.push({ text: 'Cancel', role: 'cancel' });
  const picked = await kit.actionSheet(SHEET_TITLE, buttons);
  if (picked === undefined || picked === 'Cancel') return undefined;
  if (picked === CUSTOM_VALUE) return withCustomRange ? { custom: true } : undefined;
  const item = items[Number(picked)];
  return item ? { item } : undefined;
}

/** Each event once, keyed by EventID, in the order received. */
export function uniqueEvents(events: CalendarEvent[], already: CalendarEvent[] = []): CalendarEvent[] {
  const seen = new Set(already.map((e) => String(e.EventID)));
  const out: CalendarEvent[] = [];
  for (const e of events) {
    if (!e || typeof e !== 'object') continue;
    const key = String(e.EventID);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(e);
  }
  return out;
}

/**
 * How long a screen shows that a new list is on its way. A failed request never answers, so the
 * loading state gives up after a while rather than spin for ever; a late answer still fills the list.
 */
export const LIST_PATIENCE_MS = 10000;

/** Timers as the screens use them, so tests can run them by hand. */
export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export const systemTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Whether the list asked for last has been waited for longer than the patience. */
export function createPatience(timers: Timers, ms = LIST_PATIENCE_MS) {
  const over = ref(false);
  let handle: unknown;
  const stop = () => {
    if (handle !== undefined) timers.clear(handle);
    handle = undefined;
  };
  return {
    over: readonly(over),
    /** A new list has been asked for: the wait starts again. */
    begin() {
      stop();
      over.value = false;
      handle = timers.set(() => {
        handle = undefined;
        over.value = true;
      }, ms);
    },
    stop,
  };
}
