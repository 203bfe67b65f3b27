// The community radio WQLK, held by the menu frame so it keeps playing between screens: fetches the
// station's M3U playlist, plays its first entry, and stops by itself after two hours.
import { requireOk, type HttpClient } from '../platform/http.ts';
import type { AudioKit, AudioPlayer } from '../platform/audio.ts';

export const PLAY_PICTURE = 'img/play-black.png';
export const PAUSE_PICTURE = 'img/pause-black.png';
/** How long "One Moment..." shows after playback starts. */
export const PLAYER_DELAY_MS = 2000;
/** A playing radio stops by itself after this long. */
export const RADIO_LIMIT_MS = 7200000;
export const STREAM_SOURCE_SUFFIX = '?source=lkapp';
const STATION_TITLE = 'WQLK';

/** The radio's state as the tile reads it; the frame hands in a reactive object. */
export interface RadioState {
  radioPlaying: boolean;
}

export interface RadioTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export interface RadioDeps {
  http: () => HttpClient;
  audio: () => AudioKit;
  playlistUrl: string;
  /** The blocking overlay with a heading and a spinner that closes itself after `ms`. */
  showLoading(text: string, ms: number): Promise<unknown>;
  reportFailure(failure: unknown): void;
  timers?: RadioTimers;
  state?: RadioState;
}

/**
 * The lines of a playlist answer: every character below code 32 ends a line and is dropped, so
 * "A\r\nB" gives "A", "" and "B"; text after the last such character is a last line.
 */
export function playlistLines(text: string): string[] {
  const lines: string[] = [];
  let line = '';
  for (const ch of text) {
    if (ch.charCodeAt(0) < 32) {
      lines.push(line);
      line = '';
    } else line += ch;
  }
  lines.push(line);
  return lines;
}

const realTimers: RadioTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export function createRadio(deps: RadioDeps) {
  const timers = deps.timers ?? realTimers;
  const state: RadioState = deps.state ?? { radioPlaying: false };
  let player: AudioPlayer | undefined;
  let limitTimer: unknown;
  let fetching = false;

  function stop(): void {
    state.radioPlaying = false;
    const p = player;
    player = undefined;
    if (p) {
      p.stop();
      p.release();
    }
    if (limitTimer !== undefined) {
      timers.clear(limitTimer);
      limitTimer = undefined;
    }
    deps.audio().setPlaying(false);
  }

  /** The player's own report of an end or a failure: the radio counts as stopped. */
  function playerEnded(p: AudioPlayer): void {
    if (p !== player) return;
    stop();
  }

  function startPlaying(address: string): void {
    // At most one player ever exists.
    if (player) stop();
    const p: AudioPlayer = deps.audio().create(address, {
      onStopped: () => playerEnded(p),
      onFailed: (failure) => {
        if (p !== player) return;
        deps.reportFailure(failure);
        playerEnded(p);
      },
    });
    player = p;
    p.play();
    // A failure reported at once has already stopped the radio.
    if (player !== p) return;
    state.radioPlaying = true;
    deps.audio().setPlaying(true, STATION_TITLE);
    deps.showLoading('One Moment...', PLAYER_DELAY_MS).catch((e: unknown) => deps.reportFailure(e));
    limitTimer = timers.set(() => {
      limitTimer = undefined;
      if (state.radioPlaying) stop();
    }, RADIO_LIMIT_MS);
  }

  async function start(): Promise<void> {
    // A second toggle while the playlist is on its way does nothing.
    if (fetching) return;
    fetching = true;
    let first: string;
    try {
      const res = await deps.http().request<string>({
        url: deps.playlistUrl,
        noCache: true,
        responseType: 'text',
      });
      requireOk(res, deps.playlistUrl, (status) => `radio playlist answered ${status}: ${deps.playlistUrl}`);
      first = playlistLines(String(res.data ?? ''))[0].trim();
      if (!first) throw new Error('radio playlist names no stream: ' + deps.playlistUrl);
    } catch (e) {
      deps.reportFailure(e);
      return;
    } finally {
      fetching = false;
    }
    startPlaying(first + STREAM_SOURCE_SUFFIX);
  }

  function toggleRadioPlay(): Promise<void> {
    if (state.radioPlaying) {
      stop();
      return Promise.resolve();
    }
    return start();
  }

  return {
    state,
    playerDelay: PLAYER_DELAY_MS,
    get radioPlaying(): boolean {
      return state.radioPlaying;
    },
    /** Stops a playing radio; otherwise fetches the playlist and starts it. */
    toggleRadioPlay,
    startPlaying,
    getPlayerIcon(): string {
      return state.radioPlaying ? PAUSE_PICTURE : PLAY_PICTURE;
    },
    wqlkStopPlaying(): void {
      if (state.radioPlaying) stop();
    },
    /** The lock screen's play and pause both toggle, as the tile does. */
    installRemoteCommands(): void {
      const toggle = () => void toggleRadioPlay();
      deps.audio().installRemoteCommands({ play: toggle, pause: toggle });
    },
  };
}

export type Radio = ReturnType<typeof createRadio>;
