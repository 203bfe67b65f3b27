// Directory timestamp and data file.
import type { HostPlugin } from '../types.ts';

const directory: HostPlugin = () => {};

export default directory;
