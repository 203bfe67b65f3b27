// The results map: draws the controller's pin plan (pins by kind and zoom, price labels, the selection
// pin), reports taps, zooms and the extent back to it. Loaded with the map page only (it carries the
// map kit).
import { onActivated, onDeactivated, onMounted, onUnmounted, watch, type Ref } from 'vue';
import {
  createMapView,
  hasArea,
  pins,
  type Extent,
  type Graphic,
  type GraphicsLayer,
  type LonLat,
  type MapView,
  type PinSymbol,
} from '../platform/mapKit.ts';
import { padExtent } from '../platform/mapKitMath.ts';
import { L } from './listingRecord.ts';
import { createPinSet, type PinPicture, type PlannedPin } from './resultsPins.ts';
import type { SalesResultsCtrl } from './SalesResultsCtrl.ts';

const LABEL = {
  font: { size: 15, weight: 'bold', family: 'Arial' },
  color: '#000',
  offset: { x: 0, y: -20 },
};
/** Where the map opens before the pins set its extent (the middle of the community). */
const COMMUNITY_CENTRE: LonLat = [-81.93, 28.88];

export type DrawMode = 'initialized' | 'filtered' | undefined;

/** The pins planned and kept: those in the view and half a screen each way, as far as the layer draws. */
const NEAR_VIEW = 0.5;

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

/** A planned pin and its price label; both carry the listing's place and key for a tap. */
function addPin(layer: GraphicsLayer, p: PlannedPin): Graphic[] {
  const attributes = { i: p.i, key: String(p.listing[L.KEY]) };
  const drawn = [layer.add({ type: 'pin', point: p.point, pin: symbolOf(p.picture), attributes })];
  if (p.label !== undefined) {
    drawn.push(layer.add({ type: 'text', point: p.point, text: p.label, ...LABEL, attributes }));
  }
  return drawn;
}

export function useResultsMap(ctrl: SalesResultsCtrl, container: Ref<HTMLElement | null>) {
  let map: MapView | undefined;
  let pinsLayer: GraphicsLayer | undefined;
  let selectionLayer: GraphicsLayer | undefined;
  let buildTimer: ReturnType<typeof setTimeout> | undefined;
  const onResize = () => map?.resize();

  let pinSet: ReturnType<typeof createPinSet<Graphic[]>> | undefined;
  /** What the pins on the map were planned for, so that a second look at the same view does nothing. */
  let plannedFor = '';

  /** The margin's turn, after the frame that showed the view's pins. */
  let marginTimer: ReturnType<typeof setTimeout> | undefined;
  let marginFrame: number | undefined;
  function cancelMargin() {
    if (marginFrame !== undefined) cancelAnimationFrame(marginFrame);
    if (marginTimer !== undefined) clearTimeout(marginTimer);
    marginFrame = marginTimer = undefined;
  }

  function showPins(plan: PlannedPin[], within?: Extent) {
    if (!pinsLayer || !pinSet) return;
    pinsLayer.suspend();
    pinSet.show(plan, within);
    pinsLayer.resume();
  }

  /**
   * The pins near the view at the map's level: those that stay are kept, the rest come and go. Those
   * in the view first; the margin around it after the next frame, so that nothing in view waits on it.
   */
  function updatePins() {
    if (!map || !pinsLayer || !pinSet) return;
    const view = map.getExtent();
    const box = padExtent(view, NEAR_VIEW);
    const key = [box.xmin, box.ymin, box.xmax, box.ymax, ctrl.mapLevel.value].join(',');
    if (key === plannedFor) return;
    plannedFor = key;
    cancelMargin();
    showPins(ctrl.pinsNear(view), view);
    marginFrame = requestAnimationFrame(() => {
      marginFrame = undefined;
      marginTimer = setTimeout(() => {
        marginTimer = undefined;
        if (plannedFor === key) showPins(ctrl.pinsNear(box));
      }, 0);
    });
  }

  function drawPins(mode: DrawMode) {
    if (!map || !pinsLayer) return;
    const started = performance.now();
    pinsLayer.clear();
    pinSet?.forget();
    cancelMargin();
    plannedFor = '';
    // The extent counts the thinned-out pins too.
    const all = ctrl.pinsExtent();
    ctrl.closeLoadingSoon();
    if (mode === 'initialized' || mode === 'filtered') {
      const kept = mode === 'initialized' ? ctrl.extentOnReturn() : null;
      if (kept) {
        map.setExtent(kept);
      } else {
        // Pins that span no area (none, one, or all at one point) leave the extent alone.
        if (all.extent && hasArea(all.extent)) map.setExtent(all.extent, { fit: true });
      }
    }
    updatePins();
    drawn(started, all.count);
  }

  /** For the benchmark note: how long the last drawing took, readable from the page. */
  function drawn(started: number, count: number) {
    container.value?.setAttribute('data-draw-ms', (performance.now() - started).toFixed(1));
    container.value?.setAttribute('data-pins', String(count));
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

  function drawSelection(pin: PlannedPin) {
    if (!selectionLayer) return;
    selectionLayer.clear();
    addPin(selectionLayer, pin);
  }

  function build() {
    const el = container.value;
    if (map || !el) return;
    const start = ctrl.state.rememberedExtent;
    const level = ctrl.mapLevel.value;
    map = createMapView(el, {
      autoResize: false,
      center: start ? [(start.xmin + start.xmax) / 2, (start.ymin + start.ymax) / 2] : COMMUNITY_CENTRE,
      ...(level > 0 ? { level } : {}),
    });
    const layer = map.addLayer();
    pinsLayer = layer;
    pinSet = createPinSet<Graphic[]>({
      add: (p) => addPin(layer, p),
      remove: (going) => layer.removeAll(going.flat()),
    });
    selectionLayer = map.addLayer();
    const m = map;
    m.on('load', () => {
      ctrl.mapLoaded(m.getLevel());
      drawPins('initialized');
      m.resize();
      const selected = ctrl.selectionOnReturn();
      if (selected) {
        const pin = ctrl.selectionPin(selected);
        drawSelection(pin);
        m.centerAt(pin.point);
      }
    });
    m.on('click', (e) => {
      selectionLayer?.clear();
      const listing = ctrl.tapMap(e.graphic?.attributes);
      if (listing) {
        const pin = ctrl.selectionPin(listing);
        m.centerAt(pin.point);
        drawSelection(pin);
      }
    });
    m.on('zoom-end', (e) => {
      const started = performance.now();
      ctrl.mapZoomed(e.level, e.extent);
      selectionLayer?.clear();
      ctrl.closeLoadingSoon();
      updatePins();
      drawn(started, ctrl.pinsExtent().count);
    });
    m.on('zoom-end', () => showExtent());
    // A pan brings other pins near.
    m.on('move-end', () => updatePins());
    window.addEventListener('resize', onResize);
  }

  // A filter run hides the card; the chosen listing may no longer be among the pins either.
  watch(
    () => ctrl.state.pinsVersion,
    () => {
      selectionLayer?.clear();
      drawPins('filtered');
    },
  );

  function leave() {
    if (buildTimer) clearTimeout(buildTimer);
    buildTimer = undefined;
    if (!map) return;
    ctrl.mapLeft(map.loaded ? map.getExtent() : null);
    window.removeEventListener('resize', onResize);
    cancelMargin();
    map.destroy();
    map = undefined;
    pinsLayer = undefined;
    pinSet = undefined;
    plannedFor = '';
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
