/*
 * Checks how an orientation event becomes a compass heading, and the life of a heading watch. A
 * bare `EventTarget` dressed up as a window lets the tests fire events themselves.
 */
import { describe, expect, it } from 'vitest';
import { createWebCompass, headingOf } from './compass.ts';

describe('compass', () => {
  it('reads the heading from the event', () => {
    // `alpha` grows counter-clockwise, so it is subtracted: 360 - 90 = 270.
    expect(headingOf({ alpha: 90 })).toBe(270);
    // The remainder keeps north at 0 instead of 360.
    expect(headingOf({ alpha: 0 })).toBe(0);
    expect(headingOf({ alpha: 10, webkitCompassHeading: 45 })).toBe(45);
    expect(headingOf({ alpha: null })).toBeNull();
  });

  it('is absent without orientation events, and stops listening when asked', () => {
    expect(createWebCompass({} as Window)).toBeNull();
    const target = new EventTarget() as EventTarget & Record<string, unknown>;
    target.DeviceOrientationEvent = function () {};
    // Only the property's presence is tested, so null still selects the absolute event.
    target.ondeviceorientationabsolute = null;
    const c = createWebCompass(target as unknown as Window)!;
    const seen: number[] = [];
    const stop = c.watchHeading((r) => seen.push(r.magneticHeading));
    const fire = (alpha: number | null) =>
      target.dispatchEvent(Object.assign(new Event('deviceorientationabsolute'), { alpha }));
    fire(30);
    fire(null);
    stop();
    fire(60);
    // 30 gives 360 - 30 = 330; the null reading is skipped and 60 comes after the stop.
    expect(seen).toEqual([330]);
  });
});
