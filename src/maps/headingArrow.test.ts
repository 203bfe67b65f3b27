/*
 * Drives the heading arrow with hand-fed compass readings and logs what it does to the arrow.
 * Readings go straight to a recorded watch's callback, even after that watch was stopped, so the
 * log also shows that late ones are dropped.
 */
import { describe, expect, it } from 'vitest';
import type { Compass, HeadingReading } from '../platform/compass.ts';
import { createHeadingArrow } from './headingArrow.ts';

function fakeCompass() {
  const watches: Array<{ onReading: (r: HeadingReading) => void; stopped: boolean }> = [];
  const compass: Compass = {
    watchHeading(onReading) {
      const w = { onReading, stopped: false };
      watches.push(w);
      // Stopping only sets a flag and leaves onReading callable, which is what lets a test send a
      // reading too late.
      return () => void (w.stopped = true);
    },
  };
  return { compass, watches, live: () => watches.filter((w) => !w.stopped) };
}

function arrowLog() {
  const log: string[] = [];
  return {
    log,
    arrow: { showArrow: () => log.push('shown'), turnArrow: (d: number) => log.push('turned ' + d) },
  };
}

describe('heading arrow', () => {
  it('turns on changes of 6 degrees or more, with no wrap at north', () => {
    const c = fakeCompass();
    const a = arrowLog();
    const h = createHeadingArrow({ compass: c.compass, arrow: a.arrow });
    h.start();
    // From 358 to 2 is 4 degrees round the circle but 356 as plain numbers, so it counts as a
    // turn.
    for (const deg of [3, 10, 15, 16, 358, 2]) c.watches[0].onReading({ magneticHeading: deg });
    // 3 from 0 is too small but shows the arrow; 10 to 15 stays; 10 to 16 and 358 to 2 turn.
    expect(a.log).toEqual(['shown', 'turned 10', 'turned 16', 'turned 358', 'turned 2']);
  });

  it('runs one watch at a time, keeps the applied heading over a restart, and hears nothing once stopped', () => {
    const c = fakeCompass();
    const a = arrowLog();
    const h = createHeadingArrow({ compass: c.compass, arrow: a.arrow });
    h.start();
    c.watches[0].onReading({ magneticHeading: 40 });
    h.start();
    expect(c.live()).toEqual([c.watches[1]]);
    // 44 is only 4 away from the 40 applied before the restart. Measured from 0 it would have
    // turned the arrow, and a reset service would also have logged a second "shown".
    c.watches[1].onReading({ magneticHeading: 44 });
    expect(a.log).toEqual(['shown', 'turned 40']);
    h.stop();
    expect(c.live()).toHaveLength(0);
    c.watches[1].onReading({ magneticHeading: 90 });
    expect(a.log).toEqual(['shown', 'turned 40']);
  });

  it('leaves the arrow alone without a compass or with one that throws', () => {
    const a = arrowLog();
    const none = createHeadingArrow({ compass: null, arrow: a.arrow });
    none.start();
    none.stop();
    const broken = createHeadingArrow({
      compass: {
        watchHeading: () => {
          throw new Error('no sensor');
        },
      },
      arrow: a.arrow,
    });
    // The throw is caught inside start, which leaves no stop function behind, so the stop that
    // follows has nothing to call.
    expect(() => broken.start()).not.toThrow();
    broken.stop();
    expect(a.log).toEqual([]);
  });
});
