// Reads NativeScript's Android declarations (TypeScript generated from android.jar and the AndroidX
// jars) into a plain model of Java types: classes, interfaces, enums and annotations with their
// fields, constructors and methods, as far as the declarations keep them.
//
// What the declarations lose, and how it shows in the model:
// - every Java primitive number type is `number` ({ k: 'prim', n: 'number' });
// - String, CharSequence and char are all `string`;
// - a method's own type variables, wildcards and raw types are `any`;
// - interfaces are classes whose constructor takes an `implementation` object;
// - enums are classes without `extends` that have `values()` and `valueOf(name)`;
// - `throws`, `final`, `abstract` on methods, and annotation defaults are gone.
import { readFileSync } from 'node:fs';

/** @typedef {{k:'prim', n:'number'|'string'|'boolean'|'void'|'any'}
 *   | {k:'lit', v:(number|string|boolean), float:boolean}
 *   | {k:'ref', n:string, args:TypeRef[]}
 *   | {k:'arr', e:TypeRef}
 *   | {k:'tv', n:string}} TypeRef */

const SINCE = /@since\s+(\d+)/;
const DEPRECATED = /@deprecated\b/;
const REMOVED = /Removed in API (\d+)/;

function docOf(ts, text, node) {
  const ranges = ts.getLeadingCommentRanges(text, node.pos) || [];
  let since = null;
  let deprecated = false;
  let removed = null;
  for (const r of ranges) {
    const c = text.slice(r.pos, r.end);
    const s = SINCE.exec(c);
    if (s) since = Number(s[1]);
    if (DEPRECATED.test(c)) deprecated = true;
    const rm = REMOVED.exec(c);
    if (rm) removed = Number(rm[1]);
  }
  return { since, deprecated, removed };
}

function entityName(ts, n) {
  if (ts.isIdentifier(n)) return n.text;
  if (ts.isQualifiedName(n)) return `${entityName(ts, n.left)}.${n.right.text}`;
  if (ts.isPropertyAccessExpression(n)) return `${entityName(ts, n.expression)}.${n.name.text}`;
  throw new Error(`unexpected name node kind ${ts.SyntaxKind[n.kind]}`);
}

/** @returns {TypeRef} */
function typeOf(ts, node, stats, text) {
  if (!node) return { k: 'prim', n: 'any' };
  switch (node.kind) {
    case ts.SyntaxKind.NumberKeyword:
      return { k: 'prim', n: 'number' };
    case ts.SyntaxKind.StringKeyword:
      return { k: 'prim', n: 'string' };
    case ts.SyntaxKind.BooleanKeyword:
      return { k: 'prim', n: 'boolean' };
    case ts.SyntaxKind.VoidKeyword:
      return { k: 'prim', n: 'void' };
    case ts.SyntaxKind.AnyKeyword:
    case ts.SyntaxKind.UnknownKeyword:
    case ts.SyntaxKind.ObjectKeyword:
      return { k: 'prim', n: 'any' };
    case ts.SyntaxKind.LiteralType: {
      const l = node.literal;
      if (l.kind === ts.SyntaxKind.StringLiteral) return { k: 'lit', v: l.text, float: false };
      if (l.kind === ts.SyntaxKind.NumericLiteral) return numLit(srcText(ts, text, l), false);
      if (l.kind === ts.SyntaxKind.TrueKeyword) return { k: 'lit', v: true, float: false };
      if (l.kind === ts.SyntaxKind.FalseKeyword) return { k: 'lit', v: false, float: false };
      if (l.kind === ts.SyntaxKind.PrefixUnaryExpression && l.operator === ts.SyntaxKind.MinusToken)
        return numLit(srcText(ts, text, l.operand), true);
      if (l.kind === ts.SyntaxKind.NullKeyword) return { k: 'prim', n: 'any' };
      stats.odd.push(`literal ${ts.SyntaxKind[l.kind]}`);
      return { k: 'prim', n: 'any' };
    }
    case ts.SyntaxKind.UnionType: {
      const parts = node.types.filter(
        (t) =>
          !(t.kind === ts.SyntaxKind.LiteralType && t.literal.kind === ts.SyntaxKind.NullKeyword),
      );
      if (parts.length === 1) return typeOf(ts, parts[0], stats, text);
      stats.odd.push('union');
      return { k: 'prim', n: 'any' };
    }
    case ts.SyntaxKind.TypeQuery: {
      const n = entityName(ts, node.exprName);
      if (n === 'NaN') return { k: 'lit', v: Number.NaN, float: true, nan: true };
      if (n === 'Infinity')
        return { k: 'lit', v: Number.POSITIVE_INFINITY, float: true, infinity: true };
      stats.odd.push(`typeof ${n}`);
      return { k: 'prim', n: 'any' };
    }
    case ts.SyntaxKind.ParenthesizedType:
      return typeOf(ts, node.type, stats, text);
    case ts.SyntaxKind.TypeReference: {
      const name = entityName(ts, node.typeName);
      const args = (node.typeArguments || []).map((a) => typeOf(ts, a, stats, text));
      if (name === 'androidNative.Array')
        return { k: 'arr', e: args[0] || { k: 'prim', n: 'any' } };
      return { k: 'ref', n: name, args };
    }
    case ts.SyntaxKind.ArrayType:
      return { k: 'arr', e: typeOf(ts, node.elementType, stats, text) };
    default:
      stats.odd.push(`type ${ts.SyntaxKind[node.kind]}`);
      return { k: 'prim', n: 'any' };
  }
}

function srcText(ts, text, node) {
  return text.slice(ts.skipTrivia(text, node.pos), node.end);
}

function numLit(text, negative) {
  const t = text.replace(/_/g, '');
  const float = /[.eE]/.test(t) && !/^0[xX]/.test(t);
  let v = float ? Number(t) : BigInt(t);
  if (negative) v = -v;
  return { k: 'lit', v, float };
}

function memberName(ts, n) {
  if (ts.isIdentifier(n) || ts.isStringLiteral(n) || ts.isNumericLiteral(n)) return n.text;
  return null;
}

function isStatic(ts, node) {
  return (node.modifiers || []).some((m) => m.kind === ts.SyntaxKind.StaticKeyword);
}

function paramsOf(ts, node, stats, text) {
  return node.parameters.map((p) => ({
    name: ts.isIdentifier(p.name) ? p.name.text : 'p',
    type: typeOf(ts, p.type, stats, text),
    rest: !!p.dotDotDotToken,
  }));
}

/**
 * Parses one declaration file into `classes` (a Map from dotted name to class), keeping the first
 * declaration of a class that two files both declare.
 */
export function parseDeclarations(ts, file, classes, { origin }) {
  const text = readFileSync(file, 'utf8');
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const stats = { odd: [] };
  const seen = new Set();

  function visitModule(node, path) {
    const name = entityName(ts, node.name);
    const here = [...path, ...name.split('.')];
    let body = node.body;
    while (body && ts.isModuleDeclaration(body)) {
      here.push(...entityName(ts, body.name).split('.'));
      body = body.body;
    }
    if (!body) return;
    for (const st of body.statements) {
      if (ts.isModuleDeclaration(st)) visitModule(st, here);
      else if (ts.isClassDeclaration(st)) visitClass(st, here);
      else if (ts.isInterfaceDeclaration(st)) stats.odd.push(`interface ${st.name.text}`);
    }
  }

  function visitClass(node, path) {
    const simple = node.name.text;
    const fqn = [...path, simple].join('.');
    const doc = docOf(ts, text, node);
    const abstract = (node.modifiers || []).some((m) => m.kind === ts.SyntaxKind.AbstractKeyword);
    const tparams = (node.typeParameters || []).map((t) => t.name.text);
    let ext = null;
    const impl = [];
    for (const h of node.heritageClauses || []) {
      for (const t of h.types) {
        const ref = {
          k: 'ref',
          n: entityName(ts, t.expression),
          args: (t.typeArguments || []).map((a) => typeOf(ts, a, stats, text)),
        };
        if (h.token === ts.SyntaxKind.ExtendsKeyword) ext = ref;
        else impl.push(ref);
      }
    }
    const cls = {
      fqn,
      path,
      simple,
      origin,
      abstract,
      tparams,
      ext,
      impl,
      interface: false,
      since: doc.since,
      deprecated: doc.deprecated,
      removed: doc.removed,
      fields: [],
      ctors: [],
      methods: [],
      hasNoArgCtor: false,
    };
    for (const m of node.members) {
      const d = docOf(ts, text, m);
      if (ts.isPropertyDeclaration(m)) {
        const name = memberName(ts, m.name);
        if (name === null) continue;
        const stat = isStatic(ts, m);
        if (stat && name === 'class') continue;
        cls.fields.push({ name, static: stat, type: typeOf(ts, m.type, stats, text), ...d });
      } else if (ts.isConstructorDeclaration(m)) {
        const ps = m.parameters;
        if (
          ps.length === 1 &&
          ts.isIdentifier(ps[0].name) &&
          ps[0].name.text === 'implementation' &&
          ps[0].type &&
          ts.isTypeLiteralNode(ps[0].type)
        ) {
          cls.interface = true;
          continue;
        }
        const params = paramsOf(ts, m, stats, text);
        if (params.length === 0) cls.hasNoArgCtor = true;
        cls.ctors.push({ params, ...d });
      } else if (ts.isMethodDeclaration(m)) {
        const name = memberName(ts, m.name);
        if (name === null) continue;
        cls.methods.push({
          name,
          static: isStatic(ts, m),
          params: paramsOf(ts, m, stats, text),
          ret: typeOf(ts, m.type, stats, text),
          ...d,
        });
      } else if (ts.isIndexSignatureDeclaration(m)) {
        // androidNative.Array's index signature only.
      } else {
        stats.odd.push(`member ${ts.SyntaxKind[m.kind]} in ${fqn}`);
      }
    }
    if (cls.interface) {
      // The no-argument constructor of an interface is NativeScript's, for extending it in JS.
      cls.ctors = [];
      cls.hasNoArgCtor = false;
    }
    if (classes.has(fqn)) {
      if (!seen.has(fqn)) stats.duplicates = (stats.duplicates || 0) + 1;
      return;
    }
    seen.add(fqn);
    classes.set(fqn, cls);
  }

  for (const st of sf.statements) {
    if (ts.isModuleDeclaration(st)) visitModule(st, []);
  }
  return stats;
}

/**
 * Works out, once every file is read, which dotted prefixes are packages and which are classes,
 * which classes are enums and annotations, and which bare names are type variables.
 */
export function resolveModel(classes) {
  for (const cls of classes.values()) {
    const parent = cls.path.join('.');
    cls.outer = classes.has(parent) ? parent : null;
    let pkgEnd = cls.path.length;
    for (let i = 1; i <= cls.path.length; i++) {
      if (classes.has(cls.path.slice(0, i).join('.'))) {
        pkgEnd = i - 1;
        break;
      }
    }
    cls.pkg = cls.path.slice(0, pkgEnd).join('.');
    const inner = [...cls.path.slice(pkgEnd), cls.simple].join('$');
    cls.binary = cls.pkg ? `${cls.pkg}.${inner}` : inner;
    cls.nested = [];
  }
  for (const cls of classes.values()) {
    if (cls.outer) classes.get(cls.outer).nested.push(cls.fqn);
  }
  for (const cls of classes.values()) {
    const isAnnotation =
      cls.interface && cls.impl.some((t) => t.n === 'java.lang.annotation.Annotation');
    const selfArr = (t) => t.k === 'arr' && t.e.k === 'ref' && t.e.n === cls.fqn;
    const isEnum =
      !cls.interface &&
      !cls.ext &&
      cls.methods.some(
        (m) => m.static && m.name === 'values' && m.params.length === 0 && selfArr(m.ret),
      );
    cls.kind = isAnnotation
      ? 'annotation'
      : cls.interface
        ? 'interface'
        : isEnum
          ? 'enum'
          : 'class';
    if (isEnum) {
      cls.enumConstants = cls.fields
        .filter((f) => f.static && f.type.k === 'ref' && f.type.n === cls.fqn)
        .map((f) => f.name);
    }
  }
  // Bare single-segment names that are not classes are type variables of the class (or of an
  // enclosing one, which a static nested class cannot see: those become `any`).
  for (const cls of classes.values()) {
    const scope = new Set(cls.tparams);
    const fix = (t) => {
      if (!t) return t;
      if (t.k === 'ref') {
        if (!t.n.includes('.') && t.args.length === 0) {
          return scope.has(t.n) ? { k: 'tv', n: t.n } : { k: 'prim', n: 'any' };
        }
        return { ...t, args: t.args.map(fix) };
      }
      if (t.k === 'arr') return { k: 'arr', e: fix(t.e) };
      return t;
    };
    cls.ext = cls.ext && fix(cls.ext);
    cls.impl = cls.impl.map(fix);
    for (const f of cls.fields) f.type = fix(f.type);
    for (const c of cls.ctors) for (const p of c.params) p.type = fix(p.type);
    for (const m of cls.methods) {
      m.ret = fix(m.ret);
      for (const p of m.params) p.type = fix(p.type);
    }
  }
}

/**
 * Takes the API levels from the merged declarations (levels 21 to 37 in one file, members that
 * later levels removed included): a member's level becomes the lowest `@since` among the merged
 * file's members of the same signature, and `sinceMax` the highest, where the declarations
 * collapsed overloads that came in different levels (eraseColor(int) and eraseColor(long)).
 */
export function applyLevels(model, merged) {
  const key = (m) => `${m.name}(${m.params.map((p) => JSON.stringify(p.type)).join(',')})`;
  for (const c of model.values()) {
    const mc = merged.get(c.fqn);
    if (!mc) continue;
    c.since = mc.since;
    const levels = new Map();
    for (const m of [...mc.methods, ...mc.ctors.map((k) => ({ ...k, name: '<init>' }))]) {
      const k = key(m);
      if (!levels.has(k)) levels.set(k, []);
      levels.get(k).push(m.since || 0);
    }
    const set = (m, k) => {
      const l = levels.get(k);
      if (!l) return;
      m.since = Math.min(...l) || null;
      m.sinceMax = Math.max(...l) || null;
    };
    for (const m of c.methods) set(m, key(m));
    for (const k of c.ctors) set(k, key({ ...k, name: '<init>' }));
    const fields = new Map(mc.fields.map((f) => [f.name, f]));
    for (const f of c.fields) if (fields.has(f.name)) f.since = fields.get(f.name).since;
  }
}
