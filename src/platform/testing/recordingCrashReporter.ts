import type { CrashReporter, CrashReportOptions } from '../crashReporter';

export interface RecordedCrash {
  error: Error;
  options: CrashReportOptions;
}

export interface RecordingCrashReporter extends CrashReporter {
  readonly recorded: RecordedCrash[];
  collectionEnabled: boolean | null;
  initialized: boolean;
  /** When set, initialize() rejects with it (an unconfigured service). */
  initializeError: Error | null;
}

export function recordingCrashReporter(): RecordingCrashReporter {
  const reporter: RecordingCrashReporter = {
    recorded: [],
    collectionEnabled: null,
    initialized: false,
    initializeError: null,
    async initialize() {
      if (reporter.initializeError) throw reporter.initializeError;
      reporter.initialized = true;
    },
    async setCollectionEnabled(enabled) {
      reporter.collectionEnabled = enabled;
    },
    async recordError(error, options) {
      reporter.recorded.push({ error, options });
    },
  };
  return reporter;
}
