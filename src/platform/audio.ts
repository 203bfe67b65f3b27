// Audio stream player and the device's remote media commands (lock screen, control centre).
// On the web and inside the shells an HTML audio element plays the stream; the remote commands go
// through the Media Session API where the browser or web view offers it.

export interface AudioReports {
  /** Playback has stopped by itself (the stream ended, or the system paused it). */
  onStopped(): void;
  /** Playback failed (the stream could not be loaded or decoded). */
  onFailed(failure: unknown): void;
}

export interface AudioPlayer {
  /** Starts playback; a refusal or failure arrives through `onFailed`. */
  play(): void;
  stop(): void;
  /** Lets go of the stream; the player is not used again. */
  release(): void;
}

export interface RemoteCommands {
  play(): void;
  pause(): void;
}

export interface AudioKit {
  create(address: string, reports: AudioReports): AudioPlayer;
  /** Enables play and pause (each calling its handler) and disables next and previous track. */
  installRemoteCommands(commands: RemoteCommands): void;
  /** Tells the lock screen whether something plays. */
  setPlaying(playing: boolean, title?: string): void;
}

interface MediaSessionLike {
  setActionHandler(action: string, handler: (() => void) | null): void;
  playbackState?: string;
  metadata?: unknown;
}

function mediaSession(): MediaSessionLike | undefined {
  return typeof navigator !== 'undefined'
    ? (navigator as unknown as { mediaSession?: MediaSessionLike }).mediaSession
    : undefined;
}

export function createWebAudio(): AudioKit {
  return {
    create(address, reports) {
      const el = new Audio();
      el.preload = 'none';
      let active = true;
      // Only reports of the live player count; stopping or releasing it ourselves reports nothing.
      const stopped = () => active && reports.onStopped();
      el.addEventListener('ended', stopped);
      el.addEventListener('pause', stopped);
      el.addEventListener('error', () => {
        if (active) reports.onFailed(new Error('audio stream failed: ' + address));
      });
      el.src = address;
      return {
        play() {
          el.play().catch((e: unknown) => {
            if (active) reports.onFailed(e);
          });
        },
        stop() {
          active = false;
          el.pause();
        },
        release() {
          active = false;
          el.pause();
          el.removeAttribute('src');
          el.load();
        },
      };
    },
    installRemoteCommands(commands) {
      const session = mediaSession();
      if (!session) return;
      const set = (action: string, handler: (() => void) | null) => {
        try {
          session.setActionHandler(action, handler);
        } catch {
          // An action this browser does not know.
        }
      };
      set('play', () => commands.play());
      set('pause', () => commands.pause());
      set('nexttrack', null);
      set('previoustrack', null);
    },
    setPlaying(playing, title) {
      const session = mediaSession();
      if (!session) return;
      session.playbackState = playing ? 'playing' : 'paused';
      const Metadata = (globalThis as { MediaMetadata?: new (init: { title: string }) => unknown })
        .MediaMetadata;
      if (playing && title && Metadata) session.metadata = new Metadata({ title });
    },
  };
}

let shared: AudioKit | undefined;
export function audio(): AudioKit {
  return (shared ??= createWebAudio());
}
export function setAudio(kit: AudioKit | undefined): void {
  shared = kit;
}
