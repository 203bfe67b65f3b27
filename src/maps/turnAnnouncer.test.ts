/*
 * Drives the turn announcer along a made-up route and compares what it says with the expected
 * sentences. Positions are written as metres along the line and turned into coordinates, so a
 * reading can be worked out by hand against the mode's thresholds in feet. An announcer remembers
 * what it has said and how far the user got, so the order of readings matters and each ride starts
 * with a new one.
 */
import { describe, expect, it } from 'vitest';
import type { LonLat } from '../platform/mapKitMath.ts';
import type { DirectionStep } from './routeService.ts';
import { createTurnAnnouncer, OFF_ROUTE_TEXT, spokenFeet, spokenStep } from './turnAnnouncer.ts';

// An L-shaped route: 600 m north from the start, a right turn, 600 m east to the finish.
const LAT0 = 28.9;
const LON0 = -81.98;
const M_LAT = 1 / 111195;
/**
 * A degree of longitude shrinks with the cosine of the latitude, so a metre east is more degrees
 * than a metre north.
 */
const M_LON = 1 / (111195 * Math.cos((LAT0 * Math.PI) / 180));
const at = (north: number, east = 0): LonLat => [LON0 + east * M_LON, LAT0 + north * M_LAT];
/** The point `m` metres along the route, `aside` metres to its left. */
const along = (m: number, aside = 0): LonLat => (m <= 600 ? at(m, -aside) : at(600 + aside, m - 600));

const LEG_MI = 600 / 1609.344;
const STEPS: DirectionStep[] = [
  { text: 'Start at My Location', length: LEG_MI, maneuverType: 'esriDMTDepart', point: at(0) },
  { text: 'Turn right on Bexwood Road', length: LEG_MI, maneuverType: 'esriDMTTurnRight', point: at(600) },
  { text: 'Finish at Adult Pool', length: 0, maneuverType: 'esriDMTStop', point: at(600, 600) },
];
const PATHS: LonLat[][] = [[at(0), at(300), at(600), at(600, 300), at(600, 600)]];

/**
 * One announcer takes all the readings, and flatMap drops the silent ones: the result shows what
 * was said and in which order, not at which reading.
 */
function ride(mode: 'car' | 'golfcar', metres: number[], steps = STEPS) {
  const a = createTurnAnnouncer({ steps, paths: PATHS, mode });
  return metres.flatMap((m) => a.update(along(m)));
}

describe('the turn announcer', () => {
  const carRide = [0, 100, 200, 300, 320, 400, 560, 590, 600, 610, 700, 800, 900, 950, 1160, 1190, 1200];
  it.each([
    ['with the maneuver points of the directions', STEPS],
    ['from the step lengths when the steps carry no line', STEPS.map((s) => ({ ...s, point: null }))],
  ])('by car speaks each turn ahead at 1000 feet and again when close, once each (%s)', (_c, steps) => {
    // The turn lies at 600 m: the reading at 300 leaves 984 feet, within 1000, and the one at 560
    // leaves 131, within 150.
    expect(ride('car', carRide, steps)).toEqual([
      'In 1000 feet, turn right onto Bexwood Road',
      'Turn right onto Bexwood Road',
      'In 1000 feet, finish at Adult Pool',
      'Finish at Adult Pool',
    ]);
  });

  it('by golf car speaks later, at 400 and 80 feet', () => {
    // 100 m before the turn is 328 feet; 20 m is 66 feet.
    expect(ride('golfcar', [0, 300, 450, 500, 560, 580, 600, 1070, 1100, 1180])).toEqual([
      'In 350 feet, turn right onto Bexwood Road',
      'Turn right onto Bexwood Road',
      'In 350 feet, finish at Adult Pool',
      'Finish at Adult Pool',
    ]);
  });

  it('a first reading close to a turn gives only the close call, and going back repeats nothing', () => {
    // At 580 m 66 feet remain, and the close call also marks the ahead call as done, so going back
    // to 300 m stays silent.
    expect(ride('car', [580, 300, 580, 590, 100, 599])).toEqual(['Turn right onto Bexwood Road']);
  });

  it('a turn passed between two readings is not spoken late: the next one is', () => {
    // At 700 m the turn at 600 is more than 10 m behind and is skipped; at 910 the finish is 290 m
    // on, 951 feet.
    expect(ride('car', [0, 700, 910])).toEqual(['In 950 feet, finish at Adult Pool']);
  });

  it('says once that the user left the route, again only after coming back, and no turns meanwhile', () => {
    const a = createTurnAnnouncer({ steps: STEPS, paths: PATHS, mode: 'car' });
    // One array per reading, so silence is checked too. The reading at 565 m is back on the line,
    // which ends the off-route state and lets the last one report it again.
    const said = [
      a.update(along(100)),
      a.update(along(200, 100)),
      a.update(along(350, 100)),
      a.update(along(560, 80)),
      a.update(along(565)),
      a.update(along(800, 60)),
    ];
    expect(said).toEqual([[], [OFF_ROUTE_TEXT], [], [], ['Turn right onto Bexwood Road'], [OFF_ROUTE_TEXT]]);
  });

  it('a start away from the route is not off the route; the turns are still spoken from there', () => {
    const a = createTurnAnnouncer({ steps: STEPS, paths: PATHS, mode: 'car' });
    // The line is first reached at 560 m, so only the reading after that can count as leaving it.
    expect([
      a.update(along(0, 120)),
      a.update(along(300, 90)),
      a.update(along(560)),
      a.update(along(700, 90)),
    ]).toEqual([[], [], ['Turn right onto Bexwood Road'], [OFF_ROUTE_TEXT]]);
  });

  it('a route without a line, or a position without numbers, says nothing', () => {
    expect(createTurnAnnouncer({ steps: STEPS, paths: [], mode: 'car' }).update(along(590))).toEqual([]);
    const a = createTurnAnnouncer({ steps: STEPS, paths: PATHS, mode: 'car' });
    expect(a.update([NaN, NaN])).toEqual([]);
    expect(a.update(along(590))).toEqual(['Turn right onto Bexwood Road']);
  });

  it.each([
    ['Turn left on Bexwood Road', 'turn left onto Bexwood Road'],
    ['Bear right on Calloway Drive', 'bear right onto Calloway Drive'],
    ['Make a sharp left on Elm Court', 'make a sharp left onto Elm Court'],
    ['Make a U-turn on Elm Court', 'make a U-turn on Elm Court'],
    ['Finish at 12 Elm Court', 'finish at 12 Elm Court'],
  ])('speaks "%s" as "%s"', (text, spoken) => {
    expect(spokenStep(text)).toBe(spoken);
  });

  it.each([
    [984, '1000 feet'],
    [328, '350 feet'],
    [66, '70 feet'],
    [3, '10 feet'],
  ])('%d feet reads "%s"', (feet, text) => {
    // From 100 feet up the step is 50, so 328 becomes 350; below that it is 10, with a floor that
    // keeps 3 from reading 0.
    expect(spokenFeet(feet)).toBe(text);
  });
});
