// The Destinations controller as its page uses it.
import { navigator } from '../app/navigator.ts';
import { createLocationsCtrl, type LocationsCtrl } from './LocationsCtrl.ts';

export function useLocationsCtrl(): LocationsCtrl {
  return createLocationsCtrl({ go: (name, params, opts) => void navigator().goState(name, params, opts) });
}
