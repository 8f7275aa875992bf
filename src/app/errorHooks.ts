// Where the UI framework's and the runtime's uncaught errors are handed to telemetry.
export interface ErrorHandlers {
  /** An error raised while rendering; shown as the framework would, then reported. */
  onUiError(error: unknown, stack?: string): void;
  /** An uncaught error; returns true when it has been handled. */
  onUncaughtError(error: unknown, stack?: string): boolean;
}

export type ErrorHooks = (handlers: ErrorHandlers) => void;

let uiErrorHandler: ErrorHandlers['onUiError'] | null = null;

/** Called by the root's error boundary for render errors. */
export function reportUiError(error: unknown, componentStack?: string): void {
  if (uiErrorHandler) uiErrorHandler(error, componentStack);
  else console.error(error);
}

interface GlobalErrorUtils {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

export const installErrorHooks: ErrorHooks = (handlers) => {
  uiErrorHandler = handlers.onUiError;
  const errorUtils = (globalThis as { ErrorUtils?: GlobalErrorUtils }).ErrorUtils;
  errorUtils?.setGlobalHandler((error) => {
    handlers.onUncaughtError(error, error instanceof Error ? error.stack : undefined);
  });
};
