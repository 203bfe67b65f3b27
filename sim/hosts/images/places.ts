// Pictures of directory places.
import type { HostPlugin } from '../types.ts';

const places: HostPlugin = () => {};

export default places;
