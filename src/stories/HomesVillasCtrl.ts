// "Homes & Villas": three entries into the model catalogue, the home search and the saved homes.
import type { Go } from '../app/navigator.ts';
import type { OpenOurHomes } from './openOurHomes.ts';

export interface HomesVillasRow {
  title: string;
  open: () => void;
}

export interface HomesVillasCtrlDeps {
  go: Go;
  openOurHomes: OpenOurHomes;
}

export function createHomesVillasCtrl(deps: HomesVillasCtrlDeps) {
  const rows: HomesVillasRow[] = [
    { title: 'Our Homes', open: () => void deps.openOurHomes() },
    { title: 'Search Homes', open: () => deps.go('app.salesresults.list') },
    { title: 'Saved Homes', open: () => deps.go('app.favorites-properties') },
  ];
  return { rows };
}

export type HomesVillasCtrl = ReturnType<typeof createHomesVillasCtrl>;
