import type { CrashReporter } from '../platform/crashReporter';

import { installErrorHooks, type ErrorHooks } from './errorHooks';

let reporter: CrashReporter | null = null;
let telemetryReady = false;

export function isTelemetryReady(): boolean {
  return telemetryReady;
}

export interface TelemetryDeps {
  reporter: CrashReporter;
  errorHooks?: ErrorHooks;
  log?: (...parts: unknown[]) => void;
}

function errorOf(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

/** Starts crash reporting; a missing or broken crash service never stops start-up. */
export async function initializeTelemetry(deps: TelemetryDeps): Promise<void> {
  const log = deps.log ?? console.log;
  try {
    await deps.reporter.initialize();
    reporter = deps.reporter;
    telemetryReady = true;
    await deps.reporter.setCollectionEnabled(true);
    const hooks = deps.errorHooks ?? installErrorHooks;
    hooks({
      onUiError(error, stack) {
        console.error(error);
        void deps.reporter
          .recordError(errorOf(error), { fatal: false, stack, reason: 'UI framework error' })
          .catch(() => undefined);
      },
      onUncaughtError(error, stack) {
        void deps.reporter
          .recordError(errorOf(error), { fatal: true, stack, reason: 'Uncaught platform error' })
          .catch(() => undefined);
        return true;
      },
    });
  } catch (error) {
    telemetryReady = false;
    reporter = null;
    log(`Firebase is not configured yet: ${String(error)}`);
    log(error instanceof Error ? error.stack : undefined);
  }
}

/** The error's type name, which is all a handled error reveals to the crash service. */
function typeName(error: unknown): string {
  if (error === null) return 'Null';
  if (typeof error === 'object') {
    const name = (error as { constructor?: { name?: string } }).constructor?.name;
    if (name) return name;
  }
  const primitive = typeof error;
  return primitive.charAt(0).toUpperCase() + primitive.slice(1);
}

/**
 * Reports a handled error. Only "Handled <TypeName>" leaves the device: error
 * texts can hold customer details, so they are never sent.
 */
export async function recordNonFatal(
  error: unknown,
  stack: string | undefined,
  reason: string,
): Promise<void> {
  if (!telemetryReady || !reporter) return;
  try {
    const report = new Error(`Handled ${typeName(error)}`);
    report.name = 'StateError';
    await reporter.recordError(report, { fatal: false, stack, reason });
  } catch {
    // The crash service failing must not fail the caller.
  }
}

/** Test seam: forget the reporter between tests. */
export function resetTelemetryForTests(): void {
  reporter = null;
  telemetryReady = false;
}
