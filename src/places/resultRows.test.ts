// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createResultRows, type ResultRowPlace } from './resultRows.ts';

/**
 * The complex is empty unless given, so the tests also cover rows whose second text is blank.
 */
const place = (id: string, complex = ''): ResultRowPlace & { id: string } => ({
  id,
  name: 'Name ' + id,
  complex,
});

/**
 * Each call adds its own container to the page and searches only inside it, so rows left by
 * earlier tests do not count. On iOS no ripple maker is passed.
 */
function setup(ios = false) {
  const container = document.createElement('div');
  // An attribute in the form Vue gives elements for scoped styles. Rows built by hand must copy it
  // from the container, or those styles would not match them.
  container.setAttribute('data-v-abc123', '');
  document.body.append(container);
  const rows = createResultRows(container, {
    ios,
    makeRipple: ios ? undefined : () => document.createElement('ion-ripple-effect'),
  });
  // Queries anew on each call and returns a plain array, so a kept result stays as it was while
  // the container changes.
  const items = () => [...container.querySelectorAll<HTMLElement>('.result-item')];
  const texts = () =>
    items().map((i) => [
      i.querySelector('.result-name')!.textContent,
      i.querySelector('.result-complex')!.textContent,
    ]);
  return { container, rows, items, texts };
}

describe('result rows', () => {
  it('draws each place by position, rewriting rows in place instead of building them again', () => {
    const { container, rows, items, texts } = setup();
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((id) => place(id, id === 'b' ? 'Town Square' : ''));
    rows.draw([a, b, c], 3, false);
    expect(texts()).toEqual([
      ['Name a', ''],
      ['Name b', 'Town Square'],
      ['Name c', ''],
    ]);
    const first = items();
    // The text node itself, not its text: it stays the same object only if a redraw changes its
    // data instead of replacing the content.
    const nameNode = first[0].querySelector('.result-name')!.firstChild;

    // A longer list: the old rows are the same elements (and text nodes), one row is added.
    rows.draw([d, a, b, c], 2, true);
    // The second argument is the index from which rows are marked after-screen: with 2, rows 0 and
    // 1 stay plain and rows 2 and 3 get the class. The third sets stale on the container.
    expect(items().slice(0, 3)).toEqual(first);
    expect(items()[0].querySelector('.result-name')!.firstChild).toBe(nameNode);
    expect(texts().map((t) => t[0])).toEqual(['Name d', 'Name a', 'Name b', 'Name c']);
    expect(items().map((i) => i.className)).toEqual([
      'result-item',
      'result-item',
      'result-item after-screen',
      'result-item after-screen',
    ]);
    expect(container.classList.contains('stale')).toBe(true);

    // A shorter one: the rows past its end go; nothing is left marked.
    rows.draw([c], 2, false);
    expect(texts()).toEqual([['Name c', '']]);
    // One place left over four rows: the first element is reused for c, and the other three are
    // removed.
    expect(items()[0]).toBe(first[0]);
    expect(container.classList.contains('stale')).toBe(false);
    rows.draw([], 2, false);
    expect(items()).toHaveLength(0);
  });

  it('builds rows as the screen styles them: scope, classes, a button each, the chevron on iOS', () => {
    // Both platforms go through the same checks; only the row-ios class and the chevron may
    // differ.
    for (const ios of [false, true]) {
      const { rows, items } = setup(ios);
      rows.draw([place('a')], 1, false);
      const button = items()[0].querySelector('button')!;
      expect(items()[0].getAttribute('role')).toBe('listitem');
      expect(button.type).toBe('button');
      expect(button.className).toBe('result-row ion-activatable ion-focusable' + (ios ? ' row-ios' : ''));
      expect(button.hasAttribute('data-v-abc123')).toBe(true);
      expect(button.querySelector('.result-label')!.hasAttribute('data-v-abc123')).toBe(true);
      expect(button.querySelectorAll('.result-detail[aria-hidden="true"]')).toHaveLength(ios ? 1 : 0);
    }
  });

  it('names the place of a tapped row, also after the list changed, and moves the ripple to it', () => {
    const { container, rows, items } = setup();
    const [a, b, c] = ['a', 'b', 'c'].map((id) => place(id));
    rows.draw([a, b], 2, false);
    const inner = items()[1].querySelector('.result-complex')!;
    expect(rows.placeAt(inner)).toBe(b);
    rows.draw([c, a], 2, false);
    // The same element now names a, since the second row was rewritten from b to a. The lookup
    // follows the list drawn last, not the one the row was built with.
    expect(rows.placeAt(inner)).toBe(a);
    expect(rows.placeAt(container)).toBeUndefined();
    expect(rows.placeAt(document.body)).toBeUndefined();

    // A press may arrive from deep inside a row or from the row itself; both put the ripple
    // directly in the button. The second press moves it, leaving one in the container.
    rows.press(items()[0].querySelector('.result-name'));
    expect(items()[0].querySelectorAll('button > ion-ripple-effect')).toHaveLength(1);
    rows.press(items()[1]);
    expect(container.querySelectorAll('ion-ripple-effect')).toHaveLength(1);
    expect(items()[1].querySelectorAll('button > ion-ripple-effect')).toHaveLength(1);
    // The row holding it goes with a shorter list, and the ripple with it.
    rows.draw([c], 1, false);
    expect(container.querySelectorAll('ion-ripple-effect')).toHaveLength(0);
  });

  // With no ripple maker given, a press has to pass without adding an element.
  it('plays no ripple on iOS', () => {
    const { container, rows, items } = setup(true);
    rows.draw([place('a')], 1, false);
    rows.press(items()[0]);
    expect(container.querySelectorAll('ion-ripple-effect')).toHaveLength(0);
  });
});
