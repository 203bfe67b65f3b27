// A playlist's screen: the chosen playlist's title and one embedded player per video. The address
// without a playlist id shows the heading only.
import { ref, shallowRef } from 'vue';
import { services } from '../app/services.ts';
import { useScreen } from '../app/screenContext.ts';
import { analytics } from '../platform/analytics.ts';
import { titleText, videoCards, type VideoCard } from './VideoData.ts';

export function useChannelPlaylistCtrl() {
  const video = services.VideoData();
  const screen = useScreen();
  const title = ref('');
  const cards = shallowRef<VideoCard[]>([]);

  screen.onEnter((entry) => {
    title.value = titleText(video.getTitle());
    analytics()?.screen('Video List - ' + title.value);
    const playlistId = entry.params.playlistID;
    if (typeof playlistId !== 'string' || playlistId === '') return;
    void video.getPlaylistData(playlistId).then((answer) => {
      if (answer) cards.value = videoCards(answer.items);
    });
  });

  return { title, cards };
}
