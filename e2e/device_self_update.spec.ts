import { expect, test } from './box/fixture';
import { DIRECTORIES } from './box/box_files';
import type { ScriptedBox } from './box/scripted_box';
import { diagnostics, fact } from './diagnostics_screen';
import { tile } from './grid_apps';
import { consoleLines, PanelClient, pairNewBox, type AppEntry } from './panel';
import { pairOffered, UPDATED } from './sample_updates';

// The launcher's update of itself in the device build, against the scripted installer of the box
// harness (e2e/box/plugins/orlet_update.ts), which decides by the app's own Java rules.

const TICK_MS = 60_000;
const DAY_MS = 24 * 60 * 60_000;
const VIDEO = 'com.orlet.demo.video';
const EXTERNAL = DIRECTORIES.EXTERNAL!;
const KEPT = 'com.example.orlet.apk';
const TARGET = `file://${EXTERNAL}/${KEPT}`;
const panel = new PanelClient();
let samples: AppEntry[];
let updates: Awaited<ReturnType<PanelClient['sampleUpdates']>>;

/** The files in the box's APK folder. */
const keptFiles = (box: ScriptedBox) => box.files.listing(EXTERNAL).map((file) => file.name);

test.beforeEach(async () => {
  await panel.reset();
  samples = await panel.sampleApps();
  updates = await panel.sampleUpdates();
});

test('an Android 12 box updates itself without a question, and the page comes back as the new version', async ({
  page,
  box,
}) => {
  const lines = await pairOffered(page, panel, samples, updates.update);
  await expect
    .poll(() => box.plugins.updateSessions)
    .toEqual([{ path: TARGET, outcome: 'installed' }]);
  // Through the installer session alone: no file went to the file opener.
  expect(box.plugins.openedFiles).toEqual([]);

  // The system replaced the package: the new build starts.
  await page.reload();
  await expect.poll(() => lines).toContain(UPDATED);
  await expect(page.getByRole('heading', { name: 'Meus Aplicativos' })).toBeVisible();
  await expect(tile(page, 'Orlet Launcher')).toHaveCount(0);
  expect(keptFiles(box)).not.toContain(KEPT);
  await page.keyboard.press('ContextMenu');
  await expect(fact(page, 'Atualização', 'Versão em uso')).toHaveText('0.2.0 (2)');
  await expect(fact(page, 'Atualização', 'Confirmação')).toHaveText('dispensada');
  await expect(fact(page, 'Atualização', 'Estado')).toHaveText('nada a fazer');
});

test('a file signed by someone else is refused before the system sees it, and deleted', async ({
  page,
  box,
}) => {
  const lines = await pairOffered(page, panel, samples, updates.otherSigner);
  await expect
    .poll(() => lines)
    .toContain('LOG: Atualização recusada (otherSigner): refused by UpdateChecks (otherSigner)');
  expect(box.plugins.updateSessions).toEqual([]);
  expect(keptFiles(box)).not.toContain(KEPT);
  await page.keyboard.press('ContextMenu');
  await expect(fact(page, 'Atualização', 'Estado')).toHaveText('recusada (otherSigner)');
  await expect(fact(page, 'Atualização', 'Versão em uso')).toHaveText('0.1.0 (1)');
});

test('an Android 11 box asks only once the launcher is in front; a declined confirmation comes again a day later', async ({
  page,
  box,
}) => {
  box.plugins.updateBox = { sdk: 30, installsAllowed: true, answer: 'decline' };
  box.plugins.installed.add(VIDEO);
  await panel.setDefaultSync({ apps: samples, wallpaper_url: null });
  await page.clock.install();
  const identifier = await pairNewBox(page, panel, { clock: true });
  const lines = consoleLines(page);

  // A video is in front when the update comes in: its tile, the first, holds the focus.
  await expect(tile(page, 'Orlet Vídeo')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(() => box.plugins.launched).toEqual([VIDEO]);
  await panel.setSync(identifier, {
    apps: [...samples, { ...updates.update, update_window_min: 0 }],
  });
  await page.clock.runFor(TICK_MS);
  await expect.poll(() => keptFiles(box)).toContain(KEPT);
  expect(box.plugins.updateSessions).toEqual([]);

  // Back on the launcher: the installer asks, and the viewer says no.
  box.comeBack();
  await expect.poll(() => lines).toContain('LOG: Atualização aguarda a confirmação do usuário');
  await expect
    .poll(() => box.plugins.updateSessions.map((session) => session.outcome))
    .toEqual(['confirm', 'declined']);
  await expect
    .poll(() => lines)
    .toContainEqual(expect.stringMatching(/^LOG: Atualização não confirmada; nova oferta às /));
  await page.keyboard.press('ContextMenu');
  await expect(fact(page, 'Atualização', 'Confirmação')).toHaveText('necessária');
  await expect(fact(page, 'Atualização', 'Estado')).toHaveText(
    /^não confirmada, nova oferta: .*\(em 24 h\)$/,
  );
  await page.keyboard.press('Escape');
  await expect(diagnostics(page)).toHaveCount(0);

  // A day later it asks again, and the viewer says yes.
  box.plugins.updateBox = { ...box.plugins.updateBox, answer: 'accept' };
  await page.clock.fastForward(DAY_MS);
  await page.clock.runFor(TICK_MS);
  await expect
    .poll(() => box.plugins.updateSessions.map((session) => session.outcome))
    .toEqual(['confirm', 'declined', 'confirm', 'installed']);
});
