// The device position source on the Capacitor plugin: the options each watch is started with.
import { describe, expect, it, vi } from 'vitest';

const watchPosition = vi.fn(async (_opts: unknown, _cb: unknown) => 'w1');
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: { watchPosition, clearWatch: vi.fn(), getCurrentPosition: vi.fn() },
}));

/**
 * Imported dynamically after watchPosition is initialised: vi.mock is hoisted, but its factory
 * reads that constant when the plugin is first loaded, and a static import would load it too
 * early.
 */
const { createDevicePosition } = await import('../platform/position.ts');

describe('device position watch', () => {
  it('asks for updates as often as the interval, not the platform minimum of 5 s', async () => {
    const onFix = vi.fn();
    const onError = vi.fn();
    const src = createDevicePosition();
    await src.watchPosition({ enableHighAccuracy: true, timeout: 30000, interval: 2200 }, onFix, onError);
    // The one interval of 2200 ms must reach the plugin twice, also as minimumUpdateInterval.
    expect(watchPosition.mock.calls[0][0]).toEqual({
      enableHighAccuracy: true,
      timeout: 30000,
      interval: 2200,
      minimumUpdateInterval: 2200,
    });
    // fixes and errors reach their callbacks
    const cb = watchPosition.mock.calls[0][1] as (p: unknown, err?: unknown) => void;
    // The coords leave heading out, and the fix must still carry it as null; a null speed stays
    // null instead of becoming 0.
    cb({ timestamp: 5, coords: { latitude: 28.9, longitude: -81.98, accuracy: 3, speed: null } });
    expect(onFix).toHaveBeenCalledWith(
      expect.objectContaining({ latitude: 28.9, speed: null, heading: null }),
    );
    // A failure comes as a null position with the error second.
    cb(null, { code: 3, message: 'Timeout expired' });
    expect(onError).toHaveBeenCalledWith({ code: 3, message: 'Timeout expired' });
  });
});
