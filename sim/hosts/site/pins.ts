// Map pin pictures under /app/pins/.
import type { HostPlugin } from '../types.ts';

const pins: HostPlugin = () => {};

export default pins;
