// One model: fetched by its slug once it starts; floor plan, sizes, the search for homes of this
// model, its 3D tour when it has one, and the rendering.
import { computed, shallowRef } from 'vue';
import type { Go } from '../app/navigator.ts';
import { filterSetRecord, type FilterSet } from '../homefinder/filters.ts';
import type { Analytics } from '../platform/analytics.ts';
import type { ScreenKit } from '../platform/screenKit.ts';
import type { OurHomesService, WpModel } from './OurHomesService.ts';
import {
  modelFilterSet,
  modelName,
  seriesIdOfModel,
  seriesTableName,
  sizeLine,
  text,
  tourOf,
} from './ourHomesCatalogue.ts';

export interface OurHomesModelCtrlDeps {
  catalogue: Pick<OurHomesService, 'getModel'>;
  /** The entry's parameters: `series` and `model` (the slug). The screen is kept per address. */
  params: Record<string, unknown>;
  go: Go;
  kit: () => Promise<ScreenKit>;
  analytics: () => Analytics | undefined;
}

export function createOurHomesModelCtrl(deps: OurHomesModelCtrlDeps) {
  const routeSeries = text(deps.params.series);
  const slug = text(deps.params.model);
  const model = shallowRef<WpModel | undefined>();
  const filterSet = shallowRef<FilterSet | undefined>();
  let started: Promise<void> | undefined;

  async function load() {
    const kit = await deps.kit();
    const spinner = await kit.loading('Retrieving Model');
    try {
      const first = (await deps.catalogue.getModel(slug))[0];
      if (first) {
        model.value = first;
        filterSet.value = modelFilterSet(modelName(first));
        deps.analytics()?.event('Model_Viewed', 'OurHomes', modelName(first));
      }
    } catch {
      // Logged by the service; the screen stays empty.
    } finally {
      await spinner.dismiss();
    }
  }

  const tour = computed(() => (model.value ? tourOf(model.value) : undefined));
  const fields = computed(() => model.value?.meta_fields ?? {});

  return {
    model,
    name: computed(() => (model.value ? modelName(model.value) : '')),
    seriesName: computed(() => (model.value ? (seriesTableName(seriesIdOfModel(model.value)) ?? '') : '')),
    floorplan: computed(() => text(fields.value.modelImage__floorplan)),
    rendering: computed(() => text(fields.value.featured_image)),
    size: computed(() => (model.value ? sizeLine(model.value) : '')),
    garage: computed(() => text(fields.value.garage)),
    hasTour: computed(() => tour.value !== undefined),
    /** Fetches the model, once; done when it is shown (or the fetch gave nothing). */
    start(): Promise<void> {
      return (started ??= load());
    },
    enter() {
      deps.analytics()?.screen('OurHomesModelView');
    },
    availableHomes() {
      if (filterSet.value) deps.go('app.salesresults.list', { Filters: filterSetRecord(filterSet.value) });
    },
    virtualTour() {
      if (tour.value === undefined) return;
      deps.go('app.ourhomesModelsVirtualTour', { series: routeSeries, model: slug, tour: tour.value });
    },
  };
}

export type OurHomesModelCtrl = ReturnType<typeof createOurHomesModelCtrl>;
