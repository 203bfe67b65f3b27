/*
 * Checks the route layers against a fake map that keeps plain records in arrays instead of
 * drawing. Each layer is an array in `layers`, in the order added, and the graphics handed out are
 * the very records stored there, so a move, turn or removal shows up at once in `drawn` and
 * `find`. The tests follow a route being replaced, a user mark redrawn after a clear, and calls
 * made while the layers are off the map.
 */
import { describe, expect, it } from 'vitest';
import type { Graphic, GraphicSpec, GraphicsLayer, LonLat } from '../platform/mapKit.ts';
import { createRouteLayers, type RoutePins } from './routeLayers.ts';

const PINS: RoutePins = {
  finish: { url: 'finishRoute.png', width: 92, height: 92 },
  arrow: { url: 'arrow.png', width: 70, height: 70 },
  userRoute: { url: 'bluedot_retina.png', width: 34, height: 34 },
};
const DEST = { name: 'Adult Pool', GISLatitude: 28.91, GISLongitude: -81.97 };
const A: LonLat = [-81.98, 28.9];
const B: LonLat = [-81.979, 28.902];

interface FakeGraphic {
  spec: GraphicSpec;
  point: LonLat;
  angle?: number;
  visible: boolean;
}

function fakeMap() {
  const layers: FakeGraphic[][] = [];
  const map = {
    addLayer() {
      const graphics: FakeGraphic[] = [];
      layers.push(graphics);
      return {
        graphics,
        add(spec: GraphicSpec) {
          const g: FakeGraphic = {
            spec,
            point: spec.type === 'line' ? spec.paths[0][0] : spec.point,
            angle: spec.type === 'pin' ? spec.angle : undefined,
            visible: spec.visible ?? true,
          };
          // Object.assign adds the setters to g itself, so later calls change the stored record
          // and remove can find it by identity.
          const graphic = Object.assign(g, {
            setPoint: (p: LonLat) => void (g.point = p),
            setAngle: (d: number) => void (g.angle = d),
            setVisible: (v: boolean) => void (g.visible = v),
          });
          graphics.push(graphic);
          return graphic as unknown as Graphic;
        },
        remove(g: Graphic) {
          const i = graphics.indexOf(g as unknown as FakeGraphic);
          if (i >= 0) graphics.splice(i, 1);
        },
        // Empties the array in place: `layers` holds the same array, and swapping in a new one
        // would leave the old marks listed there.
        clear: () => void graphics.splice(0),
      } as unknown as GraphicsLayer;
    },
    removeLayer(l: GraphicsLayer) {
      // A layer has no id here; its graphics array tells which one it is.
      const i = layers.indexOf(l.graphics as unknown as FakeGraphic[]);
      if (i >= 0) layers.splice(i, 1);
    },
  };
  // Pins go by image name, markers by shape, and a line by its type, 'line'.
  const name = (g: FakeGraphic) =>
    g.spec.type === 'pin' ? g.spec.pin.url : g.spec.type === 'marker' ? g.spec.shape : g.spec.type;
  return {
    map,
    layers,
    /** Each layer's graphics by short name, bottom layer first. */
    drawn: () => layers.map((l) => l.map(name)),
    find: (n: string) => layers.flat().filter((g) => name(g) === n),
  };
}

describe('route layers', () => {
  it('hold one route at a time: a new request and answer replace the line and the start mark', () => {
    const m = fakeMap();
    const layers = createRouteLayers();
    layers.addTo(m.map, PINS);
    layers.startRoute(A, DEST);
    layers.showRoute([[A, [-81.97, 28.91]]]);
    layers.showUser(A);
    layers.startRoute(B, DEST);
    // The new request has taken away the old line and cross, leaving the finish pin and the three
    // graphics of the user mark beside the new cross.
    expect(m.drawn()).toEqual([
      [],
      ['finishRoute.png', 'cross'],
      ['circle', 'arrow.png', 'bluedot_retina.png'],
    ]);
    layers.showRoute([[B, [-81.97, 28.91]]]);
    layers.showRoute([[B, [-81.971, 28.91]]]);
    expect(m.find('line')).toHaveLength(1);
    expect(m.find('cross').map((g) => g.point)).toEqual([B]);
    expect(m.find('finishRoute.png')).toHaveLength(1);
  });

  it('move the user mark, and a mark drawn again after a clear keeps the arrow as last turned', () => {
    const m = fakeMap();
    const layers = createRouteLayers();
    layers.addTo(m.map, PINS);
    layers.showUser(A);
    // The arrow is drawn along with the user mark but stays hidden until showArrow.
    expect(m.find('arrow.png')[0]).toMatchObject({ angle: 0, visible: false });
    layers.showArrow();
    layers.turnArrow(17);
    layers.showUser(B);
    expect(
      m
        .find('circle')
        .concat(m.find('arrow.png'), m.find('bluedot_retina.png'))
        .map((g) => g.point),
    ).toEqual([B, B, B]);
    layers.clear();
    expect(m.drawn()).toEqual([[], [], []]);
    layers.showUser(A);
    // clear() removed the graphics, yet the angle and visibility outlive them and are applied to
    // the new arrow.
    expect(m.find('arrow.png')[0]).toMatchObject({ angle: 17, visible: true });
  });

  it('draw nothing off the map, and take their layers off again', () => {
    const m = fakeMap();
    const layers = createRouteLayers();
    layers.startRoute(A, DEST);
    layers.showUser(A);
    expect(layers.showRoute([[A, B]])).toBeUndefined();
    layers.addTo(m.map, PINS);
    // Calls made before addTo are dropped, not saved up and drawn later.
    expect(m.drawn()).toEqual([[], [], []]);
    layers.showDestination(DEST);
    layers.remove();
    expect(m.layers).toHaveLength(0);
    layers.showUser(A);
    expect(m.layers).toHaveLength(0);
  });
});
