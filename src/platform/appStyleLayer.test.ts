// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { layerRuntimeStyles } from './appStyleLayer.ts';

/**
 * Mutation observers report in a microtask, which runs before a zero timeout fires, so the
 * observer has done its work once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function style(css: string): HTMLStyleElement {
  const el = document.createElement('style');
  el.textContent = css;
  return el;
}

describe('app style layer', () => {
  let release: (() => void) | undefined;
  afterEach(() => {
    // May be the second release, as one test calls it itself; disconnecting an observer twice does
    // nothing more.
    release?.();
    document.head.innerHTML = '';
  });

  it('puts style elements of the head into the layer, those there first and those added later', async () => {
    // Present before the call, so the initial pass over the head wraps it; `added` below arrives
    // afterwards and depends on the observer.
    document.head.append(style('.sc-ion-label-md-s h2{font-weight:normal}'));
    release = layerRuntimeStyles(document.head);
    const added = style('ion-list{margin:0}');
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = 'https://cdn.example/shared.css';
    document.head.append(added, link);
    await settle();
    expect([...document.head.querySelectorAll('style')].map((s) => s.textContent)).toEqual([
      '@layer app{.sc-ion-label-md-s h2{font-weight:normal}\n}',
      '@layer app{ion-list{margin:0}\n}',
    ]);
    // Only style elements are rewritten, so a linked sheet stays outside the layer.
    expect(link.outerHTML).toBe('<link rel="stylesheet" href="https://cdn.example/shared.css">');
  });

  it('leaves layered and empty styles as they are, and stops when released', async () => {
    const given = ['@layer app;', '/* built */\n@layer app{.x{color:red}}', ''];
    release = layerRuntimeStyles(document.head);
    document.head.append(...given.map(style));
    await settle();
    release();
    // Added after the observer is disconnected, so it keeps its unlayered text.
    const late = style('.late{color:blue}');
    document.head.append(late);
    await settle();
    expect([...document.head.querySelectorAll('style')].map((s) => s.textContent)).toEqual([
      ...given,
      '.late{color:blue}',
    ]);
  });
});
