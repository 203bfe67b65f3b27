// One series: its slides, pricing and description from the series list loaded earlier, and its
// models fetched once it starts. The screen is retained, so coming back shows the same models.
import { computed, shallowRef } from 'vue';
import type { Go } from '../app/navigator.ts';
import { filterSetRecord } from '../homefinder/filters.ts';
import type { Analytics } from '../platform/analytics.ts';
import type { ScreenKit } from '../platform/screenKit.ts';
import type { OurHomesService, WpModel, WpSeries } from './OurHomesService.ts';
import type { OpenOurHomes } from './openOurHomes.ts';
import {
  modelFilterSet,
  modelName,
  seriesIdOfModel,
  seriesTableName,
  sizeLine,
  slidesOf,
  sortModels,
  text,
} from './ourHomesCatalogue.ts';

export interface ModelCard {
  slug: string;
  seriesId: string;
  thumbnail: string;
  /** As the catalogue renders it (may hold character references). */
  name: string;
  size: string;
  garage: string;
}

export interface OurHomesSeriesCtrlDeps {
  catalogue: Pick<OurHomesService, 'seriesInfo' | 'getSeries' | 'getSeriesById'>;
  /** The entry's parameters: `series`, the series id. The screen is kept per address. */
  params: Record<string, unknown>;
  go: Go;
  kit: () => Promise<ScreenKit>;
  analytics: () => Analytics | undefined;
  openOurHomes: OpenOurHomes;
}

export function createOurHomesSeriesCtrl(deps: OurHomesSeriesCtrlDeps) {
  const svc = deps.catalogue;
  const seriesId = text(deps.params.series);
  const find = (list: WpSeries[]) => list.find((s) => text(s.id) === seriesId);
  const info = shallowRef<WpSeries | undefined>(find(svc.seriesInfo));
  const models = shallowRef<WpModel[]>([]);
  const loading = shallowRef(true);
  /** The catalogue holds no series of this id (an old link, a typed address). */
  const missing = shallowRef(false);
  let started: Promise<void> | undefined;

  const name = computed(() => seriesTableName(seriesId) ?? text(info.value?.name));
  const heading = computed(() => {
    const words = text(info.value?.name || name.value)
      .split(/\s+/)
      .filter((w) => w !== '');
    return { first: words[0] ?? '', second: words[1] ?? '' };
  });

  /** Whether the catalogue holds the series; undefined when its list cannot be had. */
  async function lookUp(): Promise<boolean | undefined> {
    if (info.value) return true;
    let list = svc.seriesInfo;
    if (list.length === 0) {
      // Opened by its address: there is no list from Our Homes to take the series from.
      try {
        list = await svc.getSeries();
      } catch {
        return undefined;
      }
    }
    info.value = find(list);
    return info.value !== undefined;
  }

  async function load() {
    const kit = await deps.kit();
    const listed = lookUp();
    if (seriesTableName(seriesId) === undefined && !info.value) {
      // Only the list can name this series: find it before announcing it.
      const lookup = svc.seriesInfo.length === 0 ? await kit.loading('') : undefined;
      await listed;
      await lookup?.dismiss();
      if (!info.value) {
        missing.value = true;
        loading.value = false;
        return;
      }
    }
    const shownName = name.value;
    deps.analytics()?.event('Series_Selected', 'OurHomes', shownName);
    const spinner = await kit.loading('Retrieving ' + shownName);
    try {
      models.value = sortModels(await svc.getSeriesById(seriesId));
    } catch {
      models.value = [];
    } finally {
      loading.value = false;
      await spinner.dismiss();
    }
    if ((await listed) === false) missing.value = true;
  }

  const cards = computed<ModelCard[]>(() =>
    models.value.map((m) => ({
      slug: text(m.slug),
      seriesId: seriesIdOfModel(m) || seriesId,
      thumbnail: text(m.meta_fields?.modelImage__thumbnail),
      name: modelName(m),
      size: sizeLine(m),
      garage: text(m.meta_fields?.garage),
    })),
  );

  return {
    loading,
    missing,
    seriesId,
    heading,
    slides: computed(() => slidesOf(info.value)),
    pricing: computed(() => text(info.value?.acf?.pricing)),
    description: computed(() => text(info.value?.description)),
    cards,
    /** Announces the series and fetches its models, once; done when they are shown. */
    start(): Promise<void> {
      return (started ??= load());
    },
    enter() {
      deps.analytics()?.screen('OurHomesSeriesView');
    },
    open(card: ModelCard) {
      if (card.slug === '') return;
      deps.go('app.ourhomesModels', { series: card.seriesId, model: card.slug });
    },
    toOurHomes: () => void deps.openOurHomes(),
    available: (card: ModelCard) =>
      deps.go('app.salesresults.list', { Filters: filterSetRecord(modelFilterSet(card.name)) }),
  };
}

export type OurHomesSeriesCtrl = ReturnType<typeof createOurHomesSeriesCtrl>;
