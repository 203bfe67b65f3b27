// The community's web site: pictures and shared pages.
import type { HostPlugin } from '../types.ts';
import pins from './pins.ts';
import homefinder from './homefinder.ts';
import squares from './squares.ts';

const host: HostPlugin = async (app, ctx) => {
  for (const part of [pins, homefinder, squares]) await part(app, ctx);
};

export default host;
