// The community's API host. Each area of it lives in its own file.
import type { HostPlugin } from '../types.ts';
import directory from './directory.ts';
import events from './events.ts';
import homefinder from './homefinder.ts';
import terms from './terms.ts';
import weather from './weather.ts';

const host: HostPlugin = async (app, ctx) => {
  for (const part of [directory, events, homefinder, terms, weather]) await part(app, ctx);
};

export default host;
