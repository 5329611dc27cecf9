// Mutation run over the screens' and tiles' logic, the domain rules and the panel client:
// `npm run test:mutation`. Not part of `npm test` or CI; the report lands in reports/mutation/.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutation.config.ts' },
  plugins: ['@stryker-mutator/vitest-runner'],
  mutate: [
    'src/screens/**/*.ts',
    'src/tiles/**/*.ts',
    'src/domain/**/*.ts',
    'src/services/**/*.ts',
    '!src/**/*.test.ts',
    // React hooks that wire a logic class to the view; the end-to-end tests cover them.
    '!src/**/use_*.ts',
  ],
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  // The machine is shared: a few workers, not one per core.
  concurrency: 4,
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
