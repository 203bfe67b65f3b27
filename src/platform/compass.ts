// Compass: a heading watch. On the web it listens to the browser's device-orientation events
// (absolute ones where the browser has them); a browser without them has no compass at all.

export interface HeadingReading {
  /** Degrees clockwise from magnetic north, 0 to 360. */
  magneticHeading: number;
}

export interface Compass {
  /** Starts a heading watch; returns the way to stop it. */
  watchHeading(onReading: (r: HeadingReading) => void, onError?: (e: unknown) => void): () => void;
}

interface OrientationLike {
  alpha: number | null;
  absolute?: boolean;
  webkitCompassHeading?: number;
}

/** The heading an orientation event gives, or null when it carries none. */
export function headingOf(e: OrientationLike): number | null {
  if (typeof e.webkitCompassHeading === 'number' && Number.isFinite(e.webkitCompassHeading)) {
    return ((e.webkitCompassHeading % 360) + 360) % 360;
  }
  if (typeof e.alpha === 'number' && Number.isFinite(e.alpha)) return (360 - e.alpha) % 360;
  return null;
}

export function createWebCompass(target: Window): Compass | null {
  if (!('DeviceOrientationEvent' in target)) return null;
  const eventName =
    'ondeviceorientationabsolute' in target ? 'deviceorientationabsolute' : 'deviceorientation';
  return {
    watchHeading(onReading, onError) {
      const listener = (ev: Event) => {
        try {
          const h = headingOf(ev as unknown as OrientationLike);
          if (h !== null) onReading({ magneticHeading: h });
        } catch (e) {
          onError?.(e);
        }
      };
      target.addEventListener(eventName, listener);
      return () => target.removeEventListener(eventName, listener);
    },
  };
}

let shared: Compass | null | undefined;

/** The device's compass, or null when it has none. */
export function compass(): Compass | null {
  if (shared === undefined) shared = typeof window === 'undefined' ? null : createWebCompass(window);
  return shared;
}

export function setCompass(c: Compass | null | undefined): void {
  shared = c;
}
