import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

/** The launcher's version, as the diagnostics show it. */
export const { version: LAUNCHER_VERSION } = JSON.parse(readFileSync('package.json', 'utf8')) as {
  version: string;
};

export function diagnostics(page: Page) {
  return page.getByRole('dialog', { name: 'Diagnóstico' });
}

/** The value of one fact, by its section and label. */
export function fact(page: Page, section: string, label: string) {
  return diagnostics(page)
    .getByRole('region', { name: section })
    .getByRole('row', { name: label, exact: false })
    .getByRole('cell');
}
