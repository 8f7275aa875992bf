// A new installation first walks the welcome journey. Journeys about other things start from an
// installation that finished it: its saved step (the web build keeps preferences in
// localStorage) is in place before the app loads.

export const WELCOME_PROGRESS_KEY = 'zib_welcome_progress_v1';

/** A browser profile whose installation has finished the welcome journey on these origins. */
export function finishedWelcomeState(...origins: string[]) {
  return {
    cookies: [],
    origins: origins.map((origin) => ({
      origin,
      localStorage: [{ name: WELCOME_PROGRESS_KEY, value: '5' }],
    })),
  };
}

/** A profile with nothing in it: a fresh installation. */
export const freshInstallationState = { cookies: [], origins: [] };
