// Every address the app requests from the community's hosts, in one place. Services build their
// requests from these; path segments that come from data (ids, keys) are encoded here.
import {
  ApiHost,
  CdnHost,
  CloudFunctionsHost,
  ImageHost,
  MapHost,
  SharedStyleSheetPath,
  SiteHost,
  StoriesHost,
  VideoApiHost,
  VideoPlayerHost,
} from './settings.ts';

/**
 * Encodes one path segment or query value: "a/b" becomes "a%2Fb", so a slash, "?" or "&" in an id
 * cannot change the shape of the address. Never pass it a whole path, whose separators would be
 * encoded too.
 */
const seg = (v: string | number) => encodeURIComponent(String(v));

/**
 * One object shared by its importers; the directory download spreads it into a new headers object,
 * so headers added for one request don't leak into others.
 */
export const ODATA_ACCEPT = { Accept: 'application/json;odata=verbose' };
export const FORM_CONTENT_TYPE = { 'Content-Type': 'application/x-www-form-urlencoded' };
export const CRM_RELAY_HEADERS = { 'content-type': 'application/json', 'cache-control': 'no-cache' };

export const api = {
  dataFileTimestamp: () => ApiHost + '/lkappdata/App/DataFileTimestamp/',
  directoryFile: () => ApiHost + '/json/LarkmoorApp.json',
  weatherFile: () => ApiHost + '/json/WeatherDarkSky_lml.json',
  terms: () => ApiHost + '/json/agreementv2.json',
  listings: () => ApiHost + '/json/homesites.json',
  listingFilters: () => ApiHost + '/json/hf_filters.json',
  homeModels: () => ApiHost + '/json/homemodels.json',
  // The key is a query value here, not a path segment; encoding keeps an "&" or "#" in it from
  // ending the value early.
  homeDetail: (listingKey: string) => ApiHost + '/hf/search/homedetail?ulikey=' + seg(listingKey),
  /** POST with the enquiry's query keys and an empty body. */
  homeInquiryEmail: () => ApiHost + '/hf/search/SendHomeInquireEmail',
  eventById: (eventId: string | number) => ApiHost + '/cc/api/EventList/' + seg(eventId),
  eventList: () => ApiHost + '/cc/api/EventList',
  locationEvents: () => ApiHost + '/cc/api/location',
  filterItems: () => ApiHost + '/cc/api/FilterItems',
  // The query is added after the encoded id, so a "?" inside the id turns into "%3F" and the
  // filter stays the only query.
  locationEventCount: (locationId: string) => ApiHost + '/cc/api/location/' + seg(locationId) + '?filter=11',
};

export const functions = {
  crmRelay: () => CloudFunctionsHost + '/makeLassoCRMRequest',
};

export const video = {
  channels: () => VideoApiHost + '/youtube/v3/channels',
  playlists: () => VideoApiHost + '/youtube/v3/playlists',
  playlistItems: () => VideoApiHost + '/youtube/v3/playlistItems',
  /** The embedded player of one video: controls, no autoplay, full screen, reduced branding, no related
   * videos, no title bar. */
  player: (videoId: string) =>
    VideoPlayerHost +
    '/embed/' +
    seg(videoId) +
    '?controls=1&autoplay=0&fs=1&modestbranding=1&rel=0&showinfo=0',
};

export const stories = {
  whatsNew: () => StoriesHost + '/wp-json/wp/v2/whats-new-page',
  modelCategories: () => StoriesHost + '/wp-json/wp/v2/larkmoor-models-category',
  models: () => StoriesHost + '/wp-json/wp/v2/larkmoor-models',
};

export interface PictureSize {
  w?: number;
  h?: number;
  model?: string;
}

/**
 * Sizes are tested against undefined, so a 0 is still sent. { w: 320, h: 240 } gives
 * "?w=320&h=240"; no argument or an empty object gives "", leaving no bare "?" on the address.
 */
function pictureQuery(p?: PictureSize): string {
  if (!p) return '';
  const q: string[] = [];
  if (p.w !== undefined) q.push('w=' + p.w);
  if (p.h !== undefined) q.push('h=' + p.h);
  if (p.model !== undefined) q.push('model=' + seg(p.model));
  return q.length ? '?' + q.join('&') : '';
}

/**
 * The extension follows the encoded key and the query comes last: key "A/1" with { w: 200 } ends
 * in "A%2F1.jpg?w=200".
 */
export const images = {
  listingPhoto: (listingKey: string, p?: PictureSize) =>
    ImageHost + '/api/ulikey/' + seg(listingKey) + '.jpg' + pictureQuery(p),
  photo: (photoKey: string, p?: PictureSize) =>
    ImageHost + '/api/photo/' + seg(photoKey) + '.jpg' + pictureQuery(p),
  coreListingPhoto: (listingKey: string, p?: PictureSize) =>
    ImageHost + '/core/api/ulikey/' + seg(listingKey) + '.jpg' + pictureQuery(p),
};

export const cdn = {
  sharedStyleSheet: () => CdnHost + SharedStyleSheetPath,
  // Encoded piece by piece so that folders in the name survive: "a b/c.png" becomes "a%20b/c.png",
  // where encoding it whole would turn the slash into "%2F".
  floorPlan: (name: string) => CdnHost + '/floorplan/' + name.split('/').map(seg).join('/'),
};

/**
 * Names are appended as given, so a slash in one stays a folder separator and the caller supplies
 * text already fit for an address.
 */
export const site = {
  images: (name: string) => SiteHost + '/images/' + name,
  pin: (name: string) => SiteHost + '/app/pins/' + name,
  floorPlans: (name: string) => SiteHost + '/app/floorplans/' + name,
  icons: (name: string) => SiteHost + '/app/icons/' + name,
  homefinder: (name: string) => SiteHost + '/homefinder/' + name,
};

/**
 * Ends with a slash, unlike the hosts above, so the service paths below start without one.
 */
const gisRoot = () => MapHost + '/arcgis/rest/services/';

export const gis = {
  root: gisRoot,
  baseMap: () => gisRoot() + 'PUBLICMAP26/MapServer',
  geocodeSuggest: () => gisRoot() + 'ZNLLOCATE2/GeocodeServer/suggest',
  geocodeCandidates: () => gisRoot() + 'ZNLLOCATE2/GeocodeServer/findAddressCandidates',
  carRoute: () => gisRoot() + 'ROUTES5/NAServer/Route/solve',
  golfCarRoute: () => gisRoot() + 'GOLFCROUTE2/NAServer/Route/solve',
  // The task's path is written out again in the three entries below; a renamed service or model
  // has to be changed in all four.
  nearbyTask: () => gisRoot() + 'Whatsnearme1/GPServer/WHATSNEARME_GP_MODEL_8',
  // Starts an asynchronous job; the job id in its answer is what nearbyJob and nearbyResult take.
  nearbySubmit: () => gisRoot() + 'Whatsnearme1/GPServer/WHATSNEARME_GP_MODEL_8/submitJob',
  nearbyJob: (jobId: string) => gisRoot() + 'Whatsnearme1/GPServer/WHATSNEARME_GP_MODEL_8/jobs/' + seg(jobId),
  // Readable only once the job has succeeded, so ask nearbyJob for its status first. The last
  // segment names the task's output parameter and must match the published model.
  nearbyResult: (jobId: string) =>
    gisRoot() +
    'Whatsnearme1/GPServer/WHATSNEARME_GP_MODEL_8/jobs/' +
    seg(jobId) +
    '/results/Whatsnearme2_selected',
};
