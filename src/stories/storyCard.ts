// What the story screens show of a stored post. Posts come from outside: every field may be missing
// or of another type, and only a real filter set may steer the results screen.
import type { FilterSet } from '../homefinder/filters.ts';
import type { StoryPost } from './WhatsNewStore.ts';

export interface StoryCard {
  title: string;
  description: string;
  /** Category caption (kept, not shown). */
  category: string;
  picture: string;
  content: string;
  index: number;
  /** New-neighbourhood stories: the homes of the story. */
  jsonFilter?: FilterSet;
  /** New-neighbourhood stories: kept, not shown. */
  link?: string;
}

export const ELLIPSIS = '[&hellip;]';
const CARD_SIZE = 'larkmoor_card_mobile';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const field = (v: unknown, key: string): unknown =>
  v !== null && typeof v === 'object' ? (v as Record<string, unknown>)[key] : undefined;
const rendered = (v: unknown) => text(field(v, 'rendered'));

/** The list's short description: the excerpt without any "[&hellip;]". */
export const withoutEllipsis = (excerpt: string) => excerpt.split(ELLIPSIS).join('');

/** The card-size featured picture, or "" when the post has none. */
export function pictureOf(post: StoryPost): string {
  const media = field(field(post, '_embedded'), 'wp:featuredmedia');
  const first = Array.isArray(media) ? media[0] : undefined;
  return text(field(field(field(field(first, 'media_details'), 'sizes'), CARD_SIZE), 'source_url'));
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * The post's filter set: an object of criteria, or JSON text of one. Undefined when there is none;
 * `rejected` hears of a value that is there but is no filter set.
 */
export function filterSetOf(
  value: unknown,
  rejected: (why: string) => void = () => {},
): FilterSet | undefined {
  if (value === undefined || value === null || value === '' || value === false) return undefined;
  let set: unknown = value;
  if (typeof value === 'string') {
    try {
      set = JSON.parse(value);
    } catch {
      set = undefined;
    }
  }
  if (isPlainObject(set)) return { ...set };
  rejected('story filter set ignored: ' + (typeof value === 'string' ? value : JSON.stringify(value)));
  return undefined;
}

export type CardKind = 'lifeStyle' | 'homesAndVillas';

export function storyCard(post: StoryPost, kind: CardKind, rejected?: (why: string) => void): StoryCard {
  const card: StoryCard = {
    title: rendered(post.title),
    description: withoutEllipsis(rendered(post.excerpt)),
    category: text(field(post.meta, 'title')),
    picture: pictureOf(post),
    content: rendered(post.content),
    index: post.index,
  };
  if (kind === 'homesAndVillas') {
    const set = filterSetOf(post.jsonFilter, rejected);
    if (set) card.jsonFilter = set;
    card.link = text(post.relevant_link);
  }
  return card;
}
