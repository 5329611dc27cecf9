// Asks the running JDK (through java/JdkSigs.java) which of the declarations' java.* and javax.*
// types it has, of what kind, and with which members.
import { spawnSync } from 'node:child_process';
import { mkdirSync, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

function refNames(t, out) {
  if (!t) return;
  if (t.k === 'ref') {
    out.add(t.n.startsWith('globalAndroid.') ? `android.${t.n.slice(14)}` : t.n);
    for (const a of t.args) refNames(a, out);
  } else if (t.k === 'arr') refNames(t.e, out);
}

/**
 * @param {Map<string, any>} model
 * @param {string} toolDir where java/JdkSigs.java is
 * @param {string} work a folder for its class file
 */
export function queryJdk(model, toolDir, work) {
  const src = join(toolDir, 'java', 'JdkSigs.java');
  const cls = join(work, 'jdksigs');
  if (
    !existsSync(join(cls, 'JdkSigs.class')) ||
    statSync(join(cls, 'JdkSigs.class')).mtimeMs < statSync(src).mtimeMs
  ) {
    mkdirSync(cls, { recursive: true });
    const r = spawnSync('javac', ['-d', cls, src], { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`javac JdkSigs.java failed:\n${r.stderr}`);
  }
  const names = new Set();
  const heritage = new Set(['java.lang.Object', 'java.lang.Enum']);
  for (const c of model.values()) {
    names.add(c.fqn);
    for (const s of [c.ext, ...c.impl])
      if (s) heritage.add(s.n.startsWith('globalAndroid.') ? `android.${s.n.slice(14)}` : s.n);
    for (const f of c.fields) refNames(f.type, names);
    for (const k of c.ctors) for (const p of k.params) refNames(p.type, names);
    for (const m of c.methods) {
      refNames(m.ret, names);
      for (const p of m.params) refNames(p.type, names);
    }
  }
  const lines = ['?packages'];
  for (const n of names)
    if (!model.has(n) || /^(java|javax|org\.w3c|org\.xml)\./.test(n)) lines.push(n);
  for (const n of heritage) if (/^(java|javax|org\.w3c|org\.xml)\./.test(n)) lines.push(`+${n}`);
  const r = spawnSync('java', ['-cp', cls, 'JdkSigs'], {
    input: lines.join('\n'),
    encoding: 'utf8',
    maxBuffer: 1 << 30,
  });
  if (r.status !== 0) throw new Error(`JdkSigs failed:\n${r.stderr}`);
  const jdk = new Map();
  let packages = new Set();
  for (const line of r.stdout.split('\n')) {
    if (!line.trim()) continue;
    const o = JSON.parse(line);
    if (o.packages) {
      packages = new Set(o.packages);
      continue;
    }
    const prev = jdk.get(o.name);
    if (prev && prev.members && !o.members) continue;
    jdk.set(o.name, o);
    if (o.exists && o.canonical && o.canonical !== o.name) {
      const p2 = jdk.get(o.canonical);
      if (!p2 || (!p2.members && o.members)) jdk.set(o.canonical, o);
    }
  }
  return { jdk, packages };
}
