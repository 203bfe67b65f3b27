/*
 * Runs the picture and link checks over tables of addresses, each with its expected answer. The
 * odd spacing and control characters are the point: the scheme has to be found after they are
 * dropped.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedImageUrl, isAllowedLinkUrl } from './urlAllowList.ts';

describe('address allow-lists', () => {
  // A picture given as "data:image/" passes by that text, as "data" is not among the picture
  // schemes; "data:text/html" therefore fails.
  it.each([
    ['https://x/a.jpg', true],
    ['  http://x/a.jpg', true],
    ['blob:https://x/1', true],
    ['capacitor://localhost/a.png', true],
    ['img/weather/clear-day.png', true],
    ['data:image/png;base64,AAAA', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>', false],
    ['mailto:a@b.c', false],
    // Browsers drop tabs and line breaks within an address and control characters before it.
    ['java\tscript:alert(1)', false],
    ['\u0001javascript:alert(1)', false],
    ['\thttps://x/a.jpg', true],
  ])('picture %s → %s', (address, ok) => expect(isAllowedImageUrl(address)).toBe(ok));

  // "#/app/calendar" has no scheme and counts as relative, so it passes. The scheme is lower-cased
  // before the lookup, which is why "JavaScript:" fails too.
  it.each([
    ['tel:3525550100', true],
    ['mailto:a@b.c', true],
    [' https://x', true],
    ['#/app/calendar', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['vbscript:x', false],
    ['ftp://x', false],
    ['java\tscript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    ['jav\r\nascript:alert(1)', false],
    ['\u0000javascript:alert(1)', false],
    ['\u001fvbscript:x', false],
    ['\nhttps://x', true],
  ])('link %s → %s', (address, ok) => expect(isAllowedLinkUrl(address)).toBe(ok));
});
