// The video channel controller as its page uses it.
import { navigator } from '../app/navigator.ts';
import { services } from '../app/services.ts';
import { VideoPlaylistIds } from '../content/settings.ts';
import { analytics } from '../platform/analytics.ts';
import { createChannelCtrl, type ChannelCtrl } from './ChannelCtrl.ts';

/**
 * Returns a controller that has already been started, so the page must not start it again.
 */
export function useChannelCtrl(): ChannelCtrl {
  const ctrl = createChannelCtrl({
    video: services.VideoData(),
    playlistIds: VideoPlaylistIds,
    // The navigator is looked up at each move, not while the controller is being built.
    go: (name, params, opts) => void navigator().goState(name, params, opts),
    analytics,
  });
  ctrl.start();
  return ctrl;
}
