// The video channel screen: the channel's look and the community's playlists, rebuilt on every entry.
import { shallowRef } from 'vue';
import { services } from '../app/services.ts';
import { navigator } from '../app/navigator.ts';
import { analytics } from '../platform/analytics.ts';
import { VideoPlaylistIds } from '../content/settings.ts';
import { orderedPlaylists, type ChannelBranding, type PlaylistResource } from './VideoData.ts';

export function useChannelCtrl() {
  const video = services.VideoData();
  analytics()?.screen('Channel');
  const branding = shallowRef<ChannelBranding>();
  const playlists = shallowRef<PlaylistResource[]>([]);

  void video.getChannelData().then((answer) => {
    if (answer) branding.value = answer.items[0]?.brandingSettings;
  });
  void video.getPlaylistList().then((answer) => {
    if (answer) playlists.value = orderedPlaylists(answer.items, VideoPlaylistIds);
  });

  function selectedPlaylist(title: string) {
    video.setTitle({ title });
  }

  return {
    branding,
    playlists,
    selectedPlaylist,
    openPlaylist(playlist: PlaylistResource) {
      selectedPlaylist(playlist.snippet?.title ?? '');
      void navigator().go('/app/channel/lmail/' + encodeURIComponent(playlist.id));
    },
    openSquareCams() {
      void navigator().go('/app/channel/squarecams');
    },
  };
}
