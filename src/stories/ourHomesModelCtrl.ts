// One model: fetched by its slug on creation; floor plan, sizes, the search for homes of this model,
// its 3D tour when it has one, and the rendering.
import { computed, shallowRef } from 'vue';
import { navigator } from '../app/navigator.ts';
import { useScreen } from '../app/screenContext.ts';
import { services } from '../app/services.ts';
import { filterSetRecord, type FilterSet } from '../homefinder/filters.ts';
import { analytics } from '../platform/analytics.ts';
import { screenKit } from '../platform/screenKit.ts';
import type { WpModel } from './OurHomesService.ts';
import {
  modelFilterSet,
  modelName,
  seriesIdOfModel,
  seriesTableName,
  sizeLine,
  text,
  tourOf,
} from './ourHomesCatalogue.ts';

export function useOurHomesModelCtrl() {
  const screen = useScreen();
  const svc = services.OurHomesService();
  const routeSeries = text(screen.params.value.series);
  const slug = text(screen.params.value.model);
  const model = shallowRef<WpModel | undefined>();
  const filterSet = shallowRef<FilterSet | undefined>();

  screen.onEnter(() => analytics()?.screen('OurHomesModelView'));

  async function load() {
    const kit = await screenKit();
    const spinner = await kit.loading('Retrieving Model');
    try {
      const first = (await svc.getModel(slug))[0];
      if (first) {
        model.value = first;
        filterSet.value = modelFilterSet(modelName(first));
        analytics()?.event('Model_Viewed', 'OurHomes', modelName(first));
      }
    } catch {
      // Logged by the service; the screen stays empty.
    } finally {
      await spinner.dismiss();
    }
  }
  const done = load();

  const tour = computed(() => (model.value ? tourOf(model.value) : undefined));
  const fields = computed(() => model.value?.meta_fields ?? {});

  return {
    done,
    model,
    name: computed(() => (model.value ? modelName(model.value) : '')),
    seriesName: computed(() => (model.value ? (seriesTableName(seriesIdOfModel(model.value)) ?? '') : '')),
    floorplan: computed(() => text(fields.value.modelImage__floorplan)),
    rendering: computed(() => text(fields.value.featured_image)),
    size: computed(() => (model.value ? sizeLine(model.value) : '')),
    garage: computed(() => text(fields.value.garage)),
    hasTour: computed(() => tour.value !== undefined),
    availableHomes() {
      if (filterSet.value)
        void navigator().goState('app.salesresults.list', { Filters: filterSetRecord(filterSet.value) });
    },
    virtualTour() {
      if (tour.value === undefined) return;
      void navigator().goState('app.ourhomesModelsVirtualTour', {
        series: routeSeries,
        model: slug,
        tour: tour.value,
      });
    },
  };
}
