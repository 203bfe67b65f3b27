// Server-supplied HTML is rendered only through here: sanitised, then every picture and link address
// checked against the allow-lists, then (for screens that ask) links handed to the screen instead of
// being followed; no link replaces the app's own window.
//
// Outside HTML may only be text, pictures and links. Forms and their controls would let it post what
// a user types anywhere; style sheets, positioned boxes and top-layer elements would let it hide or
// cover the app; and every address it could make the page load goes through the picture list or goes.
import DOMPurify from 'dompurify';
import { isAllowedImageUrl, isAllowedLinkUrl } from './urlAllowList.ts';
import { openSystemBrowser } from './browser.ts';

export const BLOCKED_LINK = 'unsafe:';

const XLINK = 'http://www.w3.org/1999/xlink';
const HTML = 'http://www.w3.org/1999/xhtml';

// Removed with their content kept as text. A style sheet (HTML or SVG) reaches the whole app; a form
// or a control posts what a user types; a dialog can sit above the screen.
const FORBID_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'optgroup',
  'datalist',
  'output',
  'isindex',
  'keygen',
  'dialog',
];
const FORBID_ATTR = [
  // Addresses the picture list cannot vouch for: candidate lists (the element keeps its src) and the
  // old background picture.
  'srcset',
  'imagesrcset',
  'background',
  // What would tie what is left to a form of the app's, or to one of its controls.
  'action',
  'formaction',
  'form',
  'for',
  // The top layer, above the whole screen.
  'popover',
  'popovertarget',
  'popovertargetaction',
  'command',
  'commandfor',
];

/** The only properties a style attribute keeps: colour, weight, alignment and decoration of text. */
const TEXT_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
]);
const COLOUR_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla']);

// No quotes, escapes, comments or slashes: what is checked here is exactly what the browser reads.
function isPlainValue(value: string): boolean {
  if (!/^[a-z0-9#%.,\s()+-]+$/i.test(value)) return false;
  for (const m of value.matchAll(/([a-z-]*)\s*\(/gi))
    if (!COLOUR_FUNCTIONS.has(m[1].toLowerCase())) return false;
  return true;
}

/** A style attribute reduced to plain text properties; empty when none is left. */
export function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .trim()
      .replace(/\s*!\s*important$/i, '');
    if (TEXT_PROPERTIES.has(property) && value && isPlainValue(value)) kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}

// SVG and MathML attributes are read as CSS: a reference to anything but a fragment of this page, or an
// escape that could spell one, is a load the picture list never saw.
const OUTSIDE_REFERENCE = /\\|(?:-webkit-|-moz-)?(?:url|image-set|image|cross-fade|element|paint|src)\s*\(/i;
const LOCAL_REFERENCE = /url\(\s*(['"]?)#[^'"()\\]*\1\s*\)/gi;

function cleanForeignElement(el: Element): void {
  const tag = el.localName.toLowerCase();
  // An SVG link keeps its address as href, where the link checks and the click handler find it.
  const xlink = el.getAttributeNS(XLINK, 'href');
  if (xlink !== null) {
    el.removeAttributeNS(XLINK, 'href');
    if (!el.hasAttribute('href')) el.setAttribute('href', xlink);
  }
  const href = el.getAttribute('href');
  if (href !== null && tag !== 'a') {
    // A picture is a picture; anything else may point only within the page.
    const ok = tag === 'image' ? isAllowedImageUrl(href) : /^\s*#/.test(href);
    if (!ok) el.removeAttribute('href');
  }
  for (const { name, value } of [...el.attributes]) {
    if (name === 'href' || name === 'style') continue;
    if (OUTSIDE_REFERENCE.test(value.replace(LOCAL_REFERENCE, ''))) el.removeAttribute(name);
  }
}

/** Sanitised HTML with disallowed pictures removed and disallowed links made inert. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  const fragment = DOMPurify.sanitize(String(html), {
    RETURN_DOM_FRAGMENT: true,
    ADD_ATTR: ['target'],
    FORBID_TAGS,
    FORBID_ATTR,
  });
  if (!fragment) return '';
  fragment.querySelectorAll('*').forEach((el) => {
    if (el.namespaceURI !== HTML) cleanForeignElement(el);
    const style = el.getAttribute('style');
    if (style !== null) {
      const kept = cleanStyle(style);
      if (kept) el.setAttribute('style', kept);
      else el.removeAttribute('style');
    }
    for (const name of ['src', 'poster']) {
      const address = el.getAttribute(name);
      if (address !== null && !isAllowedImageUrl(address)) el.removeAttribute(name);
    }
  });
  fragment.querySelectorAll('img').forEach((img) => {
    if (!img.hasAttribute('src')) img.remove();
  });
  fragment.querySelectorAll('[href]').forEach((a) => {
    if (a.namespaceURI !== HTML && a.localName === 'image') return;
    const href = a.getAttribute('href') ?? '';
    if (!isAllowedLinkUrl(href)) a.setAttribute('href', BLOCKED_LINK + href);
  });
  const holder = document.createElement('div');
  holder.appendChild(fragment);
  return holder.innerHTML;
}

/**
 * Shows the rendered links that `plain` picks as ordinary text (black, not underlined, normal weight);
 * their clicks still come to the screen's link handler, which decides that they do nothing.
 */
export function showLinksAsText(root: ParentNode, plain: (href: string) => boolean): void {
  root.querySelectorAll<HTMLElement>('a[href]').forEach((a) => {
    if (!plain(a.getAttribute('href') ?? '')) return;
    a.classList.add('rich-plain-link');
    a.style.setProperty('color', '#000', 'important');
    a.style.setProperty('text-decoration', 'none', 'important');
    a.style.setProperty('font-weight', 'normal', 'important');
    a.style.setProperty('cursor', 'text');
  });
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
    const a = (ev.target as Element | null)?.closest?.('a[href], area[href]');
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
