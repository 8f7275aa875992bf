/** 3 to 30 Latin letters, digits or underscores, after trimming. */
export function isValidUsername(username: string): boolean {
  return /^[A-Za-z0-9_]{3,30}$/.test(username.trim());
}

export const USERNAME_RULE_MESSAGE = 'استخدم 3 إلى 30 حرفاً إنكليزياً أو رقماً.';
