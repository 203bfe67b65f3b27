// The favourites hub's controller as its page uses it.
import { navigator } from '../app/navigator.ts';
import { createFavoritesCtrl, type FavoritesCtrl } from './FavoritesCtrl.ts';

export function useFavoritesCtrl(): FavoritesCtrl {
  return createFavoritesCtrl({ go: (name, params, opts) => void navigator().goState(name, params, opts) });
}
