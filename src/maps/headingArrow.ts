// The heading arrow's compass: one heading watch at a time, and a turn of the arrow only when the
// heading moved 6 degrees or more from the last one applied. A missing or failing compass leaves the
// arrow as it is.
import type { Compass } from '../platform/compass.ts';
import { nextHeading } from './routingRules.ts';

export interface HeadingArrowDeps {
  compass: Compass | null;
  /** The arrow on the map: shown at the first reading, turned to whole degrees. */
  arrow: { showArrow(): void; turnArrow(deg: number): void };
}

export function createHeadingArrow(deps: HeadingArrowDeps) {
  // The last applied heading starts at 0 on each visit and carries over a restarted watch.
  let applied = 0;
  let seen = false;
  let stopWatch: (() => void) | undefined;

  function stop() {
    const s = stopWatch;
    stopWatch = undefined;
    s?.();
  }

  return {
    /** Starts the watch, replacing a running one. */
    start() {
      stop();
      const compass = deps.compass;
      if (!compass) return;
      let live = true;
      try {
        const stopThis = compass.watchHeading(
          (r) => {
            if (!live) return;
            if (!seen) {
              seen = true;
              deps.arrow.showArrow();
            }
            const h = nextHeading(applied, r.magneticHeading);
            if (h === null) return;
            applied = h;
            deps.arrow.turnArrow(Math.round(h));
          },
          () => undefined,
        );
        stopWatch = () => {
          live = false;
          stopThis();
        };
      } catch {
        // A failing compass leaves the arrow as it is.
      }
    },
    stop,
  };
}

export type HeadingArrow = ReturnType<typeof createHeadingArrow>;
