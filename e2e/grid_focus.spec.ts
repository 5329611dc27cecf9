import { expect, test, type Locator, type Page } from '@playwright/test';
import { GROWN, numberedApps, tile } from './grid_apps';
import { consoleLines, PanelClient, pairNewBox, type AppEntry } from './panel';
import { laidOutBox, pixelAt, type Box } from './screen_pixels';

// The grid as a viewer with a remote meets it, checked by where things are on the screen.

const panel = new PanelClient();
const HEADER_BUTTONS = ['Configurações de Wi-Fi', 'Configurações do sistema', 'Atualizar'];
const LONG_NAME = 'Netflix Filmes e Séries';
const OTHER_LONG_NAME = 'Globoplay Novelas e Séries';
/** The rest before a focused name starts to scroll, and some time for it to move. */
const MARQUEE_WAIT_MS = 2_500;
const WIFI_SETTINGS = '[activity] start android.settings.WIFI_SETTINGS flags=0x0';

let samples: AppEntry[];

const focused = (page: Page) => page.locator(':focus');
const centreX = (box: Box) => box.x + box.width / 2;

/** The one of `candidates` whose centre lies nearest across to that of `of`. */
function nearest<C extends { box: Box }>(candidates: readonly C[], of: Box): C {
  return candidates.reduce((best, candidate) =>
    Math.abs(centreX(candidate.box) - centreX(of)) < Math.abs(centreX(best.box) - centreX(of))
      ? candidate
      : best,
  );
}

/** The one element with the focus lies in the viewport, and nothing covers its centre. */
async function expectFocusVisible(page: Page): Promise<void> {
  await expect(focused(page)).toHaveCount(1);
  await expect(focused(page)).toBeInViewport({ ratio: 1 });
  const onTop = await focused(page).evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && element.contains(hit);
  });
  expect(onTop).toBe(true);
}

/** `dialog` has gone and left the focus on the tile `name`, in view. */
async function expectClosedBackOnTile(page: Page, dialog: Locator, name: string): Promise<void> {
  await expect(dialog).toHaveCount(0);
  await expect(tile(page, name)).toBeFocused();
  await expectFocusVisible(page);
}

/** `inner` lies wholly inside `outer`, give or take a rounding pixel. */
function expectInside(inner: Box, outer: Box): void {
  expect(inner.x).toBeGreaterThanOrEqual(outer.x - 0.5);
  expect(inner.y).toBeGreaterThanOrEqual(outer.y - 0.5);
  expect(inner.x + inner.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
  expect(inner.y + inner.height).toBeLessThanOrEqual(outer.y + outer.height + 0.5);
}

/** The focused tile, grown to its full scale, lies inside the screen and the grid's scroll area. */
async function expectFocusedTileWhole(page: Page, name: string): Promise<void> {
  const target = tile(page, name);
  await expect(target).toBeFocused();
  await expect(target).toHaveCSS('transform', GROWN);
  const viewport = page.viewportSize()!;
  const grown = await laidOutBox(target);
  expectInside(grown, { x: 0, y: 0, ...viewport });
  expectInside(grown, await laidOutBox(page.getByTestId('app-grid')));
}

test.beforeEach(async () => {
  await panel.reset();
  samples = await panel.sampleApps();
});

for (const size of [
  { name: '1920 × 1080', width: 1920, height: 1080, scale: 1 },
  { name: '960 × 540 at device scale 2', width: 960, height: 540, scale: 2 },
]) {
  test.describe(`at ${size.name}`, () => {
    test.use({
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: size.scale,
    });

    test('the focused tile and its frame lie whole on the screen in the first and the last row, at both edges', async ({
      page,
    }) => {
      await panel.setDefaultSync({ apps: numberedApps(samples, 18), wallpaper_url: null });
      await pairNewBox(page, panel);
      await expectFocusedTileWhole(page, 'App 1');
      for (let step = 0; step < 5; step++) await page.keyboard.press('ArrowRight');
      await expectFocusedTileWhole(page, 'App 6');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await expectFocusedTileWhole(page, 'App 18');
      for (let step = 0; step < 5; step++) await page.keyboard.press('ArrowLeft');
      await expectFocusedTileWhole(page, 'App 13');
    });
  });
}

test('Up from each column goes to the header button nearest above it; Down from a button to the tile nearest below it', async ({
  page,
}) => {
  await panel.setDefaultSync({ apps: numberedApps(samples, 12), wallpaper_url: null });
  await pairNewBox(page, panel);
  const buttons = await Promise.all(
    HEADER_BUTTONS.map(async (name) => ({ name, box: await laidOutBox(tile(page, name)) })),
  );
  // Their cells: the focused first tile is grown about its centre.
  const firstRow = await Promise.all(
    [1, 2, 3, 4, 5, 6].map(async (index) => ({
      name: `App ${index}`,
      box: await laidOutBox(tile(page, `App ${index}`).locator('..')),
    })),
  );
  // Nearest by position: the left columns reach the Wi-Fi button, not the right-most one.
  expect(nearest(buttons, firstRow[0]!.box).name).toBe('Configurações de Wi-Fi');

  await expect(tile(page, 'App 1')).toBeFocused();
  for (const [column, { name, box: tileBox }] of firstRow.entries()) {
    await focusAlongRow(page, column);
    await expect(tile(page, name)).toBeFocused();
    await page.keyboard.press('ArrowUp');
    const button = nearest(buttons, tileBox);
    await expect(tile(page, button.name)).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(tile(page, nearest(firstRow, button.box).name)).toBeFocused();
  }

  // From the second row, Down from a button goes to the tile under it, not back to the second row.
  await page.keyboard.press('ArrowDown');
  await expect(tile(page, 'App 12')).toBeFocused();
  for (const button of buttons) {
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await focusHeaderButton(page, button.name);
    await page.keyboard.press('ArrowDown');
    await expect(tile(page, nearest(firstRow, button.box).name)).toBeFocused();
    await page.keyboard.press('ArrowDown');
  }
});

/** Moves along the focused tile's row to its `column`. */
async function focusAlongRow(page: Page, column: number): Promise<void> {
  for (let step = 0; step < 5; step++) await page.keyboard.press('ArrowLeft');
  for (let step = 0; step < column; step++) await page.keyboard.press('ArrowRight');
}

/** Moves along the header until `name` has the focus. */
async function focusHeaderButton(page: Page, name: string): Promise<void> {
  const target = tile(page, name);
  for (const key of ['ArrowLeft', 'ArrowRight']) {
    for (let step = 0; step < HEADER_BUTTONS.length; step++) {
      if (await target.evaluate((element) => element === document.activeElement)) return;
      await page.keyboard.press(key);
    }
  }
  await expect(target).toBeFocused();
}

test('scrolled down, no row is cut under the header: each tile lies wholly below the grid’s top edge, or is out of view', async ({
  page,
}) => {
  await panel.setDefaultSync({ apps: numberedApps(samples, 40), wallpaper_url: null });
  await pairNewBox(page, panel);
  const grid = page.getByTestId('app-grid');
  await expect(tile(page, 'App 1')).toBeFocused();
  for (let row = 1; row < 7; row++) {
    await page.keyboard.press('ArrowDown');
    await expect(tile(page, `App ${row * 6 + 1}`)).toBeFocused();
    const clipTop = (await laidOutBox(grid)).y;
    const tiles = await page
      .locator('[data-state]')
      .evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect()));
    for (const tileBox of tiles) {
      const cut = tileBox.top < clipTop - 0.5 && tileBox.bottom > clipTop + 0.5;
      expect(cut, `a tile spans the grid's top edge after row ${row}`).toBe(false);
    }
    // The label of the top row in view sits under its own icon, below the edge.
    const label = grid.getByText(`App ${(row - 1) * 6 + 1}`, { exact: true });
    if ((await label.count()) > 0 && (await label.isVisible())) {
      expect((await laidOutBox(label)).y).toBeGreaterThan(clipTop);
    }
  }
});

test('a long name scrolls on the focused tile after a pause and stops when the focus leaves; other tiles keep the ellipsis', async ({
  page,
}) => {
  const [first, second, third] = samples;
  // The short name first: its tile takes the focus as the home appears.
  await panel.setDefaultSync({
    apps: [
      { ...third!, name: 'Curto' },
      { ...first!, name: LONG_NAME },
      { ...second!, name: OTHER_LONG_NAME },
    ],
    wallpaper_url: null,
  });
  await pairNewBox(page, panel);
  await expect(tile(page, 'Curto')).toBeFocused();
  const text = (name: string) => tile(page, name).getByText(name, { exact: true });
  const at = async (name: string) => (await laidOutBox(text(name))).x;
  const restingX = await at(LONG_NAME);
  const otherX = await at(OTHER_LONG_NAME);
  await expect(text(LONG_NAME)).toHaveCSS('text-overflow', 'ellipsis');
  // Cut: the name is wider than the room the tile gives it.
  expect(
    await text(LONG_NAME).evaluate((element) => element.scrollWidth > element.clientWidth),
  ).toBe(true);

  await page.keyboard.press('ArrowRight');
  await expect(tile(page, LONG_NAME)).toBeFocused();
  await page.waitForTimeout(500);
  // Still at rest during the pause (the grown tile moves its text only by the scale).
  await expect(text(LONG_NAME)).not.toHaveAttribute('data-marquee');
  await expect
    .poll(() => at(LONG_NAME), { timeout: MARQUEE_WAIT_MS + 5_000 })
    .toBeLessThan(restingX - 20);
  await expect(text(LONG_NAME)).toHaveCSS('text-overflow', 'clip');
  await expect(text(LONG_NAME)).toHaveCSS('font-size', '16px');
  await expect(text(LONG_NAME)).toHaveCSS('color', 'rgb(255, 255, 255)');
  // The unfocused long name has not moved and keeps its ellipsis.
  expect(await at(OTHER_LONG_NAME)).toBeCloseTo(otherX, 0);
  await expect(text(OTHER_LONG_NAME)).toHaveCSS('text-overflow', 'ellipsis');

  await page.keyboard.press('ArrowRight');
  await expect(tile(page, OTHER_LONG_NAME)).toBeFocused();
  await expect(text(LONG_NAME)).not.toHaveAttribute('data-marquee');
  await expect(tile(page, LONG_NAME)).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
  await expect(text(LONG_NAME)).toHaveCSS('text-overflow', 'ellipsis');
  expect(await at(LONG_NAME)).toBeCloseTo(restingX, 0);
  // A short name that fits never moves.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(tile(page, 'Curto')).toBeFocused();
  await page.waitForTimeout(MARQUEE_WAIT_MS);
  await expect(text('Curto')).not.toHaveAttribute('data-marquee');
});

test.describe('the focus after a dialog closes', () => {
  test.beforeEach(async () => {
    await panel.setDefaultSync({ apps: numberedApps(samples, 14), wallpaper_url: null });
  });

  test('the health check shown before any arrow: "IGNORAR POR ENQUANTO" leaves the focus on the first tile', async ({
    page,
  }) => {
    await panel.setHealthReport({ accessibility: false });
    await pairNewBox(page, panel);
    const health = page.getByRole('dialog', { name: 'Configuração Necessária' });
    await expect(health.getByRole('button', { name: 'IGNORAR POR ENQUANTO' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expectClosedBackOnTile(page, health, 'App 1');
  });

  test('"RE-VERIFICAR" with a condition still missing, then the instructions and their tap outside: the focus stays in the dialogs, and ends back on the tile', async ({
    page,
  }) => {
    await panel.setHealthReport({ accessibility: false });
    await pairNewBox(page, panel);
    const health = page.getByRole('dialog', { name: 'Configuração Necessária' });
    await expect(health).toBeVisible();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    // The new run's dialog takes the focus on its first button.
    await expect(health.getByRole('button', { name: 'IGNORAR POR ENQUANTO' })).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    const instructions = page.getByRole('dialog', { name: 'Como Ativar a Acessibilidade' });
    await expect(instructions).toBeVisible();
    await page.mouse.click(8, 8);
    await expect(instructions).toHaveCount(0);
    await expectFocusVisible(page);
    await expect(focused(page)).toHaveAccessibleName('CONFIGURAR Bloqueio de Teclas');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expectClosedBackOnTile(page, health, 'App 1');
  });

  for (const close of ['CANCELAR', 'Escape', 'INSTALAR'] as const) {
    test(`the install dialog of a tile in the last row, closed by ${close}: back on that tile, in view`, async ({
      page,
    }) => {
      await pairNewBox(page, panel);
      await expect(tile(page, 'App 1')).toBeFocused();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowRight');
      await expect(tile(page, 'App 14')).toBeFocused();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Instalar App 14?' });
      await expect(dialog).toBeVisible();
      if (close === 'Escape') await page.keyboard.press('Escape');
      else {
        if (close === 'INSTALAR') await page.keyboard.press('ArrowRight');
        await expect(dialog.getByRole('button', { name: close })).toBeFocused();
        await page.keyboard.press('Enter');
      }
      await expectClosedBackOnTile(page, dialog, 'App 14');
    });
  }

  test('the lost-network panel going away when the network is back: the focus lands on the home', async ({
    page,
    context,
  }) => {
    await panel.setDefaultSync({ apps: [] });
    await pairNewBox(page, panel);
    await context.setOffline(true);
    const lost = page.getByRole('alertdialog', { name: 'Sinal de Rede Perdido' });
    await expect(lost.getByRole('button', { name: 'CONFIGURAR REDE' })).toBeFocused();
    await context.setOffline(false);
    await expect(lost).toHaveCount(0);
    await expectFocusVisible(page);
    await expect(page.locator('header :focus')).toHaveCount(1);
  });
});

test.describe('select before any arrow', () => {
  test('on the home: the first tile holds the focus from the start, so select acts on it', async ({
    page,
  }) => {
    await panel.setDefaultSync({ apps: numberedApps(samples, 3), wallpaper_url: null });
    await pairNewBox(page, panel);
    await expect(tile(page, 'App 1')).toBeFocused();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Instalar App 1?' });
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expectClosedBackOnTile(page, dialog, 'App 1');
  });

  test('on the pairing screen: a held select on the focused Wi-Fi button opens the settings once, at its release, and keeps the code', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    await page.goto('/');
    const codeBox = page.getByLabel('Código de pareamento');
    await expect(codeBox).toHaveText(/^\s*[A-Z0-9]{6}\s*$/);
    const code = (await codeBox.innerText()).trim();
    await expect(page.getByRole('button', { name: 'Configurações de Wi-Fi' })).toBeFocused();
    // Held: key-downs without the repeat flag, as the box's WebView sends them.
    await page.evaluate(() => {
      for (let press = 0; press < 3; press++) {
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      }
    });
    await page.evaluate(() =>
      window.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true })),
    );
    await expect.poll(() => lines.filter((line) => line === WIFI_SETTINGS)).toHaveLength(1);
    expect((await panel.devices()).map((device) => device.code)).toEqual([code]);
    await expect(codeBox).toHaveText(code);
  });

  test('on the error screen: "Tentar Novamente" holds the focus, so select retries at once', async ({
    page,
  }) => {
    await panel.setFaults({ unreachable: true });
    await page.goto('/');
    await expect(page.getByRole('alert')).toHaveText('Falha ao conectar com o servidor.');
    const retry = page.getByRole('button', { name: 'Tentar Novamente' });
    await expect(retry).toBeFocused();
    await panel.setFaults({ unreachable: false });
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('Código de pareamento')).toHaveText(/^\s*[A-Z0-9]{6}\s*$/);
  });
});

test('a focused filled button wears the blue ring that its unfocused look lacks, as every focused button does', async ({
  page,
}) => {
  await panel.setHealthReport({ installUnknown: false });
  await pairNewBox(page, panel);
  const health = page.getByRole('dialog', { name: 'Configuração Necessária' });
  const recheck = health.getByRole('button', { name: 'RE-VERIFICAR' });
  const ignore = health.getByRole('button', { name: 'IGNORAR POR ENQUANTO' });
  await expect(ignore).toBeFocused();
  const ringPixel = async (button: Locator) => {
    const { x, y, width, height } = await laidOutBox(button);
    // Just outside the button's right edge, in the ring's band (2 away, 3 wide).
    return pixelAt(page, Math.floor(x + width + 3), Math.round(y + height / 2));
  };
  const unfocused = await ringPixel(recheck);
  await expect(ignore).toHaveCSS('outline-color', 'rgb(68, 138, 255)');
  await page.keyboard.press('ArrowRight');
  await expect(recheck).toBeFocused();
  await expect(recheck).toHaveCSS('outline-color', 'rgb(68, 138, 255)');
  await expect(recheck).toHaveCSS('outline-style', 'solid');
  await expect(ignore).toHaveCSS('outline-style', 'none');
  const [red, green, blue] = await ringPixel(recheck);
  expect(Math.abs(red - 0x44) + Math.abs(green - 0x8a) + Math.abs(blue - 0xff)).toBeLessThan(20);
  expect(unfocused.every((channel) => channel < 60)).toBe(true);
});
