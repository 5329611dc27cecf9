import { expect, type Page } from '@playwright/test';
import type { Faults } from '../devpanel/faults';
import { PANEL_URL } from '../playwright.config';

export type DeviceStatus = 'waiting' | 'active' | 'revoked';

export interface PanelDevice {
  identifier: string;
  name: string;
  code: string;
  status: DeviceStatus;
}

export type AppEntry = Record<string, unknown>;

/** Any subset of a box's sync document; the keys given replace the stored ones. */
export interface SyncDocPatch {
  apps?: AppEntry[];
  wallpaper_url?: string | null;
  allow_system_settings?: boolean;
  allow_network_settings?: boolean;
}

/** Any subset of the panel's faults; the keys given replace the current ones. */
export type PanelFaults = Partial<Faults>;

export interface HealthReport {
  accessibility: boolean;
  defaultLauncher: boolean;
  installUnknown: boolean;
}

/** The banner the home shows while the box is offline. */
export const OFFLINE_BANNER = 'VOCÊ ESTÁ OFFLINE - Alguns recursos podem estar limitados';
/**
 * The longest a connectivity probe may take in all, a trickling answer included (the app's
 * PROBE_OVERALL_LIMIT_MS).
 */
export const PROBE_LIMIT_MS = 7_000;

/** The pairing screen's code box, and the home's heading once paired. */
const CODE_LABEL = 'Código de pareamento';
const HOME_HEADING = 'Meus Aplicativos';
/** The gate polls every 5 s; a little more covers the exchange and the verification. */
const PAIRING_TIMEOUT_MS = 20_000;
const POLL_INTERVAL_MS = 5_000;

/** The development panel's operator API, for end-to-end tests. */
export class PanelClient {
  constructor(readonly baseUrl: string = PANEL_URL) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.baseUrl}/operator/api${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) {
      throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
    }
    return JSON.parse(text) as T;
  }

  /** Forgets every device, fault, default document and health report change. */
  async reset(): Promise<void> {
    await this.call('POST', '/reset');
  }

  devices(): Promise<PanelDevice[]> {
    return this.call('GET', '/devices');
  }

  /** Approves the waiting device showing `code`; fails when none waits with it. */
  approve(code: string): Promise<PanelDevice> {
    return this.call('POST', '/approve', { code });
  }

  revoke(identifier: string): Promise<PanelDevice> {
    return this.call('POST', '/revoke', { identifier });
  }

  setSync(identifier: string, partialDoc: SyncDocPatch): Promise<SyncDocPatch> {
    return this.call('PUT', `/devices/${encodeURIComponent(identifier)}/sync`, partialDoc);
  }

  /** The document that devices registering from now on start with. */
  setDefaultSync(partialDoc: SyncDocPatch): Promise<SyncDocPatch> {
    return this.call('PUT', '/defaults/sync', partialDoc);
  }

  setFaults(faults: PanelFaults): Promise<Required<PanelFaults>> {
    return this.call('POST', '/faults', faults);
  }

  setHealthReport(report: Partial<HealthReport>): Promise<HealthReport> {
    return this.call('PUT', '/health-report', report);
  }

  /** The sample apps, each with the "sha256" of its APK. */
  sampleApps(): Promise<AppEntry[]> {
    return this.call('GET', '/sample-apps');
  }

  /**
   * The launcher's own entry for each sample update: its next version ("update") and files it
   * must refuse ("otherSigner", "wrongPackage", "notNewer"), each with the "sha256" of its file.
   */
  sampleUpdates(): Promise<
    Record<'update' | 'otherSigner' | 'wrongPackage' | 'notNewer', AppEntry>
  > {
    return this.call('GET', '/sample-updates');
  }
}

/**
 * Opens the launcher on a fresh box, approves the code it shows and waits for the home. The poll
 * timer is driven by Playwright's clock rather than waited out: the helper installs the clock
 * unless the test already has (`clock: true`), and time flows on its own besides.
 * Returns the box's identifier.
 */
export async function pairNewBox(
  page: Page,
  panel: PanelClient,
  options: { clock?: boolean } = {},
): Promise<string> {
  if (!options.clock) await page.clock.install();
  await page.goto('/');
  const codeBox = page.getByLabel(CODE_LABEL);
  await expect(codeBox).toHaveText(/^\s*[A-Z0-9]{6}\s*$/, { timeout: PAIRING_TIMEOUT_MS });
  const code = (await codeBox.innerText()).trim();
  const device = (await panel.devices()).find((d) => d.code === code);
  if (!device) throw new Error(`the panel knows no device with the code ${code}`);
  await panel.approve(code);
  const heading = page.getByRole('heading', { name: HOME_HEADING });
  await expect(async () => {
    await page.clock.runFor(POLL_INTERVAL_MS);
    await expect(heading).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: PAIRING_TIMEOUT_MS });
  return device.identifier;
}

/** Console lines of the page, collected from the moment of the call. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}
