import { memorySecureStore } from '../../../platform/testing';
import { SecureKeys } from '../../../state/persistenceKeys';
import { registerMerchantDevice } from '../registerMerchantDevice';
import { checkPassword } from '../../../../devstack/auth/users';
import { passwordProblems, PasswordTexts } from '../passwordRules';

function env({
  signedIn = true,
  stored,
  failOn,
}: {
  signedIn?: boolean;
  stored?: string;
  failOn?: string;
}) {
  const calls: string[] = [];
  const secureStore = memorySecureStore(stored ? { [SecureKeys.merchantPushToken]: stored } : {});
  return {
    calls,
    secureStore,
    env: {
      signedIn: async () => signedIn,
      secureStore,
      async invoke(action: string, params: Record<string, unknown>) {
        calls.push(`${action} ${JSON.stringify(params)}`);
        if (action === failOn) throw new Error('refused');
        return {};
      },
    },
  };
}

describe('registerMerchantDevice', () => {
  it.each([
    ['a first registration', undefined, ['device_register {"token":"t2","platform":"android"}']],
    [
      'the same token again: nothing unregistered',
      't2',
      ['device_register {"token":"t2","platform":"android"}'],
    ],
    [
      'a changed token: the old one unregistered first',
      't1',
      ['device_unregister {"token":"t1"}', 'device_register {"token":"t2","platform":"android"}'],
    ],
  ])('%s', async (_case, stored, calls) => {
    const device = env({ stored });
    await registerMerchantDevice('t2', 'android', device.env);
    expect(device.calls).toEqual(calls);
    expect(await device.secureStore.read(SecureKeys.merchantPushToken)).toBe('t2');
  });

  it('does nothing without a signed-in merchant', async () => {
    const device = env({ signedIn: false, stored: 't1' });
    await registerMerchantDevice('t2', 'android', device.env);
    expect(device.calls).toEqual([]);
    expect(await device.secureStore.read(SecureKeys.merchantPushToken)).toBe('t1');
  });

  it.each([['device_unregister'], ['device_register']])(
    'a failed %s propagates and keeps the old token stored',
    async (failOn) => {
      const device = env({ stored: 't1', failOn });
      await expect(registerMerchantDevice('t2', 'android', device.env)).rejects.toThrow('refused');
      expect(await device.secureStore.read(SecureKeys.merchantPushToken)).toBe('t1');
      if (failOn === 'device_unregister') expect(device.calls).toHaveLength(1);
    },
  );
});

describe('passwordProblems', () => {
  const good = 'Correct-Horse-9';
  it.each([
    [
      'all empty',
      { current: '', next: '', confirm: '' },
      { current: 'اكتب الرمز', next: 'اكتب الرمز', confirm: 'اكتب الرمز' },
    ],
    [
      '11 characters inside spaces',
      { current: 'x', next: '  abcdefghijk  ', confirm: '  abcdefghijk  ' },
      { next: 'اكتب 12 حرفاً على الأقل' },
    ],
    ['12 characters', { current: 'x', next: 'Abcdefghij1!', confirm: 'Abcdefghij1!' }, {}],
    [
      'letters only, as the auth service refuses',
      { current: 'x', next: 'abcdefghijkl', confirm: 'abcdefghijkl' },
      { next: PasswordTexts.characters },
    ],
    [
      'a space as the only symbol',
      { current: 'x', next: 'Abcdefghij1 x', confirm: 'Abcdefghij1 x' },
      { next: PasswordTexts.characters },
    ],
    [
      'the current password again',
      { current: good, next: good, confirm: good },
      { next: PasswordTexts.same },
    ],
    [
      'longer than the service keeps',
      { current: 'x', next: `Aa1!${'ع'.repeat(40)}`, confirm: `Aa1!${'ع'.repeat(40)}` },
      { next: PasswordTexts.long },
    ],
    [
      'a confirmation differing only by a space',
      { current: 'x', next: good, confirm: `${good} ` },
      { confirm: 'الرمزان مختلفان' },
    ],
    [
      'spaces kept on both sides alike',
      { current: ' x ', next: ` ${good} `, confirm: ` ${good} ` },
      {},
    ],
  ])('%s', (_case, change, problems) => {
    expect(passwordProblems(change)).toEqual(problems);
  });

  // The dev stack's auth reads supabase/config.toml as the hosted one does.
  it.each([
    'Abcdefghij1!',
    'abcdefghij1!',
    'ABCDEFGHIJ1!',
    'Abcdefghijk!',
    'Abcdefghijk1',
    'Abcdefghij1 ',
    'Abcdefghij1؟',
    'Abcdefgh1!',
    `Aa1!${'x'.repeat(69)}`,
  ])('refuses %j exactly when the auth service does', (password) => {
    let serverRefuses = false;
    try {
      checkPassword(password);
    } catch {
      serverRefuses = true;
    }
    const { next } = passwordProblems({ current: 'x', next: password, confirm: password });
    expect(next !== undefined).toBe(serverRefuses);
  });
});
