// The video channel screen: the channel's look and the community's playlists, rebuilt on every entry.
import { shallowRef } from 'vue';
import type { Go } from '../app/navigator.ts';
import type { Analytics } from '../platform/analytics.ts';
import {
  orderedPlaylists,
  type ChannelBranding,
  type PlaylistResource,
  type VideoData,
} from './VideoData.ts';

export interface ChannelCtrlDeps {
  video: Pick<VideoData, 'getChannelData' | 'getPlaylistList' | 'setTitle'>;
  /** The community's playlists, in the order they are shown. */
  playlistIds: string[];
  go: Go;
  analytics: () => Analytics | undefined;
}

export function createChannelCtrl(deps: ChannelCtrlDeps) {
  const { video } = deps;
  const branding = shallowRef<ChannelBranding>();
  const playlists = shallowRef<PlaylistResource[]>([]);

  // Hands the title over through the video service, not through the navigation parameters, so the
  // playlist screen can read it back on entry.
  function selectedPlaylist(title: string) {
    video.setTitle({ title });
  }

  return {
    branding,
    playlists,
    selectedPlaylist,
    // Starts both loads side by side without waiting. They fill their refs independently, in
    // whichever order they finish, and an undefined answer leaves the ref as it was.
    start() {
      deps.analytics()?.screen('Channel');
      void video.getChannelData().then((answer) => {
        // An empty items list gives undefined here, so the branding stays unset instead of
        // throwing.
        if (answer) branding.value = answer.items[0]?.brandingSettings;
      });
      void video.getPlaylistList().then((answer) => {
        if (answer) playlists.value = orderedPlaylists(answer.items, deps.playlistIds);
      });
    },
    openPlaylist(playlist: PlaylistResource) {
      // The title is stored before navigating because the playlist screen reads it as it enters. A
      // playlist without a snippet stores an empty title, which also replaces the one chosen
      // earlier.
      selectedPlaylist(playlist.snippet?.title ?? '');
      deps.go('app.channel-playlist', { playlistID: playlist.id });
    },
    openSquareCams() {
      deps.go('app.channel-squarecams');
    },
  };
}

export type ChannelCtrl = ReturnType<typeof createChannelCtrl>;
