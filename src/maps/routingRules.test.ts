/*
 * Checks the route guidance rules, mostly as tables of input and expected output, and the store
 * that holds a list of stops. The rules get plain values and the current time as arguments, so no
 * clock, map or network is involved. Many of the numbers sit just beside a rounding step or
 * threshold, so a changed constant tends to show here.
 */
import { describe, expect, it } from 'vitest';
import {
  isFresh,
  maneuverIcon,
  nextHeading,
  placeDestination,
  propertyDestination,
  roundDistance,
  speedReadout,
  stepRow,
  travelMode,
  travelSpeed,
  travelTime,
} from './routingRules.ts';
import { createRoutingData } from './RoutingData.ts';
import { L } from '../homefinder/listingPositions.ts';

describe('route guidance rules', () => {
  it.each([
    [3.5, 'golfcar', '0:15'],
    [28, 'car', '1:00'],
    [27.9, 'car', '1:00'], // 59.79 minutes round up to the hour
    [0.3, 'car', '0:01'],
    [0, 'golfcar', '0:00'],
    [40.1, 'golfcar', '2:52'],
    [10, 'bicycle', '0:43'], // any mode other than "car" is the golf car
  ])('%s miles by %s take %s', (miles, mode, expected) => {
    // The mode gives the speed first, 28 mph for the car and 14 otherwise: 40.1 golf-car miles
    // take 2.864 hours, and the 0.864 left over rounds to 52 minutes.
    expect(travelTime(miles, travelSpeed(mode))).toBe(expected);
  });

  it('picks the network by mode and rounds distances to one decimal', () => {
    expect([travelMode('car'), travelMode('golfcar'), travelMode('x')]).toEqual([
      'car',
      'golfcar',
      'golfcar',
    ]);
    expect([roundDistance(3.54), roundDistance(3.55), roundDistance(0.04)]).toEqual([3.5, 3.6, 0]);
  });

  it('treats a fix as fresh while younger than 90 s', () => {
    const now = 1_000_000_000;
    const fix = (ageS: number) => ({ lat: 28.9, lng: -81.98, timestamp: now - ageS * 1000 });
    expect(isFresh(fix(89), now)).toBe(true);
    // The limit is exclusive: at exactly 90 s the timestamp plus 90000 equals now, and the rule
    // asks for strictly more.
    expect(isFresh(fix(90), now)).toBe(false);
    expect(isFresh(fix(91), now)).toBe(false);
    expect(isFresh({ lat: 28.9, lng: -81.98 }, now)).toBe(false);
    expect(isFresh({}, now)).toBe(false);
  });

  it.each([
    [0.4, 0],
    [0.44, 0],
    [null, 0],
    [10, 22],
    [12.5, 28],
  ])('a fix speed of %s m/s reads %s MPH', (mps, mph) => {
    // 0.44 m/s is 0.9856 mph, which rounding alone would show as 1; the cut below 1 mph comes
    // first and gives 0.
    expect(speedReadout(mps)).toBe(mph);
  });

  it.each([
    [10, 15, null],
    [10, 16, 16],
    [10, 4, 4],
    [358, 2, 2],
    [0, 5.9, null],
    [0, 6, 6],
  ])('a heading of %s then %s applies %s', (applied, reading, expected) => {
    // Headings are compared as plain numbers, so 358 to 2 counts as 356 degrees and is applied,
    // although the compass moved only 4.
    expect(nextHeading(applied, reading)).toBe(expected);
  });

  it('writes direction rows and picks maneuver icons', () => {
    expect(stepRow({ length: 0.254, text: 'Turn left on Bexwood Road' }, 2)).toEqual({
      length: '0.25 mi',
      text: '3. Turn left on Bexwood Road',
    });
    expect(
      [
        'esriDMTTurnLeft',
        'esriDMTSharpRight',
        'esriDMTUTurn',
        'esriDMTDepart',
        'esriDMTStop',
        'esriDMTStraight',
      ].map(maneuverIcon),
    ).toEqual(['left', 'right', 'uturn', 'depart', 'stop', 'straight']);
  });

  it('takes destinations from places and listings, refusing ones without a usable position', () => {
    expect(
      placeDestination({ id: 'a', name: 'Pool', category: 1, GISLatitude: 28.9, GISLongitude: -81.9 }),
    ).toEqual({
      name: 'Pool',
      GISLatitude: 28.9,
      GISLongitude: -81.9,
    });
    expect(placeDestination({ id: 'a', name: 'Pool', category: 1 })).toBeUndefined();
    expect(placeDestination(undefined)).toBeUndefined();
    const listing: Array<string | number> = new Array(33).fill('');
    listing[L.ADDRESS] = '12 Elm Court';
    listing[L.LAT] = '28.91';
    listing[L.LON] = '-81.97';
    expect(propertyDestination(listing)).toEqual({
      name: '12 Elm Court',
      GISLatitude: 28.91,
      GISLongitude: -81.97,
    });
    // Number('') is 0, a latitude within range, so a blank field has to be refused by its own
    // check.
    listing[L.LAT] = '';
    expect(propertyDestination(listing)).toBeUndefined();
  });
});

describe('RoutingData', () => {
  it('holds the last list given, empty at first, unaffected by later changes to that list', () => {
    const data = createRoutingData();
    expect(data.getStops()).toEqual([]);
    const list = [{ nickname: '', meta: ['K1'] }];
    data.setStops(list);
    // This changes the caller's array after the hand-over; the store must still give the one-item
    // list.
    list.push({ nickname: 'x', meta: ['K2'] });
    expect(data.getStops()).toEqual([{ nickname: '', meta: ['K1'] }]);
    data.setStops([]);
    expect(data.getStops()).toEqual([]);
  });
});
