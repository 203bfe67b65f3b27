/*
 * Tests the pure functions that turn a weather file into display text, with most inputs placed on
 * a boundary: sector edges, halves, midnight and noon, and the 30-minute limit. Dates are built
 * from local wall-clock parts because the functions read local hours and days. A shared file
 * builder supplies a full weather file whose values the view cases trace to their final strings,
 * and shorter or bare variants show what happens when entries are absent.
 */
import { describe, expect, it } from 'vitest';
import {
  STATUS_OUTDATED,
  STATUS_WAITING,
  SCREEN_STATUS_CURRENT,
  dayColumns,
  hourLabel,
  hourRows,
  longTime,
  parseWeather,
  roundHalfUp,
  shortDay,
  weatherPicture,
  weatherView,
  windDirection,
  windText,
  type WeatherFile,
} from './weatherValues.ts';

/** Seconds for a local wall-clock time, so the cases hold in any time zone. */
const local = (y: number, m: number, d: number, h: number, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime() / 1000;

/**
 * The hours start at 9:00, the observation time, and rise by half a degree each; entry 2 carries
 * an unlisted icon to give one row without a picture. `over` replaces current conditions only.
 */
function file(over: Partial<WeatherFile['currently']> = {}, hours = 40, days = 8): WeatherFile {
  const t0 = local(2026, 12, 23, 9);
  return {
    currently: {
      time: t0,
      temperature: 71.5,
      apparentTemperature: 70.49,
      humidity: 0.66,
      uvIndex: 4,
      windSpeed: 7.5,
      windGust: 12.49,
      windBearing: 200,
      icon: 'partly-cloudy-day',
      summary: 'Partly Cloudy',
      ...over,
    },
    hourly: {
      data: Array.from({ length: hours }, (_, i) => ({
        time: t0 + i * 3600,
        icon: i === 2 ? 'no-such-picture' : 'clear-day',
        summary: 'Clear',
        temperature: 70 + i / 2,
      })),
    },
    daily: {
      data: Array.from({ length: days }, (_, i) => ({
        time: local(2026, 12, 23 + i, 0),
        icon: 'rain',
        summary: 'Rain',
        temperatureHigh: 78.5,
        temperatureLow: 60.4,
        precipProbability: 0.285,
      })),
    },
  };
}

describe('wind', () => {
  // A bearing on an edge belongs to the sector that starts there, so 11.25 is already NNE. The
  // last sector runs up to 361, which lets 360.9 count as North; NaN fails every comparison and
  // falls through to "?".
  it.each([
    [0, 'North'],
    [11.2499, 'North'],
    [11.25, 'NNE'],
    [33.75, 'Northeast'],
    [191.25, 'SSW'],
    [348.7499, 'NNW'],
    [348.75, 'North'],
    [360.9, 'North'],
    [361, '?'],
    [-1, '?'],
    [Number.NaN, '?'],
  ])('bearing %s comes from %s', (bearing, name) => {
    expect(windDirection(bearing)).toBe(name);
  });

  it('says "Calm" when the speed rounds to 0, and gives speed and gust otherwise', () => {
    // A speed of 0.4 rounds to 0 and returns "Calm" before the gust of 9 or the bearing is looked
    // at.
    expect(windText(0.4, 9, 90)).toBe('Calm');
    expect(windText(0.5, 2.5, 90)).toBe('From the East at 1 MPH Gusting to 3 MPH');
    expect(windText(12.4, 20.6, 11.25)).toBe('From the NNE at 12 MPH Gusting to 21 MPH');
  });
});

describe('rounding', () => {
  // In floating point 0.285 * 100 is slightly under 28.5; reading it to nine decimals restores
  // 28.5, and floor(28.5 + 0.5) gives 29. Negative halves also go upward, so -2.5 becomes -2.
  it.each([
    [71.5, 72],
    [71.49, 71],
    [-2.5, -2],
    [-0.4, 0],
    [0.285 * 100, 29],
    [0.575 * 100, 58],
    [0.66 * 100, 66],
  ])('%s rounds to %s', (v, r) => {
    // Object.is tells 0 from -0, so -0.4 has to come out as plain 0.
    expect(Object.is(roundHalfUp(v), r)).toBe(true);
  });
});

describe('times in the device time zone', () => {
  // Hours 0 and 12 both leave remainder 0 and are written as 12, with AM or PM telling them apart.
  // The hour label drops the minutes instead of rounding, so 11:59 stays 11AM.
  it.each([
    [local(2026, 1, 5, 0, 5), 'January 5, 12:05 AM', '12AM'],
    [local(2026, 7, 4, 12, 0), 'July 4, 12:00 PM', '12PM'],
    [local(2026, 12, 23, 13, 0), 'December 23, 1:00 PM', '1PM'],
    [local(2026, 3, 9, 11, 59), 'March 9, 11:59 AM', '11AM'],
    [local(2026, 10, 31, 23, 7), 'October 31, 11:07 PM', '11PM'],
  ])('%s shows as %s / %s', (t, long, label) => {
    expect(longTime(t)).toBe(long);
    expect(hourLabel(t)).toBe(label);
  });

  it('names the short day', () => {
    // Sunday and Saturday are the two ends of the day-name table, index 0 and index 6.
    expect(shortDay(local(2026, 12, 20, 12))).toBe('Sun');
    expect(shortDay(local(2026, 12, 26, 0, 1))).toBe('Sat');
  });
});

describe('the weather screen view', () => {
  const observed = local(2026, 12, 23, 9);
  // The observation is in seconds and the view's clock in milliseconds, hence the factor 1000
  // before the minutes are added.
  const at = (minutes: number) => observed * 1000 + minutes * 60000;

  it('shows every value in its form', () => {
    const v = weatherView(file({ nowcast: 'Clearing later.' }), at(5), true);
    expect(v).toMatchObject({
      temperature: '72°F',
      picture: 'img/weather/partly-cloudy-day.png',
      summary: 'Partly Cloudy',
      todayHighLow: '79°/60°',
      lastUpdated: 'Last Updated on December 23, 9:00 AM',
      status: SCREEN_STATUS_CURRENT,
      feelsLike: '70°F',
      humidity: '66',
      uvIndex: '4',
      wind: 'From the SSW at 8 MPH Gusting to 12 MPH',
      nowcast: 'Clearing later.',
    });
    // Entries 1..6: the current hour is skipped.
    expect(v.hours.map((h) => h.label)).toEqual(['10AM', '11AM', '12PM', '1PM', '2PM', '3PM']);
    // Entry 1 has 70 + 1/2 = 70.5 degrees, which rounds up to 71.
    expect(v.hours[0]).toEqual({
      label: '10AM',
      temperature: '71°',
      picture: 'img/weather/clear-day.png',
      summary: 'Clear',
    });
    expect(v.hours[1].picture).toBeUndefined();
    // The file holds eight days and the view takes three. Unlike the hours, the days begin at
    // entry 0, which also supplies todayHighLow.
    expect(v.days).toHaveLength(3);
    expect(v.days[0]).toEqual({
      day: 'Wed',
      picture: 'img/weather/rain.png',
      summary: 'Rain',
      highLow: '79°/60°',
      rainChance: 'Rain Chance 29%',
    });
    expect(weatherView(file(), at(5), true).nowcast).toBeUndefined();
  });

  // Exactly 30 minutes still counts as fresh. The online flag matters only once the file is stale,
  // so a 5-minute-old file reads as current even offline.
  it.each([
    [30, true, SCREEN_STATUS_CURRENT],
    [31, true, STATUS_WAITING],
    [31, false, STATUS_OUTDATED],
    [5, false, SCREEN_STATUS_CURRENT],
  ])('%s minutes old, online %s: %s', (minutes, online, text) => {
    expect(weatherView(file(), at(minutes), online).status).toBe(text);
  });

  it('shows only the rows and days a short file has', () => {
    const short = file({}, 4, 2);
    // Four entries less the skipped current hour leave three rows, whatever larger count is asked
    // for.
    expect(hourRows(short, 36)).toHaveLength(3);
    expect(hourRows(short, 6)).toHaveLength(3);
    expect(dayColumns(short, 3)).toHaveLength(2);
    expect(hourRows(file({}, 40), 36)).toHaveLength(36);
    // With neither hourly nor daily present, the lists come back empty and the high/low text blank
    // instead of the view throwing.
    const bare = { currently: file().currently } as WeatherFile;
    expect(weatherView(bare, at(1), true)).toMatchObject({ hours: [], days: [], todayHighLow: '' });
  });

  it('offers pictures only for the shipped names', () => {
    expect(weatherPicture('tstorms')).toBe('img/weather/tstorms.png');
    // A name must match the list exactly before it is put into a path; other text gives no
    // picture.
    expect(weatherPicture('../secret')).toBeUndefined();
    expect(weatherPicture(undefined)).toBeUndefined();
  });

  it('rejects text that is not a weather file', () => {
    expect(() => parseWeather('{"currently": ')).toThrow();
    // This one is valid JSON, so it is the check for current conditions that throws, not the
    // parser.
    expect(() => parseWeather('{"hourly": {}}')).toThrow();
    expect(() => parseWeather(undefined)).toThrow();
    expect(parseWeather(JSON.stringify(file())).currently.summary).toBe('Partly Cloudy');
  });
});
