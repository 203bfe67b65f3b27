// Weather file and its attribution page.
import type { HostPlugin } from '../types.ts';

const weather: HostPlugin = () => {};

export default weather;
