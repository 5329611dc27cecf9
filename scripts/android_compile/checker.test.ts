// The Java compile check's own decisions: which SDK_INT checks the driver sees as guards, which
// javac errors are stub artefacts, and which unguarded uses fail. The driver runs for real, on a
// probe class compiled against the cached stubs (built on the first run).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DriverRecord } from './lib/build.mjs';
import { buildStubs, compileGroups, ensureTools, projectSettings } from './lib/build.mjs';
import { apiVerdict } from './lib/levels.mjs';

const MIN_SDK = 24;
/** RoleManager came in API 29. */
const USE = 'c.getSystemService(RoleManager.class)';
const SDK = 'Build.VERSION.SDK_INT';

/** [what guards it, method body with USE, the level the driver must see, method annotation]. */
const GUARDS: [string, string, number, string?][] = [
  ['nothing', `${USE};`, 0],
  ['if SDK_INT >= 29', `if (${SDK} >= 29) { ${USE}; }`, 29],
  ['a VERSION_CODES constant', `if (${SDK} >= Build.VERSION_CODES.Q) { ${USE}; }`, 29],
  ['the constant on the left', `if (29 <= ${SDK}) { ${USE}; }`, 29],
  ['SDK_INT > 28', `if (${SDK} > 28) { ${USE}; }`, 29],
  ['the else of SDK_INT < 29', `if (${SDK} < 29) { c.hashCode(); } else { ${USE}; }`, 29],
  ['a negated SDK_INT < 29', `if (!(${SDK} < 29)) { ${USE}; }`, 29],
  ['an if nested in the check', `if (${SDK} >= 29) { if (c != null) { ${USE}; } }`, 29],
  ['a lambda inside the check', `if (${SDK} >= 29) { Runnable r = () -> ${USE}; r.run(); }`, 29],
  ['an early return', `if (${SDK} < 29) return; ${USE};`, 29],
  ['an early check that does not leave', `if (${SDK} < 29) { c.hashCode(); } ${USE};`, 0],
  ['?:', `Object o = ${SDK} >= 29 ? ${USE} : null;`, 29],
  ['&&', `boolean b = ${SDK} >= 29 && ${USE} != null;`, 29],
  ['||', `boolean b = ${SDK} < 29 || ${USE} != null;`, 29],
  ['one side of an ||', `if (${SDK} >= 29 || c.hashCode() == 0) { ${USE}; }`, 0],
  ['a check too low', `if (${SDK} >= 26) { ${USE}; }`, 26],
  // Not followed through variables: the use fails the check, so it is seen and rewritten.
  ['a boolean variable', `boolean q = ${SDK} >= 29; if (q) { ${USE}; }`, 0],
  ['@RequiresApi on the method', `${USE};`, 29, '@RequiresApi(29)'],
  ['@TargetApi on the method', `${USE};`, 29, '@TargetApi(29)'],
];

/** [what, method body, the error the driver must report: 'real', the artefact rule or 'none']. */
const ERRORS: [string, string, string][] = [
  ['a method the platform lacks', 'c.getPackageManager().noSuchMethod();', 'real'],
  ['a String where an int goes', 'int n = "text";', 'real'],
  ['a missing return', 'if (c == null) return 1;', 'real'],
  [
    'a wrong type on the service a Class names',
    `if (${SDK} >= 29) { String s = ${USE}.isRoleHeld("x"); }`,
    'real',
  ],
  [
    'a catch of what the declarations drop from throws',
    'try { c.getPackageManager().getPackageInfo("p", 0); } catch (PackageManager.NameNotFoundException e) { c.hashCode(); }',
    'stub-throws',
  ],
  [
    'a member newer than the declared AndroidX',
    'ContextCompat.noSuchMethod(c);',
    'androidx-version',
  ],
  ['a member a hand-written AndroidX class lacks', 'WebViewCompat.noSuchMethod();', 'real'],
  [
    'a member added to an AndroidX class',
    'ContextCompat.registerReceiver(c, null, new IntentFilter(), ContextCompat.RECEIVER_NOT_EXPORTED);',
    'none',
  ],
  [
    'a wrong type on a member added to an AndroidX class',
    'String s = ContextCompat.registerReceiver(c, null, new IntentFilter(), 4);',
    'real',
  ],
];

function probeSource(): { text: string; lineOf: Map<string, number> } {
  const lines = [
    'package probe;',
    'import android.annotation.TargetApi;',
    'import android.app.role.RoleManager;',
    'import android.content.Context;',
    'import android.content.IntentFilter;',
    'import android.content.pm.PackageManager;',
    'import android.os.Build;',
    'import androidx.annotation.RequiresApi;',
    'import androidx.core.content.ContextCompat;',
    'import androidx.webkit.WebViewCompat;',
    'public class Probe {',
  ];
  const lineOf = new Map<string, number>();
  GUARDS.forEach(([what, body, , annotation], i) => {
    if (annotation) lines.push(`    ${annotation}`);
    lines.push(`    void guard${i}(Context c) { ${body} }`);
    lineOf.set(what, lines.length);
  });
  ERRORS.forEach(([what, body], i) => {
    const returns = what === 'a missing return' ? 'int' : 'void';
    lines.push(`    ${returns} error${i}(Context c) { ${body} }`);
    lineOf.set(what, lines.length);
  });
  lines.push('}');
  return { text: `${lines.join('\n')}\n`, lineOf };
}

describe('the driver on a probe class', () => {
  let work: string;
  let records: DriverRecord[];
  let lineOf: Map<string, number>;

  beforeAll(() => {
    const stubs = buildStubs(ensureTools(), projectSettings().compileSdk, () => {});
    work = mkdtempSync(join(tmpdir(), 'orlet-android-compile-test-'));
    const probe = probeSource();
    lineOf = probe.lineOf;
    mkdirSync(join(work, 'probe'));
    const file = join(work, 'probe', 'Probe.java');
    writeFileSync(file, probe.text);
    records = compileGroups({
      stubs,
      groups: [{ name: 'project', files: [file] }],
      minSdk: MIN_SDK,
      work,
    });
  }, 600_000);

  afterAll(() => rmSync(work, { recursive: true, force: true }));

  const at = (what: string) => records.filter((r) => 'line' in r && r.line === lineOf.get(what));

  it.each(GUARDS)('guard: %s', (what, _body, guard) => {
    const uses = at(what).filter((r) => r.type === 'api');
    expect(uses).toEqual([
      expect.objectContaining({ symbol: 'android.app.role.RoleManager', level: 29, guard }),
    ]);
    expect(at(what).filter((r) => r.type === 'diag')).toEqual([]);
  });

  it.each(ERRORS)('error: %s', (what, _body, expected) => {
    const diags = at(what).filter((r) => r.type === 'diag');
    expect(diags.map((d) => ('rule' in d && d.rule) || 'real')).toEqual(
      expected === 'none' ? [] : [expected],
    );
  });
});

describe('apiVerdict', () => {
  const use = { kind: 'call', level: 29, levelMax: 29, guard: 0 };
  it.each([
    ['an unguarded call', use, true],
    ['a guarded call', { ...use, guard: 29 }, false],
    ['a guard above the level', { ...use, guard: 30 }, false],
    ['a guard too low', { ...use, guard: 26 }, true],
    ['an unguarded field', { ...use, kind: 'field' }, true],
    ['an unguarded constructor', { ...use, kind: 'constructor' }, true],
    ['an unguarded class', { ...use, kind: 'class' }, true],
    ['an unguarded constant (inlined)', { ...use, kind: 'constant' }, false],
    ['a class in a signature', { ...use, kind: 'class in a signature' }, false],
    ['only a merged overload newer', { ...use, level: 21, levelMax: 33 }, false],
    ['a merged overload, guarded', { ...use, level: 21, levelMax: 33, guard: 33 }, false],
  ])('%s', (_what, given, fails) => {
    expect(apiVerdict(given, MIN_SDK).fails).toBe(fails);
  });

  it.each([
    ['a guarded call', { ...use, guard: 29 }, true],
    ['a guarded merged overload', { ...use, level: 21, levelMax: 33, guard: 33 }, true],
    ['an unguarded constant', { ...use, kind: 'constant' }, false],
  ])('guarded: %s', (_what, given, guarded) => {
    expect(apiVerdict(given, MIN_SDK).guarded).toBe(guarded);
  });

  it('says which guard was found', () => {
    expect(apiVerdict({ ...use, guard: 26 }, MIN_SDK).text).toBe('guard too low (SDK_INT >= 26)');
    expect(apiVerdict(use, MIN_SDK).text).toBe('UNGUARDED');
  });
});
