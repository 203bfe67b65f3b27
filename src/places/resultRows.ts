// The Business search's result rows, written straight into the page. A keystroke changes the texts
// of a screenful of rows; going through components for that costs more than the writes themselves,
// so the rows are plain elements kept by position: a key writes only the texts and classes that
// changed, builds rows only when the list grows past the rows there, and removes the rows past its
// end. Taps are taken on the list itself and name the row's place.

export interface ResultRowPlace {
  name: string;
  complex?: string | null;
}

export interface ResultRowsOptions {
  /** The iOS look: its row class and the chevron; no ripple. */
  ios: boolean;
  /** Plays the tap's ripple in the pressed row (the mode's effect element); absent on iOS. */
  makeRipple?: () => HTMLElement;
}

interface Row {
  item: HTMLElement;
  button: HTMLButtonElement;
  name: Text;
  complex: Text;
  afterScreen: boolean;
}

export interface ResultRows<T extends ResultRowPlace> {
  /**
   * Draws `list` by position: the rows from `screenful` on are marked as past the screen, and the
   * whole list as holding rows of an older list past the screen while `stale`.
   */
  draw(list: readonly T[], screenful: number, stale: boolean): void;
  /** The place of the row an event happened in, if any. */
  placeAt(target: EventTarget | null): T | undefined;
  /** Moves the tap's ripple into the row an event happened in. */
  press(target: EventTarget | null): void;
}

/** The scope attribute the screen's own styles select by, to give the rows built here. */
function scopeOf(el: Element): string | undefined {
  return el.getAttributeNames().find((n) => n.startsWith('data-v-'));
}

export function createResultRows<T extends ResultRowPlace>(
  container: HTMLElement,
  options: ResultRowsOptions,
): ResultRows<T> {
  const doc = container.ownerDocument;
  const scope = scopeOf(container);
  const rows: Row[] = [];
  const index = new WeakMap<Element, number>();
  let drawn: readonly T[] = [];
  let ripple: HTMLElement | undefined;
  const rowClass = 'result-row ion-activatable ion-focusable' + (options.ios ? ' row-ios' : '');

  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string): HTMLElementTagNameMap[K] => {
    const e = doc.createElement(tag);
    if (cls) e.className = cls;
    if (scope) e.setAttribute(scope, '');
    return e;
  };

  function build(i: number): Row {
    const item = el('div', 'result-item');
    item.setAttribute('role', 'listitem');
    const button = el('button', rowClass);
    button.type = 'button';
    const inner = el('span', 'result-inner');
    const label = el('span', 'result-label');
    const nameEl = el('span', 'result-name');
    const complexEl = el('span', 'result-complex');
    const name = doc.createTextNode('');
    const complex = doc.createTextNode('');
    nameEl.append(name);
    complexEl.append(complex);
    label.append(nameEl, complexEl);
    inner.append(label);
    if (options.ios) {
      const detail = el('span', 'result-detail');
      detail.setAttribute('aria-hidden', 'true');
      inner.append(detail);
    }
    button.append(inner);
    item.append(button);
    index.set(item, i);
    return { item, button, name, complex, afterScreen: false };
  }

  const rowOf = (target: EventTarget | null): number | undefined => {
    const hit = target instanceof Element ? target.closest('.result-item') : null;
    return hit && container.contains(hit) ? index.get(hit) : undefined;
  };

  return {
    draw(list, screenful, stale) {
      container.classList.toggle('stale', stale);
      const fresh: Node[] = [];
      for (let i = 0; i < list.length; i++) {
        let row = rows[i];
        if (!row) {
          row = rows[i] = build(i);
          fresh.push(row.item);
        }
        const place = list[i];
        // The same place as before in this row: only its side of the screen may have changed.
        if (place !== drawn[i]) {
          const name = String(place.name ?? '');
          const complex = String(place.complex ?? '');
          if (row.name.data !== name) row.name.data = name;
          if (row.complex.data !== complex) row.complex.data = complex;
        }
        const after = i >= screenful;
        if (after !== row.afterScreen) {
          row.afterScreen = after;
          row.item.className = after ? 'result-item after-screen' : 'result-item';
        }
      }
      if (fresh.length) container.append(...fresh);
      while (rows.length > list.length) {
        const gone = rows.pop()!;
        if (ripple && gone.button.contains(ripple)) ripple.remove();
        gone.item.remove();
      }
      drawn = list.slice();
    },

    placeAt(target) {
      const i = rowOf(target);
      return i === undefined ? undefined : drawn[i];
    },

    press(target) {
      const i = rowOf(target);
      if (i === undefined || !options.makeRipple) return;
      ripple ??= options.makeRipple();
      if (ripple.parentNode !== rows[i].button) rows[i].button.append(ripple);
    },
  };
}
