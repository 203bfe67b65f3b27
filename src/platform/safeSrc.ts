// The image binding: `v-safe-src="address"` sets a picture's address only when the allow-list accepts it.
import type { Directive } from 'vue';
import { isAllowedImageUrl } from './urlAllowList.ts';

function apply(el: HTMLImageElement, address: unknown) {
  if (typeof address === 'string' && address !== '' && isAllowedImageUrl(address)) {
    if (el.getAttribute('src') !== address) el.setAttribute('src', address);
  } else {
    el.removeAttribute('src');
  }
}

export const vSafeSrc: Directive<HTMLImageElement, string | null | undefined> = {
  mounted: (el, b) => apply(el, b.value),
  updated: (el, b) => apply(el, b.value),
};
