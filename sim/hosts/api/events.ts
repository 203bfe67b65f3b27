// Events API.
import type { HostPlugin } from '../types.ts';

const events: HostPlugin = () => {};

export default events;
