// The store operator's command for staff accounts (members are not created in the app):
//   npm run staff -- list
//   npm run staff -- add USERNAME ROLE --email ADDRESS [--name "DISPLAY NAME"]
//   npm run staff -- role USERNAME ROLE
//   npm run staff -- remove USERNAME
// Against SUPABASE_URL (default: the local dev stack) with SUPABASE_SERVICE_ROLE_KEY. A new
// member sets a password through the console's "forgot password" screen; with STAFF_PASSWORD
// set, add gives that password instead.
import { randomBytes } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

export const DEV_STACK_URL = 'http://127.0.0.1:54321';

export interface StaffSettings {
  url: string;
  serviceKey: string;
  password?: string;
}

export class StaffCommandError extends Error {}

const USAGE = `usage:
  npm run staff -- list
  npm run staff -- add USERNAME ROLE --email ADDRESS [--name "DISPLAY NAME"]
  npm run staff -- role USERNAME ROLE
  npm run staff -- remove USERNAME
settings: SUPABASE_URL (default ${DEV_STACK_URL}), SUPABASE_SERVICE_ROLE_KEY (required),
  STAFF_PASSWORD (optional, for add)`;

interface Parsed {
  command: string;
  positional: string[];
  flags: Record<string, string>;
}

function parse(args: readonly string[]): Parsed {
  const [command = '', ...rest] = args;
  const positional: string[] = [];
  const flags: Record<string, string> = {};
  for (let i = 0; i < rest.length; i += 1) {
    const arg = rest[i];
    if (arg.startsWith('--')) {
      const value = rest[i + 1];
      if (value === undefined) throw new StaffCommandError(`${arg} needs a value\n${USAGE}`);
      flags[arg.slice(2)] = value;
      i += 1;
    } else {
      positional.push(arg);
    }
  }
  return { command, positional, flags };
}

const username = (text: string | undefined) => {
  const name = (text ?? '').trim().toLowerCase();
  if (!/^[a-z0-9_]{3,30}$/.test(name)) {
    throw new StaffCommandError('USERNAME: 3 to 30 of a-z, 0-9 and _');
  }
  return name;
};

async function knownRole(db: SupabaseClient, role: string | undefined): Promise<string> {
  const { data, error } = await db.from('staff_roles').select('role').order('role');
  if (error) throw new StaffCommandError(`reading the roles failed: ${error.message}`);
  const roles = (data ?? []).map((r) => String(r.role));
  if (!role || !roles.includes(role)) {
    throw new StaffCommandError(`ROLE must be one of: ${roles.join(', ')}`);
  }
  return role;
}

async function memberId(db: SupabaseClient, name: string): Promise<string> {
  const { data, error } = await db
    .from('admin_members')
    .select('user_id')
    .eq('username', name)
    .maybeSingle();
  if (error) throw new StaffCommandError(`reading the member failed: ${error.message}`);
  if (!data) throw new StaffCommandError(`no member named ${name}`);
  return String(data.user_id);
}

const refused = (what: string, error: { message: string }) =>
  new StaffCommandError(`${what} refused: ${error.message}`);

/** Runs one command; returns the lines to print. */
export async function runStaffCommand(
  args: readonly string[],
  settings: StaffSettings,
): Promise<string[]> {
  const { command, positional, flags } = parse(args);
  if (!settings.serviceKey)
    throw new StaffCommandError(`SUPABASE_SERVICE_ROLE_KEY is not set\n${USAGE}`);
  const db = createClient(settings.url, settings.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });

  switch (command) {
    case 'list': {
      const { data, error } = await db
        .from('admin_members')
        .select('username,display_name,role,is_active')
        .order('created_at');
      if (error) throw refused('list', error);
      return (data ?? []).map(
        (m) => `${m.username}\t${m.role}\t${m.is_active ? 'active' : 'off'}\t${m.display_name}`,
      );
    }
    case 'add': {
      const name = username(positional[0]);
      const role = await knownRole(db, positional[1]);
      const email = (flags.email ?? '').trim();
      if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) {
        throw new StaffCommandError(`--email ADDRESS is required\n${USAGE}`);
      }
      const created = await db.auth.admin.createUser({
        email,
        // Unknown to anyone unless given: the member chooses one through password recovery.
        password: settings.password || randomBytes(32).toString('base64url'),
        email_confirm: true,
      });
      if (created.error || !created.data.user) {
        throw refused('creating the account', created.error ?? { message: 'no user returned' });
      }
      const { error } = await db.from('admin_members').insert({
        user_id: created.data.user.id,
        username: name,
        display_name: (flags.name ?? '').trim() || name,
        role,
        is_active: true,
      });
      if (error) {
        // No account without a membership is left behind.
        await db.auth.admin.deleteUser(created.data.user.id);
        throw refused('adding the member', error);
      }
      return [
        `added ${name} (${role}, ${email})`,
        settings.password
          ? 'the password is the one in STAFF_PASSWORD'
          : 'the member sets a password with "نسيت كلمة المرور؟" on the staff sign-in',
      ];
    }
    case 'role': {
      const name = username(positional[0]);
      const role = await knownRole(db, positional[1]);
      const id = await memberId(db, name);
      const { error } = await db.from('admin_members').update({ role }).eq('user_id', id);
      if (error) throw refused('changing the role', error);
      return [`${name} now has the role ${role}`];
    }
    case 'remove': {
      const name = username(positional[0]);
      const id = await memberId(db, name);
      // The membership goes first: the database refuses it for the last active owner, and then
      // the account stays as it was.
      const { error } = await db.from('admin_members').delete().eq('user_id', id);
      if (error) throw refused('removing the member', error);
      const deleted = await db.auth.admin.deleteUser(id);
      if (deleted.error) throw refused('deleting the account', deleted.error);
      return [`removed ${name}`];
    }
    default:
      throw new StaffCommandError(USAGE);
  }
}

/** The command line: prints the result, or the refusal with exit code 1. */
export async function main() {
  try {
    const lines = await runStaffCommand(process.argv.slice(2), {
      url: process.env.SUPABASE_URL || DEV_STACK_URL,
      serviceKey: process.env.SUPABASE_SERVICE_ROLE_KEY ?? '',
      password: process.env.STAFF_PASSWORD,
    });
    for (const line of lines) console.log(line);
  } catch (error) {
    console.error(error instanceof StaffCommandError ? error.message : error);
    process.exitCode = 1;
  }
}
