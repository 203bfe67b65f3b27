/**
 * Map kit: a map view whose only base layer is the community's tiled map service
 * (`gis.baseMap()`, "PUBLICMAP26/MapServer"), with layers of pins, markers, labels and lines.
 * Built on Leaflet + esri-leaflet. Import it only from page chunks (it carries Leaflet and its CSS).
 *
 * Coordinates are [longitude, latitude] in WGS 84 degrees everywhere; extents are {xmin, ymin, xmax,
 * ymax} in degrees. Zoom is always the SERVICE'S level number (the 4..7 the screens use), converted
 * from the service's levels of detail; Leaflet zoom numbers never leave this file.
 *
 *   const map = createMapView(el, { center: [lon, lat], level: 5 });
 *   const pinsLayer = map.addLayer();            // layers stack in the order they are added
 *   map.on('load', () => {
 *     map.centerAndZoom([lon, lat], 4);
 *     pinsLayer.add({ type: 'pin', point: [lon, lat], pin: pins.business,
 *       attributes: { id }, infoWindow: { title: 'Name', buttons: [{ text: 'Call', href: 'tel:...' }] } });
 *   });
 *   map.on('click', (e) => e.graphic?.attributes);     // e.graphic set when a pin/label/marker was hit
 *   map.on('zoom-end', (e) => e.level);
 *   map.setExtent(map.graphicsExtent(pinsLayer.graphics), { fit: true, expand: 1.5 });
 *   map.destroy();
 *
 * MapView:
 * - `on(event, cb)` → unsubscribe. Events: 'load' (service info read and first tiles drawn; a `on('load')`
 *   after that calls back at once), 'error' (the base map cannot be loaded, once; likewise called back
 *   at once when it already happened), 'click' ({point, graphic?}), 'zoom-end' ({level, extent}),
 *   'move-end' ({level, extent}: after every pan, zoom or size change, before the layers draw).
 * - `loaded`, `getLevel()`, `getCenter()`, `getExtent()`.
 * - `centerAndZoom(point, level)`, `centerAt(point)` (zoom unchanged), `setLevel(level)`.
 * - `setExtent(extent, {fit?, expand?})`: fit = the whole box stays visible (zooms out to the next
 *   level when needed); without fit the nearest level is taken. expand enlarges the box first (1.5).
 *   A box without area (one point) only centres the map there.
 * - `graphicsExtent(graphics)`: box of a set of graphics (hidden ones too), or null when none.
 * - `addLayer()` → GraphicsLayer; `removeLayer(layer)`.
 * - `openInfoWindow(info, point)`, `closeInfoWindow()`.
 * - `resize()`: re-measure the container (call after it changed size; with `autoResize: false` also
 *   after window size changes). `hideSpinner()`, `showSpinner()`. `destroy()`.
 *
 * GraphicsLayer: `add(spec)` → Graphic, `remove(g)`, `removeAll(gs)` (many in one pass), `clear()`,
 *   `graphics`, `suspend()` (stop drawing:
 *   adds are buffered), `resume()` (draw everything at once), `setVisible(v)`. A layer draws only the
 *   graphics in and around the view (half a screen each way) and the rest as moves and zooms end, so
 *   tens of thousands of pins stay cheap; `graphics` and extents always hold them all.
 * Graphic: `spec`, `attributes`, `point`, `setPoint(p)`, `setAngle(deg)` (pins), `setVisible(v)`,
 *   `visible`.
 * Graphic specs (`attributes` optional on all; `visible: false` adds a hidden graphic):
 * - pin: { type: 'pin', point, pin: PinSymbol (from `pins`), angle?, infoWindow? } — the picture's
 *   centre sits on the point, moved by the pin's offset.
 * - marker: { type: 'marker', point, shape: 'cross' | 'circle', size, color?, fill?, outline?: {color,
 *   width} }. A ring: shape 'circle', fill 'transparent', outline {color: 'rgba(0,0,255,0.5)', width: 8}.
 * - text: { type: 'text', point, text, font?: {size, weight, family}, color?, offset?: {x, y} }.
 * - line: { type: 'line', paths: LonLat[][], color, opacity, width }.
 * Offsets are in pixels, x to the right, y UP (as the ArcGIS symbols count them): "8 points down" is
 * {x: 0, y: -8}; "2 left, 20 above" is {x: -2, y: 20}.
 *
 * Failure: when the service info or the tiles cannot be loaded, 'load' never fires, 'error' does, and
 * the spinner (on by default; `spinner: false` leaves it to the screen) stays; nothing throws into the
 * screen.
 */
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { tiledMapLayer } from 'esri-leaflet';
import { SiteHost } from '../content/settings.ts';
import { gis } from '../content/catalogue.ts';
import { http, requestJson } from './http.ts';
import { reportFailure } from './log.ts';
import { isAllowedLinkUrl } from './urlAllowList.ts';
import {
  expandExtent,
  extentContains,
  extentOf,
  fromWebMercator,
  hasArea,
  levelScale,
  nearestFirst,
  padExtent,
  workWithin,
  type Extent,
  type LevelScale,
  type LonLat,
  type Lod,
} from './mapKitMath.ts';

// Leaflet places its panes, tile levels and tiles with translate3d, which makes each of them a
// compositor layer: every pin over them then has to be tested against those layers whenever the pins
// change (hundreds of milliseconds a frame with a thousand pins on a slowed phone), and on phones with
// a fractional pixel ratio (2.625, 2.75) the tile layers snap apart and leave white hairlines between
// tiles. Leaflet writes plain 2D translations where it takes the browser for Internet Explorer; that
// flag decides nothing else.
(L.Browser as { ie3d: boolean }).ie3d = true;

export type { Extent, LonLat } from './mapKitMath.ts';
export { expandExtent, extentOf, hasArea, fromWebMercator, toWebMercator } from './mapKitMath.ts';

// ---------------------------------------------------------------------------------------------------
// Pins: the pictures and pixel sizes of the community's pin set.

export interface PinSymbol {
  url: string;
  width: number;
  height: number;
  offset?: { x: number; y: number };
}

export type HomePinKind = 'new' | 'preowned' | 'pending' | 'homesite';

const pinUrl = (picture: string) => SiteHost + '/app/pins/' + picture;
const pin = (picture: string, width: number, height: number, offset?: PinSymbol['offset']): PinSymbol => ({
  url: pinUrl(picture),
  width,
  height,
  ...(offset ? { offset } : {}),
});

export const pins = {
  /** A business (business page). */
  business: pin('location2.png', 92, 92),
  /** Route destination and stops. */
  finish: pin('finishRoute.png', 92, 92),
  /** The user on route guidance. */
  userRoute: pin('bluedot_retina.png', 34, 34),
  /** The user on the nearby screen. */
  userNearby: pin('bluedot_retina.png', 20, 20),
  /** Heading arrow, turned with setAngle. */
  arrow: pin('arrow.png', 70, 70),
  /** Nearby result and the chosen one. */
  nearby: pin('aroundMe.png', 40, 60),
  nearbyChosen: pin('aroundMe2.png', 40, 60),
  /** A home by kind: 'small' 16×16 (details map), 'medium' 24×23 (results map). */
  homeCircle: (kind: HomePinKind, size: 'small' | 'medium'): PinSymbol =>
    size === 'small' ? pin(`new/pin-circle-${kind}.png`, 16, 16) : pin(`new/pin-circle-${kind}.png`, 24, 23),
  /** The selected home, small form. */
  homeCircleSelected: pin('new/pin-circle-green.png', 24, 23),
  /** Price pins (58×37, 8 px down); 'green' is the selected home's. */
  price: (kind: HomePinKind | 'green'): PinSymbol =>
    pin(kind === 'green' ? 'new/pin-price-green.png' : `new/pin-${kind}.png`, 58, 37, { x: 0, y: -8 }),
};

// ---------------------------------------------------------------------------------------------------
// Graphics

export interface InfoWindowButton {
  text: string;
  /** A link the button opens (tel:, #/app/...); checked against the link allow-list. */
  href?: string;
  onClick?: () => void;
}

export interface InfoWindow {
  title: string;
  buttons?: InfoWindowButton[];
}

interface SpecBase {
  attributes?: Record<string, unknown>;
  visible?: boolean;
}

export interface PinSpec extends SpecBase {
  type: 'pin';
  point: LonLat;
  pin: PinSymbol;
  /** Degrees clockwise. */
  angle?: number;
  infoWindow?: InfoWindow;
}

export interface MarkerSpec extends SpecBase {
  type: 'marker';
  point: LonLat;
  shape: 'cross' | 'circle';
  /** Pixels across. */
  size: number;
  color?: string;
  fill?: string;
  outline?: { color: string; width: number };
  infoWindow?: InfoWindow;
}

export interface TextSpec extends SpecBase {
  type: 'text';
  point: LonLat;
  text: string;
  font?: { size?: number; weight?: string; family?: string };
  color?: string;
  offset?: { x: number; y: number };
}

export interface LineSpec extends SpecBase {
  type: 'line';
  paths: LonLat[][];
  color?: string;
  opacity?: number;
  width?: number;
}

export type GraphicSpec = PinSpec | MarkerSpec | TextSpec | LineSpec;

export interface Graphic {
  readonly spec: GraphicSpec;
  readonly attributes: Record<string, unknown>;
  /** The graphic's point (the first vertex of a line). */
  readonly point: LonLat;
  readonly visible: boolean;
  setPoint(p: LonLat): void;
  setAngle(deg: number): void;
  setVisible(v: boolean): void;
}

export interface GraphicsLayer {
  readonly graphics: readonly Graphic[];
  add(spec: GraphicSpec): Graphic;
  remove(g: Graphic): void;
  removeAll(gs: readonly Graphic[]): void;
  clear(): void;
  suspend(): void;
  resume(): void;
  setVisible(v: boolean): void;
}

export interface MapClick {
  point: LonLat;
  graphic?: Graphic;
}

export interface MapZoomEnd {
  level: number;
  extent: Extent;
}

export interface MapViewOptions {
  center?: LonLat;
  level?: number;
  /** Pan and zoom by touch (default true). */
  interactive?: boolean;
  /** Follow window size changes (default true). */
  autoResize?: boolean;
  /** The kit's own spinner until the base map has loaded (default true). */
  spinner?: boolean;
}

export interface MapView {
  readonly loaded: boolean;
  on(event: 'load', cb: () => void): () => void;
  on(event: 'error', cb: (e: Error) => void): () => void;
  on(event: 'click', cb: (e: MapClick) => void): () => void;
  on(event: 'zoom-end', cb: (e: MapZoomEnd) => void): () => void;
  on(event: 'move-end', cb: (e: MapZoomEnd) => void): () => void;
  getLevel(): number;
  getCenter(): LonLat;
  getExtent(): Extent;
  centerAndZoom(point: LonLat, level: number): void;
  centerAt(point: LonLat): void;
  setLevel(level: number): void;
  setExtent(extent: Extent | null, opts?: { fit?: boolean; expand?: number }): void;
  graphicsExtent(graphics: readonly Graphic[]): Extent | null;
  addLayer(): GraphicsLayer;
  removeLayer(layer: GraphicsLayer): void;
  openInfoWindow(info: InfoWindow, point: LonLat): void;
  closeInfoWindow(): void;
  resize(): void;
  showSpinner(): void;
  hideSpinner(): void;
  destroy(): void;
}

interface ServiceInfo {
  tileInfo?: { lods?: Lod[] };
  fullExtent?: { xmin: number; ymin: number; xmax: number; ymax: number };
}

let serviceInfo: Promise<ServiceInfo> | undefined;

/** The base map's service info, read once per run (a failed read is tried again by the next map). */
function readServiceInfo(): Promise<ServiceInfo> {
  serviceInfo ??= requestJson<ServiceInfo>(http(), { url: gis.baseMap(), query: { f: 'json' } }).then(
    (info) => {
      if (!info || typeof info !== 'object' || !info.tileInfo?.lods)
        throw new Error('map service info has no levels');
      return info;
    },
  );
  serviceInfo.catch(() => (serviceInfo = undefined));
  return serviceInfo;
}

const toLatLng = (p: LonLat) => L.latLng(p[1], p[0]);
const fromLatLng = (ll: L.LatLng): LonLat => [ll.lng, ll.lat];
const toBounds = (e: Extent) => L.latLngBounds([e.ymin, e.xmin], [e.ymax, e.xmax]);

function infoWindowContent(info: InfoWindow, close: () => void): HTMLElement {
  const root = document.createElement('div');
  root.className = 'map-kit-info';
  const title = document.createElement('div');
  title.className = 'map-kit-info-title';
  title.textContent = info.title;
  title.style.fontWeight = 'bold';
  title.style.marginBottom = '6px';
  root.appendChild(title);
  for (const b of info.buttons ?? []) {
    const el = document.createElement('a');
    el.className = 'map-kit-info-button';
    el.textContent = b.text;
    el.style.cssText =
      'display:inline-block;margin:2px 8px 2px 0;padding:4px 8px;border:1px solid #3880ff;border-radius:4px;cursor:pointer';
    if (b.href && isAllowedLinkUrl(b.href)) el.setAttribute('href', b.href);
    el.addEventListener('click', (ev) => {
      if (b.onClick) {
        if (!b.href) ev.preventDefault();
        b.onClick();
      }
      close();
    });
    root.appendChild(el);
  }
  return root;
}

/** The graphics drawn as elements of their own (a pin, a cross, a label); lines and rings are vectors. */
type PointSpec = PinSpec | TextSpec | (MarkerSpec & { shape: 'cross' });

const isPointSpec = (spec: GraphicSpec): spec is PointSpec =>
  spec.type === 'pin' || spec.type === 'text' || (spec.type === 'marker' && spec.shape === 'cross');

/** Everything about a point's picture except its place, angle, text and name: one look, one kind of element. */
function lookOf(spec: PointSpec): string {
  if (spec.type === 'pin') {
    const { url, width, height, offset } = spec.pin;
    return `pin|${url}|${width}|${height}|${offset?.x ?? 0}|${offset?.y ?? 0}`;
  }
  if (spec.type === 'text') {
    const f = spec.font ?? {};
    return `text|${f.size}|${f.weight}|${f.family}|${spec.color}|${spec.offset?.x}|${spec.offset?.y}`;
  }
  return `cross|${spec.size}|${spec.color}|${spec.outline?.color}|${spec.outline?.width}`;
}

/**
 * The kit's rules, once per page. Points take taps and show the pointer as Leaflet's interactive
 * markers do, by a class of their own: Leaflet restyles every element of its interactive class when a
 * drag starts and when it ends (a class on the body), a thousand pins in one frame each time.
 */
function addKitStyle() {
  if (document.getElementById('map-kit-style')) return;
  const style = document.createElement('style');
  style.id = 'map-kit-style';
  style.textContent =
    '@keyframes map-kit-spin{to{transform:rotate(360deg)}}' +
    '.map-kit-pin,.map-kit-marker,.map-kit-text{background:none;border:none}' +
    '.leaflet-marker-icon.map-kit-pin,.leaflet-marker-icon.map-kit-marker,.leaflet-marker-icon.map-kit-text' +
    '{pointer-events:auto;cursor:pointer}';
  document.head.appendChild(style);
}

/** The element Leaflet makes for a marker with a div icon of this size and anchor (`html` inside). */
function markerElement(className: string, html: Element, size: LonLat, anchor: LonLat, zoomClass: string) {
  const div = document.createElement('div');
  div.appendChild(html);
  div.className = ['leaflet-marker-icon', className, zoomClass].filter(Boolean).join(' ');
  div.style.marginLeft = `${-anchor[0]}px`;
  div.style.marginTop = `${-anchor[1]}px`;
  div.style.width = `${size[0]}px`;
  div.style.height = `${size[1]}px`;
  return div;
}

/** A new element for a point of this spec's look (its angle and text are set when it is given out). */
function pointElement(spec: PointSpec, zoomClass: string): HTMLElement {
  if (spec.type === 'pin') {
    const { width, height, url, offset } = spec.pin;
    const img = document.createElement('img');
    img.src = url;
    img.alt = '';
    img.draggable = false;
    // An unturned pin's picture has no transform of its own (its box carries the one that places
    // it): each one more is another node for the compositor on every frame that repaints the layer.
    img.style.cssText = `width:${width}px;height:${height}px;display:block;`;
    // anchor = the pixel of the icon that sits on the point
    const anchor: LonLat = [width / 2 - (offset?.x ?? 0), height / 2 + (offset?.y ?? 0)];
    return markerElement('map-kit-pin', img, [width, height], anchor, zoomClass);
  }
  if (spec.type === 'text') {
    const span = document.createElement('span');
    const f = spec.font ?? {};
    span.style.cssText =
      `position:absolute;white-space:nowrap;transform:translate(-50%,-50%);` +
      `font-size:${f.size ?? 12}px;font-weight:${f.weight ?? 'normal'};font-family:${f.family ?? 'Arial, sans-serif'};` +
      `color:${spec.color ?? '#000'};left:${spec.offset?.x ?? 0}px;top:${-(spec.offset?.y ?? 0)}px;`;
    const box = document.createElement('div');
    box.appendChild(span);
    return markerElement('map-kit-text', box, [0, 0], [0, 0], zoomClass);
  }
  const s = spec.size;
  const color = spec.color ?? spec.outline?.color ?? '#000';
  const w = Math.max(1, spec.outline?.width ?? 2);
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('width', String(s));
  svg.setAttribute('height', String(s));
  svg.setAttribute('viewBox', `0 0 ${s} ${s}`);
  for (const [x1, y1, x2, y2] of [
    [s / 2, 0, s / 2, s],
    [0, s / 2, s, s / 2],
  ]) {
    const line = document.createElementNS(ns, 'line');
    line.setAttribute('x1', String(x1));
    line.setAttribute('y1', String(y1));
    line.setAttribute('x2', String(x2));
    line.setAttribute('y2', String(y2));
    line.setAttribute('stroke', color);
    line.setAttribute('stroke-width', String(w));
    svg.appendChild(line);
  }
  const box = document.createElement('div');
  box.appendChild(svg);
  return markerElement('map-kit-marker', box, [s, s], [s / 2, s / 2], zoomClass);
}

/**
 * A point element, drawn for one graphic at a time: elements of one look are handed from a graphic
 * that went to one that came, so a zoom or pan mostly moves elements instead of making them.
 */
interface PointElement {
  root: HTMLElement;
  look: string;
  owner: LayerGraphic | null;
  /** Where it stands (layer pixels); NaN before it was placed. */
  x: number;
  y: number;
  angle: number;
  /** Its z-index; NaN before it was placed. */
  z: number;
  text: string;
  title: string;
  keyboard: boolean;
}

/** A graphic as its layer keeps it. */
interface LayerGraphic extends Graphic {
  /** Still in its layer. */
  live: boolean;
  /** A vector: in the layer's group. */
  drawn: boolean;
  /** A point: the element that draws it, while it is drawn. */
  el: PointElement | null;
  /** A point's place as Leaflet projects it, before the zoom's scale. */
  u: number;
  v: number;
  angle: number;
  /** A line's or ring's Leaflet layer, made on first draw. */
  vector(): L.Layer;
}

/** Time for drawing points per frame; the rest follows in the next frames. */
const DRAW_BUDGET_MS = 8;
/** Points let go this near the view (pixels, more than a pin's size) leave the page at once. */
const NEAR_VIEW_PX = 100;
/** How far a point's picture may reach from its place (the largest pin is 92 px). */
const COVER_MARGIN_PX = 100;
/** The z-index steps over the projected height of the world (within the 32-bit range CSS keeps). */
const STACK_STEPS = 2 ** 30;

/** Turns a pin's picture; an unturned one gets no transform at all. */
function turn(root: HTMLElement, deg: number) {
  (root.firstChild as HTMLElement).style.transform = deg ? `rotate(${deg}deg)` : '';
}

export function createMapView(container: HTMLElement, opts: MapViewOptions = {}): MapView {
  const interactive = opts.interactive ?? true;
  const map = L.map(container, {
    zoomControl: false,
    attributionControl: false,
    trackResize: opts.autoResize ?? true,
    dragging: interactive,
    touchZoom: interactive,
    scrollWheelZoom: interactive,
    doubleClickZoom: interactive,
    boxZoom: interactive,
    keyboard: interactive,
    zoomSnap: 1,
    fadeAnimation: false,
  });
  const listeners = {
    load: new Set<() => void>(),
    error: new Set<(e: Error) => void>(),
    click: new Set<(e: MapClick) => void>(),
    zoom: new Set<(e: MapZoomEnd) => void>(),
    move: new Set<(e: MapZoomEnd) => void>(),
  };
  let scale: LevelScale | undefined;
  let loaded = false;
  let failure: Error | undefined;
  let destroyed = false;
  let pending: Array<() => void> = [];
  let requestedLevel = opts.level ?? 4;
  let requestedCenter: LonLat | undefined = opts.center;
  const layers: Array<{
    group: L.LayerGroup;
    api: GraphicsLayer;
    visible: () => boolean;
    refresh: () => void;
    detach: () => void;
  }> = [];
  let viewReady = false;
  let paneCount = 0;
  let popup: L.Popup | undefined;

  addKitStyle();
  // Spinner over the map until the base map shows.
  let spinner: HTMLElement | undefined;
  function showSpinner() {
    if (spinner || destroyed) return;
    spinner = document.createElement('div');
    spinner.className = 'map-kit-spinner';
    spinner.style.cssText =
      'position:absolute;inset:0;display:flex;align-items:center;justify-content:center;z-index:1000;pointer-events:none';
    const wheel = document.createElement('div');
    wheel.style.cssText =
      'width:32px;height:32px;border:4px solid rgba(0,0,0,0.15);border-top-color:#3880ff;border-radius:50%;animation:map-kit-spin 0.9s linear infinite';
    spinner.appendChild(wheel);
    container.appendChild(spinner);
  }
  function hideSpinner() {
    spinner?.remove();
    spinner = undefined;
  }
  if (opts.spinner ?? true) showSpinner();

  function fail(e: Error) {
    if (failure || loaded || destroyed) return;
    failure = e;
    reportFailure(e.message);
    for (const cb of [...listeners.error]) cb(e);
  }

  const whenScaled = (fn: () => void) => {
    if (destroyed) return;
    if (scale) fn();
    else pending.push(fn);
  };

  function emitClick(e: MapClick) {
    for (const cb of [...listeners.click]) cb(e);
  }

  function currentExtent(): Extent {
    const b = map.getBounds();
    return { xmin: b.getWest(), ymin: b.getSouth(), xmax: b.getEast(), ymax: b.getNorth() };
  }

  map.on('click', (e: L.LeafletMouseEvent) => emitClick({ point: fromLatLng(e.latlng) }));
  // After every pan, zoom or size change the layers draw what has come into view.
  map.on('moveend', () => {
    if (scale && listeners.move.size > 0) {
      const ev = { level: scale.toLevel(map.getZoom()), extent: currentExtent() };
      for (const cb of [...listeners.move]) cb(ev);
    }
    for (const l of [...layers]) l.refresh();
  });
  map.on('zoomend', () => {
    if (!scale) return;
    const ev = { level: scale.toLevel(map.getZoom()), extent: currentExtent() };
    for (const cb of [...listeners.zoom]) cb(ev);
  });

  readServiceInfo()
    .then((info) => {
      if (destroyed) return;
      scale = levelScale(info.tileInfo?.lods ?? []);
      map.setMinZoom(scale.minZoom);
      map.setMaxZoom(scale.maxZoom);
      if (requestedCenter) {
        map.setView(toLatLng(requestedCenter), scale.toZoom(requestedLevel), { animate: false });
      } else if (info.fullExtent) {
        const [w, s] = fromWebMercator(info.fullExtent.xmin, info.fullExtent.ymin);
        const [e, n] = fromWebMercator(info.fullExtent.xmax, info.fullExtent.ymax);
        map.fitBounds(L.latLngBounds([s, w], [n, e]), { animate: false });
      } else {
        map.setView([0, 0], scale.minZoom, { animate: false });
      }
      const base = tiledMapLayer({
        url: gis.baseMap() + '/',
        maxZoom: scale.maxZoom,
        minZoom: scale.minZoom,
      });
      // The layer would read the service info again and, until it has, ask for tiles by the web
      // zoom number; hand it the level of each zoom we already know instead.
      const lodMap: Record<number, number> = {};
      for (const level of scale.levels) lodMap[scale.toZoom(level)] = level;
      (base as unknown as { _lodMap: Record<number, number> })._lodMap = lodMap;
      let tilesOk = 0;
      let tilesFailed = 0;
      // A failed tile is given the layer's blank error picture, whose own load must not count.
      const failedTiles = new WeakSet<HTMLElement>();
      base.on('tileload', (e: L.TileEvent) => {
        if (!failedTiles.has(e.tile)) tilesOk++;
      });
      base.on('tileerror', (e: L.TileErrorEvent) => {
        failedTiles.add(e.tile);
        tilesFailed++;
      });
      base.on('load', () => {
        // Every tile of the view failed: the map shows nothing.
        if (tilesOk === 0 && tilesFailed > 0) fail(new Error('base map could not be loaded: no tile loaded'));
        if (loaded || destroyed || tilesOk === 0) return;
        loaded = true;
        if (opts.spinner ?? true) hideSpinner();
        for (const cb of [...listeners.load]) cb();
      });
      base.addTo(map);
      viewReady = true;
      // Graphics layers sit above the base map in the order they were made; what was added before
      // now draws (the part in view).
      for (const l of layers) if (l.visible()) l.group.addTo(map);
      for (const l of layers) l.refresh();
      const queued = pending;
      pending = [];
      for (const fn of queued) fn();
    })
    .catch((e) =>
      fail(new Error('base map could not be loaded: ' + (e instanceof Error ? e.message : String(e)))),
    );

  function openPopup(info: InfoWindow, point: LonLat) {
    closePopup();
    popup = L.popup({ closeButton: true, autoPan: true, offset: [0, -10] })
      .setLatLng(toLatLng(point))
      .setContent(infoWindowContent(info, () => closePopup()));
    popup.openOn(map);
  }
  function closePopup() {
    if (popup) map.closePopup(popup);
    popup = undefined;
  }

  /**
   * Where graphics are drawn: the view padded by half a screen each way, so a short pan shows no
   * gaps; null until the map has a view. Everything outside stays undrawn until a move brings it in.
   */
  function drawBox(): Extent | null {
    return viewReady && !destroyed ? padExtent(currentExtent(), 0.5) : null;
  }

  // How Leaflet projects a point: the same numbers, so that a point stands where its marker stood.
  const crs = map.options.crs as L.CRS & { projection: L.Projection; transformation: L.Transformation };
  const leafletMap = map as unknown as { _targets: Record<number, unknown>; _zoomAnimated: boolean };

  /** What turns a projected point into layer pixels at a zoom and pixel origin. */
  interface Frame {
    scale: number;
    ox: number;
    oy: number;
  }
  const frameNow = (): Frame => {
    const o = map.getPixelOrigin();
    return { scale: crs.scale(map.getZoom()), ox: o.x, oy: o.y };
  };

  // Drawing time is shared by the layers of the map; what did not fit draws after the next frame.
  let drawSpent = 0;
  let afterFrame = false;
  const waitingLayers = new Set<() => void>();
  function spendTime(ms: number) {
    drawSpent += ms;
    if (afterFrame) return;
    afterFrame = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        afterFrame = false;
        drawSpent = 0;
        if (destroyed) return;
        const going = [...waitingLayers];
        waitingLayers.clear();
        for (const go of going) go();
      }, 0),
    );
  }

  function makeLayer(): GraphicsLayer {
    // Each layer has its own pane, so a later layer (a selection) always draws above an earlier one.
    const pane = 'mapKitLayer' + paneCount;
    const paneEl = map.createPane(pane);
    paneEl.style.zIndex = String(450 + paneCount++);
    // The points stand in a box of their own above the layer's lines; a zoom animates the box, not
    // each point, so the points' own styles are not touched when the zoom starts and ends.
    const pointsEl = document.createElement('div');
    pointsEl.className = 'map-kit-points';
    pointsEl.style.cssText = 'position:absolute;left:0;top:0;z-index:1;transform-origin:0 0';
    paneEl.appendChild(pointsEl);
    // The map takes touches itself (touch-action none), so the compositor unites every point's box
    // into the touch region of the layer the points paint into; each box apart from the others makes
    // that union dearer, and while a zoom animates the points box (a layer of its own) a thousand
    // pins cost hundreds of milliseconds a frame. One box over them all, first in paint order, leaves
    // nothing to add; it takes no events, so what lies under it is still reached.
    const coverEl = document.createElement('div');
    coverEl.className = 'map-kit-cover';
    coverEl.style.cssText = 'position:absolute;pointer-events:none;left:0;top:0;width:0;height:0';
    pointsEl.appendChild(coverEl);
    let zoomMotion: Animation | undefined;
    const group = L.layerGroup();
    let suspended = false;
    let layerVisible = true;
    let attached = true;
    const graphics: LayerGraphic[] = [];
    /** Elements let go and still in the page, by look: taken again first, the rest leave the page. */
    const loose = new Map<string, PointElement[]>();
    /** Elements out of the page, by look, for the points that come next. */
    const spare = new Map<string, PointElement[]>();
    /** Points to draw after the next frame, nearest the view's centre first. */
    let waiting: LayerGraphic[] = [];
    let waitingFrom = 0;
    const byRoot = new WeakMap<Element, PointElement>();
    /** Elements let go out of view wait to leave the page after the next frame. */
    let farPending = false;
    /** The draw box of the last full pass, and whether graphics changed since that the pass must see. */
    let passedBox = '';
    let stale = true;

    function setPos(el: PointElement, f: Frame) {
      const g = el.owner!;
      const x = Math.round(f.scale * g.u) - f.ox;
      const y = Math.round(f.scale * g.v) - f.oy;
      if (x === el.x && y === el.y) return;
      el.x = x;
      el.y = y;
      // Placed by a transform, not by offset: a move then repaints nothing, where an offset repaints
      // the pin (a zoom moves every one: 1,400 pictures painted again, 70 ms on a slowed phone).
      el.root.style.transform = `translate(${x}px,${y}px)`;
    }

    /**
     * Lower points stand in front, as Leaflet stacks its markers; ranked by the projected place, which
     * keeps its order at every zoom, so a zoom or pan does not restack the layer.
     */
    function setStack(el: PointElement, g: LayerGraphic) {
      const z = Math.round(g.v * STACK_STEPS);
      if (z === el.z) return;
      el.z = z;
      el.root.style.zIndex = String(z);
    }

    function newElement(g: LayerGraphic, look: string): PointElement {
      const root = pointElement(g.spec as PointSpec, leafletMap._zoomAnimated ? '' : 'leaflet-zoom-hide');
      const el: PointElement = {
        root,
        look,
        owner: null,
        x: NaN,
        y: NaN,
        angle: 0,
        z: NaN,
        text: '',
        title: '',
        keyboard: false,
      };
      byRoot.set(root, el);
      // Taps reach the graphic through Leaflet's own event targets, as a marker's would.
      leafletMap._targets[L.stamp(root)] = {
        options: { bubblingMouseEvents: false },
        listens: (type: string) => type === 'click' && el.owner !== null,
        getLatLng: () => toLatLng(el.owner!.point),
        fire: (type: string, e: L.LeafletMouseEvent) => {
          if (type === 'click' && el.owner) clicked(el.owner, e);
        },
      };
      return el;
    }

    /** Gives a point an element of its look and sets what differs between points of one look. */
    function draw(g: LayerGraphic, f: Frame, fresh: DocumentFragment) {
      const spec = g.spec as PointSpec;
      const look = lookOf(spec);
      let el = loose.get(look)?.pop();
      if (!el) {
        el = spare.get(look)?.pop() ?? newElement(g, look);
        fresh.appendChild(el.root);
      }
      el.owner = g;
      g.el = el;
      if (spec.type === 'pin') {
        if (el.angle !== g.angle) {
          el.angle = g.angle;
          turn(el.root, g.angle);
        }
        // A pin that opens its info window is a control: reachable from a keyboard, named by its title.
        const keyboard = Boolean(spec.infoWindow);
        const title = spec.infoWindow?.title ?? '';
        if (keyboard !== el.keyboard) {
          el.keyboard = keyboard;
          if (keyboard) {
            el.root.tabIndex = 0;
            el.root.setAttribute('role', 'button');
          } else {
            el.root.removeAttribute('tabindex');
            el.root.removeAttribute('role');
          }
        }
        if (title !== el.title) {
          el.title = title;
          if (title) el.root.title = title;
          else el.root.removeAttribute('title');
        }
      } else if (spec.type === 'text' && el.text !== spec.text) {
        el.text = spec.text;
        el.root.firstChild!.firstChild!.textContent = spec.text;
      }
      setPos(el, f);
      setStack(el, g);
    }

    function letGo(g: LayerGraphic) {
      const el = g.el!;
      g.el = null;
      el.owner = null;
      let list = loose.get(el.look);
      if (!list) loose.set(el.look, (list = []));
      list.push(el);
    }

    /** Whether an element stands in or near the view (as the map stands now). */
    function nearView() {
      const size = map.getSize();
      const p0 = L.DomUtil.getPosition(map.getPane('mapPane')!);
      return (el: PointElement) =>
        el.x >= -p0.x - NEAR_VIEW_PX &&
        el.x <= size.x - p0.x + NEAR_VIEW_PX &&
        el.y >= -p0.y - NEAR_VIEW_PX &&
        el.y <= size.y - p0.y + NEAR_VIEW_PX;
    }

    /**
     * A zoom moves every point along a line from the one place of the screen that stays put: a point
     * out of the view when the zoom starts and out of the box drawn after it is never seen on the
     * way, so it goes now rather than ride the animation (at the fitted view of a large listing, half
     * of the pins drawn).
     */
    function letGoUnseen(e: L.ZoomAnimEvent) {
      const size = map.getSize();
      const k = crs.scale(e.zoom) / crs.scale(map.getZoom());
      if (Math.abs(k - 1) < 1e-6) return;
      // where the zoom's centre stands now, and the place that stays put
      const c = map.latLngToContainerPoint(e.center);
      const qx = (size.x / 2 - k * c.x) / (1 - k);
      const qy = (size.y / 2 - k * c.y) / (1 - k);
      if (!(qx >= 0 && qx <= size.x && qy >= 0 && qy <= size.y)) return;
      const mid = map.project(e.center, e.zoom);
      const sw = map.unproject(mid.add([-size.x / 2, size.y / 2]), e.zoom);
      const ne = map.unproject(mid.add([size.x / 2, -size.y / 2]), e.zoom);
      const after = padExtent({ xmin: sw.lng, ymin: sw.lat, xmax: ne.lng, ymax: ne.lat }, 0.5);
      const near = nearView();
      for (const g of graphics) if (g.el && !near(g.el) && !extentContains(after, g.point)) letGo(g);
    }

    /**
     * The elements let go and not taken again leave the page (kept for later points): at once those
     * in or near the view, the others all together after the next frame (out of view they show
     * nothing). Not a few per frame: every frame that repaints the layer with them still in costs the
     * compositor more than taking them all off. `all` takes every one off now (a zoom or reset moves
     * the pixels).
     */
    function putAway(all = false) {
      if (loose.size === 0) return;
      const near = nearView();
      for (const [look, list] of loose) {
        let kept = spare.get(look);
        if (!kept) spare.set(look, (kept = []));
        let stay = 0;
        for (const el of list) {
          if (all || Number.isNaN(el.x) || near(el)) {
            el.root.remove();
            kept.push(el);
          } else list[stay++] = el;
        }
        list.length = stay;
        if (stay === 0) loose.delete(look);
      }
      if (loose.size > 0 && !farPending) {
        farPending = true;
        requestAnimationFrame(() =>
          setTimeout(() => {
            farPending = false;
            if (!destroyed) putAway(true);
          }, 0),
        );
      }
    }

    /** Draws waiting points while the frame's time lasts; the rest wait for the next frame. */
    function drawWaiting() {
      if (waitingFrom < waiting.length && !suspended && layerVisible && attached && !destroyed) {
        const f = frameNow();
        const fresh = document.createDocumentFragment();
        const started = performance.now();
        const left = Math.max(1, DRAW_BUDGET_MS - drawSpent);
        waitingFrom = workWithin(
          waiting,
          waitingFrom,
          // one taken off or hidden since it was put here is passed over
          (g) => g.live && g.visible && !g.el && draw(g, f, fresh),
          left,
          () => performance.now(),
        );
        if (fresh.firstChild) pointsEl.appendChild(fresh);
        spendTime(performance.now() - started);
      }
      putAway();
      if (waitingFrom < waiting.length) waitingLayers.add(drawWaiting);
      else {
        waiting = [];
        waitingFrom = 0;
      }
    }

    function wanted(g: LayerGraphic, box: Extent | null) {
      return g.visible && box !== null && (g.spec.type === 'line' || extentContains(box, g.point));
    }

    // A vector is drawn when it shows and stands in the box and taken off when not. While the layer is
    // suspended (or hidden) nothing new is drawn; taking off still happens.
    function placeVector(g: LayerGraphic, want: boolean) {
      if (want && !g.drawn) {
        if (suspended || !layerVisible || !attached) return void (stale = true);
        g.drawn = true;
        group.addLayer(g.vector());
      } else if (!want && g.drawn) {
        g.drawn = false;
        group.removeLayer(g.vector());
      }
    }

    /** One graphic changed place or showing. */
    function place(g: LayerGraphic) {
      const want = wanted(g, drawBox());
      if (!isPointSpec(g.spec)) return placeVector(g, want);
      if (!want && g.el) letGo(g);
      else if (want && !g.el) {
        if (suspended || !layerVisible || !attached) stale = true;
        else {
          const fresh = document.createDocumentFragment();
          draw(g, frameNow(), fresh);
          if (fresh.firstChild) pointsEl.appendChild(fresh);
        }
      } else if (g.el) {
        setPos(g.el, frameNow());
        setStack(g.el, g);
      }
      putAway();
    }

    function refresh() {
      if (suspended || !layerVisible || !attached) return;
      const box = drawBox();
      // A second look at the same box finds nothing to do (a zoom's end, then its move's end).
      const key = box ? `${box.xmin},${box.ymin},${box.xmax},${box.ymax}` : '';
      if (!stale && key === passedBox) return;
      passedBox = key;
      stale = false;
      const coming: LayerGraphic[] = [];
      for (const g of graphics) {
        const want = wanted(g, box);
        if (!isPointSpec(g.spec)) placeVector(g, want);
        else if (!want && g.el) letGo(g);
        else if (want && !g.el) coming.push(g);
      }
      // Before the map has a view nothing comes.
      if (coming.length === 0) {
        waiting = [];
        waitingFrom = 0;
        return drawWaiting();
      }
      const f = frameNow();
      const size = map.getSize();
      const pane0 = L.DomUtil.getPosition(map.getPane('mapPane')!);
      waiting = nearestFirst(
        coming,
        (g) => [Math.round(f.scale * g.u) - f.ox, Math.round(f.scale * g.v) - f.oy],
        [size.x / 2 - pane0.x, size.y / 2 - pane0.y],
      );
      waitingFrom = 0;
      drawWaiting();
    }

    /** Every drawn point to its place at a zoom and origin (after a zoom, a reset, or for the animation). */
    function reposition(frame: () => Frame) {
      let f: Frame | undefined;
      let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
      for (const g of graphics) {
        const el = g.el;
        if (!el) continue;
        setPos(el, (f ??= frame()));
        if (el.x < x0) x0 = el.x;
        if (el.x > x1) x1 = el.x;
        if (el.y < y0) y0 = el.y;
        if (el.y > y1) y1 = el.y;
      }
      if (x0 > x1) return;
      // a point's picture stands within its size of its place
      const s = COVER_MARGIN_PX;
      coverEl.style.left = `${x0 - s}px`;
      coverEl.style.top = `${y0 - s}px`;
      coverEl.style.width = `${x1 - x0 + 2 * s}px`;
      coverEl.style.height = `${y1 - y0 + 2 * s}px`;
    }
    const onZoom = () => {
      putAway(true);
      reposition(frameNow);
    };
    const onZoomAnim = (e: L.ZoomAnimEvent) => {
      letGoUnseen(e);
      putAway(true);
      const half = map.getSize().divideBy(2);
      const o = map
        .project(e.center, e.zoom)
        .subtract(half)
        .add(L.DomUtil.getPosition(map.getPane('mapPane')!))
        .round();
      const from = frameNow();
      const to = { scale: crs.scale(e.zoom), ox: o.x, oy: o.y };
      reposition(() => to);
      // The points are at their new places; the box starts where that shows them at their old ones
      // and moves with the map (the pictures grow or shrink with it until the zoom ends).
      const k = to.scale / from.scale;
      zoomMotion?.cancel();
      zoomMotion = pointsEl.animate(
        [
          { transform: `translate(${to.ox / k - from.ox}px,${to.oy / k - from.oy}px) scale(${1 / k})` },
          { transform: 'none' },
        ],
        { duration: 250, easing: 'cubic-bezier(0,0,0.25,1)' },
      );
    };
    map.on('zoom viewreset', onZoom);
    map.on('zoomanim', onZoomAnim);

    // A focused pin is brought into view, as Leaflet does for its markers.
    paneEl.addEventListener('focusin', (ev) => {
      const el = ev.target instanceof Element ? byRoot.get(ev.target) : undefined;
      const g = el?.owner;
      if (!g || g.spec.type !== 'pin') return;
      const { width, height, offset } = g.spec.pin;
      const anchor = L.point(width / 2 - (offset?.x ?? 0), height / 2 + (offset?.y ?? 0));
      map.panInside(toLatLng(g.point), {
        paddingTopLeft: anchor,
        paddingBottomRight: L.point(width, height).subtract(anchor),
      });
    });

    function clicked(g: LayerGraphic, e: L.LeafletMouseEvent) {
      L.DomEvent.stopPropagation(e);
      const info = g.spec.type === 'pin' || g.spec.type === 'marker' ? g.spec.infoWindow : undefined;
      if (info) openPopup(info, g.point);
      emitClick({ point: fromLatLng(e.latlng), graphic: g });
    }

    function makeVector(g: LayerGraphic): L.Layer {
      const spec = g.spec;
      let made: L.Layer;
      if (spec.type === 'marker') {
        made = L.circleMarker(toLatLng(g.point), {
          radius: spec.size / 2,
          color: spec.outline?.color ?? spec.color ?? '#000',
          weight: spec.outline?.width ?? 1,
          opacity: 1,
          fill: spec.fill !== 'transparent',
          fillColor: spec.fill ?? spec.color ?? '#000',
          fillOpacity: 1,
          bubblingMouseEvents: false,
          pane,
        });
      } else {
        const line = spec as LineSpec;
        made = L.polyline(
          line.paths.map((path) => path.map(toLatLng)),
          {
            color: line.color ?? '#0000ff',
            opacity: line.opacity ?? 1,
            weight: line.width ?? 2,
            bubblingMouseEvents: false,
            pane,
          },
        );
      }
      made.on('click', (e: L.LeafletMouseEvent) => clicked(g, e));
      return made;
    }

    function build(spec: GraphicSpec): LayerGraphic {
      let point: LonLat = spec.type === 'line' ? (spec.paths[0]?.[0] ?? [0, 0]) : spec.point;
      let visible = spec.visible ?? true;
      let vector: L.Layer | undefined;
      const project = (p: LonLat) => crs.transformation.transform(crs.projection.project(toLatLng(p)), 1);
      const at = project(point);
      const g: LayerGraphic = {
        spec,
        attributes: spec.attributes ?? {},
        live: false,
        drawn: false,
        el: null,
        u: at.x,
        v: at.y,
        angle: spec.type === 'pin' ? (spec.angle ?? 0) : 0,
        vector: () => (vector ??= makeVector(g)),
        get point() {
          return point;
        },
        get visible() {
          return visible;
        },
        setPoint(p) {
          point = p;
          const q = project(p);
          g.u = q.x;
          g.v = q.y;
          if (vector instanceof L.CircleMarker) vector.setLatLng(toLatLng(p));
          if (g.live) place(g);
        },
        setAngle(deg) {
          g.angle = deg;
          if (g.el && spec.type === 'pin') {
            g.el.angle = deg;
            turn(g.el.root, deg);
          }
        },
        setVisible(v) {
          if (v === visible) return;
          visible = v;
          if (g.live) place(g);
        },
      };
      return g;
    }

    /** Takes a graphic off the map (its element is let go). */
    function takeOff(g: LayerGraphic) {
      if (g.drawn) group.removeLayer(g.vector());
      if (g.el) letGo(g);
      g.drawn = g.live = false;
    }

    /** Every point element leaves the page (the layer is hidden, cleared or removed). */
    function detachAll() {
      stale = true;
      for (const g of graphics) if (g.el) letGo(g);
      waiting = [];
      waitingFrom = 0;
      putAway(true);
    }

    const api: GraphicsLayer = {
      get graphics() {
        return graphics;
      },
      add(spec) {
        const g = build(spec);
        g.live = true;
        graphics.push(g);
        if (!suspended) place(g);
        else stale = true;
        return g;
      },
      remove(g) {
        const i = graphics.indexOf(g as LayerGraphic);
        if (i < 0) return;
        takeOff(graphics[i]);
        graphics.splice(i, 1);
        if (!suspended) putAway();
      },
      removeAll(gs) {
        const going = new Set(gs as readonly LayerGraphic[]);
        let kept = 0;
        for (const g of graphics) {
          if (going.has(g)) takeOff(g);
          else graphics[kept++] = g;
        }
        graphics.length = kept;
        if (!suspended) putAway();
      },
      clear() {
        group.clearLayers();
        for (const g of graphics) {
          if (g.el) letGo(g);
          g.drawn = g.live = false;
        }
        graphics.length = 0;
        detachAll();
      },
      suspend() {
        suspended = true;
      },
      resume() {
        if (!suspended) return;
        suspended = false;
        refresh();
      },
      setVisible(v) {
        if (v === layerVisible) return;
        layerVisible = v;
        if (v) refresh();
        else detachAll();
        if (!scale) return;
        if (v) group.addTo(map);
        else group.remove();
      },
    };
    const detach = () => {
      attached = false;
      zoomMotion?.cancel();
      detachAll();
      map.off('zoom viewreset', onZoom);
      map.off('zoomanim', onZoomAnim);
    };
    layers.push({ group, api, visible: () => layerVisible, refresh, detach });
    if (scale && !destroyed) group.addTo(map);
    return api;
  }

  function fittedZoom(bounds: L.LatLngBounds, fit: boolean): number {
    if (!scale) return map.getZoom();
    const size = map.getSize();
    if (size.x === 0 || size.y === 0) return map.getZoom();
    // Fractional zoom at which the box exactly fills the view, then a whole level of the service.
    const z0 = map.getZoom();
    const nw = map.project(bounds.getNorthWest(), z0);
    const se = map.project(bounds.getSouthEast(), z0);
    const ratio = Math.min(size.x / Math.max(1e-9, se.x - nw.x), size.y / Math.max(1e-9, se.y - nw.y));
    const exact = z0 + Math.log2(ratio);
    const z = fit ? Math.floor(exact + 1e-9) : Math.round(exact);
    return scale.toZoom(scale.toLevel(Math.max(scale.minZoom, Math.min(scale.maxZoom, z))));
  }

  const view: MapView = {
    get loaded() {
      return loaded;
    },
    on(event: 'load' | 'error' | 'click' | 'zoom-end' | 'move-end', cb: never) {
      if (event === 'load') {
        const fn = cb as () => void;
        listeners.load.add(fn);
        if (loaded) queueMicrotask(() => listeners.load.has(fn) && fn());
        return () => listeners.load.delete(fn);
      }
      if (event === 'error') {
        const fn = cb as (e: Error) => void;
        listeners.error.add(fn);
        const failed = failure;
        if (failed) queueMicrotask(() => listeners.error.has(fn) && fn(failed));
        return () => listeners.error.delete(fn);
      }
      if (event === 'click') {
        listeners.click.add(cb);
        return () => listeners.click.delete(cb);
      }
      if (event === 'move-end') {
        listeners.move.add(cb);
        return () => listeners.move.delete(cb);
      }
      listeners.zoom.add(cb);
      return () => listeners.zoom.delete(cb);
    },
    getLevel() {
      return scale && !destroyed ? scale.toLevel(map.getZoom()) : requestedLevel;
    },
    getCenter() {
      return scale && !destroyed ? fromLatLng(map.getCenter()) : (requestedCenter ?? [0, 0]);
    },
    getExtent() {
      if (scale && !destroyed) return currentExtent();
      const c = requestedCenter ?? [0, 0];
      return { xmin: c[0], ymin: c[1], xmax: c[0], ymax: c[1] };
    },
    centerAndZoom(point, level) {
      requestedCenter = point;
      requestedLevel = level;
      whenScaled(() => map.setView(toLatLng(point), scale!.toZoom(level), { animate: false }));
    },
    centerAt(point) {
      requestedCenter = point;
      whenScaled(() => map.panTo(toLatLng(point), { animate: false }));
    },
    setLevel(level) {
      requestedLevel = level;
      whenScaled(() => map.setZoom(scale!.toZoom(level), { animate: false }));
    },
    setExtent(extent, o = {}) {
      if (!extent) return;
      const box = o.expand && o.expand !== 1 ? expandExtent(extent, o.expand) : extent;
      if (!hasArea(box)) {
        view.centerAt([(box.xmin + box.xmax) / 2, (box.ymin + box.ymax) / 2]);
        return;
      }
      requestedCenter = [(box.xmin + box.xmax) / 2, (box.ymin + box.ymax) / 2];
      whenScaled(() => {
        const bounds = toBounds(box);
        map.setView(bounds.getCenter(), fittedZoom(bounds, o.fit ?? false), { animate: false });
      });
    },
    graphicsExtent(graphics) {
      const pts: LonLat[] = [];
      for (const g of graphics) {
        if (g.spec.type === 'line') for (const path of g.spec.paths) pts.push(...path);
        else pts.push(g.point);
      }
      return extentOf(pts);
    },
    addLayer: makeLayer,
    removeLayer(layer) {
      const i = layers.findIndex((l) => l.api === layer);
      if (i < 0) return;
      layers[i].group.remove();
      layers[i].detach();
      layers.splice(i, 1);
    },
    openInfoWindow(info, point) {
      whenScaled(() => openPopup(info, point));
    },
    closeInfoWindow() {
      if (scale && !destroyed) closePopup();
    },
    resize() {
      if (!destroyed) map.invalidateSize({ animate: false });
    },
    showSpinner,
    hideSpinner,
    destroy() {
      if (destroyed) return;
      destroyed = true;
      pending = [];
      listeners.load.clear();
      listeners.error.clear();
      listeners.click.clear();
      listeners.zoom.clear();
      listeners.move.clear();
      hideSpinner();
      map.remove();
    },
  };
  return view;
}

/** For tests: forget the cached service info. */
export function resetMapKit(): void {
  serviceInfo = undefined;
}
