// Links the Android manifest and the app's resources with Debian's aapt against the framework's
// own resources (android-framework-res), as a build would: a reference to a missing @string or
// @xml, an attribute the framework does not know, a flag value it does not define or a malformed
// declaration fails here, without the Android SDK. The libraries' resources (AppCompat, the splash
// screen library) are not available here, so the few of their names the app's styles use are
// declared as stand-ins.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FRAMEWORK_RES, installCommand, missingTools, TOOLS } from './preflight.mjs';

export const HOW_TO_INSTALL_AAPT = `Linking the Android resources needs aapt and the framework's resources: ${installCommand(TOOLS.filter((tool) => tool.group === 'android'))}, or run \`npm test\`, whose preflight installs them as root.`;
const APP_ID = 'com.example.orlet';

/** Names from AppCompat and core-splashscreen that the app's styles refer to. */
const LIBRARY_STAND_INS = `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <attr name="colorPrimary" format="color" />
    <attr name="colorPrimaryDark" format="color" />
    <attr name="colorAccent" format="color" />
    <attr name="windowActionBar" format="boolean" />
    <attr name="windowNoTitle" format="boolean" />
    <attr name="windowSplashScreenBackground" format="color" />
    <attr name="windowSplashScreenAnimatedIcon" format="reference" />
    <attr name="postSplashScreenTheme" format="reference" />
    <style name="Theme.AppCompat.NoActionBar" parent="@android:style/Theme.Material.NoActionBar" />
    <style name="Theme.SplashScreen" parent="@android:style/Theme.Material.NoActionBar" />
</resources>
`;

export function aaptAvailable() {
  return missingTools(['android']).length === 0;
}

/**
 * Links `manifestXml` with the resource folders (the app's own first). The manifest gets the
 * package name and the `${applicationId}` placeholder filled in, as Gradle's manifest merger does.
 * @param {string} manifestXml
 * @param {string[]} resDirs
 * @returns {{ ok: boolean; output: string }}
 */
export function linkResources(manifestXml, resDirs) {
  const work = mkdtempSync(join(tmpdir(), 'orlet-aapt-'));
  try {
    const stubs = join(work, 'library-res');
    mkdirSync(join(stubs, 'values'), { recursive: true });
    writeFileSync(join(stubs, 'values', 'library_stand_ins.xml'), LIBRARY_STAND_INS);
    const manifest = join(work, 'AndroidManifest.xml');
    writeFileSync(
      manifest,
      manifestXml
        .replace('<manifest ', `<manifest package="${APP_ID}" `)
        .replaceAll('${applicationId}', APP_ID),
    );
    const folders = [...resDirs, stubs].flatMap((dir) => ['-S', dir]);
    const result = spawnSync(
      'aapt',
      [
        'package',
        '-f',
        '--auto-add-overlay',
        '-M',
        manifest,
        ...folders,
        '-I',
        FRAMEWORK_RES,
        '-F',
        join(work, 'linked.apk'),
      ],
      { encoding: 'utf8' },
    );
    if (result.error) return { ok: false, output: result.error.message };
    return { ok: result.status === 0, output: `${result.stdout}${result.stderr}`.trim() };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The app's manifest and resource folder as committed. */
export function appSources() {
  return {
    manifest: readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8'),
    res: 'android/app/src/main/res',
  };
}
