// What both story screens take from the registry and the platform.
import { navigator } from '../app/navigator.ts';
import { services } from '../app/services.ts';
import { systemTimers } from '../calendar/calendarShared.ts';
import { StoriesHost, TourViewerHost } from '../content/settings.ts';
import { openSystemBrowser } from '../platform/browser.ts';
import { reportFailure } from '../platform/log.ts';
import { screenKit } from '../platform/screenKit.ts';
import type { StoryScreenDeps } from './storyScreen.ts';

/**
 * Each call builds a new object, so callers may spread it and add their own members, as the
 * neighbourhood story does with `setCurrentStory`.
 */
export function storyScreenDeps(): StoryScreenDeps {
  const nav = navigator();
  return {
    stories: services.HomefinderData(),
    // The navigation's result is dropped, so a tap handler such as `openLink` can answer at once.
    go: (name, params, opts) => void nav.goState(name, params, opts),
    kit: screenKit,
    openBrowser: openSystemBrowser,
    hosts: { storiesHost: StoriesHost, tourViewerHost: TourViewerHost },
    timers: systemTimers,
    onFailure: reportFailure,
  };
}
