// Server-supplied HTML is rendered only through here: sanitised, then every picture and link address
// checked against the allow-lists, then (for screens that ask) links handed to the screen instead of
// being followed; no link replaces the app's own window.
import DOMPurify from 'dompurify';
import { isAllowedImageUrl, isAllowedLinkUrl } from './urlAllowList.ts';
import { openSystemBrowser } from './browser.ts';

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

/** Schemes the device hands to another app (dialler, mail composer); following them keeps the app. */
const HANDED_OFF = /^\s*(tel|mailto):/i;

/**
 * Handles clicks inside rendered rich text: a blocked link leads nowhere; when `onLink` is given, the
 * screen decides where an allowed link goes (return true when it took the click). Any other link
 * never replaces the app: a web address opens outside it, a link within the text scrolls to its
 * target, and tel: and mailto: go to the dialler and the mail composer.
 */
export function interceptLinks(
  root: HTMLElement,
  onLink?: (href: string, ev: MouseEvent) => boolean,
  openOutside: (url: string) => unknown = openSystemBrowser,
): () => void {
  const handler = (ev: MouseEvent) => {
    const a = (ev.target as Element | null)?.closest?.('a[href]');
    if (!a || !root.contains(a)) return;
    const href = a.getAttribute('href') ?? '';
    if (href.startsWith(BLOCKED_LINK)) {
      ev.preventDefault();
      return;
    }
    if (onLink && onLink(href, ev)) {
      ev.preventDefault();
      return;
    }
    if (HANDED_OFF.test(href)) return;
    ev.preventDefault();
    const trimmed = href.trim();
    if (trimmed.startsWith('#')) {
      scrollToAnchor(root, trimmed.slice(1));
      return;
    }
    let url: URL;
    try {
      url = new URL(trimmed, document.baseURI);
    } catch {
      return;
    }
    if (url.protocol === 'http:' || url.protocol === 'https:') void openOutside(url.href);
  };
  root.addEventListener('click', handler);
  return () => root.removeEventListener('click', handler);
}

function scrollToAnchor(root: HTMLElement, fragment: string): void {
  let name = fragment;
  try {
    name = decodeURIComponent(fragment);
  } catch {
    // kept as written
  }
  if (!name) return;
  const target = [...root.querySelectorAll('[id], a[name]')].find(
    (el) => el.getAttribute('id') === name || el.getAttribute('name') === name,
  );
  target?.scrollIntoView?.({ block: 'start' });
}
