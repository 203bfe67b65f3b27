/*
 * Compiles small Vue templates with the icon transform installed and looks for the aria-hidden
 * attribute in the generated render code.
 */
import { describe, expect, it } from 'vitest';
import { compile } from '@vue/compiler-dom';
import { hideDecorativeIcons } from './decorativeIcons.ts';

/**
 * Treating ion- tags as custom elements makes the compiler emit them as plain elements instead of
 * resolving components.
 */
const render = (template: string) =>
  compile(template, { nodeTransforms: [hideDecorativeIcons], isCustomElement: (t) => t.startsWith('ion-') })
    .code;

describe('decorative icons', () => {
  it('hides an icon without a name of its own', () => {
    expect(render('<ion-button><ion-icon :icon="x" /> Back</ion-button>')).toContain('"aria-hidden": "true"');
  });
  it.each([
    ['a label', '<ion-icon :icon="x" aria-label="Delete" />'],
    ['a bound label', '<ion-icon :icon="x" :aria-label="name" />'],
    ['its own aria-hidden', '<ion-icon :icon="x" aria-hidden="false" />'],
  ])('leaves an icon with %s as written', (_, t) => {
    // The value is part of the search, because the third case legitimately keeps aria-hidden as
    // "false".
    expect(render(t)).not.toContain('"aria-hidden": "true"');
  });
  it('touches nothing else', () => {
    expect(render('<img src="a.png" />')).not.toContain('aria-hidden');
  });
});
