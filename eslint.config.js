// Flat config: Expo's rules plus Prettier's switch-offs (Prettier owns formatting).
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const storeSeedingPatterns = [
  { group: ['**/state/testing', '**/state/testing/*'], message: 'Tests only.' },
  {
    group: ['**/slice'],
    importNames: ['seedSlices'],
    message: 'Tests only: use seedStore from state/testing.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'test-results/*',
      'playwright-report/*',
      '.devstack-data/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'node_modules/*',
      'public/*',
      'coverage/*',
    ],
  },
  {
    // Store fields change only through their own module's operations; tests may seed them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**', 'src/state/testing/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: storeSeedingPatterns }] },
  },
  {
    // Customer views follow only what they show (useStoreValue / useStoreFields).
    files: ['src/{storefront,account,app,ui}/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...storeSeedingPatterns,
            {
              group: ['**/state', '**/state/StoreContext'],
              importNames: ['useStoreState', 'useStore'],
              message: 'Select what the view shows: useStoreValue or useStoreFields.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['supabase/functions/**/*.ts'],
    rules: { 'import/no-unresolved': 'off' },
  },
]);
