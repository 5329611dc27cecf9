// The system tools the tests need, checked before the first test. As root on a machine with
// apt-get (Debian, Ubuntu), whatever is missing is installed in one apt run; otherwise the one
// command that installs it all is printed and the run stops.
//
//   node scripts/preflight.mjs                 every tool `npm test` needs
//   node scripts/preflight.mjs java android    only those groups (chromium, java, android)
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

export const JUNIT_JARS = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];
export const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';

function answers(command, args) {
  return spawnSync(command, args, { stdio: 'ignore' }).status === 0;
}

/**
 * One entry per tool: what it is for, whether it is here, and the Debian packages that bring it.
 * @type {{ group: string; what: string; present: () => boolean; packages: string[] }[]}
 */
export const TOOLS = [
  {
    group: 'chromium',
    what: 'Chromium, for the end-to-end tests',
    present: () => findChromium() !== null,
    packages: ['chromium'],
  },
  {
    group: 'java',
    what: 'a JDK (javac and java, 17 or later), for the Android rules',
    present: () => answers('javac', ['-version']) && answers('java', ['-version']),
    packages: ['default-jdk-headless'],
  },
  {
    group: 'java',
    what: 'JUnit 4, for the Android rules',
    present: () => JUNIT_JARS.every((jar) => existsSync(jar)),
    packages: ['junit4'],
  },
  {
    group: 'android',
    what: "aapt and the framework's resources, to link the Android manifest",
    present: () => answers('aapt', ['version']) && existsSync(FRAMEWORK_RES),
    packages: ['aapt', 'android-framework-res'],
  },
];

/** The tools of `groups` (all when empty) that are not on this machine. */
export function missingTools(groups = []) {
  return TOOLS.filter((tool) => groups.length === 0 || groups.includes(tool.group)).filter(
    (tool) => !tool.present(),
  );
}

export function installCommand(tools) {
  const packages = [...new Set(tools.flatMap((tool) => tool.packages))];
  return `sudo apt-get update && sudo apt-get install -y ${packages.join(' ')}`;
}

function installWithApt(tools) {
  const packages = [...new Set(tools.flatMap((tool) => tool.packages))];
  console.log(`Installing with apt-get (running as root): ${packages.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', '--no-install-recommends', ...packages]]) {
    if (spawnSync('apt-get', args, { stdio: 'inherit', env }).status !== 0) return false;
  }
  return true;
}

/** Checks the tools of `groups`, installs the missing ones where it can; true when all are here. */
export function preflight(groups = []) {
  if (process.env.CHROMIUM_PATH && (groups.length === 0 || groups.includes('chromium'))) {
    if (findChromium() === null) {
      console.error(`CHROMIUM_PATH is not executable: ${process.env.CHROMIUM_PATH}`);
      return false;
    }
  }
  let missing = missingTools(groups);
  if (missing.length === 0) return true;
  const canInstall = process.getuid?.() === 0 && answers('apt-get', ['--version']);
  if (canInstall && installWithApt(missing)) missing = missingTools(groups);
  if (missing.length === 0) return true;
  console.error('The tests need these system tools, which are missing:');
  for (const tool of missing) console.error(`  - ${tool.what}`);
  console.error(`Install them all with:\n  ${installCommand(missing)}`);
  if (missing.some((tool) => tool.group === 'chromium')) {
    console.error('(or point CHROMIUM_PATH at a Chromium or Chrome binary instead)');
  }
  return false;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (!preflight(process.argv.slice(2))) process.exit(1);
}
