// Turns the declarations' model into Java stub sources that javac can compile and compile against.
//
// Mappings, chosen so that correct Android code compiles despite what the declarations lose:
// - `number` parameters: every numeric type a caller or an overrider may use. An instance method
//   gets one overload per combination of int, long, float and double (all of them for up to two
//   numeric parameters, one type for all of them beyond that), so a call picks the exact type and
//   an override with any numeric type finds its method; static methods and constructors take
//   `double`, into which every numeric argument widens.
// - `number` returns and fields: `int`, which every numeric target type widens from.
// - `string` parameters: `String` and `CharSequence` overloads; returns and fields: `String`
//   (assignable to CharSequence).
// - numeric arrays: one overload per primitive array type for parameters; returns guess the
//   element type from the method's name (getIntArray: int[]), else byte[].
// - `any` returns: a generic `<T_> T_` (assignable to whatever the caller expects, as the real
//   generic methods such as getSystemService(Class<T>) are); `any` elsewhere: Object, and a generic
//   type with an `any` argument is used raw.
// - the last array parameter is varargs (getString(int, Object...) is one).
// - an interface method is abstract in one overload (int or long or float guessed from the
//   parameter's name, String) and default in the others; a method that came to the interface in a
//   later API level than the interface itself is default.
// - a method that overrides a JDK method takes the JDK's exact signature; one that would override
//   a final JDK method is left out; a concrete class gets every abstract method it inherits.
// - constants keep their values (int, long, float, String, boolean); a numeric field without a
//   literal is a non-constant int.
// - @stubmeta.Since(N) records the API level a class or member came in.
import {
  erase,
  isPrimitive,
  NUMERIC,
  parseTparam,
  splitApplied,
  stripArgs,
  subst,
} from './jtypes.mjs';

const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double else enum ' +
    'extends final finally float for goto if implements import instanceof int interface long native new ' +
    'package private protected public return short static strictfp super switch synchronized this throw ' +
    'throws transient try void volatile while true false null var record yield sealed permits _'
  ).split(' '),
);

const NUM_SCALARS = ['int', 'long', 'float', 'double'];
const NUM_ARRAYS = ['byte[]', 'int[]', 'long[]', 'float[]', 'double[]', 'short[]', 'char[]'];
const STR_SCALARS = ['java.lang.String', 'java.lang.CharSequence'];
const STR_ARRAYS = ['java.lang.String[]', 'java.lang.CharSequence[]'];
const STUB_BODY = '{ throw new java.lang.RuntimeException("stub"); }';

/** Methods whose type variable the declarations erased to its bound, by name and erased return. */
const ERASED_GENERIC_RETURNS = new Map([
  ['findViewById', 'android.view.View'],
  ['requireViewById', 'android.view.View'],
  ['findViewWithTag', 'android.view.View'],
  ['getParcelable', 'android.os.Parcelable'],
  ['getParcelableExtra', 'android.os.Parcelable'],
  ['readParcelable', 'android.os.Parcelable'],
]);

/**
 * Methods that are `<T> T m(..., Class<T>)` in Java, shown as returning `any`: the stub binds the
 * Class parameter to the returned type, so a call chained on the result (getSystemService(
 * RoleManager.class).isRoleHeld(...)) is checked against the class passed.
 */
const CLASS_TOKEN_METHODS = new Set([
  'getSystemService',
  'getParcelable',
  'getParcelableExtra',
  'readParcelable',
  'readSerializable',
]);

function guessNumber(name) {
  if (/(time|millis|delay|duration|timeout|timestamp|nanos|when)$/i.test(name) || name === 'id')
    return 'long';
  if (
    /^(x|y|z|dx|dy|alpha|scale[xy]?|ratio|fraction|velocity[xy]?|degrees|radius|elevation)$/i.test(
      name,
    )
  )
    return 'float';
  return 'int';
}

/** A numeric array's element type from the name of its parameter, field or method. */
function guessNumberArray(name) {
  if (/int|result|ids$|state|colors|attrs|positions|offsets|indices/i.test(name)) return 'int[]';
  if (/long|times|durations/i.test(name)) return 'long[]';
  if (/float|matrix|values|pts|points|coords/i.test(name)) return 'float[]';
  if (/double/i.test(name)) return 'double[]';
  if (/short/i.test(name)) return 'short[]';
  if (/char/i.test(name)) return 'char[]';
  return 'byte[]';
}

function javaString(s) {
  let out = '"';
  for (const ch of s) {
    const c = ch.codePointAt(0);
    if (ch === '"') out += '\\"';
    else if (ch === '\\') out += '\\\\';
    else if (c < 0x20 || (c >= 0x7f && c < 0xa0)) out += `\\u${c.toString(16).padStart(4, '0')}`;
    else if (c > 0xffff) {
      const hi = Math.floor((c - 0x10000) / 0x400) + 0xd800;
      const lo = ((c - 0x10000) % 0x400) + 0xdc00;
      out += `\\u${hi.toString(16)}\\u${lo.toString(16)}`;
    } else out += ch;
  }
  return `${out}"`;
}

const INT_MIN = -(2n ** 31n);
const INT_MAX = 2n ** 31n - 1n;
const LONG_MIN = -(2n ** 63n);
const LONG_MAX = 2n ** 63n - 1n;

function literalField(lit) {
  if (typeof lit.v === 'string') return { type: 'java.lang.String', value: javaString(lit.v) };
  if (typeof lit.v === 'boolean') return { type: 'boolean', value: String(lit.v) };
  if (lit.nan) return { type: 'float', value: '0.0f / 0.0f' };
  if (lit.infinity) return { type: 'float', value: '1.0f / 0.0f' };
  if (typeof lit.v === 'bigint') {
    if (lit.v >= INT_MIN && lit.v <= INT_MAX)
      return { type: 'int', value: lit.v === INT_MIN ? '0x80000000' : String(lit.v) };
    if (lit.v >= LONG_MIN && lit.v <= LONG_MAX)
      return { type: 'long', value: lit.v === LONG_MIN ? '0x8000000000000000L' : `${lit.v}L` };
    return { type: 'double', value: `${Number(lit.v)}` };
  }
  const v = lit.v;
  if (!Number.isFinite(v)) return { type: 'double', value: v > 0 ? '1.0 / 0.0' : '-1.0 / 0.0' };
  const text = String(v).includes('.') || String(v).includes('e') ? String(v) : `${v}.0`;
  if (Math.abs(v) <= 3.4028235e38) return { type: 'float', value: `${text}f` };
  return { type: 'double', value: text };
}

function product(lists) {
  let out = [[]];
  for (const l of lists) out = out.flatMap((prefix) => l.map((x) => [...prefix, x]));
  return out;
}

/**
 * @param {object} o
 * @param {Map<string, any>} o.model classes from lib/dts.mjs
 * @param {Map<string, any>} o.jdk what the JDK has, from java/JdkSigs.java
 * @param {Set<string>} o.jdkPackages packages of the JDK's modules
 * @param {number} o.compileSdk members removed at or before this level are left out
 */
export function generateStubs({ model, jdk, jdkPackages, compileSdk }) {
  const stats = { unknown: new Map(), classes: 0, methods: 0, skipped: [], recovered: [] };
  const norm = (n) =>
    n.startsWith('globalAndroid.') ? `android.${n.slice('globalAndroid.'.length)}` : n;

  /** Classes to generate: everything the JDK does not have, outside the JDK's packages. */
  const gen = new Map();
  for (const c of model.values()) {
    if (jdk.get(c.fqn)?.exists) continue;
    if (jdkPackages.has(c.pkg)) continue;
    if (c.removed && c.removed <= compileSdk) continue;
    gen.set(c.fqn, c);
  }
  for (const c of [...gen.values()]) {
    if (c.outer && !gen.has(c.outer)) gen.delete(c.fqn);
  }

  function info(name) {
    const n = norm(name);
    const c = gen.get(n);
    if (c) return { src: 'stub', name: n, kind: c.kind, tparams: c.tparams, cls: c, final: false };
    const j = jdk.get(n);
    if (j && j.exists && j.public !== false)
      return {
        src: 'jdk',
        name: j.canonical,
        kind: j.kind,
        tparams: j.tparams.map((t) => parseTparam(t).name),
        j,
        final: j.final,
      };
    return null;
  }

  function unknown(n) {
    stats.unknown.set(n, (stats.unknown.get(n) || 0) + 1);
  }

  /** True where `t` holds something a type argument cannot say. */
  function vague(t, scope) {
    if (t.k === 'prim') return t.n === 'any' || t.n === 'number' || t.n === 'void';
    if (t.k === 'tv') return !scope.has(t.n);
    if (t.k === 'arr') return t.e.k === 'prim' ? t.e.n === 'any' : vague(t.e, scope);
    if (t.k === 'ref') {
      const i = info(t.n);
      if (!i) return true;
      if (!i.tparams.length || !t.args.length) return false;
      if (t.args.length !== i.tparams.length) return true;
      return t.args.some((a) => vague(a, scope));
    }
    return false;
  }

  /** A declaration type as Java source; pos: param, ret, field, arg, elem. */
  function jt(t, pos, scope, name) {
    switch (t.k) {
      case 'prim':
        if (t.n === 'number') return pos === 'param' ? 'double' : 'int';
        if (t.n === 'string') return 'java.lang.String';
        if (t.n === 'boolean') return pos === 'arg' ? 'java.lang.Boolean' : 'boolean';
        if (t.n === 'void') return pos === 'ret' ? 'void' : 'java.lang.Object';
        return 'java.lang.Object';
      case 'lit':
        return literalField(t).type;
      case 'tv':
        return scope.has(t.n) ? t.n : 'java.lang.Object';
      case 'arr': {
        const e = t.e;
        if (e.k === 'prim') {
          if (e.n === 'number') return name ? guessNumberArray(name) : 'int[]';
          const m = { string: 'java.lang.String', boolean: 'boolean' };
          return `${m[e.n] || 'java.lang.Object'}[]`;
        }
        return `${jt(e, 'elem', scope)}[]`;
      }
      case 'ref': {
        const i = info(t.n);
        if (!i) {
          unknown(norm(t.n));
          return 'java.lang.Object';
        }
        if (!i.tparams.length || !t.args.length || t.args.length !== i.tparams.length)
          return i.name;
        if (t.args.some((a) => vague(a, scope))) return i.name;
        return `${i.name}<${t.args.map((a) => jt(a, 'arg', scope)).join(',')}>`;
      }
      default:
        return 'java.lang.Object';
    }
  }

  // ---- class shells: kinds and supertypes -------------------------------------------------------

  /** @type {Map<string, any>} */
  const built = new Map();

  function superSrc(c, s) {
    const i = info(s.n);
    if (!i) return null;
    const scope = new Set(c.tparams);
    if (!i.tparams.length) return { i, src: i.name };
    if (
      s.args.length === i.tparams.length &&
      s.args.every((a) => a.k === 'prim' && a.n === 'any') &&
      c.tparams.length === i.tparams.length
    ) {
      return { i, src: `${i.name}<${c.tparams.join(',')}>` };
    }
    return { i, src: jt(s, 'arg', scope) };
  }

  const shells = new Map();
  function shellOf(fqn) {
    let sh = shells.get(fqn);
    if (!sh) {
      sh = shell(gen.get(fqn));
      shells.set(fqn, sh);
    }
    return sh;
  }

  function shell(c) {
    let superclass = null;
    const ifaces = [];
    for (const s of [c.ext, ...c.impl].filter(Boolean)) {
      const r = superSrc(c, s);
      if (!r) {
        unknown(norm(s.n));
        continue;
      }
      if (r.i.name === 'java.lang.Object' || r.i.name === c.fqn) continue;
      if (r.i.kind === 'interface' || r.i.kind === 'annotation') {
        if (c.kind === 'annotation') continue;
        if (!ifaces.some((x) => stripArgs(x) === stripArgs(r.src))) ifaces.push(r.src);
      } else if (c.kind === 'class' && !superclass && !r.i.final && r.i.kind === 'class') {
        superclass = r.src;
      }
    }
    // The declarations drop some classes' interfaces (android.net.Uri lists none): a class with
    // a CREATOR is Parcelable, one with compareTo(itself) is Comparable to itself.
    if (c.kind === 'class') {
      const creator = c.fields.some((f) => f.static && f.name === 'CREATOR' && f.type.k === 'ref');
      if (
        creator &&
        !ifaces.some((x) => stripArgs(x) === 'android.os.Parcelable') &&
        gen.has('android.os.Parcelable')
      ) {
        ifaces.push('android.os.Parcelable');
        stats.recovered.push(`${c.fqn} implements Parcelable`);
      }
      const cmp = c.methods.some(
        (m) =>
          !m.static &&
          m.name === 'compareTo' &&
          m.params.length === 1 &&
          m.params[0].type.k === 'ref' &&
          norm(m.params[0].type.n) === c.fqn,
      );
      if (
        cmp &&
        !c.tparams.length &&
        !ifaces.some((x) => stripArgs(x) === 'java.lang.Comparable')
      ) {
        ifaces.push(`java.lang.Comparable<${c.fqn}>`);
        stats.recovered.push(`${c.fqn} implements Comparable`);
      }
    }
    return { superclass, ifaces };
  }

  // ---- ancestors and their members --------------------------------------------------------------

  const ancestorCache = new Map();
  /** Every supertype of stub class `fqn` with the bindings of its type variables (null: raw). */
  function ancestors(fqn) {
    if (ancestorCache.has(fqn)) return ancestorCache.get(fqn);
    const out = new Map();
    const sh = shellOf(fqn);
    const direct = [];
    if (sh.superclass) direct.push(sh.superclass);
    if (gen.get(fqn).kind === 'enum') direct.push(`java.lang.Enum<${fqn}>`);
    direct.push(...sh.ifaces);
    direct.push('java.lang.Object');
    const queue = direct.map((src) => ({ src, raw: false, viaClass: true }));
    for (let k = 0; k < queue.length; k++) {
      const { src, raw } = queue[k];
      const { head, args } = splitApplied(src);
      const i = info(head);
      if (!i || out.has(i.name)) continue;
      const isRaw = raw || (i.tparams.length > 0 && !args);
      const binding = isRaw ? null : new Map(i.tparams.map((tp, n) => [tp, args ? args[n] : tp]));
      out.set(i.name, { name: i.name, i, binding, raw: isRaw });
      let supers;
      if (i.src === 'stub') {
        const sh2 = shellOf(i.name);
        supers = [
          sh2.superclass,
          ...(i.kind === 'enum' ? [`java.lang.Enum<${i.name}>`] : []),
          ...sh2.ifaces,
        ].filter(Boolean);
      } else supers = [i.j.super, ...(i.j.interfaces || [])].filter(Boolean);
      for (const s of supers)
        queue.push({ src: isRaw ? stripArgs(s) : subst(s, binding), raw: isRaw });
    }
    ancestorCache.set(fqn, out);
    return out;
  }

  /** Whether erased type `a` is `b` or a subtype of it, as far as the stubs and the JDK tell. */
  function isSubtype(a, b) {
    const x = stripArgs(a);
    const y = stripArgs(b);
    if (x === y || y === 'java.lang.Object') return !isPrimitive(x) || x === y;
    if (isPrimitive(x) || isPrimitive(y) || x.endsWith('[]') || y.endsWith('[]')) return false;
    const i = info(x);
    if (!i) return false;
    if (i.src === 'stub') return ancestors(i.name).has(y);
    const seen = new Set();
    const walk = (n) => {
      if (n === y) return true;
      if (seen.has(n)) return false;
      seen.add(n);
      const j = jdk.get(n);
      if (!j || !j.exists) return false;
      return [j.super, ...(j.interfaces || [])].filter(Boolean).some((s) => walk(stripArgs(s)));
    };
    return walk(i.name);
  }

  /** The members of ancestor `a` as method records, in the scope of the class that inherits them. */
  function ancestorMethods(a) {
    const key = a.raw ? 'raw' : [...(a.binding || [])].map((e) => e.join('=')).join(';');
    a.cache ??= new Map();
    if (a.cache.has(key)) return a.cache.get(key);
    let out;
    if (a.i.src === 'stub') {
      const sb = build(a.name);
      out = sb.methods.map((m) => view(m, a));
    } else {
      out = (a.i.j.methods || []).map((m) => {
        const tps = m.tparams.map(parseTparam);
        const bounds = new Map(tps.filter((t) => t.bound).map((t) => [t.name, t.bound]));
        const rec = {
          name: m.name,
          static: m.static,
          abstract: m.abstract,
          default: m.default,
          final: m.final,
          protected: m.protected,
          varargs: m.varargs,
          tps: a.raw ? [] : m.tparams,
          ret: a.raw ? erase(m.ret, bounds) : subst(m.ret, a.binding),
          params: a.raw ? m.erased : m.params.map((p) => subst(p, a.binding)),
          erased: m.erased,
          throws: m.throws,
          owner: a.name,
          ownerKind: a.i.kind,
          jdk: true,
        };
        rec.origKey = `${m.name}(${m.erased.join(',')})`;
        rec.key = erasedKey(rec.name, rec.params, rec.tps);
        return rec;
      });
    }
    a.cache.set(key, out);
    return out;
  }

  function view(m, a) {
    const base = { ...m, owner: a.name, ownerKind: a.i.kind, origKey: m.key };
    if (a.raw) {
      const bounds = new Map();
      Object.assign(base, {
        tps: [],
        ret: erase(m.ret, bounds),
        params: m.params.map((p) => erase(p, bounds)),
      });
    } else if (a.binding) {
      Object.assign(base, {
        ret: subst(m.ret, a.binding),
        params: m.params.map((p) => subst(p, a.binding)),
      });
    }
    base.key = erasedKey(base.name, base.params, base.tps);
    return base;
  }

  function erasedKey(name, params, tps, classTparams) {
    const bounds = new Map();
    for (const t of tps.map(parseTparam)) if (t.bound) bounds.set(t.name, t.bound);
    void classTparams;
    return `${name}(${params.map((p) => erase(p.replace(/\.\.\.$/, '[]'), bounds)).join(',')})`;
  }

  // ---- compatibility of a declaration's parameter with a JDK parameter --------------------------

  function compat(t, src) {
    const e = erase(src);
    if (t.k === 'prim') {
      if (t.n === 'number') return NUMERIC.has(src);
      if (t.n === 'string')
        return src === 'java.lang.String' || src === 'java.lang.CharSequence' || src === 'char';
      if (t.n === 'boolean') return src === 'boolean';
      return !isPrimitive(src);
    }
    if (t.k === 'tv') return !isPrimitive(src);
    if (t.k === 'arr') return e.endsWith('[]') || e === 'java.lang.Object';
    if (t.k === 'ref') {
      if (isPrimitive(src)) return false;
      const i = info(t.n);
      return e === 'java.lang.Object' || (i && e === i.name);
    }
    return false;
  }

  // ---- building one class -----------------------------------------------------------------------

  function build(fqn) {
    if (built.has(fqn)) return built.get(fqn);
    const c = gen.get(fqn);
    const b = {
      cls: c,
      superclass: null,
      ifaces: [],
      methods: [],
      fields: [],
      ctors: [],
      building: true,
    };
    built.set(fqn, b);
    Object.assign(b, shellOf(fqn));
    // Supertypes first: their members decide how this class's members must look.
    for (const s of [b.superclass, ...b.ifaces].filter(Boolean)) {
      const i = info(splitApplied(s).head);
      if (i && i.src === 'stub' && !built.has(i.name)) build(i.name);
    }
    if (c.kind === 'annotation') buildAnnotation(b);
    else buildMembers(b);
    b.building = false;
    return b;
  }

  function buildAnnotation(b) {
    const c = b.cls;
    const scope = new Set();
    b.elements = [];
    const seen = new Set();
    for (const m of c.methods) {
      if (m.static || m.params.length || seen.has(m.name)) continue;
      if (['equals', 'hashCode', 'toString', 'annotationType'].includes(m.name)) continue;
      if (JAVA_KEYWORDS.has(m.name)) continue;
      seen.add(m.name);
      const r = m.ret;
      let type = null;
      let dflt = null;
      if (r.k === 'prim') {
        if (r.n === 'number') [type, dflt] = ['double', '0'];
        else if (r.n === 'string') [type, dflt] = ['java.lang.String', '""'];
        else if (r.n === 'boolean') [type, dflt] = ['boolean', 'false'];
      } else if (r.k === 'arr') {
        const e = r.e;
        if (e.k === 'prim' && e.n === 'number') type = 'double[]';
        else if (e.k === 'prim' && e.n === 'string') type = 'java.lang.String[]';
        else if (e.k === 'prim' && e.n === 'boolean') type = 'boolean[]';
        else if (e.k === 'ref') {
          const i = info(e.n);
          if (i && i.name === 'java.lang.Class') type = 'java.lang.Class[]';
          else if (i && (i.kind === 'enum' || i.kind === 'annotation')) type = `${i.name}[]`;
        }
        dflt = '{}';
      } else if (r.k === 'ref') {
        const i = info(r.n);
        if (i && i.name === 'java.lang.Class')
          [type, dflt] = ['java.lang.Class', 'java.lang.Object.class'];
        else if (i && i.kind === 'enum' && i.src === 'stub' && i.cls.enumConstants?.length)
          [type, dflt] = [i.name, `${i.name}.${i.cls.enumConstants[0]}`];
      }
      if (!type) continue;
      b.elements.push({ name: m.name, type, dflt, since: m.since });
    }
    buildFields(b, scope);
  }

  function buildFields(b, scope) {
    const c = b.cls;
    const seen = new Set();
    b.enumConstants = [];
    for (const f of c.fields) {
      if (f.removed && f.removed <= compileSdk) continue;
      if (seen.has(f.name) || JAVA_KEYWORDS.has(f.name) || !/^[A-Za-z_$][\w$]*$/.test(f.name))
        continue;
      seen.add(f.name);
      if (c.kind === 'enum' && c.enumConstants.includes(f.name)) {
        b.enumConstants.push({ name: f.name, since: f.since });
        continue;
      }
      const iface = c.kind === 'interface' || c.kind === 'annotation';
      if (f.type.k === 'lit') {
        const { type, value } = literalField(f.type);
        b.fields.push({
          name: f.name,
          since: f.since,
          decl: `public ${f.static || iface ? 'static ' : ''}final ${type} ${f.name} = ${value};`,
        });
        continue;
      }
      const type = jt(f.type, 'field', f.static ? new Set() : scope, f.name);
      if (iface) {
        b.fields.push({
          name: f.name,
          since: f.since,
          decl: `public static final ${type} ${f.name} = ${nonConstant(type)};`,
        });
      } else {
        b.fields.push({
          name: f.name,
          since: f.since,
          decl: `public ${f.static ? 'static ' : ''}${type} ${f.name};`,
        });
      }
    }
  }

  function nonConstant(type) {
    if (type === 'boolean') return 'stubmeta.Stub.z()';
    if (NUMERIC.has(type)) return `(${type}) stubmeta.Stub.i()`;
    return 'null';
  }

  function paramChoices(p, fixed) {
    const t = p.type;
    if (t.k === 'prim' && t.n === 'number')
      return { cat: 'num', opts: fixed ? ['double'] : NUM_SCALARS };
    if (t.k === 'prim' && t.n === 'string') return { cat: 'str', opts: STR_SCALARS };
    if (t.k === 'arr' && t.e.k === 'prim' && t.e.n === 'number')
      return { cat: 'numarr', opts: NUM_ARRAYS };
    if (t.k === 'arr' && t.e.k === 'prim' && t.e.n === 'string')
      return { cat: 'strarr', opts: STR_ARRAYS };
    return { cat: null, opts: null };
  }

  function primaryChoice(p, scope) {
    const t = p.type;
    if (t.k === 'prim' && t.n === 'number') return guessNumber(p.name);
    if (t.k === 'prim' && t.n === 'string') return 'java.lang.String';
    if (t.k === 'arr' && t.e.k === 'prim' && t.e.n === 'number') return guessNumberArray(p.name);
    if (t.k === 'arr' && t.e.k === 'prim' && t.e.n === 'string') return 'java.lang.String[]';
    return jt(t, 'param', scope);
  }

  /** The parameter lists a declaration's method or constructor becomes. */
  function variants(params, fixed, scope, withPrimary) {
    const choices = params.map((p) => paramChoices(p, fixed));
    const plain = params.map((p, k) => (choices[k].opts ? null : jt(p.type, 'param', scope)));
    const size = choices.reduce((n, ch) => n * (ch.opts ? ch.opts.length : 1), 1);
    let lists;
    if (size <= 16) {
      lists = product(choices.map((ch, k) => (ch.opts ? ch.opts : [plain[k]])));
    } else {
      const cats = [...new Set(choices.filter((ch) => ch.cat).map((ch) => ch.cat))];
      const optsOf = Object.fromEntries(
        choices.filter((ch) => ch.cat).map((ch) => [ch.cat, ch.opts]),
      );
      const combos = product(cats.map((cat) => optsOf[cat].map((_, n) => n)));
      lists = combos.map((combo) =>
        choices.map((ch, k) =>
          ch.opts ? ch.opts[Math.min(combo[cats.indexOf(ch.cat)], ch.opts.length - 1)] : plain[k],
        ),
      );
    }
    let primary = null;
    if (withPrimary) {
      primary = params.map((p) => primaryChoice(p, scope));
      if (!lists.some((l) => l.join() === primary.join())) lists.unshift(primary);
    }
    return { lists, primary };
  }

  function genericReturn(m, scope, inInterface) {
    const r = m.ret;
    if (inInterface) return null;
    if (r.k === 'prim' && r.n === 'any') return { tps: ['T_'], ret: 'T_' };
    if (r.k === 'ref') {
      const i = info(r.n);
      if (!i) return null;
      const bound = ERASED_GENERIC_RETURNS.get(m.name);
      if (bound && i.name === bound) return { tps: [`T_ extends ${bound}`], ret: 'T_' };
      const classParam = m.params.some(
        (p) => p.type.k === 'ref' && norm(p.type.n) === 'java.lang.Class',
      );
      if (classParam && !i.final && i.kind !== 'annotation' && i.name !== 'java.lang.Object') {
        const rendered = jt(r, 'ret', scope);
        return { tps: [`T_ extends ${rendered}`], ret: 'T_' };
      }
    }
    return null;
  }

  /** Index of the declarations' methods by name and parameter list, for overrides' returns. */
  let retIndex = null;
  const dtsKey = (m) => `${m.name}(${m.params.map((p) => JSON.stringify(p.type)).join(',')})`;
  function csReturn(c, m) {
    if (!retIndex) {
      retIndex = new Map();
      for (const d of gen.values())
        for (const x of d.methods)
          if (!x.static && x.ret.k === 'ref') {
            const k = dtsKey(x);
            if (!retIndex.has(k)) retIndex.set(k, []);
            retIndex.get(k).push({ fqn: d.fqn, ret: norm(x.ret.n) });
          }
    }
    const list = retIndex.get(dtsKey(m)) || [];
    return list.some(
      (d) =>
        d.fqn !== c.fqn && isSubtype(d.ret, 'java.lang.CharSequence') && isSubtype(d.fqn, c.fqn),
    );
  }

  /** Of two return types for one method, the one an override may narrow to. */
  function narrower(a, b) {
    if (a === b) return a;
    if (isSubtype(a, b)) return a;
    if (isSubtype(b, a)) return b;
    if (a === 'java.lang.Object' || a === 'T_') return b;
    return a;
  }

  function buildMembers(b) {
    const c = b.cls;
    const scope = new Set(c.tparams);
    const iface = c.kind === 'interface';
    const anc = ancestors(c.fqn);
    const byName = new Map();
    for (const a of anc.values())
      for (const m of ancestorMethods(a)) {
        if (!byName.has(m.name)) byName.set(m.name, []);
        byName.get(m.name).push(m);
      }
    buildFields(b, scope);

    const own = new Map(); // erased key -> record
    const add = (rec) => {
      if (JAVA_KEYWORDS.has(rec.name) || !/^[A-Za-z_$][\w$]*$/.test(rec.name)) return;
      const key = erasedKey(rec.name, rec.params, rec.tps);
      rec.key = key;
      const prev = own.get(key);
      if (!prev) {
        own.set(key, rec);
        return;
      }
      // Keep the instance method over a static one, an abstract one over a default, and the
      // narrower return type (the declarations list bridge methods too).
      if (prev.static !== rec.static) {
        if (prev.static) own.set(key, rec);
        return;
      }
      const merged = { ...prev };
      const lv = [prev.since || 0, rec.since || 0];
      merged.since = Math.min(...lv) || null;
      merged.sinceMax = Math.max(prev.sinceMax || 0, rec.sinceMax || 0, ...lv) || null;
      if (rec.abstract) Object.assign(merged, { abstract: true, default: false });
      if (
        !prev.jdkSig &&
        !prev.tps.length &&
        !rec.tps.length &&
        !isPrimitive(rec.ret) &&
        !isPrimitive(prev.ret)
      )
        merged.ret = narrower(prev.ret, rec.ret);
      own.set(key, merged);
    };

    const laterThanClass = (m) => c.origin === 'platform' && m.since && m.since > (c.since || 21);

    for (const m of c.methods) {
      if (m.removed && m.removed <= compileSdk) continue;
      if (c.kind === 'enum' && m.static && (m.name === 'values' || m.name === 'valueOf')) continue;
      const named = byName.get(m.name) || [];
      // An override of a JDK method (or of a stub method that took a JDK signature) takes its
      // exact signature.
      if (!m.static) {
        const match = named.find(
          (a) =>
            !a.static &&
            (a.jdk || a.jdkSig) &&
            a.params.length === m.params.length &&
            m.params.every((p, k) => compat(p.type, a.params[k])),
        );
        if (match) {
          if (match.final) continue;
          let ret = match.ret;
          if (m.ret.k === 'ref' && !isPrimitive(match.ret) && !match.tps.length) {
            const r = jt(m.ret, 'ret', scope);
            if (r !== 'java.lang.Object' && isSubtype(r, match.ret)) ret = r;
          }
          const objectMethod = match.owner === 'java.lang.Object';
          add({
            name: m.name,
            static: false,
            abstract: iface && (objectMethod || !laterThanClass(m)),
            default: iface && !objectMethod && laterThanClass(m),
            tps: match.tps,
            ret,
            params: match.params,
            varargs: match.varargs,
            since: m.since,
            sinceMax: m.sinceMax,
            jdkSig: true,
          });
          continue;
        }
      }
      const { lists, primary } = variants(m.params, m.static, scope, iface && !m.static);
      const gr = genericReturn(m, scope, iface);
      const cs = !m.static && m.ret.k === 'prim' && m.ret.n === 'string' && csReturn(c, m);
      for (const params of lists) {
        let tps = gr ? gr.tps : [];
        let ret = gr
          ? gr.ret
          : cs
            ? 'java.lang.CharSequence'
            : jt(m.ret, 'ret', m.static ? new Set() : scope, m.name);
        const last = params.length - 1;
        if (
          gr &&
          ret === 'T_' &&
          CLASS_TOKEN_METHODS.has(m.name) &&
          params[last] === 'java.lang.Class'
        ) {
          params[last] = 'java.lang.Class<T_>';
        }
        if (m.static) {
          // A static method cannot use the class's type variables.
          if (!gr && [...scope].some((v) => new RegExp(`\\b${v}\\b`).test(ret))) ret = erase(ret);
          params.forEach((p, k) => {
            if ([...scope].some((v) => new RegExp(`(^|[<,\\s])${v}([>,\\[\\s]|$)`).test(p)))
              params[k] = erase(p);
          });
        }
        const key = erasedKey(m.name, params, tps);
        if (named.some((a) => a.static !== m.static && a.key === key)) continue;
        if (!m.static) {
          // A bridge the declarations list: the erasure of a generic method this one overrides.
          if (named.some((a) => !a.static && a.origKey === key && a.key !== key)) continue;
          // Keep in line with an ancestor that declares the same method.
          const same = named.find((a) => !a.static && a.key === key);
          if (same) {
            if (same.final) continue;
            params.splice(0, params.length, ...same.params);
            if (same.tps.length || tps.length) {
              tps = same.tps;
              ret = same.ret;
            } else if (ret !== same.ret && !(isSubtype(ret, same.ret) && !isPrimitive(same.ret)))
              ret = same.ret;
          }
        }
        const isPrimary = primary && params.join() === primary.join();
        add({
          name: m.name,
          static: m.static,
          abstract: iface && !m.static && isPrimary && !laterThanClass(m),
          default: iface && !m.static && !(isPrimary && !laterThanClass(m)),
          tps,
          ret,
          params: [...params],
          varargs: params.length > 0 && params[params.length - 1].endsWith('[]'),
          since: m.since,
          sinceMax: m.sinceMax,
        });
      }
    }

    // A concrete class implements what it inherits as abstract.
    if (c.kind === 'class' || c.kind === 'enum') {
      const implemented = new Set([...own.values()].filter((r) => !r.static).map((r) => r.key));
      for (const a of anc.values()) {
        if (a.i.kind !== 'class' && a.i.kind !== 'enum') continue;
        for (const m of ancestorMethods(a)) if (!m.abstract && !m.static) implemented.add(m.key);
      }
      for (const a of anc.values()) {
        for (const m of ancestorMethods(a)) {
          if (!m.abstract || m.static || implemented.has(m.key)) continue;
          implemented.add(m.key);
          add({
            name: m.name,
            static: false,
            abstract: false,
            default: false,
            tps: m.tps,
            ret: m.ret,
            params: m.params,
            varargs: m.varargs,
            since: null,
            jdkSig: !!(m.jdk || m.jdkSig),
            filled: true,
          });
        }
      }
    }
    // Where the declarations list both a method on a bounded type variable (whose bound they
    // lost) and its erasure to the bound, keep the one on the type variable: in a subclass that
    // binds the variable the two would have the same signature.
    if (scope.size) {
      const recs = [...own.values()].filter((r) => !r.static);
      for (const r of recs) {
        const tv = r.params.map((p) => scope.has(p));
        if (!tv.some(Boolean)) continue;
        for (const r2 of recs) {
          if (
            r2 === r ||
            r2.name !== r.name ||
            r2.params.length !== r.params.length ||
            !own.has(r2.key)
          )
            continue;
          const bridge = r.params.every((p, k) =>
            tv[k] ? !isPrimitive(r2.params[k]) && !scope.has(r2.params[k]) : p === r2.params[k],
          );
          if (bridge) own.delete(r2.key);
        }
      }
    }
    b.methods = [...own.values()];

    if (c.kind === 'class') buildCtors(b, scope);
  }

  function buildCtors(b, scope) {
    const c = b.cls;
    const seen = new Set();
    for (const k of c.ctors) {
      if (k.removed && k.removed <= compileSdk) continue;
      const { lists } = variants(k.params, true, scope, false);
      for (const params of lists.slice(0, 8)) {
        const key = params.map((p) => erase(p)).join(',');
        if (seen.has(key) || key === 'stubmeta.Stub') continue;
        seen.add(key);
        b.ctors.push({ params, since: k.since });
      }
    }
    // The constructor every subclass's stub constructors chain to.
    if (b.superclass) {
      const i = info(splitApplied(b.superclass).head);
      if (i.src === 'stub') b.superCall = 'super((stubmeta.Stub) null);';
      else {
        const ks = (i.j.ctors || [])
          .filter((x) => x.throws.length === 0)
          .sort((x, y) => x.erased.length - y.erased.length);
        const k = ks[0] || (i.j.ctors || [])[0];
        const arg = (t) =>
          t === 'boolean'
            ? 'false'
            : t === 'char'
              ? "'\\0'"
              : NUMERIC.has(t)
                ? `(${t}) 0`
                : `(${t}) null`;
        b.superCall = k ? `super(${k.erased.map(arg).join(', ')});` : 'super();';
      }
    } else b.superCall = '';
  }

  // ---- rendering --------------------------------------------------------------------------------

  function sinceOf(level, max) {
    if (!level && !max) return '';
    if (max && max > (level || 0)) return `@stubmeta.Since(value = ${level || 0}, max = ${max})`;
    return `@stubmeta.Since(${level})`;
  }

  function since(level, indent, max) {
    const s = sinceOf(level, max);
    return s ? `${indent}${s}\n` : '';
  }

  function renderParams(params, varargs) {
    return params
      .map((p, k) => {
        const last = k === params.length - 1;
        const t = last && varargs && p.endsWith('[]') ? `${p.slice(0, -2)}...` : p;
        return `${t} p${k}`;
      })
      .join(', ');
  }

  function render(fqn, indent, nested) {
    const b = build(fqn);
    const c = b.cls;
    stats.classes++;
    const lines = [];
    const tp = c.tparams.length ? `<${c.tparams.join(', ')}>` : '';
    const mods = nested ? 'public static ' : 'public ';
    lines.push(since(c.since, indent).trimEnd());
    if (c.kind === 'annotation') {
      lines.push(`${indent}${mods}@interface ${c.simple} {`);
      for (const e of b.elements)
        lines.push(`${indent}    ${e.type} ${e.name}() default ${e.dflt};`);
    } else if (c.kind === 'interface') {
      const ext = b.ifaces.length ? ` extends ${b.ifaces.join(', ')}` : '';
      lines.push(`${indent}${mods}interface ${c.simple}${tp}${ext} {`);
    } else if (c.kind === 'enum') {
      const impl = b.ifaces.length ? ` implements ${b.ifaces.join(', ')}` : '';
      lines.push(`${indent}${mods}enum ${c.simple}${impl} {`);
      const consts = b.enumConstants.map(
        (k) => `${k.since ? `@stubmeta.Since(${k.since}) ` : ''}${k.name}`,
      );
      lines.push(`${indent}    ${consts.join(', ')};`);
    } else {
      const ext = b.superclass ? ` extends ${b.superclass}` : '';
      const impl = b.ifaces.length ? ` implements ${b.ifaces.join(', ')}` : '';
      lines.push(
        `${indent}${mods}${c.abstract ? 'abstract ' : ''}class ${c.simple}${tp}${ext}${impl} {`,
      );
    }
    const ind = `${indent}    `;
    for (const f of b.fields) lines.push(`${since(f.since, ind)}${ind}${f.decl}`);
    if (c.kind === 'class') {
      lines.push(`${ind}protected ${c.simple}(stubmeta.Stub stub) { ${b.superCall} }`);
      for (const k of b.ctors) {
        lines.push(
          `${since(k.since, ind)}${ind}public ${c.simple}(${renderParams(k.params, true)}) { this((stubmeta.Stub) null); throw new java.lang.RuntimeException("stub"); }`,
        );
      }
    }
    for (const m of b.methods || []) {
      stats.methods++;
      const tps = m.tps.length ? `<${m.tps.join(', ')}> ` : '';
      const params = renderParams(m.params, m.varargs);
      let head;
      if (c.kind === 'interface') {
        if (m.static) head = `public static ${tps}${m.ret} ${m.name}(${params}) ${STUB_BODY}`;
        else if (m.abstract) head = `public ${tps}${m.ret} ${m.name}(${params});`;
        else head = `public default ${tps}${m.ret} ${m.name}(${params}) ${STUB_BODY}`;
      } else {
        head = `public ${m.static ? 'static ' : ''}${tps}${m.ret} ${m.name}(${params}) ${STUB_BODY}`;
      }
      lines.push(`${since(m.since, ind, m.sinceMax)}${ind}${head}`);
    }
    for (const n of c.nested) if (gen.has(n)) lines.push(render(n, ind, true));
    lines.push(`${indent}}`);
    return lines.filter((l) => l !== '').join('\n');
  }

  const files = new Map();
  for (const c of gen.values()) {
    if (c.outer) continue;
    const path = `${c.pkg ? `${c.pkg.replace(/\./g, '/')}/` : ''}${c.simple}.java`;
    const text = `${c.pkg ? `package ${c.pkg};\n\n` : ''}${render(c.fqn, '', false)}\n`;
    files.set(path, text);
  }
  files.set(
    'stubmeta/Stub.java',
    `package stubmeta;\n\n/** The type of the constructor every stub class chains to, and values no compiler can fold. */\n` +
      `public final class Stub {\n    private Stub() {}\n    public static int i() { return 0; }\n    public static boolean z() { return false; }\n}\n`,
  );
  files.set(
    'stubmeta/Since.java',
    `package stubmeta;\n\n/** The API level a stubbed class or member came in. */\n` +
      `@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.CLASS)\npublic @interface Since {\n    int value();\n    int max() default 0;\n}\n`,
  );
  return { files, stats, gen };
}
