// The images host. Its endpoints arrive with the work that uses them.
import type { HostPlugin } from '../types.ts';

const host: HostPlugin = () => {};

export default host;
