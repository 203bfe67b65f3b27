// Probes whether a floor-plan picture exists before the details screen shows it.
import { requireOk, type HttpClient, type HttpResponse } from '../platform/http.ts';

export function createModelStatus(http: HttpClient) {
  return {
    /** The GET answer of the address; fails when the request fails or the status is not a success. */
    async checkFloorplan(address: string): Promise<HttpResponse<string>> {
      return requireOk(await http.request<string>({ url: address, responseType: 'text' }), address);
    },
  };
}

export type ModelStatus = ReturnType<typeof createModelStatus>;
