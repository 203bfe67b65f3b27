/*
 * Checks the icon import rewriting and the icon lookup on short source strings, without a bundler
 * or the icon package.
 */
import { describe, expect, it } from 'vitest';
import { iconDeclaration, rewriteIconImports } from './splitIconImports.ts';

describe('splitting icon imports', () => {
  it('gives each imported icon an import of its own, keeping local names', () => {
    const code = `import { a } from 'vue';\nimport {\n  chevronBack,\n  logOutOutline as out,\n} from "ionicons/icons";\nuse(chevronBack, out);`;
    expect(rewriteIconImports(code)).toBe(
      `import { a } from 'vue';\n` +
        `import { chevronBack as chevronBack } from "\\u0000icon:chevronBack";\n` +
        `import { logOutOutline as out } from "\\u0000icon:logOutOutline";\n` +
        `use(chevronBack, out);`,
    );
    // The pattern wants the path ionicons/icons in full, so an import from the bare package stays
    // untouched.
    expect(rewriteIconImports(`import { x } from 'ionicons';`)).toBe(`import { x } from 'ionicons';`);
  });

  it('finds one icon of the set by its exact name', () => {
    const set = `export const add = "data:a"\nexport const addCircle = "data:b \\" q";\n`;
    expect(iconDeclaration(set, 'addCircle')).toBe(`export const addCircle = "data:b \\" q";`);
    // The pattern wants " = " right after the name, which keeps add from matching addCircle.
    expect(iconDeclaration(set, 'add')).toBe(`export const add = "data:a";`);
    expect(iconDeclaration(set, 'missing')).toBeUndefined();
    // As a pattern, a.* would match add; the identifier check refuses it first.
    expect(iconDeclaration(set, 'a.*')).toBeUndefined();
  });
});
