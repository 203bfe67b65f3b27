// @vitest-environment jsdom
// A story's links on the DOM that the rich text renders: what a tap does, and how the links look.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRecordingScreenKit } from '../platform/screenKit.ts';
import { interceptLinks, sanitizeHtml, showLinksAsText } from '../platform/richText.ts';
import { createNewLifeStyleCtrl } from './NewLifeStyleCtrl.ts';
import { LINK_REWRITE_DELAY_MS } from './storyScreen.ts';

const hosts = { storiesHost: 'https://stories.example', tourViewerHost: 'https://tours.example' };

/**
 * One link per rule, plus markup that could run script. The `&amp;` in the attribute parses to a
 * plain `&`, so the search link later yields both `new` and `series`.
 */
const CONTENT =
  '<p onmouseover="window.hit=1">Visit <a id="search" href="/homefinder/?new&amp;series=4">new homes</a>, ' +
  '<a id="tour" href="https://tours.example/show/?m=Tour42">a tour</a>, ' +
  '<a id="site" href="https://stories.example/lifestyle/">more stories</a>, ' +
  '<a id="js" href="javascript:window.hit=2">a trick</a> and ' +
  '<a id="out" href="https://elsewhere.example/">elsewhere</a>.</p>' +
  '<script>window.hit = 3</script><img src="x" onerror="window.hit=4">';

/**
 * Enters the story on fake timers and puts its sanitized content in the document. The links are
 * intercepted but still inert on return, because the rewrite timer set by `enter` has not fired
 * yet.
 */
async function render() {
  vi.useFakeTimers();
  const went: unknown[] = [];
  const kit = createRecordingScreenKit();
  const opened: string[] = [];
  const ctrl = createNewLifeStyleCtrl({
    stories: { storedStories: async () => [{ index: 0, content: { rendered: CONTENT } }] },
    go: (name, params) => void went.push([name, params]),
    kit: async () => kit,
    openBrowser: async (a) => void opened.push(a),
    hosts,
    timers: { set: (run, ms) => setTimeout(run, ms), clear: (h) => clearTimeout(h as number) },
    onFailure: () => {},
  });
  await ctrl.enter({ index: '0' });
  const root = document.createElement('div');
  root.innerHTML = sanitizeHtml(ctrl.state.card!.content);
  document.body.replaceChildren(root);
  interceptLinks(root, (href) => ctrl.openLink(href));
  // Returns whether the click's default was prevented, that is, whether the link's own address was
  // kept from being followed. The event must be cancelable, or `defaultPrevented` would stay
  // false.
  const tap = (id: string) => {
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    root.querySelector('#' + id)!.dispatchEvent(ev);
    return ev.defaultPrevented;
  };
  return { ctrl, root, went, kit, opened, tap };
}

afterEach(() => vi.useRealTimers());

describe('story links on the page', () => {
  it('keeps none of the story’s scripts, handlers or script addresses', async () => {
    const { root } = await render();
    expect(root.querySelector('script')).toBeNull();
    expect(root.innerHTML).not.toMatch(/onmouseover|onerror|javascript:/);
  });

  it('follows no link’s own address, before and after the links are taken over', async () => {
    const { ctrl, root, went, kit, tap } = await render();
    // The javascript: link is no link any more: nothing to follow.
    expect(root.querySelector('#js')!.hasAttribute('href')).toBe(false);
    // Until the delay has passed, `openLink` returns true before looking at any rule, so even
    // `#out` is taken without a dialog.
    for (const id of ['search', 'tour', 'site', 'out']) expect(tap(id)).toBe(true);
    expect(went).toEqual([]);
    await vi.advanceTimersByTimeAsync(LINK_REWRITE_DELAY_MS);
    showLinksAsText(root, ctrl.plainLink);
    // Three taps give two navigations: the stories-site link is taken but leads nowhere.
    for (const id of ['search', 'tour', 'site']) expect(tap(id)).toBe(true);
    expect(went).toEqual([
      ['app.salesresults.list', { Filters: { Filters: { new: 'true', series: '4' } } }],
      ['app.ourhomesModelsVirtualTour', { series: ':series', model: ':model', tour: 'Tour42' }],
    ]);
    expect(kit.shown).toEqual([]);
    expect(tap('out')).toBe(true);
    // `openLink` does not wait for the leaving dialog, so pending promises must run before it can
    // be checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.shown.map((s) => s.title)).toEqual(['You Are Leaving the App']);
  });

  it('shows only the stories-site link as plain black text', async () => {
    const { ctrl, root } = await render();
    // No delay is needed here: `plainLink` judges the address alone and ignores `linksRewritten`.
    showLinksAsText(root, ctrl.plainLink);
    const site = root.querySelector<HTMLElement>('#site')!;
    // Black may be read back from the style as hex or as rgb, so both forms pass.
    expect(site.style.color).toMatch(/^(#000|rgb\(0, 0, 0\))$/);
    expect(site.style.textDecoration).toBe('none');
    expect(site.style.fontWeight).toBe('normal');
    // An empty inline colour shows that the link was left as it was.
    for (const id of ['search', 'tour', 'out'])
      expect(root.querySelector<HTMLElement>('#' + id)!.style.color).toBe('');
  });
});
