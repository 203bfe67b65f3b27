// The 3D tour of a model in the viewer's page. The tour id travels outside the address, so the
// screen keeps the last one it was given (going back to it carries none).
import { computed, ref } from 'vue';
import { useScreen } from '../app/screenContext.ts';
import { TourViewerHost } from '../content/settings.ts';
import { analytics } from '../platform/analytics.ts';
import { text } from './ourHomesCatalogue.ts';

export function tourViewerAddress(tour: string): string {
  return TourViewerHost + '/show/?m=' + encodeURIComponent(tour) + '&play=1&tiles=0';
}

const isTour = (t: string) => t.trim() !== '' && t !== ':tour' && t !== 'false';

export function useOurHomesModelVirtualTourCtrl() {
  const screen = useScreen();
  const tour = ref('');
  screen.onEnter((entry) => {
    analytics()?.screen('OurHomesVirtualTour');
    const t = text(entry.params.tour);
    if (isTour(t)) tour.value = t;
  });
  return {
    tour,
    src: computed(() => (tour.value === '' ? '' : tourViewerAddress(tour.value))),
  };
}
