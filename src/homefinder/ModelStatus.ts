// Probes whether a floor-plan picture exists before the details screen shows it.
import { HttpError, type HttpClient, type HttpResponse } from '../platform/http.ts';

export function createModelStatus(http: HttpClient) {
  return {
    /** The GET answer of the address; fails when the request fails or the status is not a success. */
    async checkFloorplan(address: string): Promise<HttpResponse<string>> {
      const res = await http.request<string>({ url: address, responseType: 'text' });
      if (res.status < 200 || res.status > 299) {
        throw new HttpError(`HTTP ${res.status} from ${address}`, res.status, address);
      }
      return res;
    },
  };
}

export type ModelStatus = ReturnType<typeof createModelStatus>;
