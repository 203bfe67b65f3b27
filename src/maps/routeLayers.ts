// The drawings of route guidance on its map: the route line, the start mark, the destination and the
// user (ring, heading arrow, dot). Each is held once, so a new route replaces the last one's line and
// start mark. Added to a map with `addTo` and taken off with `remove`; before that, drawing is a no-op.
import type { Graphic, GraphicsLayer, LonLat, MapView, PinSymbol } from '../platform/mapKit.ts';
import type { RouteStopResult } from './routeService.ts';
import { START_NAME, stopLabel, type Destination } from './routingRules.ts';

export interface RoutePins {
  finish: PinSymbol;
  arrow: PinSymbol;
  userRoute: PinSymbol;
}

export function createRouteLayers() {
  let map: Pick<MapView, 'addLayer' | 'removeLayer'> | undefined;
  let pins: RoutePins | undefined;
  let lineLayer: GraphicsLayer | undefined;
  let pinsLayer: GraphicsLayer | undefined;
  let userLayer: GraphicsLayer | undefined;
  let line: Graphic | undefined;
  let startMark: Graphic | undefined;
  let destMark: Graphic | undefined;
  let stopMarks: Graphic[] = [];
  let labels: Graphic[] = [];
  let user: { ring: Graphic; arrow: Graphic; dot: Graphic } | undefined;
  // The arrow's last turn outlives the user mark, which Reroute draws afresh.
  let arrowAngle = 0;
  let arrowShown = false;

  function forget() {
    line = undefined;
    startMark = undefined;
    destMark = undefined;
    stopMarks = [];
    labels = [];
    user = undefined;
  }

  function showDestination(d: Destination) {
    if (!pinsLayer || !pins || destMark) return;
    destMark = pinsLayer.add({
      type: 'pin',
      point: [d.GISLongitude, d.GISLatitude],
      pin: pins.finish,
      attributes: { Name: d.name },
    });
  }

  return {
    /** Line, pins and user layers, in that order from the bottom. */
    addTo(view: Pick<MapView, 'addLayer' | 'removeLayer'>, symbols: RoutePins) {
      if (map) return;
      map = view;
      pins = symbols;
      lineLayer = view.addLayer();
      pinsLayer = view.addLayer();
      userLayer = view.addLayer();
    },

    remove() {
      if (!map) return;
      for (const layer of [lineLayer, pinsLayer, userLayer]) if (layer) map.removeLayer(layer);
      map = undefined;
      lineLayer = pinsLayer = userLayer = undefined;
      forget();
    },

    /** The finish pin, drawn once. */
    showDestination,

    /** A route from `from` is on its way: the last line and start mark go, the new start mark shows. */
    startRoute(from: LonLat, to: Destination) {
      if (line) lineLayer?.remove(line);
      line = undefined;
      if (startMark) pinsLayer?.remove(startMark);
      startMark = pinsLayer?.add({
        type: 'marker',
        point: from,
        shape: 'cross',
        size: 15,
        attributes: { Name: START_NAME },
      });
      if (!to.stops) {
        showDestination(to);
        return;
      }
      // The homes of a multi-stop route, each with the finish pin.
      for (const g of stopMarks) pinsLayer?.remove(g);
      for (const g of labels) pinsLayer?.remove(g);
      labels = [];
      stopMarks = [];
      if (!pinsLayer || !pins) return;
      for (const stop of to.stops) {
        stopMarks.push(
          pinsLayer.add({ type: 'pin', point: stop.point, pin: pins.finish, attributes: stop.attributes }),
        );
      }
    },

    /** The visiting order on a multi-stop route: every stop after the start reads its place from 1. */
    showStopLabels(stops: RouteStopResult[]) {
      if (!pinsLayer) return;
      for (const g of labels) pinsLayer.remove(g);
      labels = [];
      for (const s of stops) {
        if (s.Sequence <= 1) continue;
        const point = s.point;
        if (!point) continue;
        labels.push(
          pinsLayer.add({
            type: 'text',
            point,
            text: stopLabel(s.Sequence),
            font: { size: 15, weight: 'bold' },
            color: '#000000',
            offset: { x: -2, y: 20 },
          }),
        );
      }
    },

    /** The route line, replacing any earlier one; undefined while not on a map. */
    showRoute(paths: LonLat[][]): Graphic | undefined {
      if (!lineLayer) return undefined;
      if (line) lineLayer.remove(line);
      line = lineLayer.add({ type: 'line', paths, color: '#0000ff', opacity: 0.5, width: 5 });
      return line;
    },

    /** Draws the user at `at` the first time, moves the mark after that. */
    showUser(at: LonLat) {
      if (!userLayer || !pins) return;
      if (user) {
        user.ring.setPoint(at);
        user.arrow.setPoint(at);
        user.dot.setPoint(at);
        return;
      }
      user = {
        ring: userLayer.add({
          type: 'marker',
          point: at,
          shape: 'circle',
          size: 28,
          fill: 'transparent',
          outline: { color: 'rgba(0,0,255,0.5)', width: 8 },
        }),
        // Without a compass reading there is no heading to show, so the arrow waits for the first one.
        arrow: userLayer.add({
          type: 'pin',
          point: at,
          pin: pins.arrow,
          angle: arrowAngle,
          visible: arrowShown,
        }),
        dot: userLayer.add({ type: 'pin', point: at, pin: pins.userRoute }),
      };
    },

    showArrow() {
      arrowShown = true;
      user?.arrow.setVisible(true);
    },

    turnArrow(deg: number) {
      arrowAngle = deg;
      user?.arrow.setAngle(deg);
    },

    /** Every drawing goes (Reroute); the layers stay. */
    clear() {
      lineLayer?.clear();
      pinsLayer?.clear();
      userLayer?.clear();
      forget();
    },
  };
}

export type RouteLayers = ReturnType<typeof createRouteLayers>;
