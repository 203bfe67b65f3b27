// The app's styles all live in one cascade layer, so that the community's shared style sheet, loaded
// unlayered, takes precedence over them whatever the order in which pages load their styles. The build
// puts every style sheet it makes into the layer (vite.config.ts); this module does the same for the
// style elements that libraries add to the head at run time (Ionic's components as each is first
// used, the map kit's spinner).

export const APP_STYLE_LAYER = 'app';

const ALREADY_LAYERED = /^(?:\s|\/\*[\s\S]*?\*\/)*@layer\b/;

function intoLayer(node: Node): void {
  if (!(node instanceof HTMLStyleElement)) return;
  const css = node.textContent ?? '';
  if (!css.trim() || ALREADY_LAYERED.test(css)) return;
  node.textContent = `@layer ${APP_STYLE_LAYER}{${css}\n}`;
}

/** Puts the head's style elements, and each one added later, into the app's layer. */
export function layerRuntimeStyles(head: HTMLElement = document.head): () => void {
  head.querySelectorAll('style').forEach(intoLayer);
  const watch = new MutationObserver((changes) => {
    for (const change of changes) change.addedNodes.forEach(intoLayer);
  });
  watch.observe(head, { childList: true });
  return () => watch.disconnect();
}
