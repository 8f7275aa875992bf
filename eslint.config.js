// Flat config: Expo's rules plus Prettier's switch-offs (Prettier owns formatting).
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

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
    files: ['supabase/functions/**/*.ts'],
    rules: { 'import/no-unresolved': 'off' },
  },
]);
