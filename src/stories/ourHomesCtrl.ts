// Our Homes: one card per series of the list fetched before entering, in the catalogue's order.
import { computed, shallowRef } from 'vue';
import type { Go } from '../app/navigator.ts';
import { filterSetRecord } from '../homefinder/filters.ts';
import type { Analytics } from '../platform/analytics.ts';
import type { OurHomesService, WpSeries } from './OurHomesService.ts';
import { seriesFilterSet, sortSeries, text } from './ourHomesCatalogue.ts';

export interface SeriesCard {
  id: string;
  image: string;
  name: string;
  byline: string;
  pricing: string;
  shortDescription: string;
}

export interface OurHomesCtrlDeps {
  catalogue: Pick<OurHomesService, 'getSeries'>;
  go: Go;
  analytics: () => Analytics | undefined;
}

export function createOurHomesCtrl(deps: OurHomesCtrlDeps) {
  const list = shallowRef<WpSeries[]>([]);

  const cards = computed<SeriesCard[]>(() =>
    list.value
      .map((s) => ({
        id: text(s.id),
        image: text(s.acf?.main_image),
        name: text(s.name),
        byline: text(s.acf?.byline),
        pricing: text(s.acf?.pricing),
        shortDescription: text(s.acf?.short_description),
      }))
      .filter((c) => c.id !== ''),
  );

  return {
    cards,
    /** Each entry, with the series list handed over (`seriesData`) when it was fetched first. */
    enter(params: Record<string, unknown>) {
      deps.analytics()?.screen('OurHomes_Homepage');
      const handed = params.seriesData;
      if (Array.isArray(handed)) {
        list.value = sortSeries(handed as WpSeries[]);
      } else if (list.value.length === 0) {
        // Opened by its address (a reload): there is no handed list, so fetch one here.
        deps.catalogue
          .getSeries()
          .then((l) => (list.value = sortSeries(l)))
          .catch(() => undefined);
      }
    },
    open: (card: SeriesCard) => deps.go('app.ourhomesSeries', { series: card.id }),
    shop: (card: SeriesCard) =>
      deps.go('app.salesresults.list', { Filters: filterSetRecord(seriesFilterSet(card.id)) }),
  };
}

export type OurHomesCtrl = ReturnType<typeof createOurHomesCtrl>;
