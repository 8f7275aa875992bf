// Checks every PL/pgSQL function of the migrated schema with plpgsql_check (each trigger
// function against each table it fires on), then runs the platform CLI's `db lint` on the
// same database. Fails on any error either reports; warnings are printed only.
//
//   devstack/scripts/with-postgres.sh npx tsx scripts/checkDatabase.ts
//
// Needs a PostgreSQL 15 server with the plpgsql_check extension (Debian package
// postgresql-15-plpgsql-check) at DEVSTACK_DATABASE_URL; the CLI comes from npm.
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { bootstrapDatabase, ROLES_SQL } from '../devstack/bootstrap';
import { openDatabase } from '../devstack/database';

/** The platform CLI, pinned: its lint rules change between releases. */
const PLATFORM_CLI = 'supabase@3.5.0';
const SCHEMAS = ['public'];

interface Finding {
  what: string;
  level: string;
  message: string;
  lineno: number | null;
  statement: string | null;
  query: string | null;
}

const CHECK_SQL = `
  with checked as (
    select p.oid, 0::oid as relid, null::name as oldtable, null::name as newtable,
           p.oid::regprocedure::text as what
      from pg_proc p
      join pg_namespace n on n.oid = p.pronamespace
      join pg_language l on l.oid = p.prolang
     where n.nspname = any ($1::text[]) and l.lanname = 'plpgsql'
       and p.prorettype not in ('trigger'::regtype, 'event_trigger'::regtype)
    union all
    -- With the trigger's transition tables, under the names it gives them.
    select distinct t.tgfoid, t.tgrelid, t.tgoldtable, t.tgnewtable,
           t.tgfoid::regprocedure::text || ' on ' || t.tgrelid::regclass::text
      from pg_trigger t
      join pg_proc p on p.oid = t.tgfoid
      join pg_namespace n on n.oid = p.pronamespace
      join pg_language l on l.oid = p.prolang
     where not t.tgisinternal and n.nspname = any ($1::text[]) and l.lanname = 'plpgsql'
  )
  select k.what, c.level, c.message, c.lineno, c.statement, c.query
    from checked k
   cross join lateral public.plpgsql_check_function_tb(
     k.oid, k.relid, oldtable => k.oldtable, newtable => k.newtable) c
   order by c.level = 'error' desc, k.what, c.lineno`;

async function main(): Promise<number> {
  const serverUrl = process.env.DEVSTACK_DATABASE_URL;
  if (!serverUrl) {
    console.error('DEVSTACK_DATABASE_URL is not set: run under devstack/scripts/with-postgres.sh');
    return 2;
  }
  const admin = await openDatabase({ databaseUrl: serverUrl });
  const name = `zib_check_${randomUUID().slice(0, 8)}`;
  await admin.exec(ROLES_SQL);
  await admin.exec(`create database ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  let failed = false;
  try {
    const db = await openDatabase({ databaseUrl: url.toString() });
    try {
      await bootstrapDatabase(db, { seed: false });
      const { functions, triggers, findings } = await db.transaction(
        { role: 'postgres', rollback: true },
        async (c) => {
          await c.exec('create extension if not exists plpgsql_check');
          const counts = await c.query<{ functions: number; triggers: number }>(
            `select
               (select count(*)::int from pg_proc p join pg_namespace n on n.oid = p.pronamespace
                  join pg_language l on l.oid = p.prolang
                 where n.nspname = any ($1::text[]) and l.lanname = 'plpgsql') as functions,
               (select count(*)::int from pg_trigger t join pg_proc p on p.oid = t.tgfoid
                  join pg_namespace n on n.oid = p.pronamespace
                 where not t.tgisinternal and n.nspname = any ($1::text[])) as triggers`,
            [SCHEMAS],
          );
          const result = await c.query<Finding>(CHECK_SQL, [SCHEMAS]);
          return { ...counts.rows[0], findings: result.rows };
        },
      );
      const errors = findings.filter((f) => f.level === 'error');
      for (const f of findings) {
        const where = f.lineno === null ? '' : ` line ${f.lineno}`;
        const query = f.query ? `\n    ${f.query}` : '';
        console.log(`${f.level}: ${f.what}${where} (${f.statement ?? ''}): ${f.message}${query}`);
      }
      console.log(
        `plpgsql_check: ${functions} functions, ${triggers} triggers; ` +
          `${errors.length} errors, ${findings.length - errors.length} warnings`,
      );
      if (errors.length > 0) failed = true;
    } finally {
      await db.close();
    }

    // An empty work folder: the CLI would otherwise read the project's config and leave its
    // cache files in supabase/.
    const workdir = mkdtempSync(path.join(tmpdir(), 'db-lint-'));
    const lint = spawnSync(
      'npx',
      [
        '--yes',
        PLATFORM_CLI,
        'db',
        'lint',
        '--workdir',
        workdir,
        `--remote=${url.toString()}`,
        '--schema',
        SCHEMAS.join(','),
        '--level',
        'error',
        '--fail-on',
        'error',
      ],
      { stdio: 'inherit' },
    );
    rmSync(workdir, { recursive: true, force: true });
    if (lint.status !== 0) {
      console.log(`db lint failed (exit ${lint.status ?? lint.signal})`);
      failed = true;
    } else {
      console.log('db lint: no errors');
    }
  } finally {
    await admin.exec(`drop database ${name} with (force)`);
    await admin.close();
  }
  return failed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
