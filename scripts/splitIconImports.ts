// The icon set is one module of some 1,300 exported pictures. Imported as it is, every icon any screen
// uses lands in the first chunk with it. This build step gives each icon the app's own code imports a
// module of its own, so an icon travels with the screens that show it.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

const PART = '\0icon:';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

/** The app's icon imports rewritten to one import per icon. */
export function rewriteIconImports(code: string): string {
  return code.replace(IMPORT, (_, names: string) =>
    names
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean)
      .map((n) => {
        const [imported, local = imported] = n.split(/\s+as\s+/).map((s) => s.trim());
        return `import { ${imported} as ${local} } from ${JSON.stringify(PART + imported)};`;
      })
      .join('\n'),
  );
}

/** The declaration of one icon in the icon set's module, or undefined. */
export function iconDeclaration(setCode: string, name: string): string | undefined {
  if (!/^[A-Za-z_$][\w$]*$/.test(name)) return undefined;
  const m = new RegExp(`export const ${name} = ("(?:[^"\\\\]|\\\\.)*");?`).exec(setCode);
  return m ? `export const ${name} = ${m[1]};` : undefined;
}

export function splitIconImports(): Plugin {
  let setCode: string | undefined;
  let importer: string | undefined;
  return {
    name: 'split-icon-imports',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/src\/.*\.(ts|vue)$/.test(id) || !code.includes('ionicons/icons')) return null;
      importer ??= id;
      const out = rewriteIconImports(code);
      return out === code ? null : { code: out, map: null };
    },
    resolveId(source) {
      return source.startsWith(PART) ? source : null;
    },
    async load(id) {
      if (!id.startsWith(PART)) return null;
      if (setCode === undefined) {
        // The ES module the package hands to `import` (its CommonJS copy is written differently).
        const cjs = createRequire(importer ?? import.meta.url).resolve('ionicons/icons');
        setCode = fs.readFileSync(path.join(path.dirname(cjs), 'index.mjs'), 'utf8');
      }
      const name = id.slice(PART.length);
      const decl = iconDeclaration(setCode, name);
      if (!decl) this.error(`no icon "${name}" in the icon set`);
      return { code: decl, moduleSideEffects: false };
    },
  };
}
