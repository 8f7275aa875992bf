import { testPlatformServices } from '../../platform/testing';
import { resetBackendForTests } from '../../backend/clients';
import { runStartup, type StartupDeps } from '../startup';
import { resetTelemetryForTests } from '../telemetry';

function setup(seed: { preferences?: Record<string, string>; secure?: Record<string, string> }) {
  const platform = testPlatformServices(seed);
  const steps: string[] = [];
  let welcome: number | null = null;
  const deps: StartupDeps = {
    bindUi: () => steps.push('bind ui'),
    crashReporter: {
      ...platform.crashReporter,
      initialize: async () => {
        steps.push('telemetry');
      },
    },
    push: {
      setBackgroundMessageHandler: () => {
        steps.push('background push handler');
      },
    },
    preferences: platform.preferences,
    secureStore: platform.secureStore,
    backend: { supabaseUrl: 'http://127.0.0.1:1', supabaseAnonKey: 'anon' },
    initializeCartReminders: async () => {
      steps.push('cart reminders');
    },
    restoreMerchantSession: async () => {
      steps.push('merchant restore');
    },
    runRoot: (progress) => {
      steps.push('root');
      welcome = progress;
    },
    log: () => {},
  };
  return { deps, steps, platform, welcome: () => welcome };
}

describe('runStartup', () => {
  afterEach(() => {
    resetBackendForTests();
    resetTelemetryForTests();
  });

  it('runs the steps in order and opens the root at step 0 on a fresh install', async () => {
    const { deps, steps, platform, welcome } = setup({});
    await runStartup(deps);
    expect(steps).toEqual([
      'bind ui',
      'telemetry',
      'background push handler',
      'cart reminders',
      'merchant restore',
      'root',
    ]);
    expect(welcome()).toBe(0);
    expect(platform.preferences.backend.values.get('zib_welcome_progress_v1')).toBe('0');
  });

  it.each([
    ['an earlier cart', { preferences: { shopping_cart: '{}' } }, 5],
    [
      'a stored customer session',
      { secure: { 'sb-127-auth-token': '{"access_token":"a","refresh_token":"r"}' } },
      5,
    ],
    ['a stored step out of range', { preferences: { zib_welcome_progress_v1: '9' } }, 5],
  ])('skips the journey for %s', async (_name, seed, expected) => {
    const { deps, welcome } = setup(seed);
    await runStartup(deps);
    expect(welcome()).toBe(expected);
  });

  it('goes on when notifications or the welcome preference fail', async () => {
    const { deps, steps, platform, welcome } = setup({});
    deps.initializeCartReminders = () => Promise.reject(new Error('notifications down'));
    platform.preferences.backend.failWith = new Error('storage damaged');
    await runStartup(deps);
    expect(steps).toContain('root');
    expect(welcome()).toBe(5);
  });
});
