// Listings, filter configuration, home models and detail documents, enquiry e-mails.
import type { HostPlugin } from '../types.ts';

const homefinder: HostPlugin = () => {};

export default homefinder;
