// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { interceptLinks, sanitizeHtml } from './richText.ts';

describe('rich text', () => {
  it('removes scripts and pictures whose address is not allowed', () => {
    const html = sanitizeHtml(
      '<p onclick="x()">Hi<script>alert(1)</script><img src="javascript:alert(1)"><img src="https://x/a.jpg"></p>',
    );
    expect(html).toBe('<p>Hi<img src="https://x/a.jpg"></p>');
  });

  it('makes a disallowed link lead nowhere and follows a tel: link', () => {
    const root = document.createElement('div');
    root.innerHTML = sanitizeHtml(
      '<a href="vbscript:run">script</a> <a href="ftp://x/f">ftp</a> <a href="tel:3525550100">call</a>',
    );
    document.body.appendChild(root);
    const seen: string[] = [];
    interceptLinks(root, (href) => {
      seen.push(href);
      return true;
    });
    const [script, bad, call] = [...root.querySelectorAll('a')];
    expect(script.hasAttribute('href')).toBe(false);
    const badClick = new MouseEvent('click', { bubbles: true, cancelable: true });
    bad.dispatchEvent(badClick);
    expect(badClick.defaultPrevented).toBe(true);
    expect(bad.getAttribute('href')?.startsWith('unsafe:')).toBe(true);
    call.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(seen).toEqual(['tel:3525550100']);
  });
});
