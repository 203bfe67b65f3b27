// The functions host. Its endpoints arrive with the work that uses them.
import type { HostPlugin } from '../types.ts';
import lassoRelay from './lassoRelay.ts';

const host: HostPlugin = async (app, ctx) => {
  await lassoRelay(app, ctx);
};

export default host;
