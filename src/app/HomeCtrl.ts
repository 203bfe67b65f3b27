// The home screen's tiles. The radio and weather tiles get their behaviour from their subsystems.
import { navigator } from './navigator.ts';
import { analytics } from '../platform/analytics.ts';

export interface HomeTile {
  title: string;
  line: string;
  address: string;
}

export const HOME_TILES: HomeTile[] = [
  { title: "What's New", line: 'New in our Community', address: '/app/whatsnew' },
  { title: 'Destinations', line: 'Business, Rec & Residential ', address: '/app/locations' },
  { title: 'Homes & Villas', line: 'Find Your Dream Home', address: '/app/homesvillas' },
  { title: 'Calendar', line: 'Activities in our Community', address: '/app/calendar' },
  { title: 'My Larkmoor', line: 'Events, Homes & Locations', address: '/app/favorites' },
  { title: 'Video', line: 'Square Cams & Lmail', address: '/app/channel' },
  { title: 'WQLK', line: 'Listen Live', address: '' },
  { title: 'Weather', line: '', address: '/app/weather' },
];

export function useHomeCtrl() {
  const nav = navigator();
  nav.dropRetained(['app.salesresults', 'app.salesresults.list', 'app.salesresults.map']);
  analytics()?.screen('Home');
  return {
    tiles: HOME_TILES,
    open(tile: HomeTile) {
      if (tile.address) void nav.go(tile.address);
    },
  };
}
