// The crash-reporting service as start-up and telemetry use it.
export interface CrashReportOptions {
  reason?: string;
  fatal?: boolean;
  stack?: string;
}

/** The five push/crash service options the app carries as build settings. */
export interface FirebaseServiceOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface CrashReporter {
  /** Initialise the push/crash service; throws when it is not configured. */
  initialize(): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(error: Error, options: CrashReportOptions): Promise<void>;
}

// Implemented by crashReporter.native.ts and crashReporter.web.ts; the bundler picks one.
export declare function createCrashReporter(options?: FirebaseServiceOptions): CrashReporter;
