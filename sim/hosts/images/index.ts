// The image host.
import type { HostPlugin } from '../types.ts';
import places from './places.ts';
import listings from './listings.ts';

/**
 * Parts are awaited one by one, so places has registered before listings starts.
 */
const host: HostPlugin = async (app, ctx) => {
  for (const part of [places, listings]) await part(app, ctx);
};

export default host;
