// One stored story on its own screen (both kinds): the post at the route's index, then, once the
// story has been shown for a moment, its links taken over by the story link rules.
import { reactive } from 'vue';
import type { Go } from '../app/navigator.ts';
import { filterSetRecord } from '../homefinder/filters.ts';
import type { Timers } from '../calendar/calendarShared.ts';
import { leaveTheApp } from '../calendar/leaveTheApp.ts';
import type { ScreenKit } from '../platform/screenKit.ts';
import { storyCard, type StoryCard } from './storyCard.ts';
import { storyLinkRule, type StoryLinkHosts } from './storyLinks.ts';
import { maxPostsOf, type StoryKind, type WhatsNewStore } from './WhatsNewStore.ts';

export const LINK_REWRITE_DELAY_MS = 250;

/** loading: reading the stored list; missing: no stored story at that index. */
export type StoryStatus = 'loading' | 'ready' | 'missing';

export interface StoryScreenDeps {
  stories: Pick<WhatsNewStore, 'storedStories'>;
  go: Go;
  kit: () => Promise<ScreenKit>;
  openBrowser: (address: string) => Promise<void>;
  hosts: StoryLinkHosts;
  timers: Timers;
  /** Reports what is ignored or refused (a filter set that is none, an address that is not a page). */
  onFailure: (failure: unknown) => void;
}

/** The route's index as a position in the stored list; undefined for anything else. */
export function storyIndex(param: unknown): number | undefined {
  const t = typeof param === 'number' ? String(param) : typeof param === 'string' ? param.trim() : '';
  return /^\d{1,3}$/.test(t) ? Number(t) : undefined;
}

const HANDED_TO_PLATFORM = /^\s*(#|tel:|mailto:)/i;
const WEB_PAGE = /^\s*https?:\/\//i;

export function createStoryScreen(
  kind: StoryKind,
  deps: StoryScreenDeps,
  /** Runs every time the screen is entered with its story (the neighbourhood story fills the slot). */
  onShown: (card: StoryCard) => void = () => {},
) {
  const state = reactive({
    status: 'loading' as StoryStatus,
    card: null as StoryCard | null,
    /** True from 250 ms after the story showed: links follow the story rules from then on. */
    linksRewritten: false,
  });
  let index: number | undefined;
  let rewrite: unknown;
  let stopped = false;
  let reading: Promise<void> | undefined;

  function read(): Promise<void> {
    state.status = state.card ? 'ready' : 'loading';
    const at = index;
    const max = maxPostsOf(kind);
    reading = (at === undefined || at >= max ? Promise.resolve([]) : deps.stories.storedStories(kind))
      .catch(() => [])
      .then((posts) => {
        if (stopped) return;
        const post = at === undefined ? undefined : posts.find((p) => p.index === at);
        if (!post) {
          state.status = 'missing';
          return;
        }
        state.card = storyCard(post, kind, deps.onFailure);
        state.status = 'ready';
        onShown(state.card);
        rewrite = deps.timers.set(() => {
          rewrite = undefined;
          if (!stopped) state.linksRewritten = true;
        }, LINK_REWRITE_DELAY_MS);
      })
      .finally(() => (reading = undefined));
    return reading;
  }

  return {
    state,

    /** Every entry; the stored story is read when the screen is created (or still has none). */
    enter(params: Record<string, unknown>): Promise<void> {
      if (reading) return reading;
      if (state.card) {
        onShown(state.card);
        return Promise.resolve();
      }
      index = storyIndex(params.index);
      return read();
    },

    stop() {
      stopped = true;
      if (rewrite !== undefined) deps.timers.clear(rewrite);
      rewrite = undefined;
    },

    /** From the "not available" screen back to the list of stories. */
    openWhatsNew() {
      deps.go('app.whatsnew');
    },

    /** The homes of a neighbourhood story: the results entered with the story's index. */
    viewHomes() {
      const card = state.card;
      if (!card?.jsonFilter) return;
      onShown(card);
      deps.go('app.salesresults.list2', { index: card.index });
    },

    /** Links the page shows as plain text: those to the stories site. */
    plainLink(href: string): boolean {
      return storyLinkRule(href, deps.hosts).rule === 'storiesSite';
    },

    /**
     * A tapped link inside the story; true when the story took it (its own address is never followed).
     * In-page anchors, the dialler and mail are left to the rich text.
     */
    openLink(href: string): boolean {
      if (!state.linksRewritten) return true;
      const link = storyLinkRule(href, deps.hosts);
      switch (link.rule) {
        case 'homeSearch':
          deps.go('app.salesresults.list', { Filters: filterSetRecord(link.filters) });
          return true;
        case 'tour':
          if (link.tour === undefined) deps.onFailure('tour link without a tour: ' + href);
          else
            deps.go('app.ourhomesModelsVirtualTour', { series: ':series', model: ':model', tour: link.tour });
          return true;
        case 'storiesSite':
          return true;
      }
      if (HANDED_TO_PLATFORM.test(href)) return false;
      if (WEB_PAGE.test(href)) void leaveTheApp(deps, href);
      else deps.onFailure('story link not followed: ' + href);
      return true;
    },
  };
}

export type StoryScreen = ReturnType<typeof createStoryScreen>;
