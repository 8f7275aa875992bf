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

  const scripts: { name: string; file: string }[] = [];
  if (existsSync(AUTH_SQL)) scripts.push({ name: 'devstack/auth/schema.sql', file: AUTH_SQL });
  const migrationsDir = path.join(supabaseDir, 'migrations');
  if (existsSync(migrationsDir)) {
    for (const name of readdirSync(migrationsDir)
      .filter((n) => n.endsWith('.sql'))
      .sort()) {
      scripts.push({ name, file: path.join(migrationsDir, name) });
    }
  }

  const done = await db.transaction({ role: 'postgres' }, async (c) => {
    const { rows } = await c.query<{ name: string; checksum: string }>(
      'select name, checksum from _devstack.migrations',
    );
    return new Map(rows.map((r) => [r.name, r.checksum]));
  });

  const ran: string[] = [];
  for (const { name, file } of scripts) {
    const sql = readFileSync(file, 'utf8');
    const checksum = createHash('sha256').update(sql).digest('hex');
    // Migrations run once; the dev stack's own auth schema reruns when it changes.
    if (done.has(name) && (done.get(name) === checksum || !name.startsWith('devstack/'))) continue;
    await runScript(db, name, sql, checksum);
    ran.push(name);
  }

  let seeded = false;
  const seedFile = path.join(supabaseDir, 'seed.sql');
  if (fresh && options.seed !== false && existsSync(seedFile)) {
    await runScript(
      db,
      'seed.sql',
      readFileSync(seedFile, 'utf8'),
      undefined,
      options.seedSettings,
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
) {
  try {
    await db.transaction({ role: 'postgres', settings }, async (c) => {
      await c.exec(sql);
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
