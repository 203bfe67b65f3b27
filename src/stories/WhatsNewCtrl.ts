// "What's New": the stored lifestyle and new-neighbourhood stories as cards, each opening its story.
import { reactive } from 'vue';
import type { Go } from '../app/navigator.ts';
import { storyCard, type StoryCard } from './storyCard.ts';
import { maxPostsOf, type StoryKind, type WhatsNewStore } from './WhatsNewStore.ts';

export const WHATS_NEW_TEXTS = {
  title: "What's New",
  lifestyleLine:
    'Discover all of the new adventures and destinations that the future holds for Larkmoor community.',
  neighborhoodsLine:
    'Explore and discover our newest homes and villa neighborhoods to find your perfect home.',
  learnMore: 'LEARN MORE',
};

export interface WhatsNewCtrlDeps {
  stories: Pick<WhatsNewStore, 'storedStories'>;
  go: Go;
  onFailure: (failure: unknown) => void;
}

export function createWhatsNewCtrl(deps: WhatsNewCtrlDeps) {
  const state = reactive({
    lifestyle: [] as StoryCard[],
    neighborhoods: [] as StoryCard[],
    loaded: false,
  });
  // Number of the latest entry, used to tell whether an answer still belongs to it.
  let asked = 0;

  // A rejected read counts as an empty list, so one kind cannot keep the other from showing. The
  // cut repeats the store's limit: at most 4 lifestyle and 8 home cards.
  async function cardsOf(kind: StoryKind): Promise<StoryCard[]> {
    const posts = await deps.stories.storedStories(kind).catch(() => []);
    return posts.slice(0, maxPostsOf(kind)).map((p) => storyCard(p, kind, deps.onFailure));
  }

  return {
    state,
    texts: WHATS_NEW_TEXTS,

    /** Every entry reads the stored lists again, so a refresh shows the next time the list is opened. */
    async enter(): Promise<void> {
      const mine = ++asked;
      const [lifestyle, neighborhoods] = await Promise.all([cardsOf('lifeStyle'), cardsOf('homesAndVillas')]);
      // Entries can overlap. If the second starts while the first still reads, asked is 2 and the
      // first holds 1, so its older lists are dropped, whichever read ends first.
      if (mine !== asked) return;
      state.lifestyle = lifestyle;
      state.neighborhoods = neighborhoods;
      state.loaded = true;
    },

    openLifestyle(card: StoryCard) {
      // The card's own index is handed on, not its place on the screen, because the story screen
      // looks the post up by stored position.
      deps.go('app.newlifestyle', { index: card.index });
    },

    openNeighborhood(card: StoryCard) {
      deps.go('app.newhomesvillas', { index: card.index });
    },
  };
}

export type WhatsNewCtrl = ReturnType<typeof createWhatsNewCtrl>;
