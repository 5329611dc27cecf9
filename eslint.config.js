import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

/**
 * The layers of src/ and the files that make them. Screens and tiles hold both views (.tsx) and
 * their logic (.ts); the composition root hands the views their services in contexts.
 */
const layers = {
  root: ['src/main.tsx', 'src/launcher_services.ts', 'src/launcher_context.tsx'],
  views: ['src/orlet_launcher.tsx', 'src/screens/**/*.tsx', 'src/tiles/**/*.tsx'],
  ui: ['src/ui/**'],
  logic: ['src/screens/**/*.ts', 'src/tiles/**/*.ts'],
  domain: ['src/domain/**'],
  services: ['src/services/**'],
  config: ['src/config.ts'],
  ports: ['src/ports/**'],
  adapters: ['src/platform/**'],
  download: ['src/download/**'],
  pictures: ['src/pictures/**'],
  update: ['src/update/**'],
  testing: ['src/testing/**'],
  lib: ['src/lib/**'],
};

/**
 * Which layers each layer may import (besides its own): views -> logic -> domain/services ->
 * ports <- adapters. The shared view pieces in ui/ know only lib, domain and ports. The download
 * core serves the adapters that stream a download to a file; the picture core (formats, decoding,
 * limits, what the cache keeps) serves the adapters that load and cache pictures. The launcher's
 * own update (update/) serves the home's logic and the diagnostics screen. The fakes and
 * fixtures in testing/ stand in for ports and services and build logic; only tests import them.
 * The composition root may import everything.
 */
const allowed = {
  views: ['ui', 'logic', 'domain', 'ports', 'config', 'lib'],
  ui: ['domain', 'ports', 'lib'],
  logic: ['domain', 'services', 'ports', 'config', 'lib', 'update'],
  domain: ['lib'],
  services: ['domain', 'ports', 'config', 'lib'],
  config: [],
  ports: ['lib'],
  adapters: ['ports', 'download', 'pictures', 'lib'],
  download: ['ports', 'lib'],
  pictures: ['ports', 'lib'],
  update: ['domain', 'ports', 'config', 'lib'],
  testing: [
    'logic',
    'domain',
    'services',
    'config',
    'ports',
    'adapters',
    'download',
    'pictures',
    'update',
    'lib',
  ],
  lib: [],
};

/** Within a layer: a tile never reaches into a screen (screens place tiles, not the reverse). */
const folderZones = [
  {
    target: 'src/tiles/**',
    from: 'src/screens/**',
    message: 'tiles must not import screens (screens place tiles, not the reverse).',
  },
];

/**
 * Files of a layer that another layer may import all the same (globs, as `from` is one): the
 * launcher's update fetches its APK by the very rules (file name, address, checksum) of every
 * other APK.
 */
const exceptions = {
  update: { 'src/tiles/**/*.ts': ['src/tiles/apk_install.{ts,tsx}'] },
};

const layerZones = Object.entries(allowed).flatMap(([layer, mayImport]) =>
  Object.keys(layers)
    .filter((other) => other !== layer && !mayImport.includes(other))
    // One zone per pattern: a zone's `from` may not mix globs and plain paths.
    .flatMap((other) =>
      layers[other].map((from) => ({
        target: layers[layer],
        from,
        ...(exceptions[layer]?.[from] ? { except: exceptions[layer][from] } : {}),
        message: `${layer} must not import ${other} (${layer} may import: ${mayImport.join(', ') || 'nothing'}).`,
      })),
    ),
);

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'android/**',
      'node_modules/**',
      'playwright-report/**',
      'test-results/**',
      'coverage/**',
      'reports/**',
      '.stryker-tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Which way imports point between the layers, and no import cycles. Tests may reach any
    // layer; nothing but tests reaches testing/. The box harness of the end-to-end tests keeps
    // to no cycles too.
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...folderZones] }],
    },
  },
  {
    // The views run in WebViews from Chromium 70, which ignore the `inset` shorthand (87).
    files: ['src/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='inset']",
          message:
            'Chromium before 87 ignores `inset`: spread atEdges() from ui/css_compat instead.',
        },
      ],
    },
  },
  {
    // typescript-eslint leaves duplicate keys to the type check (ts1117), which does not read
    // every script (android_manifest.test.ts imports untyped .mjs helpers).
    files: ['scripts/**'],
    rules: { 'no-dupe-keys': 'error' },
  },
  {
    files: ['scripts/**/*.mjs', 'devpanel/**', 'e2e/**', 'bench/**', '*.config.*'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
