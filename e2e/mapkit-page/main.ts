// A page with one map of the map kit (and the position service), driven by the end-to-end test
// through `window.kit`.
import { createMapView, pins } from '../../src/platform/mapKit.ts';
import { createGeoLocation } from '../../src/maps/geoLocation.ts';
import { position } from '../../src/platform/position.ts';
import { kv } from '../../src/platform/kv.ts';
import { log } from '../../src/platform/log.ts';

const q = new URLSearchParams(location.search);
/**
 * The centre is longitude first, then latitude. A default applies only when its parameter is
 * absent: an empty `level=` gives Number('') and so 0, not 4.
 */
const map = createMapView(document.getElementById('map')!, {
  center: [Number(q.get('lon') ?? -81.98), Number(q.get('lat') ?? 28.9)],
  level: Number(q.get('level') ?? 4),
});
const events: string[] = [];
map.on('load', () => {
  document.body.dataset.loaded = 'true';
  events.push('load');
});
map.on('error', (e) => events.push('error: ' + e.message));
map.on('zoom-end', (e) => events.push('zoom-end:' + e.level));
// A click on no graphic, or on one without an id, is recorded as click:map; a pin with id shop
// gives click:shop.
map.on('click', (e) => events.push('click:' + String(e.graphic?.attributes.id ?? 'map')));
const layer = map.addLayer();
const ping = document.getElementById('ping')!;
ping.addEventListener('click', () => (ping.textContent = 'pong'));
// Module constants are out of reach of code evaluated in the page, hence the global. The events
// array is shared, so later entries show too.
(window as unknown as { kit: unknown }).kit = {
  map,
  layer,
  pins,
  events,
  geo: createGeoLocation({ position: position(), kv: kv(), now: () => Date.now(), log }),
};
