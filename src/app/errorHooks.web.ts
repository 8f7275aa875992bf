import type { ErrorHandlers, ErrorHooks } from './errorHooks';

export type { ErrorHandlers, ErrorHooks };

let uiErrorHandler: ErrorHandlers['onUiError'] | null = null;

export function reportUiError(error: unknown, componentStack?: string): void {
  if (uiErrorHandler) uiErrorHandler(error, componentStack);
  else console.error(error);
}

// The browser has no global handler object; window events carry uncaught errors.
export const installErrorHooks: ErrorHooks = (handlers) => {
  uiErrorHandler = handlers.onUiError;
  window.addEventListener('error', (event) => {
    if (handlers.onUncaughtError(event.error, (event.error as Error | undefined)?.stack)) {
      event.preventDefault();
    }
  });
  window.addEventListener('unhandledrejection', (event) => {
    if (handlers.onUncaughtError(event.reason, (event.reason as Error | undefined)?.stack)) {
      event.preventDefault();
    }
  });
};
