// The weather file: downloaded into the content database whole, read back by the weather places.
import { api } from '../content/catalogue.ts';
import type { ContentDb, Doc } from '../platform/contentDb.ts';
import { isOk, type HttpClient } from '../platform/http.ts';
import { reportFailure, type Log } from '../platform/log.ts';
import { parseWeather } from './weatherValues.ts';

export const WEATHER_DOC_ID = 'weather';

export interface WeatherDoc extends Doc {
  /** The weather file as last downloaded, unparsed. */
  data: string;
}

export interface WeatherDataDeps {
  http: () => HttpClient;
  db: () => ContentDb;
  log: Log;
}

export function createWeatherData(deps: WeatherDataDeps) {
  return {
    /** One download; true when a new copy was stored. Never fails: the stored copy stays on any failure. */
    async updateWeather(): Promise<boolean> {
      const url = api.weatherFile();
      let answer;
      try {
        const pending = deps.http().request<string>({ url, responseType: 'text', noCache: true });
        deps.log.info('Weather worker has retrieved information');
        answer = await pending;
      } catch (e) {
        reportFailure(e, deps.log);
        return false;
      }
      if (!isOk(answer.status)) {
        reportFailure(`HTTP ${answer.status} from ${url}`, deps.log);
        return false;
      }
      const text = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data);
      // A cut-off or garbled file would replace the last good weather with nothing to show.
      try {
        parseWeather(text);
      } catch (e) {
        reportFailure(e, deps.log);
        return false;
      }
      try {
        await deps.db().upsert(WEATHER_DOC_ID, () => ({ _id: WEATHER_DOC_ID, data: text }));
        return true;
      } catch (e) {
        deps.log.error('Error in weather retrieval ' + String(e));
        return false;
      }
    },

    /** The stored document; fails when none has been stored yet. */
    async getDarkSkyData(): Promise<WeatherDoc> {
      return (await deps.db().get(WEATHER_DOC_ID)) as WeatherDoc;
    },
  };
}

export type WeatherData = ReturnType<typeof createWeatherData>;
