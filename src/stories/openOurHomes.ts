// The Our Homes screen opens only over a fetched series list: fetch first, then enter with it. A
// failed fetch leaves the user where he is, and so does leaving while it runs (the back button).
import { watch } from 'vue';
import { navigator } from '../app/navigator.ts';
import { services } from '../app/services.ts';
import { screenKit } from '../platform/screenKit.ts';
import type { WpSeries } from './OurHomesService.ts';

let fetching: Promise<WpSeries[]> | undefined;
let pending: { from: unknown; opened: Promise<boolean> } | undefined;

/** True when the screen was entered. Taps on the same screen while a fetch runs share that fetch. */
export function openOurHomes(): Promise<boolean> {
  const nav = navigator();
  const from = nav.current.value;
  if (pending && pending.from === from) return pending.opened;
  const opened = (async () => {
    const kit = await screenKit();
    const spinner = await kit.loading('');
    let closed = false;
    const close = async () => {
      if (closed) return;
      closed = true;
      await spinner.dismiss();
    };
    const left = () => nav.current.value !== from;
    const stop = watch(
      nav.current,
      () => {
        if (left()) void close();
      },
      // He may have left while the spinner was still coming up.
      { immediate: true },
    );
    let list: WpSeries[];
    try {
      fetching ??= services
        .OurHomesService()
        .getSeries()
        .finally(() => (fetching = undefined));
      list = await fetching;
    } catch {
      return false;
    } finally {
      stop();
      await close();
    }
    if (left()) return false;
    return nav.goState('app.ourhomes', { seriesData: list });
  })().finally(() => {
    if (pending?.opened === opened) pending = undefined;
  });
  pending = { from, opened };
  return opened;
}
