// The new-neighbourhood story's controller as its page uses it.
import { onBeforeUnmount } from 'vue';
import { useScreen } from '../app/screenContext.ts';
import { setCurrentStory } from '../homefinder/currentStory.ts';
import { createNewHomesVillasCtrl, type NewHomesVillasCtrl } from './NewHomesVillasCtrl.ts';
import { storyScreenDeps } from './storyScreenDeps.ts';

export function useNewHomesVillasCtrl(): NewHomesVillasCtrl {
  // The added setter receives the story's card at every entry, and again just before its homes are
  // opened.
  const ctrl = createNewHomesVillasCtrl({ ...storyScreenDeps(), setCurrentStory });
  useScreen().onEnter((entry) => void ctrl.enter(entry.params));
  // Cancels a waiting link takeover and makes a read that finishes later change nothing.
  onBeforeUnmount(() => ctrl.stop());
  return ctrl;
}
