// Brings a database to the state the app expects: the platform's roles,
// schemas and helpers, then the app's migrations in name order, then the seed.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Database } from './context';

export interface BootstrapOptions {
  /** Run supabase/seed.sql on a fresh database (default true). */
  seed?: boolean;
  /** Folder holding migrations/ and seed.sql (default: the repo's supabase/). */
  supabaseDir?: string;
  /** Transaction-local settings the seed reads (the demo accounts' secrets). */
  seedSettings?: Record<string, string>;
}

export interface BootstrapReport {
  fresh: boolean;
  ran: string[];
  seeded: boolean;
}

const ROOT = path.resolve(__dirname, '..');
const PLATFORM_SQL = path.join(__dirname, 'platform.sql');
/** Cluster-wide roles; also run by the dev stack before creating a database on a shared server. */
export const ROLES_SQL = readFileSync(path.join(__dirname, 'roles.sql'), 'utf8');
const AUTH_SQL = path.join(__dirname, 'auth', 'schema.sql');
const OWNERSHIP_SQL = path.join(__dirname, 'ownership.sql');
/** The role migrations and the seed run as: not a superuser, as on the hosted platform. */
export const MIGRATION_RUNNER = 'migration_runner';

// A fresh database is prepared for the runner: it owns public and may create schemas. A data
// folder whose migrations ran before this keeps running them as the owner it has.
const PREPARE_RUNNER_SQL = `
create table if not exists _devstack.runner (
  id int primary key default 1 check (id = 1),
  role text not null
);
insert into _devstack.runner (role) values ('${MIGRATION_RUNNER}');
alter schema public owner to ${MIGRATION_RUNNER};
do $$ begin
  execute format('grant create, temporary on database %I to ${MIGRATION_RUNNER}', current_database());
end $$;
`;

export async function bootstrapDatabase(
  db: Database,
  options: BootstrapOptions = {},
): Promise<BootstrapReport> {
  const supabaseDir = options.supabaseDir ?? path.join(ROOT, 'supabase');
  const fresh = await db.transaction({ role: 'postgres' }, async (c) => {
    const { rows } = await c.query<{ found: boolean }>(
      `select to_regclass('_devstack.migrations') is not null as found`,
    );
    return !rows[0].found;
  });

  await runScript(db, 'devstack/roles.sql', ROLES_SQL);
  await runScript(db, 'devstack/platform.sql', readFileSync(PLATFORM_SQL, 'utf8'));
  if (fresh) await runScript(db, 'devstack/runner', PREPARE_RUNNER_SQL);
  const runner = await db.transaction({ role: 'postgres' }, async (c) => {
    const { rows } = await c.query<{ role: string | null }>(
      `select case when to_regclass('_devstack.runner') is not null
         then (select role from _devstack.runner) end as role`,
    );
    return rows[0]?.role ?? null;
  });

  const migrations: { name: string; file: string }[] = [];
  const migrationsDir = path.join(supabaseDir, 'migrations');
  if (existsSync(migrationsDir)) {
    for (const name of readdirSync(migrationsDir)
      .filter((n) => n.endsWith('.sql'))
      .sort()) {
      migrations.push({ name, file: path.join(migrationsDir, name) });
    }
  }

  const done = await db.transaction({ role: 'postgres' }, async (c) => {
    const { rows } = await c.query<{ name: string; checksum: string }>(
      'select name, checksum from _devstack.migrations',
    );
    return new Map(rows.map((r) => [r.name, r.checksum]));
  });

  const ran: string[] = [];
  const runOnce = async ({ name, file }: { name: string; file: string }) => {
    const sql = readFileSync(file, 'utf8');
    const checksum = createHash('sha256').update(sql).digest('hex');
    // Migrations run once; the dev stack's own auth schema reruns when it changes.
    if (done.has(name) && (done.get(name) === checksum || !name.startsWith('devstack/'))) return;
    const ours = name.startsWith('devstack/');
    await runScript(db, name, sql, checksum, undefined, ours ? null : runner);
    ran.push(name);
  };
  if (existsSync(AUTH_SQL)) await runOnce({ name: 'devstack/auth/schema.sql', file: AUTH_SQL });
  // The services' schemas get their owners before the first migration.
  await runScript(db, 'devstack/ownership.sql', readFileSync(OWNERSHIP_SQL, 'utf8'));
  for (const migration of migrations) await runOnce(migration);

  let seeded = false;
  const seedFile = path.join(supabaseDir, 'seed.sql');
  if (fresh && options.seed !== false && existsSync(seedFile)) {
    await runScript(
      db,
      'seed.sql',
      readFileSync(seedFile, 'utf8'),
      undefined,
      options.seedSettings,
      runner,
    );
    seeded = true;
  }
  return { fresh, ran, seeded };
}

async function runScript(
  db: Database,
  name: string,
  sql: string,
  checksum?: string,
  settings?: Record<string, string>,
  runAs: string | null = null,
) {
  try {
    await db.transaction({ role: 'postgres', settings }, async (c) => {
      if (runAs) await c.query(`select set_config('role', $1, true)`, [runAs]);
      await c.exec(sql);
      if (runAs) await c.query('reset role');
      if (checksum) {
        await c.query(
          `insert into _devstack.migrations (name, checksum) values ($1, $2)
           on conflict (name) do update set checksum = excluded.checksum, ran_at = now()`,
          [name, checksum],
        );
      }
    });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`${name}: ${message}`, { cause: error });
  }
}
