import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const adapters = ['**/platform/browser/*', '**/platform/device/*'];
const views = ['**/screens/*', '**/tiles/*', '**/ui/*'];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'android/**',
      'node_modules/**',
      'playwright-report/**',
      'test-results/**',
      'coverage/**',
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
    // Views, screen logic and services see the platform only through its ports; the platform is
    // chosen once in main.tsx.
    files: [
      'src/screens/**',
      'src/tiles/**',
      'src/ui/**',
      'src/services/**',
      'src/orlet_launcher.tsx',
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: adapters, message: 'Use the port; adapters are chosen in main.tsx.' },
          ],
        },
      ],
    },
  },
  {
    // Adapters implement ports and never reach back into what uses them.
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: views, message: 'Adapters must not import screens, tiles or ui.' }] },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'devpanel/**', 'e2e/**', 'bench/**', '*.config.*'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
