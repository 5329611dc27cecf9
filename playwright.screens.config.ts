import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// `npm run screens`: pictures of the home for comparing a change to the grid by eye, taken with
// the end-to-end set-up (the development panel and the launcher started for real). They land in
// `screens/`, which git ignores.
export default defineConfig({
  ...base,
  testDir: 'e2e/screens',
  testMatch: '*.screens.ts',
  reporter: 'line',
});
