import { expect, test, type Page } from '@playwright/test';
import { diagnostics, fact, LAUNCHER_VERSION } from './diagnostics_screen';
import { FOCUSED_TILE, tile } from './grid_apps';
import { consoleLines, PanelClient, pairNewBox, type AppEntry } from './panel';
import { pairOffered, UPDATED } from './sample_updates';

// The launcher's update of itself in the browser build: its own entry in the document, the
// stand-in APKs of the development panel and the installer stand-in, which records the new version
// and restarts the page.

const TICK_MS = 60_000;
const LAUNCHER = 'Orlet Launcher';
const panel = new PanelClient();
let samples: AppEntry[];
let updates: Awaited<ReturnType<PanelClient['sampleUpdates']>>;

test.beforeEach(async () => {
  await panel.reset();
  samples = await panel.sampleApps();
  updates = await panel.sampleUpdates();
});

/** GET requests of the page that `matches`, counted from the moment of the call, reloads included. */
function requests(page: Page, matches: (url: URL) => boolean): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'GET' && matches(new URL(request.url()))) count++;
  });
  return () => count;
}

const requestsFor = (page: Page, url: unknown) => requests(page, (asked) => asked.href === url);

/** Opens the diagnostics screen, reads "Atualização" → `label`, and closes it again. */
async function updateFact(page: Page, label: string): Promise<string> {
  await page.keyboard.press('ContextMenu');
  const value = (await fact(page, 'Atualização', label).innerText()).trim();
  await page.keyboard.press('Escape');
  await expect(diagnostics(page)).toHaveCount(0);
  return value;
}

test('a new digest in its own entry, window 0: fetched once, installed, and the page comes back as the new version', async ({
  page,
}) => {
  const update = updates.update;
  const fetches = requestsFor(page, update.apk_url);
  await page.clock.install();
  const lines = await pairOffered(page, panel, samples, update, { clock: true });

  // The stand-in has installed it and restarted the page; the new build says so once.
  await expect.poll(() => lines).toContain(UPDATED);
  expect(lines).toContain(
    `LOG: Atualização entregue ao instalador: ${String(update.sha256).slice(0, 12)}`,
  );
  await expect(page.getByRole('heading', { name: 'Meus Aplicativos' })).toBeVisible();
  for (const app of samples) await expect(tile(page, String(app.name))).toBeVisible();
  await expect(tile(page, LAUNCHER)).toHaveCount(0);
  // The remote works on the new home at once.
  await page.keyboard.press('ArrowRight');
  await expect(page.locator(FOCUSED_TILE)).toHaveCount(1);

  await page.keyboard.press('ContextMenu');
  await expect(fact(page, 'Atualização', 'Versão em uso')).toHaveText('0.2.0 (2)');
  await expect(fact(page, 'Atualização', 'SHA-256 em uso')).toHaveText(
    `${String(update.sha256).slice(0, 16)}…`,
  );
  await expect(fact(page, 'Atualização', 'Estado')).toHaveText('nada a fazer');
  await page.keyboard.press('Escape');

  // The same document at the next syncs downloads nothing.
  const syncs = requests(page, (url) => url.pathname === '/api/v1/sync');
  await page.clock.runFor(2 * TICK_MS);
  await expect.poll(syncs).toBe(2);
  expect(fetches()).toBe(1);
  expect(lines.filter((line) => line === UPDATED)).toHaveLength(1);
});

test('the diagnostics section follows it: waiting for its slot, downloading, waiting to install, done', async ({
  page,
}) => {
  await page.clock.install();
  const identifier = await pairNewBox(page, panel, { clock: true });
  await expect.poll(() => updateFact(page, 'Estado')).toBe('nada a fazer');
  expect(await updateFact(page, 'Versão em uso')).toBe(`${LAUNCHER_VERSION} (1)`);
  expect(await updateFact(page, 'SHA-256 oferecido')).toBe('nenhum');

  // The default window: this box's slot lies somewhere in the next hour.
  await panel.setSync(identifier, { apps: [...samples, updates.update] });
  await page.clock.runFor(TICK_MS);
  await expect
    .poll(() => updateFact(page, 'Estado'))
    .toMatch(/^aguardando a vez: .*\(em \d+ (s|min)\)$/);
  expect(await updateFact(page, 'SHA-256 oferecido')).toBe(
    `${String(updates.update.sha256).slice(0, 16)}…`,
  );

  // The panel opens the window: the download starts at the next sync, and is held there.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(String(updates.update.apk_url), async (route) => {
    await held;
    await route.continue();
  });
  await panel.setSync(identifier, {
    apps: [...samples, { ...updates.update, update_window_min: 0 }],
  });
  await page.clock.runFor(TICK_MS);
  await expect.poll(() => updateFact(page, 'Estado')).toBe('baixando: 0 B');

  // An install dialog lies over the home when the file is in: it waits.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: /^Instalar .*\?$/ });
  await expect(dialog).toBeVisible();
  release();
  await expect.poll(() => updateFact(page, 'Estado')).toBe('aguardando instalação');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  // The home is free at the next sync.
  const lines = consoleLines(page);
  await page.clock.runFor(TICK_MS);
  await expect.poll(() => lines).toContain(UPDATED);
  await expect.poll(() => updateFact(page, 'Versão em uso')).toBe('0.2.0 (2)');
  expect(await updateFact(page, 'Estado')).toBe('nada a fazer');
});

for (const [variant, shown] of [
  ['otherSigner', 'recusada (otherSigner)'],
  ['notNewer', 'recusada (notNewer)'],
] as const) {
  test(`a file the box must refuse (${variant}) is refused once, and the same entry is not fetched again`, async ({
    page,
  }) => {
    const fetches = requestsFor(page, updates[variant].apk_url);
    await page.clock.install();
    const lines = await pairOffered(page, panel, samples, updates[variant], { clock: true });
    await expect
      .poll(() => lines)
      .toContainEqual(expect.stringMatching(`^LOG: Atualização recusada \\(${variant}\\): `));
    expect(await updateFact(page, 'Estado')).toBe(shown);
    await page.clock.runFor(2 * TICK_MS);
    expect(await updateFact(page, 'Estado')).toBe(shown);
    expect(fetches()).toBe(1);
    expect(await updateFact(page, 'Versão em uso')).toBe(`${LAUNCHER_VERSION} (1)`);
  });
}

test('a download that fails shows the failure and the next try, an hour later', async ({
  page,
}) => {
  await panel.setFaults({ apk: '404' });
  await page.clock.install();
  const lines = await pairOffered(page, panel, samples, updates.update, { clock: true });
  await expect
    .poll(() => lines)
    .toContainEqual(expect.stringMatching(/^LOG: Atualização falhou \(/));
  expect(await updateFact(page, 'Estado')).toMatch(
    /^falhou \(\w+\), próxima tentativa: .*\(em (60 min|1 h)\)$/,
  );
});
