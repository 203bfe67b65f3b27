// The Homes & Villas controller as its page uses it.
import { navigator } from '../app/navigator.ts';
import { createHomesVillasCtrl, type HomesVillasCtrl } from './HomesVillasCtrl.ts';
import { useOpenOurHomes } from './useOpenOurHomes.ts';

export function useHomesVillasCtrl(): HomesVillasCtrl {
  return createHomesVillasCtrl({
    go: (name, params, opts) => void navigator().goState(name, params, opts),
    openOurHomes: useOpenOurHomes(),
  });
}
