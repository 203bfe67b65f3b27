// The scroll offsets of one retained screen. A kept screen's content is taken out of the page while it
// is away, which loses its offsets: they are noted as the screen is left and put back when it returns.

export interface Scroller {
  scrollTop: number;
  readonly isConnected: boolean;
}

/** How many frames a return keeps putting the offsets back while the screen is laid out again. */
export const RESTORE_FRAMES = 30;

export function createKeptScroll(
  scrollers: () => Scroller[],
  nextFrame: (run: () => void) => void = (run) => void requestAnimationFrame(run),
) {
  let offsets = new Map<Scroller, number>();
  /** Bumped on each note, so a return still putting offsets back stops. */
  let round = 0;

  return {
    /** As the screen is left, before its content is moved out of the page. */
    note() {
      round++;
      offsets = new Map();
      for (const s of scrollers()) if (s.isConnected) offsets.set(s, s.scrollTop);
    },

    /** On return: the noted offsets, put back until they hold (a list is laid out over a few frames). */
    restore() {
      const mine = round;
      const wanted = [...offsets].filter(([, top]) => top > 0);
      if (wanted.length === 0) return;
      let frames = 0;
      const put = () => {
        if (mine !== round) return;
        let held = true;
        for (const [s, top] of wanted) {
          if (s.isConnected) s.scrollTop = top;
          if (!s.isConnected || Math.abs(s.scrollTop - top) > 2) held = false;
        }
        if (!held && ++frames < RESTORE_FRAMES) nextFrame(put);
      };
      nextFrame(put);
    },
  };
}
