/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins lazily */
// Native modules with no JS fallback under Jest get their mocks here.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));
jest.mock('@react-native-firebase/app', () => require('./mocks/firebaseApp'));
jest.mock('@react-native-firebase/crashlytics', () => require('./mocks/firebaseCrashlytics'));
jest.mock('@react-native-firebase/messaging', () => require('./mocks/firebaseMessaging'));
// The map's native views have no JS fallback; screens that import it render the stand-in.
jest.mock('@maplibre/maplibre-react-native', () =>
  jest.requireActual('../account/__mocks__/maplibre'),
);
// Tests run without an app config: the campaign service is told this build.
require('../state/campaigns/campaignSettings').setCampaignSettings({
  appVersion: '1.2.15',
  appBuild: '33',
});
