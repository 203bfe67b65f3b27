// Floor plans, icons, placeholder and shared home pages.
import type { HostPlugin } from '../types.ts';

const homefinder: HostPlugin = () => {};

export default homefinder;
