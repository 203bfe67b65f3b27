// A playlist's screen: the chosen playlist's title and one embedded player per video. The address
// without a playlist id shows the heading only.
import { ref, shallowRef } from 'vue';
import type { Analytics } from '../platform/analytics.ts';
import { titleText, videoCards, type VideoCard, type VideoData } from './VideoData.ts';

export interface ChannelPlaylistCtrlDeps {
  video: Pick<VideoData, 'getTitle' | 'getPlaylistData'>;
  analytics: () => Analytics | undefined;
}

export function createChannelPlaylistCtrl(deps: ChannelPlaylistCtrlDeps) {
  const { video } = deps;
  const title = ref('');
  const cards = shallowRef<VideoCard[]>([]);

  return {
    title,
    cards,
    enter(params: Record<string, unknown>) {
      title.value = titleText(video.getTitle());
      deps.analytics()?.screen('Video List - ' + title.value);
      const playlistId = params.playlistID;
      if (typeof playlistId !== 'string' || playlistId === '') return;
      void video.getPlaylistData(playlistId).then((answer) => {
        if (answer) cards.value = videoCards(answer.items);
      });
    },
  };
}

export type ChannelPlaylistCtrl = ReturnType<typeof createChannelPlaylistCtrl>;
