// The moment the first screen is up (the home tiles, and the terms where they open). Work that the
// first screen does not need, such as loading the cloud client on a device with no sign-in to restore,
// waits for it, or for a few seconds at most, so it does not share the network with the first screen.
export const FIRST_SCREEN_WAIT_MS = 4000;

export function createFirstScreen(timers: { setTimeout(run: () => void, ms: number): unknown }) {
  let shown!: () => void;
  let isUp = false;
  const up = new Promise<void>((r) => (shown = r)).then(() => void (isUp = true));
  return {
    /** Called once the first screen is drawn; later calls change nothing. */
    shown: () => shown(),
    /** Resolves when the first screen is up, or after `ms` if it never says so. */
    after(ms = FIRST_SCREEN_WAIT_MS): Promise<void> {
      // Asked again and again by timers later on: no waiting timer once the screen is up.
      if (isUp) return up;
      return Promise.race([up, new Promise<void>((r) => timers.setTimeout(r, ms))]);
    },
  };
}

export const firstScreen = createFirstScreen({ setTimeout: (run, ms) => setTimeout(run, ms) });
