/*
 * Runs splitBindings once on a small bindings module and checks both halves of the result: the
 * parts that move out and the base that stays behind. Vite's parser supplies the offsets at which
 * the source is cut.
 */
import { describe, expect, it } from 'vitest';
import { parseAst } from 'vite';
import { splitBindings } from './splitIonicVue.ts';

/**
 * IonB is named inside IonicVue, which does not fit the wrapper name pattern and stays, so IonB
 * must stay too. IonA is named only by its own declaration and the export list.
 */
const bindings = `
import { defineCustomElement as defA } from '@ionic/core/components/ion-a.js';
import { defineCustomElement as defB } from '@ionic/core/components/ion-b.js';
import { alertController as alertController$1 } from '@ionic/core/components';
export { menuController } from '@ionic/core/components';
const defineContainer = (name, define) => ({ name, define });
const IonA = /*@__PURE__*/ defineContainer('ion-a', defA);
const IonB = /*@__PURE__*/ defineContainer('ion-b', defB);
const IonicVue = { install() { return IonB; } };
const alertController = alertController$1;
export { IonA, IonB, IonicVue, alertController };
`;

describe('splitting the screen kit bindings', () => {
  const split = splitBindings(bindings, (c) => parseAst(c), '/b/index.js');

  it('moves a wrapper nothing else in the module names into its own part, with its own import', () => {
    expect([...split.parts.keys()].sort()).toEqual(['IonA', 'alertController']);
    const a = split.parts.get('IonA')!;
    expect(a).toContain(`import { defineCustomElement as defA } from "@ionic/core/components/ion-a.js";`);
    // The helper is declared in the base, so the part imports it from the id passed as third
    // argument.
    expect(a).toContain(`import { defineContainer } from "/b/index.js";`);
    expect(a).toContain(`export const IonA = /*@__PURE__*/ defineContainer('ion-a', defA);`);
    expect(a).not.toContain('ion-b.js');
  });

  it('keeps what the module itself uses, and its re-exports, in the base', () => {
    expect(split.base).toContain(`const IonB = /*@__PURE__*/ defineContainer('ion-b', defB);`);
    expect(split.base).not.toContain(`const IonA =`);
    expect(split.base).toContain(`export { menuController } from '@ionic/core/components';`);
    // The moved names leave the export list, and defineContainer joins it because IonA's part
    // imports it.
    expect(split.base).toMatch(/export \{ IonB, IonicVue, defineContainer \};\s*$/);
    expect(split.exported).toEqual(['IonA', 'IonB', 'IonicVue', 'alertController']);
  });
});
