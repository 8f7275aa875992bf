/*
 * Checks the password settings, the parser that reads them from configuration text, and
 * checkPassword, which returns normally for an accepted password and throws an AuthError for a
 * refused one.
 */
import { AuthError } from '../auth/http';
import { parsePasswordRules, passwordRules } from '../auth/passwordRules';
import { checkPassword } from '../auth/users';

describe('password requirements', () => {
  it("are the project's settings: 12 characters with lower, upper, digit and symbol", () => {
    expect(passwordRules()).toEqual({
      minimumLength: 12,
      requirement: 'lower_upper_letters_digits_symbols',
    });
  });

  // null means accepted. 'Zib-Staff-26' has exactly 12 characters and passes; 'Zib-Staff-2' has 11
  // and fails on length alone.
  it.each([
    ['Zib-Staff-2026', null],
    ['Zib-Staff-26', null],
    ['Zib-Staff-2', 'length'],
    ['zib-staff-2026', 'characters'],
    ['ZIB-STAFF-2026', 'characters'],
    ['Zib-Staff-Demo', 'characters'],
    ['ZibStaff2026ab', 'characters'],
    // The hosted auth counts only its listed symbols; a space or an Arabic letter is not one.
    ['ZibStaff 2026', 'characters'],
    ['ZibStaffع2026', 'characters'],
  ])('%s → %s', (password, reason) => {
    let refused: unknown = null;
    try {
      checkPassword(password);
    } catch (error) {
      refused = error;
    }
    if (reason === null) {
      expect(refused).toBeNull();
      return;
    }
    expect(refused).toBeInstanceOf(AuthError);
    expect(refused).toMatchObject({ code: 'weak_password' });
    // Searching the serialised extra keeps the check independent of where the reason sits in it.
    expect(JSON.stringify((refused as AuthError).extra)).toContain(reason);
  });

  it('reads only the auth table and falls back to the platform defaults', () => {
    // The 99 belongs to the db table and must be ignored.
    expect(
      parsePasswordRules(
        '[db]\nminimum_password_length = 99\n[auth]\nsite_url = "x" # note\n[auth.email]\n',
      ),
    ).toEqual({ minimumLength: 6, requirement: '' });
    // An unknown requirement is an error that names the value, not a silent fallback to the
    // defaults.
    expect(() => parsePasswordRules('[auth]\npassword_requirements = "odd"\n')).toThrow(/odd/);
  });
});
