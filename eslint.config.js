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

// Style keys that name a physical side (left/right) rather than start/end.
const physicalSideKeys =
  '/^(left|right|(margin|padding)(Left|Right)|border(Left|Right)(Width|Color|Style)?|border(Top|Bottom)(Left|Right)Radius)$/';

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
    // The app runs right to left; physical sides stay physical on web (no I18nManager flip there),
    // so styles say start/end and one style draws the same picture on web and Android.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `ObjectExpression > Property[key.name=${physicalSideKeys}], ObjectExpression > Property[key.value=${physicalSideKeys}]`,
          message:
            'Physical side in a style: use start/end, marginStart/marginEnd, paddingStart/paddingEnd, borderStartWidth, borderTopStartRadius...',
        },
        {
          selector: 'Property[key.name=/^textAlign$/] Literal[value=/^(left|right)$/]',
          message:
            "Physical text side: leave textAlign out (start follows the direction) or use 'auto'/'center'.",
        },
      ],
    },
  },
  {
    files: ['supabase/functions/**/*.ts'],
    rules: { 'import/no-unresolved': 'off' },
  },
]);
