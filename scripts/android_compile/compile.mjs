// `npm run test:java-compile`: compiles the app's Java (android/app/src/main/java) with javac,
// together with Cordova's framework, Capacitor's Android core and the Java plugins of
// capacitor.settings.gradle, against stubs of the Android platform and AndroidX generated from
// NativeScript's published declarations (@nativescript/types-android). No Android SDK or Gradle is
// needed. Every use in the app's Java of a class or member newer than minSdkVersion must sit
// behind an SDK_INT check (or @RequiresApi).
//
//   node scripts/android_compile/compile.mjs [--verbose]
//
// Last line: "N compile errors, M unguarded API uses (K stub artefacts filtered)"; exits 1 when N
// or M is not 0, 2 when the check itself cannot run. Errors in the libraries count too, as Gradle
// compiles them as well. --verbose also lists the filtered artefacts (what the stubs, not the
// code, get wrong), each under its rule, and every guarded use. The stubs are cached in node_modules/.cache/android-compile (or
// $ANDROID_COMPILE_CACHE).
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import {
  ANDROID,
  buildStubs,
  CheckError,
  compileGroups,
  cordovaSources,
  ensureTools,
  moduleInfo,
  projectSettings,
  ROOT,
  walk,
} from './lib/build.mjs';
import { apiVerdict } from './lib/levels.mjs';
import { linkResources } from './lib/resources.mjs';
import { FRAMEWORK_RES } from '../preflight.mjs';

const started = Date.now();
const verbose = process.argv.includes('--verbose');
const log = (...message) => console.log(...message);

function writeBuildConfig(generated, pkg, fields) {
  const dir = join(generated, ...pkg.split('.'));
  mkdirSync(dir, { recursive: true });
  const body = fields.map(([t, n, v]) => `    public static final ${t} ${n} = ${v};`).join('\n');
  writeFileSync(
    join(dir, 'BuildConfig.java'),
    `package ${pkg};\n\npublic final class BuildConfig {\n${body}\n}\n`,
  );
}

/** R for the app and each library module, as Gradle gives each its own; BuildConfig as AGP 8. */
function generateSources(settings, capacitor, plugins, work) {
  const generated = join(work, 'gen');
  const res = linkResources({
    manifest: readFileSync(join(ANDROID, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8'),
    appPackage: settings.namespace,
    applicationId: settings.applicationId,
    resDirs: [
      join(ANDROID, 'app', 'src', 'main', 'res'),
      capacitor.res,
      ...plugins.map((p) => p.res),
    ].filter((d) => existsSync(d)),
    extraPackages: [capacitor.namespace, ...plugins.map((p) => p.namespace)].filter(Boolean),
    nonFinalIds: settings.nonFinalIds,
    frameworkRes: FRAMEWORK_RES,
    out: generated,
    work,
  });
  if (!res.ok) throw new CheckError(`aapt could not link the resources:\n${res.output}`);
  const buildConfigs = [];
  if (settings.appBuildConfig) {
    writeBuildConfig(generated, settings.namespace, [
      ['boolean', 'DEBUG', 'Boolean.parseBoolean("true")'],
      ['String', 'APPLICATION_ID', JSON.stringify(settings.applicationId)],
      ['String', 'BUILD_TYPE', '"debug"'],
      ['int', 'VERSION_CODE', settings.versionCode],
      ['String', 'VERSION_NAME', JSON.stringify(settings.versionName)],
    ]);
    buildConfigs.push(settings.namespace);
  }
  for (const m of [capacitor, ...plugins]) {
    if (!m.buildConfig || !m.namespace) continue;
    writeBuildConfig(generated, m.namespace, [
      ['boolean', 'DEBUG', 'Boolean.parseBoolean("true")'],
      ['String', 'LIBRARY_PACKAGE_NAME', JSON.stringify(m.namespace)],
      ['String', 'BUILD_TYPE', '"debug"'],
    ]);
    buildConfigs.push(m.namespace);
  }
  return { generated, res, buildConfigs };
}

function check(work) {
  const javacVersion = ensureTools();
  const settings = projectSettings();
  const capacitorDir = join(ROOT, 'node_modules', '@capacitor', 'android', 'capacitor');
  if (!existsSync(capacitorDir)) throw new CheckError(`${capacitorDir} is missing: run npm ci`);
  const stubs = buildStubs(javacVersion, settings.compileSdk, log);
  log(
    `Stubs: ${stubs.classes} classes, ${stubs.methods} methods from ${stubs.label}` +
      ` + ${stubs.supplement} hand-written (${stubs.cached ? 'cached' : 'built'})`,
  );
  const cordova = cordovaSources(settings.cordovaVersion);
  const capacitor = moduleInfo({ name: 'capacitor-android', dir: capacitorDir });
  const plugins = settings.modules.filter((m) => m.name !== 'capacitor-android').map(moduleInfo);
  const { generated, res, buildConfigs } = generateSources(settings, capacitor, plugins, work);

  const appJava = walk(join(ANDROID, 'app', 'src', 'main', 'java'), '.java');
  const groups = [
    {
      name: 'cordova',
      title: `Cordova framework ${cordova.version}`,
      files: walk(cordova.dir, '.java'),
    },
    { name: 'capacitor', title: 'Capacitor Android core', files: capacitor.java },
    ...plugins
      .filter((p) => p.java.length)
      .map((p) => ({ name: `plugin:${p.name}`, title: `plugin ${p.name}`, files: p.java })),
    { name: 'generated', title: 'R and BuildConfig', files: walk(generated, '.java') },
    { name: 'project', title: "the app's Java", files: appJava },
  ];
  const records = compileGroups({ stubs, groups, minSdk: settings.minSdk, work });

  const shortFile = (file) => {
    if (!file) return '?';
    if (file.startsWith(cordova.dir)) return `cordova-android/${relative(cordova.dir, file)}`;
    return relative(ROOT, file).replace(/^node_modules\//, '');
  };
  const diagnostics = records
    .filter((r) => r.type === 'diag')
    .sort((a, b) => (a.file || '').localeCompare(b.file || '') || a.line - b.line);
  log('');
  log(`Resources: R for ${res.packages.join(', ')}`);
  if (res.standIns.length) log(`  stand-ins for library resources: ${res.standIns.join(', ')}`);
  log(
    `BuildConfig: ${buildConfigs.length ? buildConfigs.join(', ') : 'none (as AGP 8 without buildFeatures.buildConfig)'}`,
  );
  let errors = 0;
  let artefacts = 0;
  for (const group of groups) {
    const own = diagnostics.filter((d) => d.group === group.name);
    const real = own.filter((d) => !d.rule);
    const filtered = own.filter((d) => d.rule);
    if (group.name === 'generated' && !own.length) continue;
    errors += real.length;
    if (group.name === 'project') artefacts = filtered.length;
    log('');
    log(
      `${group.title} (${group.files.length} files): ${real.length} errors, ${filtered.length} stub artefacts filtered${filtered.length && !verbose ? ' (--verbose lists them)' : ''}`,
    );
    for (const d of verbose ? own : real) {
      log(`  ${shortFile(d.file)}:${d.line}: ${d.message.split('\n')[0]}`);
      if (d.rule) log(`      artefact (${d.rule}): ${d.reason}`);
    }
  }
  const elsewhere = diagnostics.filter((d) => !groups.some((g) => g.name === d.group));
  for (const d of elsewhere) log(`  ${shortFile(d.file)}:${d.line}: ${d.message.split('\n')[0]}`);
  errors += elsewhere.length;
  const kotlin = [capacitor, ...plugins].filter((m) => m.kotlin.length);
  if (kotlin.length) {
    log('');
    log(
      `Not compiled (Kotlin): ${kotlin.map((m) => `${m.name} (${m.kotlin.length} .kt)`).join(', ')}`,
    );
  }

  // A class is listed on its own only where no member of it is used on the same line.
  const all = records.filter((r) => r.type === 'api');
  const uses = all.filter(
    (a) =>
      !(a.kind.startsWith('class') && a.kind !== 'class in a signature') ||
      !all.some(
        (b) =>
          b !== a &&
          b.file === a.file &&
          b.line === a.line &&
          !b.kind.startsWith('class') &&
          b.symbol.startsWith(`${a.symbol}.`),
      ),
  );
  const verdicts = uses.map((use) => ({ use, verdict: apiVerdict(use, settings.minSdk) }));
  const unguarded = verdicts.filter(({ verdict }) => verdict.fails).length;
  const guarded = verdicts.filter(({ verdict }) => verdict.guarded).length;
  log('');
  log(
    `API above minSdkVersion ${settings.minSdk} in the app's Java: ${uses.length} uses, ${guarded} behind an SDK_INT check${verbose ? '' : ' (--verbose lists them)'}`,
  );
  for (const { use, verdict } of verdicts) {
    if (verdict.guarded && !verbose) continue;
    log(
      `  ${shortFile(use.file)}:${use.line}: ${use.kind} ${use.symbol}: API ${use.level}: ${verdict.text}`,
    );
  }
  log('');
  log(`Done in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  log(
    `${errors} compile errors, ${unguarded} unguarded API uses (${artefacts} stub artefacts filtered)`,
  );
  return errors + unguarded === 0;
}

const work = mkdtempSync(join(tmpdir(), 'orlet-android-compile-'));
try {
  process.exitCode = check(work) ? 0 : 1;
} catch (error) {
  if (!(error instanceof CheckError)) throw error;
  console.error(`test:java-compile: ${error.message}`);
  process.exitCode = 2;
} finally {
  rmSync(work, { recursive: true, force: true });
}
