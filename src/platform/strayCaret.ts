// A caret left in the page outside any field (by a click outside a field, or by a field whose
// screen was taken out of the page) is placed again on every frame, and the browser places it by
// walking the nodes around it: with a long list after it, every row of the list. No one sees that
// caret, so a screen lets it go when it is shown and a list when it grows; a field's caret and text
// the user selected stay.

export interface CaretDocument {
  readonly activeElement: Element | null;
  getSelection(): Pick<Selection, 'type' | 'removeAllRanges'> | null;
}

/** The focused element, looked for inside the shadow roots it is in. */
function focused(doc: CaretDocument): Element | null {
  let el = doc.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el;
}

function isField(el: Element | null): boolean {
  if (!el) return false;
  return (
    el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || (el as HTMLElement).isContentEditable === true
  );
}

/** Lets go of a caret that is in no field; a selected range is left alone. */
export function dropStrayCaret(doc: CaretDocument = document): void {
  const selection = doc.getSelection();
  if (!selection || selection.type === 'Range' || isField(focused(doc))) return;
  selection.removeAllRanges();
}
