// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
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

  it('never lets a link replace the app: web links open outside it, in-page links scroll', () => {
    const root = document.createElement('div');
    root.innerHTML = sanitizeHtml(
      '<p id="top">Terms</p><a href="https://www.larkmoor.example/">site</a> <a href="privacy.html">relative</a> ' +
        '<a href="#top">up</a> <a href="mailto:help@larkmoor.example">mail</a> <a href="tel:3525550100">call</a>',
    );
    document.body.appendChild(root);
    const top = root.querySelector('#top') as HTMLElement;
    top.scrollIntoView = vi.fn();
    const opened: string[] = [];
    const release = interceptLinks(root, undefined, (url) => opened.push(url));
    const click = (text: string) => {
      const a = [...root.querySelectorAll('a')].find((el) => el.textContent === text)!;
      const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
      a.dispatchEvent(ev);
      return ev.defaultPrevented;
    };
    const cases: Array<[string, boolean, string | undefined]> = [
      ['site', true, 'https://www.larkmoor.example/'],
      ['relative', true, new URL('privacy.html', document.baseURI).href],
      ['up', true, undefined],
      // The dialler and the mail composer take these; the app stays where it is.
      ['mail', false, undefined],
      ['call', false, undefined],
    ];
    for (const [text, prevented, url] of cases) {
      opened.length = 0;
      expect(click(text), text).toBe(prevented);
      expect(opened, text).toEqual(url ? [url] : []);
    }
    expect(top.scrollIntoView).toHaveBeenCalledTimes(1);
    release();
    root.remove();
  });

  it('opens outside the app a link the screen does not take', () => {
    const root = document.createElement('div');
    root.innerHTML = sanitizeHtml('<a href="https://tickets.example/e/1"><b>tickets</b></a>');
    const opened: string[] = [];
    interceptLinks(
      root,
      () => false,
      (url) => opened.push(url),
    );
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    root.querySelector('b')!.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(opened).toEqual(['https://tickets.example/e/1']);
  });
});
