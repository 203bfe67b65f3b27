// The screen kit's Vue bindings ship as one module that declares every component wrapper. Whatever the
// first screen imports from it, the bundler then counts every wrapper used anywhere (an input in a
// sign-in modal, a search bar on the business screen) as needed by that module, so their elements all
// land in the first chunk. This build step serves each exported wrapper from a module of its own,
// re-exported by a barrel, so a wrapper and its element travel with the screens that use it.
import type { Plugin } from 'vite';
import type { Node } from 'estree';

const BARREL = '\0ionic-vue';
const PART = '\0ionic-vue-part:';
const isBindings = (id: string) => /node_modules\/@ionic\/vue\/dist\/index\.js$/.test(id);

interface Split {
  base: string;
  parts: Map<string, string>;
  exported: string[];
}

type AnyNode = Node & { start: number; end: number; [key: string]: unknown };

/** Every identifier name that appears in a node (over-approximate: property keys included). */
function namesIn(node: unknown, out = new Set<string>()): Set<string> {
  if (!node || typeof node !== 'object') return out;
  if (Array.isArray(node)) {
    for (const n of node) namesIn(n, out);
    return out;
  }
  const n = node as AnyNode;
  if (n.type === 'Identifier') out.add(n.name as string);
  for (const key of Object.keys(n)) {
    if (key !== 'type' && key !== 'start' && key !== 'end' && key !== 'loc') namesIn(n[key], out);
  }
  return out;
}

export function splitBindings(code: string, parse: (code: string) => unknown, baseId: string): Split {
  const program = parse(code) as { body: AnyNode[] };
  const imports = new Map<string, string>(); // local name → import statement for it alone
  const topLevel = new Set<string>();
  let exportNode: AnyNode | undefined;
  const candidates = new Map<string, AnyNode>();

  for (const stmt of program.body) {
    if (stmt.type === 'ImportDeclaration') {
      const source = JSON.stringify((stmt.source as { value: string }).value);
      for (const s of stmt.specifiers as AnyNode[]) {
        const local = (s.local as { name: string }).name;
        if (s.type === 'ImportSpecifier') {
          const imported = (s.imported as { name: string }).name;
          imports.set(local, `import { ${imported} as ${local} } from ${source};`);
        } else if (s.type === 'ImportDefaultSpecifier') {
          imports.set(local, `import ${local} from ${source};`);
        } else {
          imports.set(local, `import * as ${local} from ${source};`);
        }
      }
    } else if (stmt.type === 'ExportNamedDeclaration' && !stmt.source && !stmt.declaration) {
      exportNode = stmt;
    } else if (stmt.type === 'VariableDeclaration') {
      for (const d of stmt.declarations as AnyNode[]) {
        const id = d.id as AnyNode;
        if (id.type === 'Identifier') topLevel.add(id.name as string);
      }
      const decls = stmt.declarations as AnyNode[];
      const id = decls[0].id as AnyNode;
      if (decls.length === 1 && id.type === 'Identifier' && /^Ion[A-Z]|Controller$/.test(id.name as string)) {
        candidates.set(id.name as string, stmt);
      }
    } else if (stmt.type === 'FunctionDeclaration' || stmt.type === 'ClassDeclaration') {
      const id = stmt.id as { name: string } | null;
      if (id) topLevel.add(id.name);
    }
  }
  if (!exportNode) throw new Error('splitIonicVue: the bindings no longer end with one export list');
  const exported = (exportNode.specifiers as AnyNode[]).map((s) => (s.exported as { name: string }).name);
  const exportedSet = new Set(exported);
  for (const name of [...candidates.keys()]) if (!exportedSet.has(name)) candidates.delete(name);

  // A declaration stays in the base when anything left there names it.
  // (Import and re-export lists only name other modules' bindings.)
  const staying = program.body.filter(
    (s) =>
      s !== exportNode &&
      s.type !== 'ImportDeclaration' &&
      !(s.type === 'ExportNamedDeclaration' && s.source) &&
      ![...candidates.values()].includes(s),
  );
  const usedByBase = namesIn(staying);
  for (const name of [...candidates.keys()]) if (usedByBase.has(name)) candidates.delete(name);

  const moved = new Set(candidates.keys());
  const needFromBase = new Set<string>();
  const parts = new Map<string, string>();
  for (const [name, stmt] of candidates) {
    const used = namesIn(stmt.declarations);
    used.delete(name);
    const lines: string[] = [];
    const fromBase: string[] = [];
    for (const u of used) {
      if (imports.has(u)) lines.push(imports.get(u)!);
      else if (moved.has(u)) lines.push(`import { ${u} } from ${JSON.stringify(PART + u)};`);
      else if (topLevel.has(u)) fromBase.push(u);
    }
    if (fromBase.length) {
      lines.push(`import { ${fromBase.join(', ')} } from ${JSON.stringify(baseId)};`);
      for (const b of fromBase) needFromBase.add(b);
    }
    lines.push(`export ${code.slice(stmt.start, stmt.end)}`);
    parts.set(name, lines.join('\n'));
  }

  // The base: the module without the moved declarations, exporting what the parts need.
  let base = '';
  let at = 0;
  const cuts = [...candidates.values(), exportNode].sort((a, b) => a.start - b.start);
  for (const c of cuts) {
    base += code.slice(at, c.start);
    at = c.end;
  }
  base += code.slice(at);
  const baseExports = [...exported.filter((e) => !moved.has(e)), ...needFromBase].filter(
    (e, i, all) => all.indexOf(e) === i,
  );
  // Names re-exported from another module by the export list cannot be local; keep them as written.
  base += `\nexport { ${baseExports.join(', ')} };\n`;
  return { base, parts, exported };
}

export function splitIonicVue(): Plugin {
  let split: Split | undefined;
  let bindingsId: string | undefined;
  return {
    name: 'split-ionic-vue',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source === '@ionic/vue' && importer && !isBindings(importer) && !importer.startsWith(PART)) {
        const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
        if (resolved) bindingsId = resolved.id;
        return BARREL;
      }
      if (source.startsWith(PART) || source === BARREL) return source;
      return null;
    },
    async load(id) {
      if (id === BARREL || id.startsWith(PART)) {
        if (!split) {
          const fs = await import('node:fs/promises');
          const code = await fs.readFile(bindingsId!, 'utf8');
          split = splitBindings(code, (c) => this.parse(c), bindingsId!);
        }
        if (id === BARREL) {
          return [
            `export * from ${JSON.stringify(bindingsId)};`,
            ...[...split.parts.keys()].map((p) => `export { ${p} } from ${JSON.stringify(PART + p)};`),
          ].join('\n');
        }
        const part = split.parts.get(id.slice(PART.length));
        if (part === undefined) return null;
        return { code: part, moduleSideEffects: false };
      }
      if (bindingsId && id === bindingsId && split) return split.base;
      return null;
    },
  };
}
