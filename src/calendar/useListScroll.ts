// Keeps a retained screen's scroll position: a kept screen's content is taken out of the page while
// it is away, which loses its offset, so the last offset is noted and put back on return.
import { nextTick, onActivated, onDeactivated, ref } from 'vue';

interface ContentElement extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
  scrollToTop(duration?: number): Promise<void>;
  scrollToPoint(x: number | undefined | null, y: number | undefined | null, duration?: number): Promise<void>;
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

  onActivated(() => {
    active = true;
    void el()
      ?.getScrollElement()
      .then((s) => (scroller = s));
    const wanted = top;
    if (wanted <= 0) return;
    void nextTick(() =>
      requestAnimationFrame(() => {
        void el()?.scrollToPoint(0, wanted, 0);
      }),
    );
  });
  onDeactivated(() => {
    active = false;
  });

  return {
    content,
    /** Handler for IonContent's ionScroll (scroll-events on). */
    threshold,
    onScroll(ev: CustomEvent<{ scrollTop: number }>) {
      if (!active) return;
      top = ev.detail.scrollTop;
      if (!scroller)
        void el()
          ?.getScrollElement()
          .then((s) => (scroller = s));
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
