// The model-home catalogue from the stories site: the series (a taxonomy) and their models (a post
// type). Read on demand and kept in memory only; each operation answers the parsed list.
import { stories } from '../content/catalogue.ts';
import { HttpError, requireOk, type HttpClient } from '../platform/http.ts';
import { describeFailure, type Log } from '../platform/log.ts';
import { analytics as sharedAnalytics, type Analytics } from '../platform/analytics.ts';

export interface SeriesSlide {
  slider_image?: unknown;
}

/** One series as the taxonomy answer gives it; only these fields are read. */
export interface WpSeries {
  id?: unknown;
  name?: unknown;
  description?: unknown;
  acf?: {
    menu_order?: unknown;
    main_image?: unknown;
    byline?: unknown;
    pricing?: unknown;
    short_description?: unknown;
    slider?: unknown;
  } | null;
}

/** One model as the post-type answer gives it; only these fields are read. */
export interface WpModel {
  title?: { rendered?: unknown } | null;
  slug?: unknown;
  menu_order?: unknown;
  'larkmoor-models-category'?: unknown;
  meta_fields?: {
    modelImage__thumbnail?: unknown;
    modelImage__floorplan?: unknown;
    featured_image?: unknown;
    bed?: unknown;
    bath?: unknown;
    sqft?: unknown;
    garage?: unknown;
    virtualTour?: unknown;
  } | null;
}

export interface OurHomesDeps {
  http: HttpClient;
  log: Log;
  analytics?: () => Analytics | undefined;
}

export function createOurHomesService(deps: OurHomesDeps) {
  const analytics = deps.analytics ?? sharedAnalytics;
  let seriesInfo: WpSeries[] = [];
  let series: WpModel[] = [];
  let model: WpModel[] = [];

  async function getList<T>(url: string, query: Array<[string, string]>): Promise<T[]> {
    try {
      const res = await deps.http.request<unknown>({ url, query, responseType: 'text' });
      requireOk(res, url);
      // The native client may hand over the body parsed already.
      const data = typeof res.data === 'string' ? (JSON.parse(res.data) as unknown) : res.data;
      if (!Array.isArray(data)) throw new HttpError(`answer is not a list: ${url}`, res.status, url);
      return data.filter((x): x is T => typeof x === 'object' && x !== null);
    } catch (e) {
      const text = describeFailure(e);
      deps.log.error('response.error: ' + text);
      analytics()?.logError('Error: ' + text);
      throw e;
    }
  }

  return {
    get seriesInfo() {
      return seriesInfo;
    },
    get series() {
      return series;
    },
    get model() {
      return model;
    },

    async getSeries(): Promise<WpSeries[]> {
      seriesInfo = await getList<WpSeries>(stories.modelCategories(), [
        ['content', 'embed'],
        ['status', 'publish'],
      ]);
      return seriesInfo;
    },

    async getSeriesById(id: string | number): Promise<WpModel[]> {
      series = await getList<WpModel>(stories.models(), [
        ['larkmoor-models-category', String(id)],
        ['per_page', '100'],
        ['status', 'publish'],
      ]);
      return series;
    },

    async getModel(slug: string): Promise<WpModel[]> {
      model = await getList<WpModel>(stories.models(), [
        ['slug', slug],
        ['status', 'publish'],
      ]);
      return model;
    },
  };
}

export type OurHomesService = ReturnType<typeof createOurHomesService>;
