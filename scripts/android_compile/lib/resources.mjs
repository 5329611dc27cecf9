// Generates the R classes of the app and its library modules with Debian's aapt, as Gradle's
// resource linking would: one set of ids over the app's and the libraries' resources, written as
// R.java for the app's package and, with --extra-packages, for each library's namespace.
//
// The AndroidX libraries' own resources (AppCompat's themes and attributes, the splash screen's) are
// not available here. Where aapt names one that is missing, a stand-in of the same name is declared
// and aapt runs again; the stand-ins are listed in the report. A name that is missing for any other
// reason (a typo in the app's resources) gets a stand-in too, so the resources' own checks stay
// with the project's resource-linking test.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const PATTERNS = [
  [
    /No resource found that matches the given name '([^']+)'/,
    (n) => `<style name="${n}" />`,
    'style',
  ],
  [/No resource found that matches the given name: attr '([^']+)'/, (n) => attr(n), 'attr'],
  [/No resource identifier found for attribute '([^']+)' in package/, (n) => attr(n), 'attr'],
  [
    /No resource found that matches the given name \(at '[^']+' with value '@(?:\*?[\w.]+:)?(\w+)\/([^']+)'\)/,
    (type, n) => value(type, n),
    'value',
  ],
];

function attr(name) {
  return `<attr name="${name}" format="reference|color|boolean|dimension|float|integer|string|fraction" />`;
}

function value(type, name) {
  switch (type) {
    case 'string':
      return `<string name="${name}">stand-in</string>`;
    case 'color':
      return `<color name="${name}">#000000</color>`;
    case 'dimen':
      return `<dimen name="${name}">0dp</dimen>`;
    case 'drawable':
      return `<drawable name="${name}">#00000000</drawable>`;
    case 'integer':
      return `<integer name="${name}">0</integer>`;
    case 'bool':
      return `<bool name="${name}">false</bool>`;
    case 'style':
      return `<style name="${name}" />`;
    case 'attr':
      return attr(name);
    default:
      return `<item type="${type}" name="${name}" format="reference">@null</item>`;
  }
}

/**
 * @returns {{ ok: boolean, output: string, packages: string[], standIns: string[] }}
 */
export function linkResources({
  manifest,
  appPackage,
  applicationId,
  resDirs,
  extraPackages,
  nonFinalIds,
  frameworkRes,
  out,
  work,
}) {
  const manifestFile = join(work, 'AndroidManifest.xml');
  const withPackage = /<manifest[^>]*\spackage=/.test(manifest)
    ? manifest
    : manifest.replace('<manifest ', `<manifest package="${appPackage}" `);
  writeFileSync(
    manifestFile,
    withPackage.replaceAll('${applicationId}', applicationId || appPackage),
  );
  const standInDir = join(work, 'stand-ins');
  mkdirSync(join(standInDir, 'values'), { recursive: true });
  mkdirSync(out, { recursive: true });
  const standIns = new Map();
  const extra = [...new Set(extraPackages.filter((p) => p && p !== appPackage))];
  let output = '';
  for (let round = 0; round < 30; round++) {
    writeFileSync(
      join(standInDir, 'values', 'stand_ins.xml'),
      `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n${[...standIns.values()].map((x) => `    ${x}`).join('\n')}\n</resources>\n`,
    );
    const argv = ['package', '-f', '-m', '--auto-add-overlay', '-M', manifestFile];
    for (const d of [...resDirs, standInDir]) argv.push('-S', d);
    argv.push('-I', frameworkRes, '-J', out);
    if (nonFinalIds) argv.push('--non-constant-id');
    if (extra.length) argv.push('--extra-packages', extra.join(':'));
    const r = spawnSync('aapt', argv, { encoding: 'utf8' });
    output = `${r.stdout}${r.stderr}`.trim();
    if (r.status === 0)
      return { ok: true, output, packages: [appPackage, ...extra], standIns: [...standIns.keys()] };
    let added = false;
    for (const line of output.split('\n')) {
      for (const [re, make, kind] of PATTERNS) {
        const m = re.exec(line);
        if (!m) continue;
        const key = `${kind === 'value' ? m[1] : kind}/${m[m.length - 1]}`;
        if (!standIns.has(key)) {
          standIns.set(key, make(...m.slice(1)));
          added = true;
        }
        break;
      }
    }
    if (!added) break;
  }
  return { ok: false, output, packages: [], standIns: [...standIns.keys()] };
}

/**
 * The framework's public resources of the given types, from framework-res.apk: the declarations
 * lack android.R.string (a class named `string` cannot be declared in TypeScript).
 * @returns {Map<string, {name: string, id: number}[]>}
 */
export function frameworkPublicResources(frameworkRes, typesWanted) {
  const r = spawnSync('aapt', ['dump', 'resources', frameworkRes], {
    encoding: 'utf8',
    maxBuffer: 1 << 28,
  });
  const out = new Map(typesWanted.map((t) => [t, []]));
  for (const m of (r.stdout || '').matchAll(
    // The type's declaration lines: only they carry the public flag after the name.
    /\bresource 0x([0-9a-f]+) android:(\w+)\/([\w.]+): flags=0x([0-9a-f]+)/g,
  )) {
    const [, id, type, name, flags] = m;
    if (!out.has(type) || !(Number.parseInt(flags, 16) & 0x40000000)) continue;
    out.get(type).push({ name: name.replace(/\./g, '_'), id: Number.parseInt(id, 16) });
  }
  return out;
}
