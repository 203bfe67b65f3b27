// The Our Homes screen opens only over a fetched series list: fetch first, then enter with it. A
// failed fetch leaves the user where he is, and so does leaving while it runs (the back button).
import { watch } from 'vue';
import type { Go } from '../app/navigator.ts';
import type { ScreenKit } from '../platform/screenKit.ts';
import type { OurHomesService, WpSeries } from './OurHomesService.ts';

export interface OpenOurHomesDeps {
  catalogue: Pick<OurHomesService, 'getSeries'>;
  /** The screen the user is on; read reactively, so leaving it is seen while the fetch runs. */
  here: () => unknown;
  go: Go;
  kit: () => Promise<ScreenKit>;
}

/** True when it went on to the screen. Taps on the same screen while a fetch runs share that fetch. */
export type OpenOurHomes = () => Promise<boolean>;

export function createOpenOurHomes(deps: OpenOurHomesDeps): OpenOurHomes {
  let fetching: Promise<WpSeries[]> | undefined;
  let pending: { from: unknown; opened: Promise<boolean> } | undefined;

  return function openOurHomes() {
    const from = deps.here();
    if (pending && pending.from === from) return pending.opened;
    const opened = (async () => {
      const kit = await deps.kit();
      const spinner = await kit.loading('');
      let closed = false;
      const close = async () => {
        if (closed) return;
        closed = true;
        await spinner.dismiss();
      };
      const left = () => deps.here() !== from;
      const stop = watch(
        deps.here,
        () => {
          if (left()) void close();
        },
        // He may have left while the spinner was still coming up.
        { immediate: true },
      );
      let list: WpSeries[];
      try {
        fetching ??= deps.catalogue.getSeries().finally(() => (fetching = undefined));
        list = await fetching;
      } catch {
        return false;
      } finally {
        stop();
        await close();
      }
      if (left()) return false;
      deps.go('app.ourhomes', { seriesData: list });
      return true;
    })().finally(() => {
      if (pending?.opened === opened) pending = undefined;
    });
    pending = { from, opened };
    return opened;
  };
}
