import '../../../state/__tests__/backend/nodeWebGlobals';

import { FunctionCallError } from '../../../backend/functions';
import { memorySecureStore, type MemorySecureStore } from '../../../platform/testing';
import { recordingFetch, sql, stackPerFile } from '../../../state/__tests__/backend/stack';
import { keepAdminRefreshTokenCurrent } from '../keepAdminRefreshTokenCurrent';
import { pinDigest } from '../pinDigest';
import { StaffKeys } from '../staffKeys';
import {
  leavePinMode,
  passwordLogin,
  pinLogin,
  restoreTrustedLogin,
  signInFailure,
  SignInTexts,
  StaffAuthError,
  type StaffSignInDeps,
} from '../staffSignIn';
import { DEMO_STAFF, newStaffMember, staffClient } from './staffStack';

const stack = stackPerFile();
const shown = () => true;
const PASSWORD = 'Staff-Member-2026!';

function deps(
  secureStore: MemorySecureStore = memorySecureStore(),
  fetch?: typeof globalThis.fetch,
) {
  return { admin: staffClient(stack(), fetch), secureStore } satisfies StaffSignInDeps;
}

async function keys(secureStore: MemorySecureStore) {
  return Object.fromEntries(
    await Promise.all(
      Object.values(StaffKeys).map(async (key) => [key, await secureStore.read(key)] as const),
    ),
  );
}

async function userIdOf(d: StaffSignInDeps) {
  return (await d.admin.auth.getSession()).data.session?.user.id ?? null;
}

/** A remembered sign-in with PIN 2468 for a fresh member; answers the member and the store. */
async function remembered(pin = '2468') {
  const member = await newStaffMember(stack(), PASSWORD);
  const secureStore = memorySecureStore();
  await passwordLogin(deps(secureStore), {
    username: member.username,
    password: PASSWORD,
    remember: true,
    requestPin: async () => pin,
    isShown: shown,
  });
  return { member, secureStore };
}

describe('pinDigest', () => {
  it('is a fixed SHA-256 over the user id, the PIN and the app suffix', () => {
    // Pinned: a changed suffix would make every stored PIN unreadable.
    expect(pinDigest('1234', 'user-1')).toBe(
      '2e416a198854d21d2ececccb8e49f27843ff0f61d864467c8e4b5b82a911e9bb',
    );
    expect(pinDigest('1234', 'user-1')).not.toBe(pinDigest('1234', 'user-2'));
    expect(pinDigest('1234', 'user-1')).not.toBe(pinDigest('1235', 'user-1'));
  });
});

describe('password sign-in', () => {
  it('remembers the phone with a PIN: normalised name, digest and the live refresh token', async () => {
    const d = deps();
    await passwordLogin(d, {
      username: `  ${DEMO_STAFF.username.toUpperCase()} `,
      password: DEMO_STAFF.password,
      remember: true,
      requestPin: async () => '1357',
      isShown: shown,
    });
    const userId = await userIdOf(d);
    const session = (await d.admin.auth.getSession()).data.session!;
    expect(await keys(d.secureStore)).toEqual({
      [StaffKeys.username]: DEMO_STAFF.username,
      [StaffKeys.pinUserId]: userId,
      [StaffKeys.pinHash]: pinDigest('1357', userId!),
      [StaffKeys.refreshToken]: session.refresh_token,
      [StaffKeys.pinFailures]: null,
    });
  });

  it("without remember drops an earlier member's keys; a skipped PIN keeps them", async () => {
    const earlier = await remembered();
    const before = await keys(earlier.secureStore);
    const skipped = deps(earlier.secureStore);
    await passwordLogin(skipped, {
      username: DEMO_STAFF.username,
      password: DEMO_STAFF.password,
      remember: true,
      requestPin: async () => null,
      isShown: shown,
    });
    expect(await userIdOf(skipped)).not.toBeNull();
    expect(await keys(earlier.secureStore)).toEqual(before);

    await passwordLogin(deps(earlier.secureStore), {
      username: DEMO_STAFF.username,
      password: DEMO_STAFF.password,
      remember: false,
      requestPin: async () => fail('no PIN is asked without remember'),
      isShown: shown,
    });
    expect(Object.values(await keys(earlier.secureStore)).every((v) => v === null)).toBe(true);
  });

  it.each(['ab', 'a b', 'مدير', ''])('refuses the name %j before any call', async (name) => {
    const recording = recordingFetch();
    const d = deps(memorySecureStore(), recording.fetch);
    await expect(
      passwordLogin(d, {
        username: name,
        password: 'x',
        remember: false,
        requestPin: async () => null,
        isShown: shown,
      }),
    ).rejects.toEqual(new StaffAuthError(SignInTexts.badUsername));
    expect(recording.sent).toEqual([]);
  });

  it("shows the function's refusal for a wrong password and reports nothing", async () => {
    const d = deps();
    const error = await passwordLogin(d, {
      username: DEMO_STAFF.username,
      password: 'not-the-password',
      remember: true,
      requestPin: async () => '1111',
      isShown: shown,
    }).catch((e: unknown) => e);
    expect(signInFailure(error)).toEqual({ text: SignInTexts.wrongCredentials, report: false });
    expect(await userIdOf(d)).toBeNull();
  });

  it('signs the staff client out when the membership cannot be read', async () => {
    const recording = recordingFetch(async (request) =>
      request.url.includes('/rest/v1/admin_members')
        ? new Response('{"message":"boom"}', { status: 503 })
        : undefined,
    );
    const d = deps(memorySecureStore(), recording.fetch);
    const error = await passwordLogin(d, {
      username: DEMO_STAFF.username,
      password: DEMO_STAFF.password,
      remember: true,
      requestPin: async () => '1111',
      isShown: shown,
    }).catch((e: unknown) => e);
    expect(signInFailure(error)).toEqual({ text: SignInTexts.failed, report: true });
    expect(await userIdOf(d)).toBeNull();
    expect(await d.secureStore.read(StaffKeys.refreshToken)).toBeNull();
  });
});

describe('remembered sign-in and the PIN', () => {
  it('restores into a new staff client and confirms with the right PIN', async () => {
    const { member, secureStore } = await remembered('2468');
    const reopened = deps(secureStore);
    expect(await restoreTrustedLogin(reopened, shown)).toBe(member.username);
    expect(await pinLogin(reopened, '2468')).toBe('signed_in');
    expect(await userIdOf(reopened)).toBe(member.userId);
  });

  it('keeps the stored refresh token current as sessions rotate', async () => {
    const { secureStore } = await remembered();
    const first = deps(secureStore);
    const stop = keepAdminRefreshTokenCurrent(first.admin, secureStore);
    await restoreTrustedLogin(first, shown);
    await first.admin.auth.refreshSession();
    const latest = (await first.admin.auth.getSession()).data.session!.refresh_token;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await secureStore.read(StaffKeys.refreshToken)).toBe(latest);
    stop();
    // The next opening still finds a usable token.
    expect(await restoreTrustedLogin(deps(secureStore), shown)).not.toBeNull();
  });

  it('counts wrong PINs across openings and drops the sign-in at the fifth', async () => {
    const { member, secureStore } = await remembered('2468');
    const first = deps(secureStore);
    await restoreTrustedLogin(first, shown);
    for (const wrong of ['1111', '246', '0000']) {
      await expect(pinLogin(first, wrong)).rejects.toEqual(
        new StaffAuthError(SignInTexts.wrongPin),
      );
    }
    // Closing and reopening the screen gives no fresh tries.
    const second = deps(secureStore);
    expect(await restoreTrustedLogin(second, shown)).toBe(member.username);
    await expect(pinLogin(second, '9999')).rejects.toThrow(SignInTexts.wrongPin);
    expect(await pinLogin(second, '8888')).toBe('switched_off');
    expect(await userIdOf(second)).toBeNull();
    expect(await keys(secureStore)).toMatchObject({
      [StaffKeys.username]: member.username,
      [StaffKeys.refreshToken]: null,
      [StaffKeys.pinHash]: null,
      [StaffKeys.pinUserId]: null,
      [StaffKeys.pinFailures]: null,
    });
    expect(await restoreTrustedLogin(deps(secureStore), shown)).toBeNull();
  });

  it('lets a right PIN after four wrong ones in and starts the count again', async () => {
    const { secureStore } = await remembered('2468');
    const d = deps(secureStore);
    await restoreTrustedLogin(d, shown);
    for (let i = 0; i < 4; i++) await expect(pinLogin(d, '1111')).rejects.toThrow();
    expect(await pinLogin(d, '2468')).toBe('signed_in');
    await expect(pinLogin(d, '1111')).rejects.toThrow(SignInTexts.wrongPin);
    expect(await secureStore.read(StaffKeys.pinFailures)).toBe('1');
  });

  it('wipes the remembered sign-in of a member switched off since', async () => {
    const { member, secureStore } = await remembered();
    await sql(stack(), 'update public.admin_members set is_active = false where user_id = $1', [
      member.userId,
    ]);
    const d = deps(secureStore);
    expect(await restoreTrustedLogin(d, shown)).toBeNull();
    expect(await userIdOf(d)).toBeNull();
    expect(await secureStore.read(StaffKeys.pinHash)).toBeNull();
    expect(await secureStore.read(StaffKeys.username)).toBe(member.username);
  });

  it('leaving PIN mode signs out and forgets the PIN but keeps the name', async () => {
    const { member, secureStore } = await remembered();
    const d = deps(secureStore);
    await restoreTrustedLogin(d, shown);
    await leavePinMode(d);
    expect(await userIdOf(d)).toBeNull();
    expect(await keys(secureStore)).toMatchObject({
      [StaffKeys.username]: member.username,
      [StaffKeys.refreshToken]: null,
      [StaffKeys.pinHash]: null,
    });
  });
});

describe('failure texts', () => {
  it.each([
    [new StaffAuthError(SignInTexts.notMember), SignInTexts.notMember, false],
    [new TypeError('Failed to fetch'), SignInTexts.noConnection, false],
    [new Error('SocketException: Connection refused'), SignInTexts.noConnection, false],
    [
      new FunctionCallError('محاولات كثيرة. انتظر قبل إعادة المحاولة.', 429, null),
      'محاولات كثيرة. انتظر قبل إعادة المحاولة.',
      false,
    ],
    [new FunctionCallError('Internal Server Error', 500, null), SignInTexts.failed, true],
    [new Error('storage broke'), SignInTexts.failed, true],
  ])('%s → %s', (error, text, report) => {
    expect(signInFailure(error)).toEqual({ text, report });
  });
});
