// The project's password requirements, read from the platform settings in
// supabase/config.toml so the dev stack refuses what the hosted auth refuses.
import { readFileSync } from 'node:fs';
import path from 'node:path';

export type PasswordRequirement =
  '' | 'letters_digits' | 'lower_upper_letters_digits' | 'lower_upper_letters_digits_symbols';

export interface PasswordRules {
  minimumLength: number;
  requirement: PasswordRequirement;
}

const LOWER = 'abcdefghijklmnopqrstuvwxyz';
const UPPER = LOWER.toUpperCase();
const DIGITS = '0123456789';
const SYMBOLS = '!@#$%^&*()_+-=[]{};\'\\:"|<>?,./`~';

/** The character sets each requirement asks one character from, as the hosted auth lists them. */
export const REQUIRED_SETS: Record<PasswordRequirement, readonly string[]> = {
  '': [],
  letters_digits: [LOWER + UPPER, DIGITS],
  lower_upper_letters_digits: [LOWER, UPPER, DIGITS],
  lower_upper_letters_digits_symbols: [LOWER, UPPER, DIGITS, SYMBOLS],
};

/** The `[auth]` table's two password keys of a config.toml text; the platform defaults otherwise. */
export function parsePasswordRules(configText: string): PasswordRules {
  const rules: PasswordRules = { minimumLength: 6, requirement: '' };
  let inAuth = false;
  for (const raw of configText.split('\n')) {
    const line = raw.replace(/#.*$/, '').trim();
    const table = /^\[([^\]]+)\]$/.exec(line);
    if (table) {
      inAuth = table[1].trim() === 'auth';
      continue;
    }
    if (!inAuth) continue;
    const entry = /^([A-Za-z_]+)\s*=\s*(.+)$/.exec(line);
    if (!entry) continue;
    const [, key, value] = entry;
    if (key === 'minimum_password_length') rules.minimumLength = Number.parseInt(value, 10);
    if (key === 'password_requirements') {
      const requirement = value.replace(/^"|"$/g, '');
      if (!(requirement in REQUIRED_SETS)) {
        throw new Error(`config.toml: unknown password_requirements "${requirement}"`);
      }
      rules.requirement = requirement as PasswordRequirement;
    }
  }
  return rules;
}

let loaded: PasswordRules | undefined;

export function passwordRules(): PasswordRules {
  loaded ??= parsePasswordRules(
    readFileSync(path.resolve(__dirname, '..', '..', 'supabase', 'config.toml'), 'utf8'),
  );
  return loaded;
}
