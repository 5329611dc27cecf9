// `npm run test:java`: compiles the Android app's plain-Java rules (android/app/src/main/java/
// com/example/orlet/rules, no android.* imports) with the JDK and runs their JUnit 4 tests
// (android/app/src/test/java) with Debian's junit4. Gradle's `./gradlew test` runs the same tests
// where the Android SDK is installed. The JDK and JUnit come from the preflight
// (scripts/preflight.mjs), which installs them as root or says how to.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JUNIT_JARS, preflight } from './preflight.mjs';

export const RULES_DIR = 'android/app/src/main/java/com/example/orlet/rules';
export const TESTS_DIR = 'android/app/src/test/java/com/example/orlet/rules';

function javaFiles(dir) {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.java'))
    .map((name) => join(dir, name));
}

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

if (!preflight(['java'])) process.exit(1);

const rules = javaFiles(RULES_DIR);
// The rules run here without the platform; an android.* import would only fail on a box build.
const platformBound = rules.filter((file) =>
  /^\s*import\s+android\./m.test(readFileSync(file, 'utf8')),
);
if (platformBound.length > 0) {
  console.error(`These rules import android.*, which they must not: ${platformBound.join(', ')}`);
  process.exit(1);
}
const tests = javaFiles(TESTS_DIR);
const out = mkdtempSync(join(tmpdir(), 'orlet-java-'));
try {
  const classpath = [out, ...JUNIT_JARS].join(':');
  let status = run('javac', [
    '-Xlint:all',
    '-Werror',
    '-d',
    out,
    '-cp',
    classpath,
    ...rules,
    ...tests,
  ]);
  if (status === 0) {
    const classes = tests.map(
      (file) => `com.example.orlet.rules.${file.slice(file.lastIndexOf('/') + 1, -'.java'.length)}`,
    );
    status = run('java', ['-cp', classpath, 'org.junit.runner.JUnitCore', ...classes]);
  }
  process.exitCode = status;
} finally {
  rmSync(out, { recursive: true, force: true });
}
