// The results map: pins of the filtered listings by kind and zoom, the price labels, the selection pin
// and its card, and the remembered extent. Loaded with the map page only (it carries the map kit).
import { onActivated, onDeactivated, onMounted, onUnmounted, type Ref } from 'vue';
import {
  createMapView,
  extentOf,
  hasArea,
  pins,
  type Extent,
  type GraphicsLayer,
  type LonLat,
  type MapView,
  type PinSymbol,
} from '../platform/mapKit.ts';
import { L, type ListingRecord } from './listingRecord.ts';
import { planPins, selectionPicture, type PinPicture } from './resultsPins.ts';
import type { SalesResultsCtrl } from './SalesResultsCtrl.ts';

const LABEL = {
  font: { size: 15, weight: 'bold', family: 'Arial' },
  color: '#000',
  offset: { x: 0, y: -20 },
};
/** Where the map opens before the pins set its extent (the middle of the community). */
const COMMUNITY_CENTRE: LonLat = [-81.93, 28.88];

export type DrawMode = 'initialized' | 'filtered' | undefined;

function symbolOf(p: PinPicture): PinSymbol {
  switch (p.form) {
    case 'small':
      return pins.homeCircle(p.kind, 'medium');
    case 'large':
      return pins.price(p.kind);
    case 'small-green':
      return pins.homeCircleSelected;
    case 'large-green':
      return pins.price('green');
  }
}

const pointOf = (r: ListingRecord): LonLat => [Number(r[L.LON]), Number(r[L.LAT])];

export function useResultsMap(ctrl: SalesResultsCtrl, container: Ref<HTMLElement | null>) {
  let map: MapView | undefined;
  let pinsLayer: GraphicsLayer | undefined;
  let selectionLayer: GraphicsLayer | undefined;
  let buildTimer: ReturnType<typeof setTimeout> | undefined;
  const onResize = () => map?.resize();

  function level(): number {
    return Number(ctrl.state.filterModel.level) || 0;
  }

  function drawPins(mode: DrawMode) {
    if (!map || !pinsLayer) return;
    const started = performance.now();
    pinsLayer.clear();
    pinsLayer.suspend();
    const plan = planPins(ctrl.filtered.value, level(), ctrl.state.filterLists.zoomDivisor);
    for (const p of plan) {
      // A thinned-out pin only ever shows after a redraw, so it needs no graphic; the extent below
      // still counts it.
      if (!p.visible) continue;
      const attributes = { i: p.i, key: String(p.listing[L.KEY]) };
      pinsLayer.add({
        type: 'pin',
        point: p.point,
        pin: symbolOf(p.picture),
        attributes,
      });
      if (p.label !== undefined) {
        pinsLayer.add({ type: 'text', point: p.point, text: p.label, ...LABEL, attributes });
      }
    }
    pinsLayer.resume();
    ctrl.closeLoadingSoon();
    if (mode === 'initialized' || mode === 'filtered') {
      const remembered = ctrl.state.rememberedExtent;
      if (mode === 'initialized' && !ctrl.state.filterChanged && remembered) {
        map.setExtent(remembered);
      } else {
        const all = extentOf(plan.map((p) => p.point));
        // Pins that span no area (none, one, or all at one point) leave the extent alone.
        if (all && hasArea(all)) map.setExtent(all, { fit: true });
      }
    }
    // For the benchmark note: how long the last drawing took, readable from the page.
    container.value?.setAttribute('data-draw-ms', (performance.now() - started).toFixed(1));
    container.value?.setAttribute('data-pins', String(plan.length));
    showExtent();
  }

  /** The extent and level as the page shows them, for checks from outside. */
  function showExtent() {
    if (!map?.loaded || !container.value) return;
    const e = map.getExtent();
    const r = (n: number) => n.toFixed(4);
    container.value.setAttribute('data-level', String(map.getLevel()));
    container.value.setAttribute('data-extent', [e.xmin, e.ymin, e.xmax, e.ymax].map(r).join(','));
  }

  function drawSelection(r: ListingRecord) {
    if (!selectionLayer) return;
    selectionLayer.clear();
    const picture = selectionPicture(r, level());
    const point = pointOf(r);
    // With its place in the list, a tap on the selection pin shows the listing's card again.
    const attributes = { i: ctrl.filtered.value.indexOf(r), key: String(r[L.KEY]) };
    selectionLayer.add({ type: 'pin', point, pin: symbolOf(picture), attributes });
    if (picture.form === 'large-green') {
      selectionLayer.add({ type: 'text', point, text: String(r[L.SHORT_PRICE] ?? ''), ...LABEL, attributes });
    }
  }

  function build() {
    const el = container.value;
    if (map || !el) return;
    const start = ctrl.state.rememberedExtent;
    map = createMapView(el, {
      autoResize: false,
      center: start ? [(start.xmin + start.xmax) / 2, (start.ymin + start.ymax) / 2] : COMMUNITY_CENTRE,
      ...(level() > 0 ? { level: level() } : {}),
    });
    pinsLayer = map.addLayer();
    selectionLayer = map.addLayer();
    const m = map;
    m.on('load', () => {
      ctrl.state.filterModel.level = m.getLevel();
      drawPins('initialized');
      m.resize();
      const selected = ctrl.selectionOnReturn();
      if (selected) {
        drawSelection(selected);
        m.centerAt(pointOf(selected));
      }
    });
    m.on('click', (e) => {
      selectionLayer?.clear();
      const key = e.graphic?.attributes.key;
      const i = e.graphic?.attributes.i;
      const listing =
        typeof i === 'number' && ctrl.filtered.value[i]?.[L.KEY] === key ? ctrl.filtered.value[i] : undefined;
      if (listing) {
        m.centerAt(pointOf(listing));
        ctrl.select(listing);
        drawSelection(listing);
      } else {
        ctrl.hideCard();
      }
    });
    m.on('zoom-end', (e) => {
      ctrl.state.filterModel.level = e.level;
      ctrl.rememberExtent(e.extent);
      selectionLayer?.clear();
      drawPins(undefined);
    });
    m.on('zoom-end', () => showExtent());
    window.addEventListener('resize', onResize);
    ctrl.hooks.redrawPins = () => {
      // A filter run hides the card; the chosen listing may no longer be among the pins either.
      selectionLayer?.clear();
      drawPins('filtered');
    };
  }

  function leave() {
    if (buildTimer) clearTimeout(buildTimer);
    buildTimer = undefined;
    if (!map) return;
    ctrl.mapLeft(map.loaded ? map.getExtent() : null);
    window.removeEventListener('resize', onResize);
    ctrl.hooks.redrawPins = undefined;
    map.destroy();
    map = undefined;
    pinsLayer = undefined;
    selectionLayer = undefined;
  }

  // The map is built on the next turn after the view shows, and exists only while it shows.
  const arrive = () => {
    if (buildTimer) clearTimeout(buildTimer);
    buildTimer = setTimeout(build, 0);
  };
  onMounted(arrive);
  onActivated(arrive);
  onDeactivated(leave);
  onUnmounted(leave);

  return {
    /** The extent to remember when a listing opens from the map's card. */
    extent(): Extent | null {
      return map?.loaded ? map.getExtent() : null;
    },
  };
}
