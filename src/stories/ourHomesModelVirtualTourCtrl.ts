// The 3D tour of a model in the viewer's page. The tour id travels outside the address, so the
// screen keeps the last one it was given (going back to it carries none).
import { computed, ref } from 'vue';
import type { Analytics } from '../platform/analytics.ts';
import { text } from './ourHomesCatalogue.ts';

export function tourViewerAddress(viewerHost: string, tour: string): string {
  return viewerHost + '/show/?m=' + encodeURIComponent(tour) + '&play=1&tiles=0';
}

const isTour = (t: string) => t.trim() !== '' && t !== ':tour' && t !== 'false';

export interface OurHomesModelVirtualTourCtrlDeps {
  /** Where the 3D-tour viewer is served. */
  viewerHost: string;
  analytics: () => Analytics | undefined;
}

export function createOurHomesModelVirtualTourCtrl(deps: OurHomesModelVirtualTourCtrlDeps) {
  const tour = ref('');
  return {
    tour,
    src: computed(() => (tour.value === '' ? '' : tourViewerAddress(deps.viewerHost, tour.value))),
    /** Each entry, with the `tour` it was opened for (none when coming back). */
    enter(params: Record<string, unknown>) {
      deps.analytics()?.screen('OurHomesVirtualTour');
      const t = text(params.tour);
      if (isTour(t)) tour.value = t;
    },
  };
}

export type OurHomesModelVirtualTourCtrl = ReturnType<typeof createOurHomesModelVirtualTourCtrl>;
