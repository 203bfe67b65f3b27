// Our Homes: one card per series of the list fetched before entering, in the catalogue's order.
import { computed, shallowRef } from 'vue';
import { navigator } from '../app/navigator.ts';
import { useScreen } from '../app/screenContext.ts';
import { services } from '../app/services.ts';
import { filterSetRecord } from '../homefinder/filters.ts';
import { analytics } from '../platform/analytics.ts';
import type { WpSeries } from './OurHomesService.ts';
import { seriesFilterSet, sortSeries, text } from './ourHomesCatalogue.ts';

export interface SeriesCard {
  id: string;
  image: string;
  name: string;
  byline: string;
  pricing: string;
  shortDescription: string;
}

export function useOurHomesCtrl() {
  const screen = useScreen();
  const list = shallowRef<WpSeries[]>([]);

  screen.onEnter((entry) => {
    analytics()?.screen('OurHomes_Homepage');
    const handed = entry.params.seriesData;
    if (Array.isArray(handed)) {
      list.value = sortSeries(handed as WpSeries[]);
    } else if (list.value.length === 0) {
      // Opened by its address (a reload): there is no handed list, so fetch one here.
      services
        .OurHomesService()
        .getSeries()
        .then((l) => (list.value = sortSeries(l)))
        .catch(() => undefined);
    }
  });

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
    open: (card: SeriesCard) => void navigator().goState('app.ourhomesSeries', { series: card.id }),
    shop: (card: SeriesCard) =>
      void navigator().goState('app.salesresults.list', {
        Filters: filterSetRecord(seriesFilterSet(card.id)),
      }),
  };
}
