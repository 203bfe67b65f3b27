// A new-neighbourhood story by its position in the stored list. Its card goes into the results
// screen's current-story slot each time it is shown, so that the story's results show its homes.
import type { StoryCard } from './storyCard.ts';
import { createStoryScreen, type StoryScreenDeps } from './storyScreen.ts';

export interface NewHomesVillasCtrlDeps extends StoryScreenDeps {
  setCurrentStory: (card: StoryCard) => void;
}

export function createNewHomesVillasCtrl(deps: NewHomesVillasCtrlDeps) {
  return createStoryScreen('homesAndVillas', deps, (card) => deps.setCurrentStory(card));
}

export type NewHomesVillasCtrl = ReturnType<typeof createNewHomesVillasCtrl>;
