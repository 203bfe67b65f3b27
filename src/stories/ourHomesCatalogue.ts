// What the model-home screens share: the fixed series table, reading catalogue fields that may be
// missing or odd, the sort orders and the filter sets handed to the home search.
import type { FilterSet } from '../homefinder/filters.ts';
import type { WpModel, WpSeries } from './OurHomesService.ts';

/** Series id → name and the listing series code. */
export const SERIES_TABLE: Record<string, { name: string; code: string }> = {
  '10': { name: 'Arbor Villas', code: '1' },
  '12': { name: 'Cloister Villas', code: '2' },
  '16': { name: 'Hearth Homes', code: '4' },
  '17': { name: 'The Pergolas', code: 'V' },
  '14': { name: 'Crafted Homes', code: '5' },
  '15': { name: 'Summit Homes', code: '6' },
};

/** A text field: numbers as their digits, anything else that is not text as empty. */
export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : Number.POSITIVE_INFINITY;
}

export const seriesTableName = (id: unknown): string | undefined => SERIES_TABLE[text(id)]?.name;

/** WordPress lists a post's terms; a single id is read the same way. */
export function seriesIdOfModel(m: WpModel): string {
  const v = m['larkmoor-models-category'];
  return text(Array.isArray(v) ? v[0] : v);
}

export const modelName = (m: WpModel): string => text(m.title?.rendered);

// Missing sort keys go last.
const byNumber = (a: number, b: number) => (a === b ? 0 : a < b ? -1 : 1);

export function sortSeries(list: WpSeries[]): WpSeries[] {
  return [...list].sort((a, b) => byNumber(num(a.acf?.menu_order), num(b.acf?.menu_order)));
}

export function sortModels(list: WpModel[]): WpModel[] {
  return [...list].sort((a, b) => {
    const d = byNumber(num(a.menu_order), num(b.menu_order));
    if (d !== 0) return d;
    const sa = text(a.slug);
    const sb = text(b.slug);
    return sa < sb ? -1 : sa > sb ? 1 : 0;
  });
}

/** "3 Bed 2 Bath 1850sqft". */
export function sizeLine(m: WpModel): string {
  const f = m.meta_fields ?? {};
  return text(f.bed) + ' Bed ' + text(f.bath) + ' Bath ' + text(f.sqft) + 'sqft';
}

/** The tour id, or undefined when the model has none. */
export function tourOf(m: WpModel): string | undefined {
  const t = text(m.meta_fields?.virtualTour).trim();
  return t === '' || t === 'false' ? undefined : t;
}

export function slidesOf(s: WpSeries | undefined): string[] {
  const slider = s?.acf?.slider;
  if (!Array.isArray(slider)) return [];
  return slider
    .map((x) => (x && typeof x === 'object' ? text((x as { slider_image?: unknown }).slider_image) : ''))
    .filter((x) => x !== '');
}

/** "Shop Available homes" of a series: all kinds, restricted to the series when its code is known. */
export function seriesFilterSet(seriesId: unknown): FilterSet {
  const set: FilterSet = { homesites: true, new: true, preowned: true };
  const code = SERIES_TABLE[text(seriesId)]?.code;
  if (code !== undefined) set.series = code;
  return set;
}

/** "Available Homes" of a model: the model name exactly as the catalogue renders it. */
export function modelFilterSet(name: string): FilterSet {
  return { homesites: true, model: name, new: true, preowned: true };
}
