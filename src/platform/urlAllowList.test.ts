import { describe, expect, it } from 'vitest';
import { isAllowedImageUrl, isAllowedLinkUrl } from './urlAllowList.ts';

describe('address allow-lists', () => {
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
  ])('picture %s → %s', (address, ok) => expect(isAllowedImageUrl(address)).toBe(ok));

  it.each([
    ['tel:3525550100', true],
    ['mailto:a@b.c', true],
    [' https://x', true],
    ['#/app/calendar', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['vbscript:x', false],
    ['ftp://x', false],
  ])('link %s → %s', (address, ok) => expect(isAllowedLinkUrl(address)).toBe(ok));
});
