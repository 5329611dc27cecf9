// The steps of the Java compile check that do not depend on the report: the tools, the project's
// Gradle settings, the stub classes (built once and cached), R and BuildConfig, and the javac
// driver. The declarations, TypeScript's parser and Cordova's framework sources are devDependencies,
// so nothing is fetched at run time.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FRAMEWORK_RES, preflight } from '../../preflight.mjs';
import { applyLevels, parseDeclarations, resolveModel } from './dts.mjs';
import { queryJdk } from './jdk.mjs';
import { frameworkPublicResources } from './resources.mjs';
import { generateStubs } from './stubs.mjs';

export const CHECK_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const ROOT = resolve(CHECK_DIR, '..', '..');
export const ANDROID = join(ROOT, 'android');
export const CACHE =
  process.env.ANDROID_COMPILE_CACHE || join(ROOT, 'node_modules', '.cache', 'android-compile');

const require = createRequire(join(ROOT, 'package.json'));

export class CheckError extends Error {}

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 1 << 30, ...options });
  if (result.error) throw new CheckError(`${command}: ${result.error.message}`);
  return result;
}

export function walk(dir, ext, out = []) {
  if (!existsSync(dir)) return out;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, ext, out);
    else if (entry.name.endsWith(ext)) out.push(path);
  }
  return out.sort();
}

/** The installed package's folder and version. */
export function installedPackage(name) {
  let manifest;
  try {
    manifest = require.resolve(`${name}/package.json`);
  } catch {
    throw new CheckError(`${name} is not installed: run npm ci`);
  }
  return { dir: dirname(manifest), version: JSON.parse(readFileSync(manifest, 'utf8')).version };
}

/** A JDK 17+, aapt and the framework's resources (installed by the preflight as root). */
export function ensureTools() {
  if (!preflight(['java', 'android'])) throw new CheckError('the JDK or aapt is missing');
  const result = run('javac', ['-version']);
  const major = /javac (\d+)/.exec(`${result.stdout}${result.stderr}`)?.[1];
  if (!major || Number(major) < 17) throw new CheckError('needs a JDK 17 or newer');
  return `javac ${major}`;
}

export function gradleValue(text, name) {
  const match = new RegExp(`\\b${name}\\s*=?\\s*['"]?([\\w.:-]+)['"]?`).exec(text);
  return match ? match[1] : null;
}

/** What the Gradle files say about levels, namespaces, BuildConfig and the plugin modules. */
export function projectSettings() {
  const read = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : '');
  const vars = read(join(ANDROID, 'variables.gradle'));
  const app = read(join(ANDROID, 'app', 'build.gradle'));
  const props = read(join(ANDROID, 'gradle.properties'));
  const settings = read(join(ANDROID, 'capacitor.settings.gradle'));
  const modules = [];
  for (const m of settings.matchAll(
    /project\(':([^']+)'\)\.projectDir\s*=\s*new File\('([^']+)'\)/g,
  )) {
    modules.push({ name: m[1], dir: resolve(ANDROID, m[2]) });
  }
  const appMin = gradleValue(app, 'minSdkVersion');
  return {
    minSdk: Number(/^\d+$/.test(appMin || '') ? appMin : gradleValue(vars, 'minSdkVersion')),
    compileSdk: Number(gradleValue(vars, 'compileSdkVersion')),
    cordovaVersion: gradleValue(vars, 'cordovaAndroidVersion'),
    namespace: gradleValue(app, 'namespace') || gradleValue(app, 'applicationId'),
    applicationId: gradleValue(app, 'applicationId'),
    versionCode: gradleValue(app, 'versionCode') || '1',
    versionName: gradleValue(app, 'versionName') || '1.0',
    appBuildConfig:
      /buildConfig\s*(=\s*)?true/.test(app) ||
      /android\.defaults\.buildfeatures\.buildconfig\s*=\s*true/.test(props),
    nonFinalIds: !/android\.nonFinalResIds\s*=\s*false/.test(props),
    modules,
  };
}

/** A library module's namespace, sources and resources. */
export function moduleInfo(module) {
  const text = existsSync(join(module.dir, 'build.gradle'))
    ? readFileSync(join(module.dir, 'build.gradle'), 'utf8')
    : '';
  const main = existsSync(join(module.dir, 'src', 'main'))
    ? join(module.dir, 'src', 'main')
    : join(module.dir, 'capacitor', 'src', 'main');
  return {
    ...module,
    namespace: gradleValue(text, 'namespace'),
    buildConfig: /buildConfig\s*(=\s*)?true/.test(text),
    java: walk(join(main, 'java'), '.java'),
    kotlin: [...walk(join(main, 'java'), '.kt'), ...walk(join(main, 'kotlin'), '.kt')],
    res: join(main, 'res'),
  };
}

/** Cordova's framework sources at the version Capacitor's Gradle build asks for. */
export function cordovaSources(wanted) {
  const cordova = installedPackage('cordova-android');
  if (cordova.version !== wanted) {
    throw new CheckError(
      `package.json has cordova-android ${cordova.version}, android/variables.gradle asks for ${wanted}: make them the same`,
    );
  }
  return { dir: join(cordova.dir, 'framework', 'src'), version: cordova.version };
}

function hashOf(parts) {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(`${part}\0`);
  return hash.digest('hex').slice(0, 16);
}

/**
 * Moves a finished work folder to its cache name. Another run may have finished the same folder
 * first; its copy is as good as ours.
 */
function publish(work, dir) {
  try {
    renameSync(work, dir);
  } catch (error) {
    if (!existsSync(join(dir, 'OK'))) throw error;
    rmSync(work, { recursive: true, force: true });
  }
  // Older builds of the same kind are no longer asked for.
  const kind = /^(\w+)-/.exec(basename(dir))[1];
  for (const name of readdirSync(CACHE)) {
    if (name.startsWith(`${kind}-`) && !name.includes('work') && join(CACHE, name) !== dir) {
      rmSync(join(CACHE, name), { recursive: true, force: true });
    }
  }
}

/** Adds the android.R classes the declarations lack (android.R.string) from framework-res.apk. */
function addFrameworkR(model) {
  const kinds = ['string', 'bool', 'color', 'dimen', 'integer', 'plurals', 'array', 'fraction'];
  const missing = kinds.filter((k) => model.has('android.R') && !model.has(`android.R.${k}`));
  if (!missing.length) return;
  for (const [type, entries] of frameworkPublicResources(FRAMEWORK_RES, missing)) {
    if (!entries.length) continue;
    model.set(`android.R.${type}`, {
      fqn: `android.R.${type}`,
      path: ['android', 'R'],
      simple: type,
      origin: 'framework-res',
      abstract: false,
      tparams: [],
      ext: null,
      impl: [],
      interface: false,
      since: null,
      fields: entries.map((e) => ({
        name: e.name,
        static: true,
        type: { k: 'lit', v: BigInt(e.id), float: false },
      })),
      ctors: [],
      methods: [],
    });
  }
}

/**
 * Adds the members of `additions` (classes the declarations have, with members of newer library
 * versions than theirs) to the model's classes.
 */
function addMembers(model, additions) {
  for (const [fqn, extra] of additions) {
    const target = model.get(fqn);
    if (!target) throw new CheckError(`the additions name ${fqn}, which the declarations lack`);
    target.fields.push(
      ...extra.fields.filter((f) => !target.fields.some((g) => g.name === f.name)),
    );
    target.methods.push(...extra.methods);
  }
}

const newest = (files, pattern) =>
  files
    .filter((f) => pattern.test(f))
    .sort((a, b) => Number(/\d+/.exec(b)[0]) - Number(/\d+/.exec(a)[0]))[0];

/**
 * The stub classes of the Android platform and AndroidX, compiled; cached under a key of
 * everything that shapes them.
 * @returns {{ dir: string, cached: boolean, label: string, classes: number, methods: number, supplement: number }}
 */
export function buildStubs(javacVersion, compileSdk, log = console.log) {
  const types = installedPackage('@nativescript/types-android');
  const typescript = installedPackage('typescript');
  const label = `@nativescript/types-android@${types.version}`;
  const supplement = walk(join(CHECK_DIR, 'supplement'), '.java');
  const additions = join(CHECK_DIR, 'supplement', 'androidx_additions.d.ts.txt');
  const inputs = [
    additions,
    ...['dts.mjs', 'jdk.mjs', 'jtypes.mjs', 'stubs.mjs', 'build.mjs'].map((f) =>
      join(CHECK_DIR, 'lib', f),
    ),
    join(CHECK_DIR, 'java', 'JdkSigs.java'),
    ...supplement,
  ];
  const key = hashOf([
    label,
    typescript.version,
    javacVersion,
    compileSdk,
    statSync(FRAMEWORK_RES).size,
    ...inputs.map((f) => `${relative(CHECK_DIR, f)}:${readFileSync(f, 'utf8')}`),
  ]);
  const dir = join(CACHE, `stubs-${key}`);
  if (existsSync(join(dir, 'OK'))) {
    return { dir, cached: true, label, ...JSON.parse(readFileSync(join(dir, 'OK'), 'utf8')) };
  }
  const ts = require('typescript');
  const lib = join(types.dir, 'lib', 'android');
  const files = readdirSync(lib);
  const platform = newest(files, /^android-platform-\d+\.d\.ts$/);
  const androidx = newest(files, /^androidx-\d+\.d\.ts$/);
  const mergedFile = files.find((f) => /^android-platform-\d+-\d+-merged\.d\.ts$/.test(f));
  log(`Generating stubs from ${label} (${platform}, ${androidx}; levels from ${mergedFile})...`);
  const model = new Map();
  parseDeclarations(ts, join(lib, platform), model, { origin: 'platform' });
  parseDeclarations(ts, join(lib, androidx), model, { origin: 'androidx' });
  const added = new Map();
  parseDeclarations(ts, additions, added, { origin: 'androidx' });
  addMembers(model, added);
  addFrameworkR(model);
  resolveModel(model);
  const merged = new Map();
  parseDeclarations(ts, join(lib, mergedFile), merged, { origin: 'platform' });
  applyLevels(model, merged);
  mkdirSync(CACHE, { recursive: true });
  const work = mkdtempSync(join(CACHE, `work-${key}-`));
  try {
    const { jdk, packages } = queryJdk(model, CHECK_DIR, work);
    const {
      files: sources,
      stats,
      gen,
    } = generateStubs({
      model,
      jdk,
      jdkPackages: packages,
      compileSdk,
    });
    const src = join(work, 'src');
    for (const [path, text] of sources) {
      mkdirSync(dirname(join(src, path)), { recursive: true });
      writeFileSync(join(src, path), text);
    }
    const classes = join(work, 'classes');
    mkdirSync(classes, { recursive: true });
    writeFileSync(join(work, 'sources.txt'), [...walk(src, '.java'), ...supplement].join('\n'));
    log(`Compiling ${stats.classes} stub classes (${stats.methods} methods)...`);
    const javac = run('javac', [
      '-J-Xmx6g',
      '--release',
      '17',
      '-proc:none',
      '-nowarn',
      '-encoding',
      'UTF-8',
      '-Xmaxerrs',
      '100000',
      '-d',
      classes,
      `@${join(work, 'sources.txt')}`,
    ]);
    if (javac.status !== 0) {
      const logFile = join(CACHE, `stubs-${key}.log`);
      writeFileSync(logFile, `${javac.stdout}${javac.stderr}`);
      throw new CheckError(`the stubs do not compile; see ${logFile}`);
    }
    rmSync(src, { recursive: true, force: true });
    const handWritten = supplement.map((f) =>
      relative(join(CHECK_DIR, 'supplement'), f)
        .replace(/\.java$/, '')
        .replace(/\//g, '.'),
    );
    const tops = [...gen.values()].filter((c) => !c.outer).map((c) => c.fqn);
    writeFileSync(join(work, 'stub-classes.txt'), `${[...tops, ...handWritten].join('\n')}\n`);
    writeFileSync(join(work, 'hand-written.txt'), `${handWritten.join('\n')}\n`);
    const meta = { classes: stats.classes, methods: stats.methods, supplement: supplement.length };
    writeFileSync(join(work, 'OK'), JSON.stringify(meta));
    publish(work, dir);
    return { dir, cached: false, label, ...meta };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The compiled Driver, cached by its source. */
export function driverClasses() {
  const source = join(CHECK_DIR, 'java', 'Driver.java');
  const dir = join(CACHE, `driver-${hashOf([readFileSync(source, 'utf8')])}`);
  if (existsSync(join(dir, 'OK'))) return dir;
  mkdirSync(CACHE, { recursive: true });
  const work = mkdtempSync(join(CACHE, 'driver-work-'));
  try {
    const javac = run('javac', ['-d', work, source]);
    if (javac.status !== 0) throw new CheckError(`cannot compile the driver:\n${javac.stderr}`);
    writeFileSync(join(work, 'OK'), '');
    publish(work, dir);
    return dir;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Compiles `groups` ({ name, files }) in one javac task against the stubs and returns the
 * driver's records: `diag` (an error, with the artefact rule that explains it if one does) and
 * `api` (a use in the `project` group of something newer than `minSdk`).
 */
export function compileGroups({ stubs, groups, minSdk, work }) {
  const noSources = join(work, 'no-sources');
  mkdirSync(noSources, { recursive: true });
  const options = [
    '--release',
    '17',
    '-classpath',
    join(stubs.dir, 'classes'),
    '-sourcepath',
    noSources,
    '-implicit:none',
    '-proc:none',
    '-encoding',
    'UTF-8',
    '-nowarn',
    '-Xmaxerrs',
    '100000',
    // Flow errors (a missing return) only show when javac goes on after attribution errors.
    '-XDshould-stop.ifError=FLOW',
  ];
  const config = [
    `minSdk=${minSdk}`,
    `stubs=${join(stubs.dir, 'stub-classes.txt')}`,
    `handWritten=${join(stubs.dir, 'hand-written.txt')}`,
    'api=project',
    ...options.map((o) => `option=${o}`),
  ];
  for (const group of groups) {
    config.push(`group=${group.name}`);
    for (const file of group.files) config.push(`src=${file}`);
  }
  writeFileSync(join(work, 'driver.txt'), `${config.join('\n')}\n`);
  const result = run('java', [
    '-Xss8m',
    '-Xmx3g',
    '-cp',
    driverClasses(),
    'Driver',
    join(work, 'driver.txt'),
  ]);
  if (result.status !== 0 || !result.stdout.includes('"type":"done"')) {
    throw new CheckError(`the driver failed:\n${result.stderr}\n${result.stdout.slice(-2000)}`);
  }
  return result.stdout
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line));
}
