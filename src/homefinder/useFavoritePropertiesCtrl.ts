// My Dream Homes' controller as its page uses it.
import { navigator } from '../app/navigator.ts';
import { services } from '../app/services.ts';
import { analytics } from '../platform/analytics.ts';
import { screenKit } from '../platform/screenKit.ts';
import { createFavoritePropertiesCtrl, type FavoritePropertiesCtrl } from './FavoritePropertiesCtrl.ts';
import { getFrontPhoto, PLACEHOLDER_HOME } from './listingRecord.ts';

export function useFavoritePropertiesCtrl(): FavoritePropertiesCtrl {
  const ctrl = createFavoritePropertiesCtrl({
    properties: services.PropertiesData(),
    frontPhoto: getFrontPhoto,
    placeholder: PLACEHOLDER_HOME,
    kit: screenKit,
    // The navigator is looked up at each call, not when the controller is made. Its result is
    // discarded, so the controller cannot wait for the move.
    go: (name, params, opts) => void navigator().goState(name, params, opts),
    analytics,
  });
  // Called before returning, so the page receives a controller that has already been told to
  // start.
  ctrl.start();
  return ctrl;
}
