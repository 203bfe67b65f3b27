// The community's address locator ("ZNLLOCATE2/GeocodeServer"): suggestions while typing, then the
// chosen suggestion's address and point.
import { gis } from '../content/catalogue.ts';
import type { HttpClient } from '../platform/http.ts';
import { gisRequest } from './gisRequest.ts';

/**
 * The text and key of a chosen suggestion go back to the server together in findAddressCandidates.
 */
export interface Suggestion {
  text: string;
  magicKey: string;
  isCollection?: boolean;
}

export interface AddressCandidate {
  address: string;
  /** x longitude, y latitude (WGS 84). */
  location: { x: number; y: number };
  score?: number;
}

/**
 * Both calls reject with a GisError when the request fails. An empty list means the answer held
 * nothing usable.
 */
export interface Geocoder {
  suggest(text: string): Promise<Suggestion[]>;
  findAddressCandidates(singleLine: string, magicKey: string): Promise<AddressCandidate[]>;
}

export function createGeocoder(client: HttpClient): Geocoder {
  return {
    async suggest(text) {
      const body = await gisRequest<{ suggestions?: unknown }>(
        client,
        {
          url: gis.geocodeSuggest(),
          query: [
            ['Text', text],
            ['f', 'pjson'],
          ],
        },
        'address suggestions',
      );
      // A body without a list counts as no suggestions; error answers have already been thrown by
      // gisRequest.
      const list = Array.isArray(body.suggestions) ? body.suggestions : [];
      // Only the two fields needed for the look-up are checked. An entry lacking one is dropped
      // without failing the rest.
      return list.filter(
        (s): s is Suggestion => !!s && typeof s.text === 'string' && typeof s.magicKey === 'string',
      );
    },
    async findAddressCandidates(singleLine, magicKey) {
      const body = await gisRequest<{ candidates?: unknown }>(
        client,
        {
          url: gis.geocodeCandidates(),
          query: [
            ['SingleLine', singleLine],
            ['magicKey', magicKey],
            ['f', 'pjson'],
          ],
        },
        'address look-up',
      );
      const list = Array.isArray(body.candidates) ? body.candidates : [];
      // Optional chaining makes a candidate without a location fail the test instead of throwing.
      // The server's order is kept, and score passes unchecked.
      return list.filter(
        (c): c is AddressCandidate =>
          !!c &&
          typeof c.address === 'string' &&
          typeof c.location?.x === 'number' &&
          typeof c.location?.y === 'number',
      );
    },
  };
}
