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

// Layers of src/, top to bottom. A folder imports only from folders below it, and a feature
// never from another feature: it opens the other's screens by route name (docs/architecture.md).
const features = [
  'storefront',
  'account',
  'support',
  'welcome',
  'campaigns',
  'push',
  'merchant',
  'admin',
];
const below = {
  state: ['backend', 'ui', 'platform', 'types'],
  backend: ['ui', 'platform', 'types'],
  ui: ['platform', 'types'],
  platform: ['types'],
  types: [],
};
const everyFolder = ['app', ...features, ...Object.keys(below)];
function forbiddenFor(folder) {
  if (folder === 'app') return [];
  if (features.includes(folder))
    return everyFolder.filter(
      (other) => other !== folder && (other === 'app' || features.includes(other)),
    );
  return everyFolder.filter((other) => other !== folder && !below[folder].includes(other));
}
// Tests compose screens of several features the way app/ does, so only the downward rule holds there.
function layerZones({ sideways }) {
  return everyFolder.flatMap((folder) =>
    forbiddenFor(folder)
      .filter((other) => sideways || !(features.includes(folder) && features.includes(other)))
      .map((other) => ({
        target: `./src/${folder}`,
        from: `./src/${other}`,
        message:
          features.includes(folder) && features.includes(other)
            ? 'A feature never imports another feature: open its screen by route name, or move what both need down into ui/, state/ or backend/.'
            : `src/${folder} sits below src/${other}: imports point down the layers only.`,
      })),
  );
}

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
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones({ sideways: true }) }],
      // A lazily loaded chunk that imports back its loader is no circle at start-up.
      'import/no-cycle': [
        'error',
        { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true },
      ],
    },
  },
  {
    files: ['src/**/__tests__/**', 'src/test/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones({ sideways: false }) }] },
  },
  {
    files: ['supabase/functions/**/*.ts'],
    rules: { 'import/no-unresolved': 'off' },
  },
]);
