// The app-wide current-story slot: one story card, empty at start, filled by the new-neighbourhood
// story screen. The results screen entered with a story index takes its filter set from here.
import type { FilterSet } from './filters.ts';

/** What the results screen reads of a story card. */
export interface StoryCard {
  jsonFilter?: FilterSet;
}

let current: StoryCard | undefined;

export function currentStory(): StoryCard | undefined {
  return current;
}

export function setCurrentStory(card: StoryCard | undefined): void {
  current = card;
}
