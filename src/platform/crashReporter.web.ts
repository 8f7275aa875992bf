import type * as Contract from './crashReporter';

// The crash service has no web SDK in this app; telemetry stays off on web.
export const createCrashReporter: typeof Contract.createCrashReporter = () => ({
  initialize: async () => {
    throw new Error('Crash reporting is not configured on web');
  },
  setCollectionEnabled: async () => {},
  recordError: async () => {},
});
