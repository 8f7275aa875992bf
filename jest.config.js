require('./scripts/nodeVersion.cjs').requireSupportedNode();

// Two projects: the app under jest-expo, and Node-side code (dev stack,
// functions, benchmarks' helpers) in a plain node environment.
const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  '@sentry/react-native',
  'native-base',
  'react-native-svg',
  'react-native-paper',
  'react-native-vector-icons',
  '@maplibre/maplibre-react-native',
  '@notifee/react-native',
  '@react-native-firebase/.*',
  '@supabase/.*',
  'jose',
  '@noble/.*',
  '@date-fns/.*',
  'date-fns',
  'geodesy',
  'gifted-charts-core',
  '@material/material-color-utilities',
].join('|');

module.exports = {
  // Suites against the dev stack start a database per file; hooks need the time too.
  testTimeout: 60000,
  // Each dev-stack suite runs its own database engine; half the cores keeps memory in check.
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/devstack/testing/appTestEnvironment.js',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      setupFiles: ['react-native-gesture-handler/jestSetup', '<rootDir>/src/test/setup.ts'],
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages}))`],
    },
    {
      displayName: 'node',
      testEnvironment: '<rootDir>/devstack/testing/nodeTestEnvironment.js',
      roots: ['<rootDir>/devstack', '<rootDir>/supabase', '<rootDir>/bench', '<rootDir>/scripts'],
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest', '^.+\\.mjs$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages}))`],
    },
  ],
};
