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

test("a boot on a Google TV box brings the launcher over the box's own home; so does CEC's Home", async ({
  page,
  box,
}) => {
  box.plugins.homeBox = googleTvBox({ heartbeat: { ageMs: 10_000, filtering: true } });
  await panel.setDefaultSync({ apps: samples, wallpaper_url: null });
  await pairNewBox(page, panel);
  const boxHome = GOOGLE_TV_HOME.split('/')[0];

  // The system starts its own home at the boot; the key lock connects and brings the launcher.
  box.boot(40_000);
  expect(box.plugins.front).toBeNull();
  // The TV's remote over HDMI-CEC: an injected Home no filter sees; the home's window shows.
  box.plugins.front = VIDEO;
  box.showBoxHome();
  expect(box.plugins.front).toBeNull();
  // A connection long after the boot (the lock switched on, its process restarted) leaves alone.
  box.boot(6 * 60_000);
  expect(box.plugins.front).toBe(boxHome);
  // Without the key lock nothing brings the launcher.
  box.plugins.homeBox.keyLockOn = false;
  box.boot(40_000);
  expect(box.plugins.front).toBe(boxHome);
  box.showBoxHome();
  expect(box.plugins.front).toBe(boxHome);
});

for (const { name, heartbeat, counted } of [
  { name: 'fresh and filtering', heartbeat: { ageMs: 10_000, filtering: true }, counted: true },
  { name: 'stale', heartbeat: { ageMs: 200_000, filtering: true }, counted: false },
  {
    name: 'fresh but not filtering',
    heartbeat: { ageMs: 10_000, filtering: false },
    counted: false,
  },
]) {
  test(`"Launcher Padrão" on a Google TV box whose key lock's heartbeat is ${name}`, async ({
    page,
    box,
  }) => {
    box.plugins.homeBox = googleTvBox({ heartbeat });
    await pairNewBox(page, panel);
    await expect(page.getByRole('heading', { name: 'Meus Aplicativos' })).toBeVisible();
    const health = page.getByRole('dialog', { name: 'Configuração Necessária' });
    if (counted) {
      // The answer has reached the page and it has drawn two frames since: a dialog would show.
      await expect.poll(() => box.plugins.healthChecks).toBe(1);
      await box.settled();
      await page.evaluate(async () => {
        for (let frame = 0; frame < 2; frame++) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
      });
      await expect(health).toHaveCount(0);
    } else {
      await expect(
        health.getByRole('button', { name: 'CONFIGURAR Launcher Padrão' }),
      ).toBeVisible();
    }
  });
}

test('RE-VERIFICAR counts the override once the key lock beats again', async ({ page, box }) => {
  box.plugins.homeBox = googleTvBox({ heartbeat: { ageMs: 200_000, filtering: true } });
  await pairNewBox(page, panel);
  const health = page.getByRole('dialog', { name: 'Configuração Necessária' });
  await expect(health.getByRole('button', { name: 'CONFIGURAR Launcher Padrão' })).toBeVisible();

  box.plugins.homeBox.heartbeat = { ageMs: 1_000, filtering: true };
  const reverify = health.getByRole('button', { name: 'RE-VERIFICAR' });
  await pressUntilFocused(page, reverify, ['ArrowRight', 'ArrowDown']);
  await page.keyboard.press('Enter');
  await expect(health).toHaveCount(0);
});
