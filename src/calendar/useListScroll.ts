// Keeps a retained screen's scroll position: a kept screen's content is taken out of the page while
// it is away, which loses its offset, so the offset is noted when the screen is left and put back on
// return.
import { onActivated, onDeactivated, ref, watch } from 'vue';
import { navigator } from '../app/navigator.ts';

interface ContentElement extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
  scrollToTop(duration?: number): Promise<void>;
}

export function useListScroll() {
  /** Bind to the page's IonContent with ref="content". */
  const content = ref<{ $el: ContentElement } | null>(null);
  let top = 0;
  let active = true;
  let scroller: HTMLElement | undefined;
  /** The end-of-list trigger's distance: a tenth of the list's scrollable length. */
  const threshold = ref('10%');

  const el = () => content.value?.$el;
  const findScroller = () =>
    void el()
      ?.getScrollElement()
      .then((s) => (scroller = s));

  // Runs as the navigation happens, before the screen's content is moved out of the page.
  watch(
    () => navigator().current.value,
    () => {
      if (active && scroller?.isConnected) top = scroller.scrollTop;
    },
    { flush: 'sync' },
  );

  onActivated(() => {
    active = true;
    findScroller();
    const wanted = top;
    if (wanted <= 0) return;
    // The list is laid out again over a few frames; keep putting the offset back until it holds.
    let tries = 0;
    const restore = () => {
      const s = scroller;
      if (s?.isConnected) s.scrollTop = wanted;
      if (tries < 30 && (!s?.isConnected || Math.abs(s.scrollTop - wanted) > 2)) {
        tries++;
        requestAnimationFrame(restore);
      }
    };
    requestAnimationFrame(restore);
  });
  onDeactivated(() => {
    active = false;
  });

  return {
    content,
    threshold,
    /** Handler for IonContent's ionScroll (scroll-events on). */
    onScroll(ev: CustomEvent<{ scrollTop: number }>) {
      if (!active) return;
      top = ev.detail.scrollTop;
      if (!scroller) findScroller();
      else
        threshold.value =
          Math.max(60, Math.round((scroller.scrollHeight - scroller.clientHeight) * 0.1)) + 'px';
    },
    scrollToTop() {
      top = 0;
      void el()?.scrollToTop(0);
    },
  };
}
