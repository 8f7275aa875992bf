import { getApp, getApps, initializeApp } from '@react-native-firebase/app';
import {
  getCrashlytics,
  log,
  recordError,
  setAttribute,
  setCrashlyticsCollectionEnabled,
} from '@react-native-firebase/crashlytics';

import type * as Contract from './crashReporter';

// The attribute the crash service reads to file a JS error as a crash rather than a non-fatal.
const FATAL_FLAG = 'com.firebase.crashlytics.reactnative.fatal';

async function ensureApp(options: Contract.FirebaseServiceOptions | undefined): Promise<void> {
  // The default app normally comes from google-services.json; the build settings are a fallback.
  if (getApps().length === 0 && options) await initializeApp(options);
  getApp();
}

export const createCrashReporter: typeof Contract.createCrashReporter = (options) => ({
  initialize: () => ensureApp(options),
  setCollectionEnabled: async (enabled) => {
    await setCrashlyticsCollectionEnabled(getCrashlytics(), enabled);
  },
  recordError: async (error, { reason, fatal, stack }) => {
    const crashlytics = getCrashlytics();
    if (stack) error.stack = stack;
    if (reason) log(crashlytics, reason);
    if (fatal) await setAttribute(crashlytics, FATAL_FLAG, String(Math.ceil(Date.now() / 1000)));
    recordError(crashlytics, error);
  },
});
