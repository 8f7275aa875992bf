// Stand-in for the native crash-reporting module; records every call for assertions.
export const crashlyticsMock = {
  calls: [] as { method: string; args: unknown[] }[],
  reset() {
    crashlyticsMock.calls = [];
  },
};

const instance = { name: 'crashlytics' };

function call(method: string, args: unknown[]): void {
  crashlyticsMock.calls.push({ method, args });
}

export function getCrashlytics() {
  return instance;
}

export function log(_crashlytics: unknown, message: string): void {
  call('log', [message]);
}

export function recordError(_crashlytics: unknown, error: Error, jsErrorName?: string): void {
  call('recordError', [error, jsErrorName]);
}

export async function setAttribute(_crashlytics: unknown, name: string, value: string) {
  call('setAttribute', [name, value]);
  return null;
}

export async function setCrashlyticsCollectionEnabled(_crashlytics: unknown, enabled: boolean) {
  call('setCrashlyticsCollectionEnabled', [enabled]);
  return null;
}
