// The home screen's weather tile: its check and its two timers. A fast timer polls every 5 s until the
// first fresh read (or failure); a slow one keeps checking every 65 s for as long as the tile lives.
import type { Log } from '../platform/log.ts';
import {
  TILE_STATUS_CURRENT,
  TILE_STATUS_ERROR,
  freshnessText,
  isFresh,
  parseWeather,
  roundedText,
  weatherPicture,
  type WeatherFile,
} from './weatherValues.ts';

export const FAST_MS = 5000;
export const SLOW_MS = 65000;
export const RETRY_MS = 2000;

export interface WeatherTileState {
  /** Rounded temperature, or the empty text (the tile then shows only "°"). */
  temperature: string;
  summary: string;
  picture?: string;
  /** Kept for the record; the home page does not show it. */
  status: string;
}

export interface WeatherTileDeps {
  /** The stored document's text (fails when there is none). */
  read(): Promise<string>;
  online(): Promise<boolean>;
  now(): number;
  log: Log;
}

export function emptyTileState(): WeatherTileState {
  return { temperature: '', summary: '', picture: undefined, status: '' };
}

/** `state` is updated in place, so a screen can hand in a reactive object. */
export function createWeatherTile(deps: WeatherTileDeps, state: WeatherTileState = emptyTileState()) {
  let slow = false;
  let fast: ReturnType<typeof setInterval> | undefined;
  let slowTimer: ReturnType<typeof setInterval> | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  async function readFile(): Promise<WeatherFile> {
    return parseWeather(await deps.read());
  }

  async function show(file: WeatherFile): Promise<boolean> {
    const c = file.currently;
    state.temperature = roundedText(c.temperature);
    state.summary = c.summary ?? '';
    state.picture = weatherPicture(c.icon);
    const fresh = isFresh(c.time, deps.now());
    const online = await deps.online().catch(() => true);
    state.status = freshnessText(fresh, online, TILE_STATUS_CURRENT);
    return fresh;
  }

  async function check(): Promise<void> {
    let file: WeatherFile;
    try {
      file = await readFile();
    } catch {
      deps.log.info('Error retrieving data.  Retrying');
      state.status = TILE_STATUS_ERROR;
      state.temperature = '';
      slow = true;
      if (retry !== undefined) clearTimeout(retry);
      retry = setTimeout(() => {
        retry = undefined;
        if (stopped) return;
        readFile()
          .then((f) => show(f))
          .catch(() => undefined);
      }, RETRY_MS);
      return;
    }
    if (await show(file)) slow = true;
  }

  return {
    state,
    check,
    /** Whether the fast timer is still running (for tests and diagnostics). */
    get fastRunning() {
      return fast !== undefined;
    },
    start() {
      stopped = false;
      void check();
      fast = setInterval(() => {
        // The cadence decided by earlier checks: this tick still checks, then the timer ends.
        const switched = slow;
        void check();
        if (switched && fast !== undefined) {
          clearInterval(fast);
          fast = undefined;
        }
      }, FAST_MS);
      slowTimer = setInterval(() => void check(), SLOW_MS);
    },
    stop() {
      stopped = true;
      if (fast !== undefined) clearInterval(fast);
      if (slowTimer !== undefined) clearInterval(slowTimer);
      if (retry !== undefined) clearTimeout(retry);
      fast = slowTimer = retry = undefined;
    },
  };
}

export type WeatherTile = ReturnType<typeof createWeatherTile>;
