import type { Page } from '@playwright/test';
import { PANEL_URL } from '../playwright.config';
import { expect, test } from './box/fixture';
import { PanelClient, pairNewBox } from './panel';

// The launcher's native requests (OrletSystem.request, PanelHttp.java) on a scripted box whose
// pools and deadline decide by the app's own rules (see e2e/box/).

const panel = new PanelClient();

test.beforeEach(async () => {
  await panel.reset();
  await panel.setDefaultSync({ apps: await panel.sampleApps(), wallpaper_url: null });
});

type Outcome = { status: number } | { code: string; message: string };

/** Sends one native request from the page; its outcome lands in `window.outcomes[name]`. */
async function send(page: Page, name: string, options: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ({ name, options }) => {
      const shell = window as unknown as {
        Capacitor: {
          nativePromise(plugin: string, method: string, options: unknown): Promise<unknown>;
        };
        outcomes?: Record<string, unknown>;
      };
      const outcomes = (shell.outcomes ??= {});
      shell.Capacitor.nativePromise('OrletSystem', 'request', options).then(
        (answer) => (outcomes[name] = { status: (answer as { status: number }).status }),
        (error: { code: string; message: string }) =>
          (outcomes[name] = { code: error.code, message: error.message }),
      );
    },
    { name, options },
  );
}

function outcome(page: Page, name: string): Promise<Outcome | null> {
  return page.evaluate(
    (name) =>
      ((window as unknown as { outcomes?: Record<string, Outcome> }).outcomes?.[name] ??
        null) as Outcome | null,
    name,
  );
}

/** Paired and the home shown. */
async function homeShown(page: Page): Promise<void> {
  await pairNewBox(page, panel);
  await expect(page.getByRole('heading', { name: 'Meus Aplicativos' })).toBeVisible();
}

const GET = { method: 'GET', headers: {}, connectTimeout: 0, readTimeout: 0 };

test('a probe whose name never resolves ends at its overall limit, and so does the next one', async ({
  page,
  box,
}) => {
  await homeShown(page);
  box.plugins.silentNames.add('probe.silent.example');
  const probe = {
    ...GET,
    url: 'http://probe.silent.example/generate_204',
    readTimeout: 5_000,
    overallTimeout: 7_000,
    disableRedirects: true,
    kind: 'probe',
  };
  // The probe's pool has one thread: the second waits behind the first, its deadline running.
  await send(page, 'first', probe);
  await send(page, 'second', probe);
  const timedOut = {
    code: 'SocketTimeoutException',
    message: 'No complete response within 7000 ms',
  };
  await expect.poll(() => outcome(page, 'first'), { timeout: 20_000 }).toEqual(timedOut);
  await expect.poll(() => outcome(page, 'second'), { timeout: 20_000 }).toEqual(timedOut);
});

test('a panel that trickles its answers holds its own pool; a picture still comes at once', async ({
  page,
  box,
}) => {
  await homeShown(page);
  await panel.setFaults({ probe: 'trickle' });
  const trickle = {
    ...GET,
    url: `${PANEL_URL}/generate_204`,
    overallTimeout: 10_000,
    disableRedirects: false,
    kind: 'panel',
  };
  // Two take the panel's threads; the third waits in its queue.
  for (const name of ['panel 1', 'panel 2', 'panel 3']) await send(page, name, trickle);
  const icon = `${PANEL_URL}/assets/icons/video.svg`;
  await send(page, 'picture', {
    ...GET,
    url: icon,
    overallTimeout: 10_000,
    disableRedirects: false,
    bodyEncoding: 'base64',
    kind: 'picture',
  });
  await expect.poll(() => outcome(page, 'picture')).toEqual({ status: 200 });
  expect(box.plugins.httpRequests.map((request) => request.url)).toContain(icon);
  for (const name of ['panel 1', 'panel 2', 'panel 3']) {
    expect(await outcome(page, name), `${name} while the picture came`).toBeNull();
  }
  // The deadline ends them all on time, the one still queued included.
  for (const name of ['panel 1', 'panel 2', 'panel 3']) {
    await expect
      .poll(() => outcome(page, name), { timeout: 20_000 })
      .toEqual({ code: 'SocketTimeoutException', message: 'No complete response within 10000 ms' });
  }
});
