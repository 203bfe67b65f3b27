// What the two weather screens share: read the stored file when opened and every 15 minutes while
// shown. A failed read keeps what the screen showed.
import { network } from '../platform/network.ts';
import { parseWeather, type WeatherFile } from './weatherValues.ts';

export const SCREEN_REFRESH_MS = 900000;

export interface WeatherScreenDeps {
  read(): Promise<string>;
  online(): Promise<boolean>;
  now(): number;
}

export async function deviceOnline(): Promise<boolean> {
  return (await network().connectionType()) !== 'none';
}

export function createWeatherScreen<V>(
  deps: WeatherScreenDeps,
  build: (file: WeatherFile, nowMs: number, online: boolean) => V,
  show: (view: V) => void,
) {
  let timer: ReturnType<typeof setInterval> | undefined;

  async function load(): Promise<boolean> {
    try {
      const file = parseWeather(await deps.read());
      const online = await deps.online().catch(() => true);
      show(build(file, deps.now(), online));
      return true;
    } catch {
      return false;
    }
  }

  return {
    load,
    start() {
      void load();
      timer = setInterval(() => void load(), SCREEN_REFRESH_MS);
    },
    stop() {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    },
  };
}
