// The business page's small map: built in the page's map panel once the controller names what to
// show, the place's pin drawn when the base map has loaded. Loaded with the map kit on first use.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
import type { MapView } from '../platform/mapKit.ts';
import { reportFailure } from '../platform/log.ts';
import type { PlaceMapTarget } from './LocationsCommercialSingleCtrl.ts';

/** The element ref for the map panel. */
export function usePlaceMap(target: Readonly<Ref<PlaceMapTarget | undefined>>, loaded: () => void) {
  const el = ref<HTMLElement | null>(null);
  let map: MapView | undefined;
  let building = false;
  let gone = false;

  async function build(t: PlaceMapTarget, container: HTMLElement) {
    building = true;
    try {
      const kit = await import('../platform/mapKit.ts');
      if (gone) return;
      const view = kit.createMapView(container, {
        center: t.point,
        level: t.firstLevel,
        interactive: false,
        spinner: false,
      });
      map = view;
      const pins = view.addLayer();
      view.on('load', () => {
        if (gone) return;
        view.centerAndZoom(t.point, t.placeLevel);
        pins.add({ type: 'pin', point: t.point, pin: kit.pins.business, attributes: { id: t.id } });
        loaded();
      });
    } catch (e) {
      // The map panel keeps its spinner; the rest of the page works.
      reportFailure(e);
    }
  }

  const stop = watch(
    [target, el],
    ([t, container]) => {
      if (t && container && !building && !gone) void build(t, container);
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    gone = true;
    stop();
    map?.destroy();
    map = undefined;
  });
  return el;
}
