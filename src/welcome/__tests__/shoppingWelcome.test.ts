import { welcomeStepForInstall } from '../shoppingWelcome';

describe('welcomeStepForInstall', () => {
  it.each([
    ['fresh install', false, [], undefined, 0],
    ['signed-in session', true, [], undefined, 5],
    ['an earlier cart', false, ['shopping_cart'], undefined, 5],
    ['earlier offer consent', false, ['marketing_notifications_opt_in'], undefined, 5],
    ['unrelated keys only', false, ['zib_update_later_android_1.3.0'], undefined, 0],
    ['stored step wins over data', false, ['shopping_cart'], 2, 2],
    ['stored step above range', false, [], 9, 5],
    ['stored step below range', true, [], -2, 0],
  ])('%s', (_name, hasSession, keys, stored, expected) => {
    expect(welcomeStepForInstall(hasSession, new Set(keys), stored)).toBe(expected);
  });
});
