// Floor plans of new homes under /floorplan/.
import type { HostPlugin } from '../types.ts';

const floorplans: HostPlugin = () => {};

export default floorplans;
