// The weather file's shape and every value the weather places derive from it. Times are shown in the
// device's own time zone.

export interface WeatherCurrently {
  time: number;
  temperature: number;
  apparentTemperature: number;
  humidity: number;
  uvIndex: number;
  windSpeed: number;
  windGust: number;
  windBearing: number;
  icon: string;
  summary: string;
  nowcast?: string;
}

export interface WeatherHour {
  time: number;
  icon: string;
  summary: string;
  temperature: number;
}

export interface WeatherDay {
  time: number;
  icon: string;
  summary: string;
  temperatureHigh: number;
  temperatureLow: number;
  precipProbability: number;
}

export interface WeatherFile {
  currently: WeatherCurrently;
  hourly?: { data?: WeatherHour[] };
  daily?: { data?: WeatherDay[] };
}

export const WEATHER_PICTURE_NAMES = [
  'clear-day',
  'clear-night',
  'clear',
  'cloudy',
  'flurries',
  'fog',
  'hazy',
  'mist',
  'mostly-cloudy-day',
  'mostly-cloudy-night',
  'mostlycloudy',
  'mostlysunny',
  'overcast',
  'partly-cloudy-day',
  'partly-cloudy-night',
  'partlycloudy',
  'partlysunny',
  'rain',
  'sleet',
  'snow',
  'sunny',
  'tstorms',
  'uknown',
  'wind',
] as const;

const PICTURES = new Set<string>(WEATHER_PICTURE_NAMES);

/** The shipped picture for a condition name; a name without one gives no picture. */
export function weatherPicture(name: unknown): string | undefined {
  return typeof name === 'string' && PICTURES.has(name) ? 'img/weather/' + name + '.png' : undefined;
}

/** Parses the stored text; throws when it is not a weather file with current conditions. */
export function parseWeather(text: unknown): WeatherFile {
  if (typeof text !== 'string') throw new Error('weather document has no data');
  const parsed = JSON.parse(text) as WeatherFile;
  if (!parsed || typeof parsed !== 'object' || !parsed.currently || typeof parsed.currently !== 'object') {
    throw new Error('weather file has no current conditions');
  }
  return parsed;
}

/**
 * Nearest whole number, halves upward. The value is first read to nine decimals so that products such
 * as 0.285 × 100 (28.499999…) count as the half they stand for.
 */
export function roundHalfUp(value: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return NaN;
  return Math.floor(Number(value.toFixed(9)) + 0.5) + 0;
}

/** A rounded number as text; missing values show as the empty text rather than "NaN". */
export function roundedText(value: number): string {
  const r = roundHalfUp(value);
  return Number.isNaN(r) ? '' : String(r);
}

const SECTORS: Array<[from: number, to: number, name: string]> = [
  [0, 11.25, 'North'],
  [11.25, 33.75, 'NNE'],
  [33.75, 56.25, 'Northeast'],
  [56.25, 78.75, 'ENE'],
  [78.75, 101.25, 'East'],
  [101.25, 123.75, 'ESE'],
  [123.75, 146.25, 'Southeast'],
  [146.25, 168.75, 'SSE'],
  [168.75, 191.25, 'South'],
  [191.25, 213.75, 'SSW'],
  [213.75, 236.25, 'Southwest'],
  [236.25, 258.75, 'WSW'],
  [258.75, 281.25, 'West'],
  [281.25, 303.75, 'WNW'],
  [303.75, 326.25, 'Northwest'],
  [326.25, 348.75, 'NNW'],
  [348.75, 361, 'North'],
];

/** Where the wind comes from; each sector includes its lower bound and excludes its upper one. */
export function windDirection(bearing: number): string {
  for (const [from, to, name] of SECTORS) if (bearing >= from && bearing < to) return name;
  return '?';
}

export function windText(speed: number, gust: number, bearing: number): string {
  const s = roundHalfUp(speed);
  if (s === 0) return 'Calm';
  return `From the ${windDirection(bearing)} at ${roundedText(speed)} MPH Gusting to ${roundedText(gust)} MPH`;
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

function hour12(d: Date): { hour: number; half: 'AM' | 'PM' } {
  const h = d.getHours();
  return { hour: h % 12 === 0 ? 12 : h % 12, half: h < 12 ? 'AM' : 'PM' };
}

/** "December 23, 12:05 AM" for a time in seconds. */
export function longTime(seconds: number): string {
  const d = new Date(seconds * 1000);
  const { hour, half } = hour12(d);
  const mm = String(d.getMinutes()).padStart(2, '0');
  return `${MONTHS[d.getMonth()]} ${d.getDate()}, ${hour}:${mm} ${half}`;
}

/** "1PM", "12AM" for a time in seconds. */
export function hourLabel(seconds: number): string {
  const { hour, half } = hour12(new Date(seconds * 1000));
  return `${hour}${half}`;
}

export function shortDay(seconds: number): string {
  return DAYS[new Date(seconds * 1000).getDay()];
}

export const FRESH_MINUTES = 30;

/** Minutes since the observation. */
export function ageMinutes(observedSeconds: number, nowMs: number): number {
  return (nowMs - observedSeconds * 1000) / 60000;
}

export function isFresh(observedSeconds: number, nowMs: number): boolean {
  return ageMinutes(observedSeconds, nowMs) <= FRESH_MINUTES;
}

export const STATUS_WAITING = 'Waiting for updated weather';
export const STATUS_OUTDATED = 'Outdated.  Check internet connection';
export const TILE_STATUS_CURRENT = 'Current conditions & forecast';
export const SCREEN_STATUS_CURRENT = 'Information updated within last 30 minutes';
export const TILE_STATUS_ERROR = 'Error retrieving weather.  Trying again';

/** The freshness line; `freshText` differs between the home tile and the weather screen. */
export function freshnessText(fresh: boolean, online: boolean, freshText: string): string {
  if (fresh) return freshText;
  return online ? STATUS_WAITING : STATUS_OUTDATED;
}

export interface HourRow {
  label: string;
  temperature: string;
  picture?: string;
  summary: string;
}

export interface DayColumn {
  day: string;
  picture?: string;
  summary: string;
  highLow: string;
  rainChance: string;
}

export interface WeatherView {
  temperature: string;
  picture?: string;
  summary: string;
  todayHighLow: string;
  lastUpdated: string;
  status: string;
  feelsLike: string;
  humidity: string;
  uvIndex: string;
  wind: string;
  nowcast?: string;
  hours: HourRow[];
  days: DayColumn[];
}

function highLow(high: number, low: number): string {
  return `${roundedText(high)}°/${roundedText(low)}°`;
}

/** Rows for the hourly entries 1 to `count` (entry 0 is the current hour); only those that exist. */
export function hourRows(file: WeatherFile, count: number): HourRow[] {
  const data = Array.isArray(file.hourly?.data) ? file.hourly.data : [];
  return data.slice(1, count + 1).map((h) => ({
    label: hourLabel(h.time),
    temperature: roundedText(h.temperature) + '°',
    picture: weatherPicture(h.icon),
    summary: h.summary ?? '',
  }));
}

export function dayColumns(file: WeatherFile, count: number): DayColumn[] {
  const data = Array.isArray(file.daily?.data) ? file.daily.data : [];
  return data.slice(0, count).map((d) => ({
    day: shortDay(d.time),
    picture: weatherPicture(d.icon),
    summary: d.summary ?? '',
    highLow: highLow(d.temperatureHigh, d.temperatureLow),
    rainChance: 'Rain Chance ' + roundedText(d.precipProbability * 100) + '%',
  }));
}

/** Everything the weather screen shows, in its order. */
export function weatherView(file: WeatherFile, nowMs: number, online: boolean): WeatherView {
  const c = file.currently;
  const today = Array.isArray(file.daily?.data) ? file.daily.data[0] : undefined;
  return {
    temperature: roundedText(c.temperature) + '°F',
    picture: weatherPicture(c.icon),
    summary: c.summary ?? '',
    todayHighLow: today ? highLow(today.temperatureHigh, today.temperatureLow) : '',
    lastUpdated: 'Last Updated on ' + longTime(c.time),
    status: freshnessText(isFresh(c.time, nowMs), online, SCREEN_STATUS_CURRENT),
    feelsLike: roundedText(c.apparentTemperature) + '°F',
    humidity: roundedText(c.humidity * 100),
    uvIndex: c.uvIndex === undefined || c.uvIndex === null ? '' : String(c.uvIndex),
    wind: windText(c.windSpeed, c.windGust, c.windBearing),
    nowcast: typeof c.nowcast === 'string' && c.nowcast !== '' ? c.nowcast : undefined,
    hours: hourRows(file, 6),
    days: dayColumns(file, 3),
  };
}
