// Device position: one-off requests and continuous watches, on the Capacitor geolocation plugin (its
// web implementation in the browser).
import { Capacitor } from '@capacitor/core';
import { Geolocation, type Position } from '@capacitor/geolocation';

export interface PositionFix {
  latitude: number;
  longitude: number;
  accuracy: number;
  heading: number | null;
  speed: number | null;
  /** Time of the fix as the device reports it (ms). */
  timestamp: number;
}

export interface PositionOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge?: number;
  /** Minimum time between updates of a watch (ms), where the platform honours it. */
  interval?: number;
}

export interface PositionSource {
  /**
   * A watch reports only movement: after its first fix a still device gets no more (browsers do
   * this), so whoever needs a current fix has to start the watch again.
   */
  quietWhenStill?: boolean;
  getCurrentPosition(opts: PositionOptions): Promise<PositionFix>;
  /** Starts a watch; returns its id for clearWatch. */
  watchPosition(
    opts: PositionOptions,
    onFix: (fix: PositionFix) => void,
    onError: (err: unknown) => void,
  ): Promise<string>;
  /** Ends a watch. Browsers starve a watch started beside a live one: clear first, then watch. */
  clearWatch(id: string): Promise<void>;
}

function toFix(p: Position): PositionFix {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    heading: p.coords.heading ?? null,
    speed: p.coords.speed ?? null,
    timestamp: p.timestamp,
  };
}

export function createDevicePosition(): PositionSource {
  return {
    quietWhenStill: Capacitor.getPlatform() === 'web',
    async getCurrentPosition(opts) {
      return toFix(await Geolocation.getCurrentPosition(opts));
    },
    async watchPosition(opts, onFix, onError) {
      // Android drops updates closer than its minimum interval (5000 ms unless told), which would
      // hold a 2200 ms watch to one fix in five seconds.
      const options = opts.interval === undefined ? opts : { ...opts, minimumUpdateInterval: opts.interval };
      return Geolocation.watchPosition(options, (p, err) => {
        if (err || !p) onError(err ?? new Error('no position'));
        else onFix(toFix(p));
      });
    },
    async clearWatch(id) {
      await Geolocation.clearWatch({ id });
    },
  };
}

let shared: PositionSource | undefined;
export function position(): PositionSource {
  return (shared ??= createDevicePosition());
}
export function setPosition(p: PositionSource): void {
  shared = p;
}

export type PositionErrorKind = 'denied' | 'timeout' | 'unavailable' | 'other';

/** What a watch or request failure means: the web's numeric codes, or the plugins' messages. */
export function positionErrorKind(err: unknown): PositionErrorKind {
  const e = (err ?? {}) as { code?: unknown; message?: unknown };
  const code = typeof e.code === 'number' ? e.code : undefined;
  const message = typeof e.message === 'string' ? e.message.toLowerCase() : '';
  if (code === 1 || /denied|permission|not authori[sz]ed/.test(message)) return 'denied';
  if (code === 3 || /time ?out|timed out/.test(message)) return 'timeout';
  if (code === 2 || /unavailable|disabled|location services/.test(message)) return 'unavailable';
  return 'other';
}
