// The database's access rules: the rules file of the real project, parsed once with jsep and evaluated
// by a small interpreter over the syntax tree (no eval). Reads cascade (any ".read" on the way down
// grants), writes cascade the same way, and ".validate" runs on every non-null node the write touches.
// The `query` of a rule is the query of the read only at the rule's own location; above it, the read is
// taken as a plain read of the whole node.
// An expression that fails to evaluate (unknown name, property of null, ...) counts as false.
import fs from 'node:fs';
import jsep, { type Expression } from 'jsep';
import { getAt, isObj, type QueryParams, type Value } from './tree.ts';

export interface AuthInfo {
  uid: string;
  provider: string;
  token: Record<string, unknown>;
}

export type TreeReader = (parts: string[]) => Value;

/**
 * One location in the compiled rules. An absent `read` or `write` grants nothing at that level,
 * while an absent `validate` lets the data pass.
 */
interface RuleNode {
  read?: Expression;
  write?: Expression;
  validate?: Expression;
  children: Map<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
}

export interface Rules {
  canRead(root: Value, parts: string[], auth: AuthInfo | null, query: QueryParams | undefined): boolean;
  /** `changed` are the paths written; `newAt` reads the tree as it would be after the write. */
  canWrite(root: Value, newAt: TreeReader, changed: string[][], auth: AuthInfo | null): boolean;
}

/**
 * Turns a boolean rule into the same Literal node a parsed `true` would give, so evaluation has
 * one path for both. A syntax error is thrown here with its location, so a broken rule stops the
 * load instead of quietly counting as false later.
 */
function parseExpr(src: unknown, where: string): Expression {
  if (typeof src === 'boolean') return { type: 'Literal', value: src, raw: String(src) } as Expression;
  if (typeof src !== 'string') throw new Error(`rules: ${where} must be a string or boolean`);
  try {
    return jsep(src);
  } catch (e) {
    throw new Error(`rules: ${where}: ${(e as Error).message}`);
  }
}

/**
 * Recurses through the rules object, extending `where` at each level so that an error can name a
 * place such as "rules/users/$uid/.read".
 */
function compile(def: unknown, where: string): RuleNode {
  const node: RuleNode = { children: new Map() };
  if (!isObj(def)) throw new Error(`rules: ${where} must be an object`);
  for (const [k, v] of Object.entries(def)) {
    if (k === '.read') node.read = parseExpr(v, where + '/.read');
    else if (k === '.write') node.write = parseExpr(v, where + '/.write');
    else if (k === '.validate') node.validate = parseExpr(v, where + '/.validate');
    else if (k === '.indexOn') continue;
    else if (k.startsWith('$')) node.wildcard = { name: k, node: compile(v, where + '/' + k) };
    else node.children.set(k, compile(v, where + '/' + k));
  }
  return node;
}

export function loadRules(file: string): Rules {
  const doc = JSON.parse(fs.readFileSync(file, 'utf8')) as { rules?: unknown };
  return createRules(doc);
}

export function createRules(doc: { rules?: unknown }): Rules {
  // Compiled once and then only read, so all checks share this tree. With no `rules` key the tree
  // is one empty node, which grants no read and no write.
  const top = compile(doc.rules ?? {}, 'rules');

  /** The rule nodes along a path, with the wildcard values bound so far. */
  function* walk(
    parts: string[],
  ): Generator<{ node: RuleNode; depth: number; vars: Record<string, string> }> {
    let node: RuleNode | undefined = top;
    // Bindings pile up in this one object on the way down. Each step yields a copy, so a name
    // bound deeper never appears in an earlier step that a caller has kept.
    const vars: Record<string, string> = {};
    // The top node comes first, at depth 0, so a rule there takes part in the check of any path.
    yield { node, depth: 0, vars: { ...vars } };
    for (let i = 0; i < parts.length && node; i++) {
      // An exact name wins over the wildcard, and the walk never comes back to try the wildcard
      // instead. With rules at users/$uid, the path ['users', 'u1'] yields depths 0, 1 and 2, and
      // only the last has $uid = 'u1'. Where the rules end, the walk ends too, even if the path
      // goes on.
      const next: RuleNode | undefined = node.children.get(parts[i]);
      if (next) node = next;
      else if (node.wildcard) {
        vars[node.wildcard.name] = parts[i];
        node = node.wildcard.node;
      } else node = undefined;
      if (node) yield { node, depth: i + 1, vars: { ...vars } };
    }
  }

  return {
    canRead(root, parts, auth, query) {
      for (const { node, depth, vars } of walk(parts)) {
        if (!node.read) continue;
        // `data` is the node where the rule stands, not the node being read, so a rule at depth 1
        // sees the whole of the first path part.
        const at = parts.slice(0, depth);
        const scope = baseScope(root, auth, vars);
        scope.data = snapshot(root, at);
        // A query grants only where it is made: a rule above sees a read of the whole node.
        scope.query = queryVars(depth === parts.length ? query : undefined);
        // The first rule that holds ends the search, so a deeper rule can't take back what a
        // higher one granted.
        if (truthy(node.read, scope)) return true;
      }
      return false;
    },
    canWrite(root, newAt, changed, auth) {
      // Each path must be granted and validated on its own; one refusal refuses the whole write.
      // An empty list has nothing to refuse and gives true.
      for (const parts of changed) {
        let granted = false;
        for (const { node, depth, vars } of walk(parts)) {
          if (!node.write) continue;
          const at = parts.slice(0, depth);
          const scope = baseScope(root, auth, vars);
          scope.data = snapshot(root, at);
          // `data` and `root` show the tree before the write, and `newData` the same location
          // after it, so a rule can compare the two.
          scope.newData = new Snapshot(newAt, at);
          if (truthy(node.write, scope)) {
            granted = true;
            break;
          }
        }
        if (!granted) return false;
        // Validation on the way down to the path, then on every node of the new data below it.
        for (const { node, depth, vars } of walk(parts)) {
          // The node at the path itself is left to validateTree below, so that it isn't checked
          // twice. For users/u1/name this loop covers depths 0, 1 and 2.
          if (depth === parts.length) break;
          if (!validateAt(node, parts.slice(0, depth), vars)) return false;
        }
        // Undefined when the rules end above the written path. There is then no rule node at or
        // below the path, and nothing more to validate.
        const last = [...walk(parts)].find((w) => w.depth === parts.length);
        if (last && !validateTree(last.node, parts, last.vars)) return false;
      }
      return true;

      function validateAt(node: RuleNode, at: string[], vars: Record<string, string>): boolean {
        // A node that will be null after the write is skipped, so `.validate` can't block a
        // deletion; only `.write` can.
        if (!node.validate || newAt(at) === null) return true;
        const scope = baseScope(root, auth, vars);
        scope.data = snapshot(root, at);
        scope.newData = new Snapshot(newAt, at);
        return truthy(node.validate, scope);
      }

      // Checks a node before its children and stops at the first failure. A plain value ends the
      // descent.
      function validateTree(node: RuleNode, at: string[], vars: Record<string, string>): boolean {
        const v = newAt(at);
        if (v === null) return true;
        if (!validateAt(node, at, vars)) return false;
        if (!isObj(v)) return true;
        // The keys come from the new data, not from the rules, so the `.validate` of a child that
        // is absent never runs. A required field has to be demanded by its parent, for instance
        // with hasChildren(['name']).
        for (const k of Object.keys(v)) {
          const named = node.children.get(k);
          if (named) {
            if (!validateTree(named, [...at, k], vars)) return false;
          } else if (node.wildcard) {
            const w = node.wildcard;
            // Each key gets its own copy of the bindings, so siblings under one wildcard don't see
            // each other's value.
            if (!validateTree(w.node, [...at, k], { ...vars, [w.name]: k })) return false;
          }
        }
        return true;
      }
    },
  };
}

// ---- Evaluation ----

type Scope = Record<string, unknown>;

/**
 * Wildcard names start with `$`, so spreading them last can't replace `auth`, `now` or `root`.
 * `now` is in milliseconds and is read afresh for each rule.
 */
function baseScope(root: Value, auth: AuthInfo | null, vars: Record<string, string>): Scope {
  return { auth, now: Date.now(), root: snapshot(root, []), ...vars };
}

function queryVars(q: QueryParams | undefined): Record<string, unknown> {
  const i = q?.i;
  const range = !!q && 'sp' in q && 'ep' in q;
  // Equality is a range whose two ends are included and agree in both value and key. With `sp` and
  // `ep` both 'u1' and nothing else set, `equalTo` is 'u1', and so are `startAt` and `endAt`; with
  // 1 and 5 it is null.
  const equal =
    range && q.sin !== false && q.ein !== false && q.sp === q.ep && q.sn === q.en ? (q.sp ?? null) : null;
  // Absent parts become null or false rather than missing, so a rule can compare them without
  // failing. A query of just { l: 10 } counts as ordered by priority, with `limitToFirst` 10.
  return {
    orderByKey: i === '.key',
    orderByValue: i === '.value',
    orderByPriority: !!q && (i === undefined || i === '.priority') && ('sp' in q || 'ep' in q || 'l' in q),
    orderByChild: i && !i.startsWith('.') ? i : null,
    startAt: q && 'sp' in q && q.sin !== false ? (q.sp ?? null) : null,
    endAt: q && 'ep' in q && q.ein !== false ? (q.ep ?? null) : null,
    equalTo: equal,
    limitToFirst: q && typeof q.l === 'number' && q.vf !== 'r' ? q.l : null,
    limitToLast: q && typeof q.l === 'number' && q.vf === 'r' ? q.l : null,
  };
}

/** A read-only view of one node, as the rule expressions see `data`, `newData` and `root`. */
class Snapshot {
  /**
   * Holds a reader and a path but no value: each call reads the tree again, and a snapshot of a
   * missing node is valid and reads as null.
   */
  constructor(
    private readonly tree: TreeReader,
    private readonly parts: string[],
  ) {}
  private get v(): Value {
    return this.tree(this.parts);
  }
  val(): Value {
    return this.v;
  }
  child(p: unknown): Snapshot {
    if (typeof p !== 'string') throw new Error('child() takes a path');
    // Empty segments are dropped, so '/a//b' leads to the same node as 'a/b'.
    return new Snapshot(this.tree, [...this.parts, ...p.split('/').filter(Boolean)]);
  }
  parent(): Snapshot {
    if (this.parts.length === 0) throw new Error('the root has no parent');
    return new Snapshot(this.tree, this.parts.slice(0, -1));
  }
  hasChild(p: unknown): boolean {
    return this.child(p).exists();
  }
  hasChildren(list?: unknown): boolean {
    const v = this.v;
    if (!isObj(v)) return false;
    if (list === undefined) return true;
    if (!Array.isArray(list)) throw new Error('hasChildren() takes a list');
    // Each entry goes through child(), so it may be a path such as 'a/b', and an entry that isn't
    // a string throws. An empty list is true for any object.
    return list.every((k) => this.hasChild(k));
  }
  exists(): boolean {
    return this.v !== null;
  }
  getPriority(): null {
    return null;
  }
  isNumber(): boolean {
    return typeof this.v === 'number';
  }
  isString(): boolean {
    return typeof this.v === 'string';
  }
  isBoolean(): boolean {
    return typeof this.v === 'boolean';
  }
}

/**
 * The names an expression may use on a snapshot. TypeScript's `private` doesn't exist at run time,
 * so without this list a rule could reach `tree`, `parts` or `constructor`.
 */
const SNAPSHOT_METHODS = new Set([
  'val',
  'child',
  'parent',
  'hasChild',
  'hasChildren',
  'exists',
  'getPriority',
  'isNumber',
  'isString',
  'isBoolean',
]);

function snapshot(tree: Value, parts: string[]): Snapshot {
  return new Snapshot((p) => getAt(tree, p), parts);
}

/**
 * `length` gives a value, and the other names give functions already tied to the string, ready for
 * the call that follows.
 */
function stringMember(s: string, name: string): unknown {
  switch (name) {
    case 'length':
      return s.length;
    case 'contains':
      return (x: unknown) => s.includes(String(x));
    case 'beginsWith':
      return (x: unknown) => s.startsWith(String(x));
    case 'endsWith':
      return (x: unknown) => s.endsWith(String(x));
    case 'toLowerCase':
      return () => s.toLowerCase();
    case 'toUpperCase':
      return () => s.toUpperCase();
    case 'replace':
      // Replaces every occurrence as literal text: 'a.b.c' with '.' and '-' becomes 'a-b-c'.
      return (a: unknown, b: unknown) => s.split(String(a)).join(String(b));
    default:
      throw new Error(`strings have no "${name}"`);
  }
}

function member(obj: unknown, name: string): unknown {
  if (obj instanceof Snapshot) {
    if (!SNAPSHOT_METHODS.has(name)) throw new Error(`snapshots have no "${name}"`);
    const fn = (obj as unknown as Record<string, (...a: unknown[]) => unknown>)[name];
    // Bound to the snapshot here because the evaluator calls functions without a `this`.
    return (...a: unknown[]) => fn.apply(obj, a);
  }
  if (typeof obj === 'string') return stringMember(obj, name);
  if (isObj(obj as Value) || (typeof obj === 'object' && obj !== null && !Array.isArray(obj))) {
    // A missing property reads as null, so auth.token.x can be compared with null. Only own
    // properties count, which keeps names such as `constructor` from resolving through the
    // prototype.
    return Object.prototype.hasOwnProperty.call(obj, name) ? (obj as Record<string, unknown>)[name] : null;
  }
  // Reached for null among others: `auth.uid` without a sign-in throws here, and the rule counts
  // as false.
  throw new Error(`cannot read "${name}" of ${obj === null ? 'null' : typeof obj}`);
}

function truthy(e: Expression, scope: Scope): boolean {
  try {
    // Only the boolean true grants; a result such as 1 or 'yes' does not.
    return evaluate(e, scope) === true;
  } catch {
    return false;
  }
}

function evaluate(e: Expression, scope: Scope): unknown {
  switch (e.type) {
    case 'Literal':
      return e.value;
    case 'Identifier': {
      const name = e.name as string;
      // The own-property test keeps inherited names such as `toString` from passing as variables.
      if (!Object.prototype.hasOwnProperty.call(scope, name)) throw new Error(`unknown name "${name}"`);
      return scope[name];
    }
    case 'ThisExpression':
      throw new Error('"this" is not allowed');
    case 'ArrayExpression':
      return (e.elements as Expression[]).map((x) => evaluate(x, scope));
    case 'MemberExpression': {
      const obj = evaluate(e.object as Expression, scope);
      // In a.b the name is taken as written, while in a[b] the inside is evaluated first, so
      // a[$uid] uses the bound value.
      const name = e.computed ? evaluate(e.property as Expression, scope) : (e.property as Expression).name;
      if (typeof name !== 'string' && typeof name !== 'number') throw new Error('bad member');
      return member(obj, String(name));
    }
    case 'CallExpression': {
      const fn = evaluate(e.callee as Expression, scope);
      if (typeof fn !== 'function') throw new Error('not a function');
      return fn(...(e.arguments as Expression[]).map((a) => evaluate(a, scope)));
    }
    case 'UnaryExpression': {
      const v = evaluate(e.argument as Expression, scope);
      if (e.operator === '!') {
        if (typeof v !== 'boolean') throw new Error('! needs a boolean');
        return !v;
      }
      if (e.operator === '-' && typeof v === 'number') return -v;
      if (e.operator === '+' && typeof v === 'number') return v;
      throw new Error(`bad operator ${e.operator as string}`);
    }
    case 'ConditionalExpression': {
      const t = evaluate(e.test as Expression, scope);
      if (typeof t !== 'boolean') throw new Error('condition must be a boolean');
      // Only the chosen branch is evaluated, so an error in the other one does no harm.
      return evaluate((t ? e.consequent : e.alternate) as Expression, scope);
    }
    case 'BinaryExpression':
    case 'LogicalExpression': {
      const op = e.operator as string;
      if (op === '&&' || op === '||') {
        const l = evaluate(e.left as Expression, scope);
        if (typeof l !== 'boolean') throw new Error(`${op} needs booleans`);
        // Stops at the left side when it decides the result. In `auth != null && auth.uid == $uid`
        // with no sign-in, the right side, which would throw, is never evaluated. An error on the
        // left fails the whole expression, even for `||`.
        if (op === '&&' ? !l : l) return l;
        const r = evaluate(e.right as Expression, scope);
        if (typeof r !== 'boolean') throw new Error(`${op} needs booleans`);
        return r;
      }
      const l = evaluate(e.left as Expression, scope);
      const r = evaluate(e.right as Expression, scope);
      return binary(op, l, r);
    }
    default:
      throw new Error(`unsupported expression ${e.type}`);
  }
}

function binary(op: string, l: unknown, r: unknown): unknown {
  switch (op) {
    case '==':
    case '===':
      // Both spellings compare strictly, so 1 == '1' is false.
      return l === r;
    case '!=':
    case '!==':
      return l !== r;
    case '<':
    case '<=':
    case '>':
    case '>=': {
      // No conversion takes place: comparing null or a string with a number throws, which makes
      // the rule false.
      if (!(
        (typeof l === 'number' && typeof r === 'number') ||
        (typeof l === 'string' && typeof r === 'string')
      ))
        throw new Error('comparison of different types');
      return op === '<' ? l < r : op === '<=' ? l <= r : op === '>' ? l > r : l >= r;
    }
    case '+':
      if (typeof l === 'number' && typeof r === 'number') return l + r;
      // One string is enough to join as text: 'a' + 1 is 'a1'. Two operands that are neither both
      // numbers nor include a string throw below.
      if (typeof l === 'string' || typeof r === 'string') return String(l) + String(r);
      throw new Error('bad +');
    case '-':
    case '*':
    case '/':
    case '%':
      if (typeof l !== 'number' || typeof r !== 'number') throw new Error(`${op} needs numbers`);
      return op === '-' ? l - r : op === '*' ? l * r : op === '/' ? l / r : l % r;
    default:
      throw new Error(`unsupported operator ${op}`);
  }
}
