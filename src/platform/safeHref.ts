// The link binding: `v-safe-href="address"` sets a link's address only when the allow-list accepts it;
// otherwise the link leads nowhere.
import type { Directive } from 'vue';
import { isAllowedLinkUrl } from './urlAllowList.ts';

function apply(el: HTMLAnchorElement, address: unknown) {
  if (typeof address === 'string' && isAllowedLinkUrl(address)) el.setAttribute('href', address);
  else el.removeAttribute('href');
}

export const vSafeHref: Directive<HTMLAnchorElement, string | null | undefined> = {
  mounted: (el, b) => apply(el, b.value),
  updated: (el, b) => apply(el, b.value),
};
