// `npm run build:android`: validates the build settings, builds the web assets for the device,
// writes the network security config for them (the panel's https host refusing plain http) and syncs everything into android/. The Capacitor
// CLI 8 needs Node 22, which npx fetches from the npm registry for this step alone (the `node`
// package ships its binary), so no dependency changes. `--apk` then runs Gradle (needs the SDK).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { build, createServer } from 'vite';
import {
  httpsOnlyHosts,
  NETWORK_CONFIG_PATH,
  networkSecurityConfigXml,
} from './android_network_config.mjs';

const CLI_NODE = 'node@22';
const coreVersion = JSON.parse(
  readFileSync('node_modules/@capacitor/core/package.json', 'utf8'),
).version;
const CLI = `@capacitor/cli@${coreVersion}`;

function fail(message) {
  console.error(`build:android: ${message}`);
  process.exit(1);
}

function given(name) {
  const value = process.env[name];
  return typeof value === 'string' && value.trim() !== '';
}

/** The settings exactly as the bundle will read them (src/config.ts, with Vite's env). */
async function readSettings() {
  const server = await createServer({
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    logLevel: 'silent',
    mode: 'production',
  });
  try {
    const config = await server.ssrLoadModule('/src/config.ts');
    return config.BUILD_SETTINGS;
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  } finally {
    await server.close();
  }
}

function run(command, args, options = {}) {
  console.log(`\n> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.error) fail(`${command}: ${result.error.message}`);
  if (result.status !== 0) fail(`${command} ${args.join(' ')} exited with ${result.status}`);
}

const release = process.env.ORLET_RELEASE === 'true';
if (release) {
  // A release must not fall back to the development defaults.
  for (const name of ['ORLET_PANEL_ORIGIN', 'ORLET_PROBE_HOST']) {
    if (!given(name)) fail(`${name} must be set for a release build (ORLET_RELEASE=true)`);
  }
}
const settings = await readSettings();
console.log(
  `build:android: panel ${settings.panelOrigin}, probe ${settings.probeHost}, ` +
    `plain-http APK hosts [${settings.plainHttpApkHosts.join(', ')}]${release ? ', release' : ''}`,
);

let httpsOnly;
try {
  httpsOnly = httpsOnlyHosts(settings);
} catch (error) {
  fail(error.message);
}
mkdirSync(dirname(NETWORK_CONFIG_PATH), { recursive: true });
writeFileSync(NETWORK_CONFIG_PATH, networkSecurityConfigXml(httpsOnly));

await build({ mode: 'production', logLevel: 'warn' });
run('npx', ['--yes', '-p', CLI_NODE, '-p', CLI, 'cap', 'sync', 'android']);

if (process.argv.includes('--apk')) {
  run('./gradlew', [release ? 'assembleRelease' : 'assembleDebug'], { cwd: 'android' });
} else {
  console.log(
    `\nbuild:android: web assets are in android/app/src/main/assets/public. Next, with the Android SDK:` +
      `\n  cd android && ./gradlew ${release ? 'assembleRelease' : 'assembleDebug'}`,
  );
}
