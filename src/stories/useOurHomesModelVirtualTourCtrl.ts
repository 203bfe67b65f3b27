// The 3D-tour controller as its page uses it: entered with each entry's tour.
import { useScreen } from '../app/screenContext.ts';
import { TourViewerHost } from '../content/settings.ts';
import { analytics } from '../platform/analytics.ts';
import {
  createOurHomesModelVirtualTourCtrl,
  type OurHomesModelVirtualTourCtrl,
} from './ourHomesModelVirtualTourCtrl.ts';

export function useOurHomesModelVirtualTourCtrl(): OurHomesModelVirtualTourCtrl {
  const ctrl = createOurHomesModelVirtualTourCtrl({ viewerHost: TourViewerHost, analytics });
  useScreen().onEnter((entry) => ctrl.enter(entry.params));
  return ctrl;
}
