/*
 * Drives the story controllers and the What's New list without a page. `setup` supplies stored
 * posts from a plain object and records navigations, opened addresses and failures in arrays,
 * which the tests compare after each step. A test enters a controller, fires the link delay by
 * hand where links matter, and then taps through `openLink`. Dialogs appear only after promises
 * have run, so tests that expect or rule one out wait with `settle` first.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingScreenKit } from '../platform/screenKit.ts';
import { LEAVING_TEXT, LEAVING_TITLE } from '../calendar/leaveTheApp.ts';
import { createNewHomesVillasCtrl } from './NewHomesVillasCtrl.ts';
import { createNewLifeStyleCtrl } from './NewLifeStyleCtrl.ts';
import { createWhatsNewCtrl } from './WhatsNewCtrl.ts';
import type { StoryCard } from './storyCard.ts';
import { LINK_REWRITE_DELAY_MS, storyIndex, type StoryScreenDeps } from './storyScreen.ts';
import type { StoryKind, StoryPost } from './WhatsNewStore.ts';

const hosts = { storiesHost: 'https://stories.example', tourViewerHost: 'https://tours.example' };

/**
 * `extra` is spread last, so it can add a `jsonFilter` or replace a default. The excerpt ends in a
 * bracketed ellipsis so that the What's New test can see it removed.
 */
const post = (index: number, extra: Record<string, unknown> = {}): StoryPost => ({
  index,
  title: { rendered: `Story ${index}` },
  excerpt: { rendered: `Short ${index} [&hellip;]` },
  content: { rendered: `<p>Body ${index}</p>` },
  ...extra,
});

/**
 * Timers that run only when `fire` is called, while `pending` shows what is scheduled at that
 * moment.
 */
function fakeTimers() {
  const pending = new Map<number, { run: () => void; ms: number }>();
  let next = 0;
  return {
    timers: {
      // The comma expression stores the timer and then returns its handle. Handles start at 1.
      set: (run: () => void, ms: number) => (pending.set(++next, { run, ms }), next),
      clear: (h: unknown) => void pending.delete(h as number),
    },
    pending,
    // Runs the timers set with exactly this delay, not those with shorter ones. It walks a copy,
    // so a callback may set new timers without having them run in the same pass.
    fire(ms: number) {
      for (const [h, t] of [...pending]) {
        if (t.ms === ms) {
          pending.delete(h);
          t.run();
        }
      }
    },
  };
}

/**
 * `stored` is looked up again at every read, so a test can add posts between two entries. A kind
 * that is absent reads as an empty list.
 */
function setup(stored: Partial<Record<StoryKind, StoryPost[]>>) {
  const went: Array<[string, Record<string, unknown> | undefined]> = [];
  const opened: string[] = [];
  const failures: unknown[] = [];
  const slot: StoryCard[] = [];
  const kit = createRecordingScreenKit();
  const t = fakeTimers();
  const deps: StoryScreenDeps = {
    stories: { storedStories: async (kind) => stored[kind] ?? [] },
    go: (name, params) => void went.push([name, params]),
    kit: async () => kit,
    openBrowser: async (a) => void opened.push(a),
    hosts,
    timers: t.timers,
    onFailure: (f) => void failures.push(f),
  };
  return { deps, went, opened, failures, slot, kit, t };
}

/**
 * Waits one real timer turn, which lets the promises started by a tap finish; `openLink` returns a
 * boolean and gives nothing to await.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the story screens', () => {
  // Only one to three digits count, after trimming strings. `Number('1e3')` would give 1000, but
  // the pattern refuses the text before it is converted.
  it.each([
    ['0', 0],
    [' 3 ', 3],
    [7, 7],
    ['', undefined],
    [':index', undefined],
    ['-1', undefined],
    ['1.5', undefined],
    ['1e3', undefined],
    [undefined, undefined],
  ])('reads the route index %j as %j', (param, index) => {
    expect(storyIndex(param)).toBe(index);
  });

  it('shows the stored story at the index and takes its links over 250 ms later', async () => {
    const s = setup({ lifeStyle: [post(0), post(1)] });
    const ctrl = createNewLifeStyleCtrl(s.deps);
    await ctrl.enter({ index: '1' });
    expect(ctrl.state.status).toBe('ready');
    expect(ctrl.state.card?.title).toBe('Story 1');
    expect(ctrl.state.card?.content).toBe('<p>Body 1</p>');
    // Before the links are taken over a tap follows nothing.
    expect(ctrl.openLink('/homefinder/?new')).toBe(true);
    expect(s.went).toEqual([]);
    // Exactly one timer is waiting, and it is the one that takes the links over.
    expect([...s.t.pending.values()].map((p) => p.ms)).toEqual([LINK_REWRITE_DELAY_MS]);
    s.t.fire(LINK_REWRITE_DELAY_MS);
    expect(ctrl.state.linksRewritten).toBe(true);
    // A bare `new` in the query becomes 'true', while `series=4` keeps its text value '4'.
    expect(ctrl.openLink('/homefinder/?new&series=4')).toBe(true);
    expect(s.went).toEqual([
      ['app.salesresults.list', { Filters: { Filters: { new: 'true', series: '4' } } }],
    ]);
  });

  // The cases end alike by different ways: 2 is looked for and not found, 'abc' becomes undefined,
  // and an index at or past the kind's limit never reaches the store.
  it.each([
    ['beyond the stored list', { lifeStyle: [post(0), post(1)] }, '2'],
    ['beyond the kind limit', { lifeStyle: [post(0)] }, '4'],
    ['not a number', { lifeStyle: [post(0)] }, 'abc'],
    ['of a list never stored', {}, '0'],
  ])('an index %s gives the "not available" state', async (_n, stored, index) => {
    const s = setup(stored);
    const ctrl = createNewLifeStyleCtrl(s.deps);
    await ctrl.enter({ index });
    expect(ctrl.state.status).toBe('missing');
    expect(ctrl.state.card).toBeNull();
    // Without a card no link delay is started.
    expect(s.t.pending.size).toBe(0);
    ctrl.openWhatsNew();
    expect(s.went).toEqual([['app.whatsnew', undefined]]);
  });

  // A missing story leaves `card` null, so the next entry reads the store again. Once a card is
  // there, later entries reuse it without reading.
  it('a story missing at first shows once a refresh has stored it, at the next entry', async () => {
    const stored: Partial<Record<StoryKind, StoryPost[]>> = {};
    const s = setup(stored);
    const ctrl = createNewLifeStyleCtrl(s.deps);
    await ctrl.enter({ index: '0' });
    expect(ctrl.state.status).toBe('missing');
    stored.lifeStyle = [post(0)];
    await ctrl.enter({ index: '0' });
    expect(ctrl.state.card?.title).toBe('Story 0');
  });

  // The second entry of `a` reads nothing, yet it must fill the slot again, because `b` has put
  // its own story there in the meantime.
  it('a neighbourhood story fills the current-story slot at every entry and opens its homes', async () => {
    const s = setup({
      homesAndVillas: [post(0, { jsonFilter: { series: '4' } }), post(1, { jsonFilter: { pool: 'true' } })],
    });
    const a = createNewHomesVillasCtrl({ ...s.deps, setCurrentStory: (c) => void s.slot.push(c) });
    const b = createNewHomesVillasCtrl({ ...s.deps, setCurrentStory: (c) => void s.slot.push(c) });
    await a.enter({ index: '0' });
    await b.enter({ index: '1' });
    await a.enter({ index: '0' });
    expect(s.slot.map((c) => c.jsonFilter)).toEqual([{ series: '4' }, { pool: 'true' }, { series: '4' }]);
    // The slot holds the story of `a` at this point. `viewHomes` puts the card of `b` back before
    // navigating, so the results open with the pool filter and not with series 4.
    b.viewHomes();
    expect(s.slot.at(-1)?.jsonFilter).toEqual({ pool: 'true' });
    expect(s.went).toEqual([['app.salesresults.list2', { index: 1 }]]);
  });

  // An array is not accepted as a filter set. The story still shows and still replaces the slot's
  // previous card, but without a filter `viewHomes` returns before navigating.
  it('a neighbourhood story whose jsonFilter is no filter set puts a card without one and logs', async () => {
    const s = setup({ homesAndVillas: [post(0, { jsonFilter: ['new'] })] });
    const ctrl = createNewHomesVillasCtrl({ ...s.deps, setCurrentStory: (c) => void s.slot.push(c) });
    await ctrl.enter({ index: '0' });
    expect(s.slot).toHaveLength(1);
    expect(s.slot[0]).not.toHaveProperty('jsonFilter');
    expect(String(s.failures[0])).toMatch(/filter set ignored/);
    ctrl.viewHomes();
    expect(s.went).toEqual([]);
  });

  // The post does carry a `jsonFilter`, but the card built for this kind leaves it out.
  it('a lifestyle story never touches the slot', async () => {
    const s = setup({ lifeStyle: [post(0, { jsonFilter: { series: '4' } })] });
    const ctrl = createNewLifeStyleCtrl(s.deps);
    await ctrl.enter({ index: '0' });
    expect(ctrl.state.card).not.toHaveProperty('jsonFilter');
  });

  describe('taking links over', () => {
    // Returns a controller whose links already follow the rules. Before the delay `openLink`
    // answers true to everything, so the tests below would prove little.
    async function ready() {
      const s = setup({ lifeStyle: [post(0)] });
      const ctrl = createNewLifeStyleCtrl(s.deps);
      await ctrl.enter({ index: '0' });
      s.t.fire(LINK_REWRITE_DELAY_MS);
      return { s, ctrl };
    }

    it('a tour link opens the in-app tour for its m', async () => {
      const { s, ctrl } = await ready();
      expect(ctrl.openLink('https://tours.example/show/?m=Tour42&play=1')).toBe(true);
      expect(s.went).toEqual([
        ['app.ourhomesModelsVirtualTour', { series: ':series', model: ':model', tour: 'Tour42' }],
      ]);
    });

    // Three different endings without navigation: the tour link has an `m` but no value and is
    // reported, the stories-site link is taken silently, and the `javascript:` address matches no
    // followable form and is reported.
    it('a tour link without a tour, a stories-site link and a javascript: link go nowhere', async () => {
      const { s, ctrl } = await ready();
      for (const href of [
        'https://tours.example/show/?m',
        'https://stories.example/about/',
        'javascript:x()',
      ])
        expect(ctrl.openLink(href)).toBe(true);
      // A dialog would appear only after promises have run, so checking at once could miss it.
      await settle();
      expect(s.went).toEqual([]);
      expect(s.opened).toEqual([]);
      expect(s.kit.shown).toEqual([]);
    });

    it('only stories-site links show as plain text', async () => {
      const { ctrl } = await ready();
      expect(ctrl.plainLink('https://stories.example/about/')).toBe(true);
      expect(ctrl.plainLink('/homefinder/?new')).toBe(false);
      expect(ctrl.plainLink('https://elsewhere.example/')).toBe(false);
    });

    it.each([
      [true, ['https://elsewhere.example/page?a=1']],
      [false, []],
    ])('a web page elsewhere asks first (Open Website: %s)', async (answer, opened) => {
      const { s, ctrl } = await ready();
      // The answer has to be queued before the tap, since the dialog takes it without the test
      // stepping in.
      s.kit.answers.push(answer);
      // The leading space is deliberate: the address still counts as a web page, and it is opened
      // without the space.
      expect(ctrl.openLink(' https://elsewhere.example/page?a=1')).toBe(true);
      await settle();
      expect(s.kit.shown).toEqual([
        { kind: 'confirm', title: LEAVING_TITLE, text: LEAVING_TEXT, buttons: ['Cancel', 'Open Website'] },
      ]);
      expect(s.opened).toEqual(opened);
      expect(s.went).toEqual([]);
    });

    // False means the story did not take the link, so its own address may act.
    it('anchors, the dialler and mail are left to the rich text', async () => {
      const { ctrl } = await ready();
      for (const href of ['#map', 'tel:3525550100', 'mailto:a@b.example'])
        expect(ctrl.openLink(href)).toBe(false);
    });

    // `stop` clears the waiting timer, so `linksRewritten` can no longer turn true.
    it('leaving the screen before 250 ms keeps its links inert', async () => {
      const s = setup({ lifeStyle: [post(0)] });
      const ctrl = createNewLifeStyleCtrl(s.deps);
      await ctrl.enter({ index: '0' });
      ctrl.stop();
      expect(s.t.pending.size).toBe(0);
      expect(ctrl.state.linksRewritten).toBe(false);
    });
  });
});

describe("What's New", () => {
  // Five and nine posts are one more than each list shows, so the last of each must be dropped.
  it('lists both kinds in stored order, at most 4 and 8, and opens each story', async () => {
    const lifeStyle = Array.from({ length: 5 }, (_, i) => post(i));
    const homesAndVillas = Array.from({ length: 9 }, (_, i) => post(i));
    const s = setup({ lifeStyle, homesAndVillas });
    const ctrl = createWhatsNewCtrl({ stories: s.deps.stories, go: s.deps.go, onFailure: s.deps.onFailure });
    await ctrl.enter();
    expect(ctrl.state.lifestyle.map((c) => c.index)).toEqual([0, 1, 2, 3]);
    expect(ctrl.state.neighborhoods.map((c) => c.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // The ellipsis marker is cut off, but the space before it stays.
    expect(ctrl.state.lifestyle[0].description).toBe('Short 0 ');
    ctrl.openLifestyle(ctrl.state.lifestyle[2]);
    ctrl.openNeighborhood(ctrl.state.neighborhoods[7]);
    expect(s.went).toEqual([
      ['app.newlifestyle', { index: 2 }],
      ['app.newhomesvillas', { index: 7 }],
    ]);
  });

  // `loaded` turns true even when both lists are empty, which tells "nothing stored" apart from
  // "not read yet". Unlike a story screen, this one reads the store at every entry.
  it('shows no cards before the first refresh and the stored ones at the next entry after it', async () => {
    const stored: Partial<Record<StoryKind, StoryPost[]>> = {};
    const s = setup(stored);
    const ctrl = createWhatsNewCtrl({ stories: s.deps.stories, go: s.deps.go, onFailure: s.deps.onFailure });
    await ctrl.enter();
    expect(ctrl.state.loaded).toBe(true);
    expect(ctrl.state.lifestyle).toEqual([]);
    expect(ctrl.state.neighborhoods).toEqual([]);
    stored.lifeStyle = [post(0), post(1)];
    await ctrl.enter();
    expect(ctrl.state.lifestyle.map((c) => c.title)).toEqual(['Story 0', 'Story 1']);
  });
});
