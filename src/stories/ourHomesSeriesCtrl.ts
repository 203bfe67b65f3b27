// One series: its slides, pricing and description from the series list loaded earlier, and its
// models fetched on creation. The screen is retained, so coming back shows the same models.
import { computed, shallowRef } from 'vue';
import { navigator } from '../app/navigator.ts';
import { useScreen } from '../app/screenContext.ts';
import { services } from '../app/services.ts';
import { filterSetRecord } from '../homefinder/filters.ts';
import { analytics } from '../platform/analytics.ts';
import { screenKit } from '../platform/screenKit.ts';
import type { WpModel, WpSeries } from './OurHomesService.ts';
import { useOpenOurHomes } from './useOpenOurHomes.ts';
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

export function useOurHomesSeriesCtrl() {
  const screen = useScreen();
  const svc = services.OurHomesService();
  const seriesId = text(screen.params.value.series);
  const find = (list: WpSeries[]) => list.find((s) => text(s.id) === seriesId);
  const info = shallowRef<WpSeries | undefined>(find(svc.seriesInfo));
  const models = shallowRef<WpModel[]>([]);
  const loading = shallowRef(true);
  /** The catalogue holds no series of this id (an old link, a typed address). */
  const missing = shallowRef(false);

  const name = computed(() => seriesTableName(seriesId) ?? text(info.value?.name));
  const heading = computed(() => {
    const words = text(info.value?.name || name.value)
      .split(/\s+/)
      .filter((w) => w !== '');
    return { first: words[0] ?? '', second: words[1] ?? '' };
  });

  screen.onEnter(() => analytics()?.screen('OurHomesSeriesView'));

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
    const kit = await screenKit();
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
    analytics()?.event('Series_Selected', 'OurHomes', shownName);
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
  const done = load();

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
    done,
    loading,
    missing,
    seriesId,
    heading,
    slides: computed(() => slidesOf(info.value)),
    pricing: computed(() => text(info.value?.acf?.pricing)),
    description: computed(() => text(info.value?.description)),
    cards,
    open(card: ModelCard) {
      if (card.slug === '') return;
      void navigator().goState('app.ourhomesModels', { series: card.seriesId, model: card.slug });
    },
    toOurHomes: () => void useOpenOurHomes()(),
    available: (card: ModelCard) =>
      void navigator().goState('app.salesresults.list', {
        Filters: filterSetRecord(modelFilterSet(card.name)),
      }),
  };
}
