import { expect, test } from './box/fixture';
import type { HomeBox } from './box/plugins/context';
import { pressUntilFocused, tile } from './grid_apps';
import { consoleLines, PanelClient, pairNewBox, type AppEntry } from './panel';

// Home on boxes whose own home cannot be replaced, against a scripted native side that decides
// by the app's own Java rules (see e2e/box/java_rules.ts).

const VIDEO = 'com.orlet.demo.video';
const MUSIC = 'com.orlet.demo.music';
/** A Google TV box's own launcher: privileged, MAIN + HOME at priority 2, above ours. */
const GOOGLE_TV_HOME =
  'com.google.android.apps.tv.launcherx/com.google.android.apps.tv.launcherx.home.HomeActivity';
/** Android 10+: PermissionController's "no display" trampoline into the default-apps screen. */
const HOME_TRAMPOLINE =
  'com.android.permissioncontroller/com.android.permissioncontroller.role.ui.HomeSettingsActivity';

const panel = new PanelClient();
let samples: AppEntry[];

test.beforeEach(async () => {
  await panel.reset();
  samples = await panel.sampleApps();
});

function googleTvBox(changes: Partial<HomeBox> = {}): HomeBox {
  return {
    sdk: 31,
    home: GOOGLE_TV_HOME,
    keyLockOn: true,
    role: { available: true, held: true, answer: 'grant' },
    homeSettings: HOME_TRAMPOLINE,
    ...changes,
  };
}

test('Home on a Google TV box: the key lock brings the launcher back, and the installer waits for it', async ({
  page,
  box,
}) => {
  box.plugins.homeBox = googleTvBox({ keyLockOn: false });
  box.plugins.installed.add(VIDEO);
  await panel.setDefaultSync({ apps: samples, wallpaper_url: null });
  await pairNewBox(page, panel);
  const video = tile(page, 'Orlet Vídeo');
  const music = tile(page, 'Orlet Música');

  // A download starts, and the viewer opens a video while it runs.
  await panel.setFaults({ apk: 'slow' });
  await music.click();
  await page.getByRole('button', { name: 'INSTALAR' }).click();
  await expect(music).toHaveAttribute('data-downloading', 'true');
  await video.click();
  await expect.poll(() => box.plugins.launched).toEqual([VIDEO]);
  expect(box.plugins.front).toBe(VIDEO);

  // It ends while the video is in front: the installer does not start over it; the tile waits.
  await expect.poll(() => box.plugins.waitingForShown.length, { timeout: 15_000 }).toBe(1);
  await box.settled();
  expect(box.plugins.openedFiles).toEqual([]);

  // Without the key lock, Home goes where the system sends it: the box's own launcher.
  box.pressHome();
  expect(box.plugins.front).toBe(GOOGLE_TV_HOME.split('/')[0]);
  expect(box.plugins.openedFiles).toEqual([]);

  // With it, Home comes home: the launcher is in front, and the installer starts now.
  box.plugins.homeBox.keyLockOn = true;
  box.plugins.front = VIDEO;
  box.pressHome();
  expect(box.plugins.front).toBeNull();
  await expect
    .poll(() => box.plugins.openedFiles.map((file) => file.filePath))
    .toEqual([expect.stringContaining(`${MUSIC}.apk`)]);

  // Home while the launcher is in front keeps it there; a box whose Home is ours lets it pass.
  box.pressHome();
  expect(box.plugins.front).toBeNull();
  box.plugins.homeBox.home = 'com.example.orlet/com.example.orlet.MainActivity';
  box.plugins.front = VIDEO;
  box.pressHome();
  expect(box.plugins.front).toBeNull();
});

for (const { answer, ways } of [
  { answer: 'cancel', ways: ['HOME_ROLE_REQUEST', 'HOME_SETTINGS'] },
  { answer: 'grant', ways: ['HOME_ROLE_REQUEST'] },
] as const) {
  test(`CONFIGURAR of "Launcher Padrão" after a role request answered "${answer}"`, async ({
    page,
    box,
  }) => {
    const lines = consoleLines(page);
    box.plugins.homeBox = googleTvBox({
      sdk: 34,
      keyLockOn: false,
      role: { available: true, held: false, answer },
    });
    await panel.setHealthReport({
      accessibility: true,
      defaultLauncher: false,
      installUnknown: true,
    });
    await pairNewBox(page, panel);
    const health = page.getByRole('dialog', { name: 'Configuração Necessária' });
    const configure = health.getByRole('button', { name: 'CONFIGURAR Launcher Padrão' });
    await pressUntilFocused(page, configure, ['ArrowUp']);
    await page.keyboard.press('Enter');
    await expect.poll(() => box.plugins.homeWaysTaken).toEqual(ways);
    await box.settled();
    // The channel found a way: no fallback through the launcher's own intent.
    expect(
      lines.filter((line) => line.startsWith('LOG: Erro ao abrir Home Settings nativo')),
    ).toEqual([]);
    expect(box.plugins.started).toEqual([]);
    await expect(health).toBeVisible();
  });
}
