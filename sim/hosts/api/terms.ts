// Terms of use document.
import type { HostPlugin } from '../types.ts';

const terms: HostPlugin = () => {};

export default terms;
