// The height a run of event rows was last drawn at, held on the run itself. A run out of sight is
// skipped and sized by its last remembered height, but the browser forgets that height when a kept
// screen's content is taken out of the page; a screen coming back would then size the runs above its
// scroll position by the estimate and show other rows. Written as the run's own fallback height, it
// survives that.

let observer: ResizeObserver | undefined;

/** The fallback height of `run` as drawn; a run out of the page (no height) keeps the one it had. */
export function noteRunHeight(run: HTMLElement, height: number): void {
  if (!(height > 0)) return;
  const value = `auto ${Math.round(height * 100) / 100}px`;
  if (run.style.getPropertyValue('contain-intrinsic-size') !== value)
    run.style.setProperty('contain-intrinsic-size', value);
}

/** Keeps `run`'s drawn height on it from now on; the returned function stops that. */
export function keepRunHeight(run: HTMLElement): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  observer ??= new ResizeObserver((entries) => {
    for (const e of entries) {
      const box = e.contentBoxSize?.[0];
      noteRunHeight(e.target as HTMLElement, box ? box.blockSize : e.contentRect.height);
    }
  });
  const watching = observer;
  watching.observe(run);
  return () => watching.unobserve(run);
}
