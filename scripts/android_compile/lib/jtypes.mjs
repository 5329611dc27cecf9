// Small helpers over Java type source text ("java.util.Map.Entry<K,V>", "? extends E", "int[]"),
// the form both the JDK dump and the stub generator speak.

const PRIMS = new Set([
  'boolean',
  'byte',
  'short',
  'char',
  'int',
  'long',
  'float',
  'double',
  'void',
]);
export const NUMERIC = new Set(['byte', 'short', 'char', 'int', 'long', 'float', 'double']);

export function isPrimitive(src) {
  return PRIMS.has(src);
}

/** Splits "a.B<C,D<E>>[]" into tokens: names, and the punctuation < > , [ ] & ? and words. */
function tokens(src) {
  return src.match(/[A-Za-z_$][\w$.]*|[<>,&?[\]]/g) || [];
}

/** Replaces the type variables of `binding` (a Map) in `src`. */
export function subst(src, binding) {
  if (!binding || binding.size === 0) return src;
  return src.replace(/[A-Za-z_$][\w$.]*/g, (name) =>
    !name.includes('.') && binding.has(name) ? binding.get(name) : name,
  );
}

/** Removes every type argument: "java.util.List<E>[]" to "java.util.List[]". */
export function stripArgs(src) {
  let out = '';
  let depth = 0;
  for (const ch of src) {
    if (ch === '<') depth++;
    else if (ch === '>') depth--;
    else if (depth === 0) out += ch;
  }
  return out.trim();
}

/**
 * The erasure of `src`: no type arguments, and each type variable replaced by the erasure of its
 * first bound (`bounds` maps a variable's name to that bound's source, absent for Object).
 */
export function erase(src, bounds = new Map()) {
  let s = stripArgs(
    src.replace(/^\?\s+extends\s+/, '').replace(/^\?\s+super\s+.*$/, 'java.lang.Object'),
  );
  if (s === '?') return 'java.lang.Object';
  const m = /^([\w$.]+)((?:\[\])*)$/.exec(s.replace(/\s+/g, ''));
  if (!m) return s;
  let [, base, dims] = m;
  if (!base.includes('.') && !PRIMS.has(base)) {
    const b = bounds.get(base);
    base = b
      ? erase(b.split('&')[0].trim(), new Map([...bounds].filter(([k]) => k !== base)))
      : 'java.lang.Object';
  }
  return base + dims;
}

/** Splits "java.util.Map<K,java.util.List<V>>" into its head and top-level arguments. */
export function splitApplied(src) {
  const s = src.trim();
  const lt = s.indexOf('<');
  if (lt < 0) return { head: s, args: null };
  const head = s.slice(0, lt).trim();
  const inner = s.slice(lt + 1, s.lastIndexOf('>'));
  const args = [];
  let depth = 0;
  let cur = '';
  for (const ch of inner) {
    if (ch === '<') depth++;
    if (ch === '>') depth--;
    if (ch === ',' && depth === 0) {
      args.push(cur.trim());
      cur = '';
    } else cur += ch;
  }
  if (cur.trim()) args.push(cur.trim());
  return { head, args };
}

/** Parses "T extends java.lang.Comparable<T>" into { name, bound }. */
export function parseTparam(src) {
  const m = /^([\w$]+)(?:\s+extends\s+(.*))?$/.exec(src.trim());
  return { name: m[1], bound: m[2] || null };
}

export function usesTypeVar(src, names) {
  return tokens(src).some((t) => names.has(t));
}
