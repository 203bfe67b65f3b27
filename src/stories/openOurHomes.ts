// The Our Homes screen opens only over a fetched series list: fetch first, then enter with it. A
// failed fetch leaves the user where he is.
import { navigator } from '../app/navigator.ts';
import { services } from '../app/services.ts';
import { screenKit } from '../platform/screenKit.ts';

let pending: Promise<boolean> | undefined;

/** True when the screen was entered. Taps while a fetch runs share that fetch. */
export function openOurHomes(): Promise<boolean> {
  pending ??= (async () => {
    const kit = await screenKit();
    const spinner = await kit.loading('');
    let list;
    try {
      list = await services.OurHomesService().getSeries();
    } catch {
      return false;
    } finally {
      await spinner.dismiss();
    }
    return navigator().goState('app.ourhomes', { seriesData: list });
  })().finally(() => {
    pending = undefined;
  });
  return pending;
}
