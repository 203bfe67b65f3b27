// Server-supplied HTML is rendered only through here: sanitised, then every picture and link address
// checked against the allow-lists, then (for screens that ask) links handed to the screen instead of
// being followed.
import DOMPurify from 'dompurify';
import { isAllowedImageUrl, isAllowedLinkUrl } from './urlAllowList.ts';

export const BLOCKED_LINK = 'unsafe:';

/** Sanitised HTML with disallowed pictures removed and disallowed links made inert. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  const fragment = DOMPurify.sanitize(String(html), { RETURN_DOM_FRAGMENT: true, ADD_ATTR: ['target'] });
  if (!fragment) return '';
  fragment.querySelectorAll('img').forEach((img) => {
    const src = img.getAttribute('src');
    if (src === null || !isAllowedImageUrl(src)) img.remove();
    img.removeAttribute('srcset');
  });
  fragment.querySelectorAll('[href]').forEach((a) => {
    const href = a.getAttribute('href') ?? '';
    if (!isAllowedLinkUrl(href)) a.setAttribute('href', BLOCKED_LINK + href);
  });
  const holder = document.createElement('div');
  holder.appendChild(fragment);
  return holder.innerHTML;
}

/**
 * Handles clicks inside rendered rich text: a blocked link leads nowhere; when `onLink` is given, the
 * screen decides where an allowed link goes (return true when it took the click).
 */
export function interceptLinks(
  root: HTMLElement,
  onLink?: (href: string, ev: MouseEvent) => boolean,
): () => void {
  const handler = (ev: MouseEvent) => {
    const a = (ev.target as Element | null)?.closest?.('a[href]');
    if (!a || !root.contains(a)) return;
    const href = a.getAttribute('href') ?? '';
    if (href.startsWith(BLOCKED_LINK)) {
      ev.preventDefault();
      return;
    }
    if (onLink && onLink(href, ev)) ev.preventDefault();
  };
  root.addEventListener('click', handler);
  return () => root.removeEventListener('click', handler);
}
