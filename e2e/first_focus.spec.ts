import { expect, test, type Locator, type Page } from '@playwright/test';
import { diagnostics } from './diagnostics_screen';
import { GROWN, numberedApps, tile } from './grid_apps';
import { consoleLines, PanelClient, pairNewBox } from './panel';
import { SCREEN_SIZES } from './screen_sizes';

// What a viewer sees before pressing anything: the focus drawn where the first arrow moves it.

/** The launcher's DIAGNOSTICS_LONG_PRESS_MS. */
const HOLD_MS = 3_000;
const BLUE_RING = 'rgb(68, 138, 255)';
const WIFI_SETTINGS = '[activity] start android.settings.WIFI_SETTINGS flags=0x0';
const panel = new PanelClient();

/** `button` holds the focus and wears the focused look: the blue ring around its white fill. */
async function expectDrawnFocused(button: Locator): Promise<void> {
  await expect(button).toBeFocused();
  await expect(button).toHaveCSS('outline-style', 'solid');
  await expect(button).toHaveCSS('outline-color', BLUE_RING);
  await expect(button).toHaveCSS('background-color', 'rgb(255, 255, 255)');
}

/** The registrations the box sent since the call. */
function registrations(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v1/auth/register')) sent.push(request.method());
  });
  return sent;
}

const HOLDS = [
  {
    screen: 'pairing',
    button: 'Configurações de Wi-Fi',
    faults: { unreachable: false },
    shown: (page: Page) =>
      expect(page.getByLabel('Código de pareamento')).toHaveText(/[A-Z0-9]{6}/),
  },
  {
    screen: 'error',
    button: 'Tentar Novamente',
    faults: { unreachable: true },
    shown: (page: Page) =>
      expect(page.getByRole('alert')).toHaveText('Falha ao conectar com o servidor.'),
  },
] as const;

test.beforeEach(async () => {
  await panel.reset();
});

for (const size of SCREEN_SIZES) {
  test.describe(`at ${size.name}`, () => {
    test.use({
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: size.scale,
    });

    test('the home opens with its first tile drawn focused, and one arrow moves the focus', async ({
      page,
    }) => {
      const samples = await panel.sampleApps();
      await panel.setDefaultSync({ apps: numberedApps(samples, 8), wallpaper_url: null });
      await pairNewBox(page, panel);
      const first = tile(page, 'App 1');
      await expect(first).toBeFocused();
      await expect(first).toHaveAttribute('data-focused', 'true');
      await expect(first).toHaveCSS('transform', GROWN);

      await page.keyboard.press('ArrowRight');
      await expect(tile(page, 'App 2')).toBeFocused();
      await expect(tile(page, 'App 2')).toHaveCSS('transform', GROWN);
      await expect(first).not.toHaveAttribute('data-focused', 'true');
    });

    test('an empty home opens with its first header button drawn focused, and one arrow moves the focus', async ({
      page,
    }) => {
      await panel.setDefaultSync({ apps: [], wallpaper_url: null });
      await pairNewBox(page, panel);
      await expectDrawnFocused(tile(page, 'Configurações de Wi-Fi'));
      await page.keyboard.press('ArrowRight');
      await expectDrawnFocused(tile(page, 'Configurações do sistema'));
    });

    test('the pairing screen opens with its first button drawn focused, and one arrow moves the focus, while the focus library has not loaded', async ({
      page,
    }) => {
      // The library, and the launcher's module around it, never arrive.
      const held: string[] = [];
      await page.route(
        (url) => /norigin|\/src\/ui\/focus\.ts/.test(url.pathname),
        (route) => void held.push(route.request().url()),
      );
      await page.goto('/');
      await HOLDS[0].shown(page);
      const wifi = tile(page, 'Configurações de Wi-Fi');
      await expectDrawnFocused(wifi);
      await page.keyboard.press('ArrowDown');
      await expectDrawnFocused(tile(page, 'Gerar novo código'));
      await expect(wifi).toHaveCSS('outline-style', 'none');
      await page.keyboard.press('ArrowUp');
      await expectDrawnFocused(wifi);
      // The gate asked for the library as it appeared, to have it ready for the home.
      expect(held.length).toBeGreaterThan(0);
    });

    for (const hold of HOLDS) {
      test(`holding select for 3 s on the ${hold.screen} screen's first button opens diagnostics; its release does nothing more`, async ({
        page,
      }) => {
        await panel.setFaults(hold.faults);
        await page.clock.install();
        const lines = consoleLines(page);
        const sent = registrations(page);
        await page.goto('/');
        await hold.shown(page);
        const button = tile(page, hold.button);
        await expectDrawnFocused(button);
        const registered = sent.length;

        await page.keyboard.down('Enter');
        await page.clock.runFor(HOLD_MS - 500);
        await expect(diagnostics(page)).toHaveCount(0);
        await page.clock.runFor(500);
        await expect(diagnostics(page)).toBeVisible();
        await page.keyboard.up('Enter');

        await page.keyboard.press('Escape');
        await expect(diagnostics(page)).toHaveCount(0);
        await expectDrawnFocused(button);
        // Neither the press nor its release acted: no Wi-Fi settings, no new registration.
        await hold.shown(page);
        expect(lines).not.toContain(WIFI_SETTINGS);
        expect(sent.length).toBe(registered);
      });
    }
  });
}
