// The what's-new stories: the two latest lists of the stories site, kept whole in the content database
// so that the screens need no network. A refresh replaces a list only when its request and its write
// both succeed; a screen reads one document in one step, so it sees the old list or the new one.
import { stories } from '../content/catalogue.ts';
import type { ContentDb } from '../platform/contentDb.ts';
import { isOk, type HttpClient } from '../platform/http.ts';
import { describeFailure, reportFailure, type Log } from '../platform/log.ts';

export type StoryKind = 'lifeStyle' | 'homesAndVillas';

/** One post as the stories site sends it, with its position in the stored list. */
export interface StoryPost {
  index: number;
  [field: string]: unknown;
}

interface KindSetup {
  /** Query keys in the order the site is asked. */
  query: Array<[string, string]>;
  max: number;
}

const KINDS: Record<StoryKind, KindSetup> = {
  lifeStyle: {
    query: [
      ['_embed', 'true'],
      ['category_exclude', 'homes-and-villas'],
      ['per_page', '4'],
      ['status', 'publish'],
    ],
    max: 4,
  },
  homesAndVillas: {
    query: [
      ['_embed', 'true'],
      ['category_slug', 'homes-and-villas'],
      ['per_page', '8'],
      ['status', 'publish'],
    ],
    max: 8,
  },
};

export const STORY_KINDS = Object.keys(KINDS) as StoryKind[];
export const maxPostsOf = (kind: StoryKind) => KINDS[kind].max;

export interface WhatsNewStoreDeps {
  /** The stories site's client (the native one in the shells). */
  http: HttpClient;
  db: () => ContentDb;
  log: Log;
}

const isPost = (p: unknown): p is Record<string, unknown> =>
  p !== null && typeof p === 'object' && !Array.isArray(p);

const bodyText = (data: unknown) =>
  (typeof data === 'string' ? data : JSON.stringify(data ?? '')).slice(0, 200);

export function createWhatsNewStore(deps: WhatsNewStoreDeps) {
  const { log } = deps;

  async function refresh(kind: StoryKind): Promise<void> {
    const { query, max } = KINDS[kind];
    let posts: StoryPost[];
    try {
      const res = await deps.http.request<unknown>({ url: stories.whatsNew(), query });
      if (!isOk(res.status)) {
        reportFailure(`${kind} ${res.status} ${bodyText(res.data)}`, log);
        return;
      }
      if (!Array.isArray(res.data)) {
        // A broken answer must not replace the stories that were last stored.
        reportFailure(`${kind} ${res.status} the answer is not a list of posts`, log);
        return;
      }
      posts = res.data
        .filter(isPost)
        .slice(0, max)
        .map((p, index) => ({ ...p, index }));
    } catch (e) {
      const status = (e as { status?: unknown }).status;
      reportFailure(`${kind} ${typeof status === 'number' ? status : 0} ${describeFailure(e)}`, log);
      return;
    }
    try {
      await deps.db().upsert(kind, (doc) => ({ ...doc, data: posts }));
    } catch (e) {
      log.error(`Error in ${kind} retrieval ` + describeFailure(e));
    }
  }

  return {
    /** Both lists at once; never fails (each failure is logged and keeps that list as it was). */
    async updateWhatsNew(): Promise<void> {
      await Promise.all(STORY_KINDS.map((k) => refresh(k)));
    },

    /** The stored list of one kind, in stored order; empty before the first successful refresh. */
    async storedStories(kind: StoryKind): Promise<StoryPost[]> {
      let doc;
      try {
        doc = await deps.db().get(kind);
      } catch (e) {
        if ((e as Error)?.name !== 'not_found') reportFailure(e, log);
        return [];
      }
      const data = doc.data;
      if (!Array.isArray(data)) return [];
      return data
        .filter(isPost)
        .slice(0, KINDS[kind].max)
        .map((p, i) => ({ ...p, index: typeof p.index === 'number' ? p.index : i }));
    },
  };
}

export type WhatsNewStore = ReturnType<typeof createWhatsNewStore>;
