/*
 * Runs dropStrayCaret on plain objects that carry just the properties it reads, so no real page is
 * needed. Each case pairs a selection type with a focused element and counts how often the
 * selection is cleared.
 */
import { describe, expect, it } from 'vitest';
import { dropStrayCaret, type CaretDocument } from './strayCaret.ts';

/**
 * The null shadowRoot ends the search for the focused element here, unless extra, spread last,
 * overrides it.
 */
function el(tagName: string, extra: Record<string, unknown> = {}): Element {
  return { tagName, shadowRoot: null, isContentEditable: false, ...extra } as unknown as Element;
}

function doc(type: string, activeElement: Element | null) {
  let dropped = 0;
  const d: CaretDocument = {
    activeElement,
    getSelection: () => ({ type, removeAllRanges: () => void dropped++ }) as unknown as Selection,
  };
  // The count is handed out as a function because a plain number would be copied while still 0.
  return { d, dropped: () => dropped };
}

describe('dropStrayCaret', () => {
  // ION-INPUT is no field by its tag; the INPUT in its shadow root keeps the caret.
  it.each([
    ['a caret with nothing focused', 'Caret', el('BODY'), 1],
    ['a selection the page does not report (left by a field taken out of the page)', 'None', el('BODY'), 1],
    ['a caret beside a focused button', 'Caret', el('BUTTON'), 1],
    ['text the user selected', 'Range', el('BODY'), 0],
    ['the caret of a focused field', 'Caret', el('INPUT'), 0],
    ['the caret of a focused text area', 'Caret', el('TEXTAREA'), 0],
    ['the caret of an editable element', 'Caret', el('DIV', { isContentEditable: true }), 0],
    [
      'the caret of a field inside a component',
      'Caret',
      el('ION-INPUT', { shadowRoot: { activeElement: el('INPUT') } }),
      0,
    ],
  ])('%s: dropped %i time(s)', (_name, type, active, times) => {
    const t = doc(type as string, active as Element);
    dropStrayCaret(t.d);
    expect(t.dropped()).toBe(times);
  });

  it('does nothing without a selection', () => {
    expect(() => dropStrayCaret({ activeElement: null, getSelection: () => null })).not.toThrow();
  });
});
