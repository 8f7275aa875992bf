/** Twelve characters or more, with a-z, A-Z, a digit and a character that is none of those. */
export function passwordLengthOk(password: string): boolean {
  return password.length >= 12;
}

export function passwordClassesOk(password: string): boolean {
  return (
    /[a-z]/.test(password) &&
    /[A-Z]/.test(password) &&
    /[0-9]/.test(password) &&
    /[^A-Za-z0-9]/.test(password)
  );
}

export function meetsPasswordRule(password: string): boolean {
  return passwordLengthOk(password) && passwordClassesOk(password);
}

export const USERNAME_PATTERN = /^[a-zA-Z0-9_]{3,30}$/;

export function normalisedUsername(input: string): string {
  return input.trim().toLowerCase();
}
