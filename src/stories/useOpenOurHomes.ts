// The one way into Our Homes that every screen shares, so taps from anywhere share a running fetch.
import { navigator } from '../app/navigator.ts';
import { services } from '../app/services.ts';
import { screenKit } from '../platform/screenKit.ts';
import { createOpenOurHomes, type OpenOurHomes } from './openOurHomes.ts';

let shared: OpenOurHomes | undefined;

export function useOpenOurHomes(): OpenOurHomes {
  return (shared ??= createOpenOurHomes({
    catalogue: { getSeries: () => services.OurHomesService().getSeries() },
    here: () => navigator().current.value,
    go: (name, params, opts) => void navigator().goState(name, params, opts),
    kit: screenKit,
  }));
}
