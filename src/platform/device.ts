// The device's platform name, system version and maker (Capacitor's device plugin; its web
// implementation reads the browser's user agent).

export interface DeviceInfo {
  /** "iOS", "Android" or "web". */
  platform: string;
  osVersion: string;
  manufacturer: string;
}

export interface DevicePlatform {
  info(): Promise<DeviceInfo>;
}

const PLATFORM_NAMES: Record<string, string> = { ios: 'iOS', android: 'Android', web: 'web' };

export function createCapacitorDevice(): DevicePlatform {
  let cached: Promise<DeviceInfo> | undefined;
  return {
    info() {
      return (cached ??= import('@capacitor/device')
        .then(({ Device }) => Device.getInfo())
        .then((i) => ({
          platform: PLATFORM_NAMES[i.platform] ?? i.platform,
          osVersion: i.osVersion ?? '',
          manufacturer: i.manufacturer ?? '',
        }))
        .catch((e: unknown) => {
          cached = undefined;
          throw e;
        }));
    },
  };
}

/** The text a member record keeps as its `source`: platform, system version and maker, e.g. "iOS 12.1 Apple". */
export function sourceText(i: DeviceInfo): string {
  return [i.platform, i.osVersion, i.manufacturer].join(' ');
}

let shared: DevicePlatform | undefined;
export function device(): DevicePlatform {
  return (shared ??= createCapacitorDevice());
}
export function setDevice(d: DevicePlatform): void {
  shared = d;
}
