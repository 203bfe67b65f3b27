// The state table's controller column names real controllers: for every state whose page is built,
// a module named after the controller that exports its factory (`ourHomesCtrl` → `createOurHomesCtrl`).
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { states } from './states.ts';

const SRC = join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  // Recurses into folders and gives the .ts files by their joined paths; flatMap drops the empty
  // arrays that other entries yield.
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sourceFiles(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : [],
  );
}

const files = sourceFiles(SRC).filter((f) => !f.endsWith('.test.ts'));
/**
 * Cutting off `.vue` leaves names that compare with StateDef.page, so a state whose page has no
 * template is left out of the check instead of failing it.
 */
const pages = new Set(readdirSync(join(SRC, 'templates')).map((f) => f.replace(/\.vue$/, '')));
const factoryName = (ctrl: string) => 'create' + ctrl[0].toUpperCase() + ctrl.slice(1);

/**
 * The leading slash makes the whole file name count: `HelpCtrl` finds `/HelpCtrl.ts` but not
 * `/OtherHelpCtrl.ts`.
 */
function moduleOf(ctrl: string): string[] {
  return files.filter((f) => f.endsWith(`/${ctrl}.ts`));
}

describe('the controller column of the state table', () => {
  const built = states.filter((s) => pages.has(s.page));

  it.each(built.map((s) => [s.name, s.controller] as const))(
    '%s names %s, one module exporting its factory',
    (_name, ctrl) => {
      const found = moduleOf(ctrl);
      expect(
        found.map((f) => relative(SRC, f)),
        `one module named ${ctrl}.ts`,
      ).toHaveLength(1);
      const text = readFileSync(found[0], 'utf8');
      // The word boundary stops a longer name such as `createHelpCtrlDeps` from passing for
      // `createHelpCtrl`.
      expect(text).toMatch(new RegExp(`export (async )?function ${factoryName(ctrl)}\\b`));
    },
  );
});
