// The route builder's controller as its page uses it: the saved homes and the route's stops from the
// registry; the screen is built afresh on every visit.
import { navigator } from '../app/navigator.ts';
import { services } from '../app/services.ts';
import { getFrontPhoto, PLACEHOLDER_HOME } from '../homefinder/listingRecord.ts';
import { analytics } from '../platform/analytics.ts';
import { screenKit } from '../platform/screenKit.ts';
import { createRoutingBuilderCtrl, type RoutingBuilderCtrl } from './RoutingBuilderCtrl.ts';

export function useRoutingBuilderCtrl(): RoutingBuilderCtrl {
  const ctrl = createRoutingBuilderCtrl({
    properties: services.PropertiesData(),
    routing: services.RoutingData(),
    frontPhoto: getFrontPhoto,
    placeholder: PLACEHOLDER_HOME,
    kit: screenKit,
    go: (name, params, opts) => void navigator().goState(name, params, opts),
    analytics,
  });
  ctrl.start();
  return ctrl;
}
