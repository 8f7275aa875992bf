import '../../../state/__tests__/backend/nodeWebGlobals';

import type { AuthChangeEvent } from '@supabase/supabase-js';

import { memorySecureStore } from '../../../platform/testing';
import {
  customerClient,
  registerCustomer,
  stackPerFile,
} from '../../../state/__tests__/backend/stack';
import { FunctionCallError } from '../../../backend/functions';
import {
  changeFailure,
  changePassword,
  PasswordTexts,
  resetFailure,
  resetPassword,
  sendRecovery,
} from '../passwordFlows';
import { meetsPasswordRule } from '../passwordRule';
import { redeemRecoveryLink, recoveryTokenHash } from '../recoveryLink';
import { StaffKeys } from '../staffKeys';
import { passwordLogin, StaffAuthError } from '../staffSignIn';
import { newStaffMember, staffClient, staffStore } from './staffStack';

const stack = stackPerFile();
const OLD = 'Old-Staff-Pass-1';
const NEW = 'New-Staff-Pass-2';

/** The member signed in on a staff client with a remembered PIN. */
async function signedInMember(password = OLD) {
  const member = await newStaffMember(stack(), password);
  const d = { admin: staffClient(stack()), secureStore: memorySecureStore() };
  await passwordLogin(d, {
    username: member.username,
    password,
    remember: true,
    requestPin: async () => '1234',
    isShown: () => true,
  });
  return { member, ...d };
}

const canSignIn = async (email: string, password: string) =>
  !(await staffClient(stack()).auth.signInWithPassword({ email, password })).error;

describe('the password rule', () => {
  it.each([
    ['Abcdefghij1!', true],
    ['Abcdefgh1!', false],
    ['abcdefghij1!', false],
    ['ABCDEFGHIJ1!', false],
    ['Abcdefghijk!', false],
    ['Abcdefghijk1', false],
    ['Abcdefghij1 ', true],
    ['Abcdefghij1ع', true],
  ])('%j → %s', (password, ok) => {
    expect(meetsPasswordRule(password)).toBe(ok);
  });
});

describe('recovery and reset', () => {
  it('mails a link that the staff client redeems, then sets the password and forgets the PIN', async () => {
    const { member, secureStore } = await signedInMember();
    const customer = customerClient(stack());
    const shopper = await staffStore(stack(), { customer });
    await registerCustomer(shopper.store);
    const shopperId = (await customer.auth.getSession()).data.session!.user.id;

    await sendRecovery(staffClient(stack()), `  ${member.username.toUpperCase()} `);
    // The function mails after answering, so the outbox is watched for a moment.
    const mailTo = () =>
      stack()
        .outbox.list()
        .find((entry) => entry.channel === 'email' && entry.to === member.email);
    for (let i = 0; i < 50 && !mailTo(); i++) await new Promise((r) => setTimeout(r, 100));
    const mail = mailTo()!;
    const link = `com.zibstore.app://reset-password?token_hash=${String(mail.payload.token_hash)}&type=recovery`;
    expect(recoveryTokenHash(link)).toBe(mail.payload.token_hash);
    expect(recoveryTokenHash('https://zibstore.example/product/1')).toBeNull();

    const admin = staffClient(stack());
    const events: AuthChangeEvent[] = [];
    admin.auth.onAuthStateChange((event) => void events.push(event));
    expect(await redeemRecoveryLink(admin, link)).toBe(true);
    expect(events).toContain('PASSWORD_RECOVERY');

    // A password the server refuses shows the rule, and nothing is forgotten.
    const weak = await resetPassword({ admin, secureStore }, 'weakpassword').catch((e) => e);
    expect(resetFailure(weak)).toEqual({ text: PasswordTexts.resetRule, report: false });
    expect(await secureStore.read(StaffKeys.pinHash)).not.toBeNull();

    await resetPassword({ admin, secureStore }, NEW);
    expect((await admin.auth.getSession()).data.session).toBeNull();
    expect(await secureStore.read(StaffKeys.pinHash)).toBeNull();
    expect(await secureStore.read(StaffKeys.pinUserId)).toBeNull();
    expect(await canSignIn(member.email, NEW)).toBe(true);
    expect(await canSignIn(member.email, OLD)).toBe(false);
    // The customer on the same phone kept their session throughout.
    expect((await customer.auth.getSession()).data.session!.user.id).toBe(shopperId);
  });

  it('refuses a malformed name before any call', async () => {
    await expect(sendRecovery(staffClient(stack()), 'a b')).rejects.toEqual(
      new StaffAuthError(PasswordTexts.badUsername),
    );
  });
});

describe('change', () => {
  it('keeps everything when the current password is wrong', async () => {
    const { member, admin, secureStore } = await signedInMember();
    const error = await changePassword({ admin, secureStore }, 'Wrong-Pass-123', NEW).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(FunctionCallError);
    expect(changeFailure(error)).toEqual({ text: PasswordTexts.changeRefused, report: false });
    expect(await secureStore.read(StaffKeys.pinHash)).not.toBeNull();
    expect((await admin.auth.getSession()).data.session).not.toBeNull();
    expect(await canSignIn(member.email, OLD)).toBe(true);
  });

  it('sets the new password, signs out and forgets the remembered sign-in', async () => {
    const { member, admin, secureStore } = await signedInMember();
    await changePassword({ admin, secureStore }, OLD, NEW);
    expect((await admin.auth.getSession()).data.session).toBeNull();
    for (const key of [StaffKeys.refreshToken, StaffKeys.pinHash, StaffKeys.pinUserId]) {
      expect(await secureStore.read(key)).toBeNull();
    }
    expect(await canSignIn(member.email, NEW)).toBe(true);
  });

  it('maps the failures: too many tries keep their own text, outages are reported', () => {
    const busy = new FunctionCallError('محاولات كثيرة. انتظر قبل إعادة المحاولة.', 429, null);
    expect(changeFailure(busy)).toEqual({ text: busy.message, report: false });
    expect(changeFailure(new TypeError('Failed to fetch'))).toEqual({
      text: PasswordTexts.changeFailed,
      report: true,
    });
  });
});
