// Listing front photos, slideshow photos, preload pictures.
import type { HostPlugin } from '../types.ts';

const listings: HostPlugin = () => {};

export default listings;
