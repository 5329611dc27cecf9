import { expect, test, type Page } from '@playwright/test';
import { PANEL_URL } from '../playwright.config';
import { PanelClient } from './panel';

const BOX_ID = 'e2e0box0identifier';
const BOX_NAME = 'Orlet e2e0';
const panel = new PanelClient();

/** Speaks to the panel as a box would. */
async function boxCall(
  path: string,
  init: { method?: string; body?: unknown; token?: string } = {},
) {
  const response = await fetch(`${PANEL_URL}/api/v1${path}`, {
    method: init.method ?? 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function registerBox(): Promise<string> {
  const { body } = await boxCall('/auth/register', {
    body: { identifier: BOX_ID, name: BOX_NAME },
  });
  return body.device_code as string;
}

async function tokenFor(code: string): Promise<string | null> {
  const { body } = await boxCall('/auth/token', {
    body: { identifier: BOX_ID, device_code: code },
  });
  return body.token as string | null;
}

function sync(token: string) {
  return boxCall(`/sync?token=${encodeURIComponent(token)}`, { method: 'GET', token });
}

async function openOperatorPage(page: Page) {
  await page.goto(`${PANEL_URL}/operator`);
  await expect(page.getByRole('heading', { name: 'Orlet development panel' })).toBeVisible();
}

async function pairThroughPage(page: Page): Promise<string> {
  const code = await registerBox();
  await openOperatorPage(page);
  await page.getByRole('button', { name: `Approve ${BOX_NAME} (${code})` }).click();
  await expect(page.getByRole('table', { name: 'Paired boxes' })).toContainText('active');
  const token = await tokenFor(code);
  expect(token).not.toBeNull();
  return token!;
}

test.beforeEach(async () => {
  await panel.reset();
});

test('a waiting box shows with its code and is paired by Approve', async ({ page }) => {
  const code = await registerBox();
  await openOperatorPage(page);
  const waiting = page.getByRole('table', { name: 'Waiting for approval' });
  await expect(waiting.getByRole('row', { name: new RegExp(code) })).toContainText(BOX_NAME);
  expect(await tokenFor(code)).toBeNull();

  await page.getByRole('button', { name: `Approve ${BOX_NAME} (${code})` }).click();

  await expect(waiting.getByRole('row', { name: new RegExp(code) })).toHaveCount(0);
  await expect(page.getByText('No box is waiting.')).toBeVisible();
  const token = await tokenFor(code);
  expect((await sync(token!)).status).toBe(200);
});

test('a box registering later appears without reloading the page', async ({ page }) => {
  await openOperatorPage(page);
  await expect(page.getByText('No box is waiting.')).toBeVisible();
  const code = await registerBox();
  await expect(page.getByText(code, { exact: true })).toBeVisible();
});

test('the editor changes the apps, wallpaper and flags the box receives', async ({ page }) => {
  const token = await pairThroughPage(page);
  await page.getByRole('button', { name: `Edit ${BOX_NAME}` }).click();
  await expect(page.getByRole('heading', { name: `Editing ${BOX_NAME}` })).toBeVisible();

  await page.getByRole('textbox', { name: 'Name of app 1' }).fill('Cinema');
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Remove app 2' }).click();
  await page.getByRole('button', { name: 'Add app' }).click();
  await page.getByRole('textbox', { name: 'Name of app 2' }).fill('Rádio');
  await page.getByRole('textbox', { name: 'Package of app 2' }).fill('com.example.radio');
  await page.getByRole('button', { name: 'Use the sample wallpaper' }).click();
  await page.getByRole('checkbox', { name: 'Allow network settings' }).uncheck();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Saved' })).toBeVisible();

  const { body } = await sync(token);
  expect(body.device).toEqual({
    settings: {
      wallpaper_url: `${PANEL_URL}/assets/wallpaper.svg`,
      allow_system_settings: true,
      allow_network_settings: false,
    },
  });
  const apps = body.apps as Record<string, unknown>[];
  expect(apps.map((app) => [app.name, app.package_name])).toEqual([
    ['Cinema', 'com.orlet.demo.video'],
    ['Rádio', 'com.example.radio'],
  ]);
  // Keys the form does not show stay with the entry.
  expect(apps[0]).toHaveProperty('sha256');
});

test('Revoke makes the box token stop working', async ({ page }) => {
  const token = await pairThroughPage(page);
  await page.getByRole('button', { name: `Revoke ${BOX_NAME}` }).click();
  await expect(page.getByRole('table', { name: 'Paired boxes' })).toContainText('revoked');
  await expect(page.getByRole('button', { name: `Revoke ${BOX_NAME}` })).toHaveCount(0);
  expect((await sync(token)).status).toBe(401);
});

test('the fault and health switches reach the panel', async ({ page }) => {
  const token = await pairThroughPage(page);
  await page.getByRole('combobox', { name: 'Sync answer' }).selectOption('500');
  await expect.poll(async () => (await sync(token)).status).toBe(500);

  await page.getByRole('checkbox', { name: 'Default home app' }).uncheck();
  await expect
    .poll(async () => (await fetch(`${PANEL_URL}/operator/api/health-report`)).json())
    .toEqual({ accessibility: true, defaultLauncher: false, installUnknown: true });
});
