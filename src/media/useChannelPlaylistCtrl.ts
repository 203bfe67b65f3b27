// A playlist's controller as its page uses it: entered with the address's playlist id.
import { services } from '../app/services.ts';
import { useScreen } from '../app/screenContext.ts';
import { analytics } from '../platform/analytics.ts';
import { createChannelPlaylistCtrl, type ChannelPlaylistCtrl } from './ChannelPlaylistCtrl.ts';

export function useChannelPlaylistCtrl(): ChannelPlaylistCtrl {
  const ctrl = createChannelPlaylistCtrl({ video: services.VideoData(), analytics });
  useScreen().onEnter((entry) => ctrl.enter(entry.params));
  return ctrl;
}
