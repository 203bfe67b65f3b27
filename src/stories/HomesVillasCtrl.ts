// "Homes & Villas": three entries into the model catalogue, the home search and the saved homes.
import { navigator } from '../app/navigator.ts';
import { openOurHomes } from './openOurHomes.ts';

export interface HomesVillasRow {
  title: string;
  open: () => void;
}

export function useHomesVillasCtrl() {
  const rows: HomesVillasRow[] = [
    { title: 'Our Homes', open: () => void openOurHomes() },
    { title: 'Search Homes', open: () => void navigator().goState('app.salesresults.list') },
    { title: 'Saved Homes', open: () => void navigator().go('/app/favorites/properties') },
  ];
  return { rows };
}
