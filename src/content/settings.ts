// Fixed values of the build. Each reads a Vite build variable (see .env.production.example) and falls
// back to the simulated community on the page's own origin, so a default build runs against `npm start`.

const env = import.meta.env as Record<string, string | undefined>;

function origin(): string {
  return typeof location !== 'undefined' && location.origin !== 'null'
    ? location.origin
    : 'http://localhost:8100';
}

function value(name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v !== '' ? v : fallback;
}

function list(name: string, fallback: string[]): string[] {
  const v = env[name];
  return v ? v.split(',').map((s) => s.trim()) : fallback;
}

/** True when this build talks to the simulated community (the emulator protocol on the page's origin). */
export const usesSimulatedCommunity = value('VITE_REAL_HOSTS', '') !== 'true';

const o = origin();

export const ApiHost = value('VITE_API_HOST', o + '/api');
export const SiteHost = value('VITE_SITE_HOST', o + '/site');
export const ImageHost = value('VITE_IMAGE_HOST', o + '/images');
export const CdnHost = value('VITE_CDN_HOST', o + '/cdn');
export const StoriesHost = value('VITE_STORIES_HOST', o + '/stories');
export const MapHost = value('VITE_MAP_HOST', o + '/gis');
export const CloudFunctionsHost = value('VITE_CLOUD_FUNCTIONS_HOST', o + '/functions');

/** Host that the authentication client talks to in an emulator build. */
export const AuthEmulatorHost = value('VITE_AUTH_EMULATOR_HOST', o);
export const MessagingHost = value('VITE_MESSAGING_HOST', o + '/messaging');
export const AnalyticsHost = value('VITE_ANALYTICS_HOST', o + '/analytics');
export const VideoApiHost = value('VITE_VIDEO_API_HOST', o);
export const VideoPlayerHost = value('VITE_VIDEO_PLAYER_HOST', o + '/yt');
export const CameraHost = value('VITE_CAMERA_HOST', o + '/cams');
export const RadioHost = value('VITE_RADIO_HOST', o + '/radio');
export const TourViewerHost = value('VITE_TOUR_VIEWER_HOST', o + '/tours');
export const CrmTrackerHost = value('VITE_CRM_TRACKER_HOST', o + '/crm');

/** Path of the shared style sheet on CdnHost, loaded after the app's own styles. */
export const SharedStyleSheetPath = value('VITE_SHARED_STYLESHEET_PATH', '/css/larkmoor-app.css');

/** Cloud project configuration; placeholders stand in for the real project's values. */
export const CloudConfig = {
  apiKey: value('VITE_CLOUD_API_KEY', 'AIzaSyLarkmoorDevelopmentKey00000000000'),
  authDomain: value('VITE_CLOUD_AUTH_DOMAIN', 'larkmoor-app.firebaseapp.com'),
  databaseURL: value('VITE_CLOUD_DATABASE_URL', 'https://larkmoor-app-default-rtdb.firebaseio.com'),
  storageBucket: value('VITE_CLOUD_STORAGE_BUCKET', 'larkmoor-app.appspot.com'),
  messagingSenderId: value('VITE_CLOUD_MESSAGING_SENDER_ID', '100000000001'),
  projectId: value('VITE_CLOUD_PROJECT_ID', 'larkmoor-app'),
};

/** Root of the realtime database: the project's database, or the page's own origin where the simulated
 * community speaks the emulator protocol on the same port. */
export const CloudDatabase = value(
  'VITE_CLOUD_DATABASE',
  usesSimulatedCommunity ? o : CloudConfig.databaseURL,
);

export const SupportEmail = value('VITE_SUPPORT_EMAIL', 'appsupport@larkmoor.example');
export const SalesPhone = value('VITE_SALES_PHONE', '(352) 555-0142');
export const SearchHelpPhone = value('VITE_SEARCH_HELP_PHONE', '(352) 555-0178');

/** Attribution page of the weather source, opened from the weather screen. */
export const WeatherAttributionUrl = value('VITE_WEATHER_ATTRIBUTION_URL', o + '/api/weather/attribution');

/** Video platform: channel, playlists in display order, Data API key, and the home screen's featured video. */
export const VideoChannelId = value('VITE_VIDEO_CHANNEL_ID', 'UCLarkmoorCommunity00001');
export const VideoPlaylistIds = list('VITE_VIDEO_PLAYLIST_IDS', [
  'PLlarkmoorNews000000000000000001',
  'PLlarkmoorEvents0000000000000002',
  'PLlarkmoorHomes00000000000000003',
  'PLlarkmoorClubs00000000000000004',
  'PLlarkmoorGolf000000000000000005',
  'PLlarkmoorHistory000000000000006',
]);
export const VideoApiKey = value('VITE_VIDEO_API_KEY', 'AIzaSyLarkmoorVideoDevelopmentKey000000');
export const FeaturedVideoId = value('VITE_FEATURED_VIDEO_ID', 'LkmrWelcome');

/** Live square cameras by camera number (0 to 7): "/yt-embed/" + camera key + "/" + stream id on CameraHost. */
export const CameraEmbeds = list('VITE_CAMERA_EMBEDS', [
  '/yt-embed/ostrel-springs-1/osTownSq001',
  '/yt-embed/ostrel-springs-2/osEastVw002',
  '/yt-embed/lake-merrow-landing-1/lmMarketSq3',
  '/yt-embed/lake-merrow-landing-2/lmGazebo004',
  '/yt-embed/lake-merrow-landing-3/lmBoardwk05',
  '/yt-embed/fenmarket-1/fmPaddock006',
  '/yt-embed/fenmarket-2/fmNeEntry007',
  '/yt-embed/fenmarket-3/fmSEntry0008',
]);

/** Radio station playlist (M3U) on the radio host. */
export const RadioPlaylistUrl = value('VITE_RADIO_PLAYLIST_URL', RadioHost + '/stream/wqlk.m3u');

/** CRM page tracker. */
export const CrmAccountId = value('VITE_CRM_ACCOUNT_ID', 'LM-0000-DEV');
export const CrmTrackedHostName = value('VITE_CRM_TRACKED_HOST_NAME', 'app.larkmoor.example');
