// A lifestyle story by its position in the stored list.
import { createStoryScreen, type StoryScreenDeps } from './storyScreen.ts';

export type NewLifeStyleCtrlDeps = StoryScreenDeps;

export function createNewLifeStyleCtrl(deps: NewLifeStyleCtrlDeps) {
  return createStoryScreen('lifeStyle', deps);
}

export type NewLifeStyleCtrl = ReturnType<typeof createNewLifeStyleCtrl>;
