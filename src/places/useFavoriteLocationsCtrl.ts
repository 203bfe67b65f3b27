// My Destinations' controller as its page uses it: the saved lists from the registry, the frame's
// member entry for the sign-in link.
import { useAppCtrl } from '../app/useAppCtrl.ts';
import { navigator } from '../app/navigator.ts';
import { services } from '../app/services.ts';
import { analytics } from '../platform/analytics.ts';
import { screenKit } from '../platform/screenKit.ts';
import { createFavoriteLocationsCtrl, type FavoriteLocationsCtrl } from './FavoriteLocationsCtrl.ts';

export function useFavoriteLocationsCtrl(): FavoriteLocationsCtrl {
  const app = useAppCtrl();
  const ctrl = createFavoriteLocationsCtrl({
    favorites: services.FavoritesData(),
    addresses: services.AddressesData(),
    grandfather: services.GrandfatherService(),
    kit: screenKit,
    go: (name, params, opts) => void navigator().goState(name, params, opts),
    signIn: () => app.member.value.authFunction(),
    analytics,
  });
  ctrl.start();
  return ctrl;
}
