// The crash-reporting service as start-up and telemetry use it.
export interface CrashReportOptions {
  reason?: string;
  fatal?: boolean;
  stack?: string;
}

export interface CrashReporter {
  /** Initialise the push/crash service; throws when it is not configured. */
  initialize(): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(error: Error, options: CrashReportOptions): Promise<void>;
}
