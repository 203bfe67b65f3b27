// Icons are pictures beside words (or inside a button that carries its own name); the screen kit's
// icon announces itself as an unnamed image unless told otherwise. This template step marks every
// icon that is not given a name of its own as hidden from screen readers.
import type { AttributeNode, DirectiveNode, ElementNode, NodeTransform } from '@vue/compiler-core';

const ELEMENT = 1;
const TEXT = 2;
const ATTRIBUTE = 6;
const NAMED = new Set(['aria-label', 'aria-labelledby', 'aria-hidden']);

function names(p: AttributeNode | DirectiveNode): string | undefined {
  if (p.type === ATTRIBUTE) return p.name;
  const arg = p.arg as { content?: string } | undefined;
  return p.name === 'bind' ? arg?.content : undefined; // a directive: only `:name` names
}

export const hideDecorativeIcons: NodeTransform = (node) => {
  if (node.type !== ELEMENT) return;
  const el = node as ElementNode;
  if (el.tag !== 'ion-icon' && el.tag !== 'IonIcon') return;
  if (el.props.some((p) => NAMED.has(names(p as AttributeNode | DirectiveNode) ?? ''))) return;
  el.props.push({
    type: ATTRIBUTE,
    name: 'aria-hidden',
    nameLoc: el.loc,
    value: { type: TEXT, content: 'true', loc: el.loc },
    loc: el.loc,
  } as AttributeNode);
};
