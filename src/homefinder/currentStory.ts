// The app-wide current-story slot: one story card, empty at start, filled by the new-neighbourhood
// story screen. The results screen entered with a story index takes its filter set from here.
import type { FilterSet } from './filters.ts';

export interface StoryCard {
  jsonFilter?: FilterSet;
  [field: string]: unknown;
}

let current: StoryCard | undefined;

export function currentStory(): StoryCard | undefined {
  return current;
}

export function setCurrentStory(card: StoryCard | undefined): void {
  current = card;
}
