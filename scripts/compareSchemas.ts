// Compares the app's schema in two databases: one the platform's CLI migrated, and one the dev
// stack's own loader brings up from the same migrations (the second URL, empty when called).
// Prints what differs and exits 1 when anything does.
import { bootstrapDatabase } from '../devstack/bootstrap';
import type { Database } from '../devstack/context';
import { openDatabase } from '../devstack/database';

const SCHEMAS = `('public', 'storage', 'auth')`;

const QUERIES: Record<string, string> = {
  tables: `select n.nspname || '.' || c.relname || ' ' || c.relkind::text || ' rls=' || c.relrowsecurity as item
           from pg_class c join pg_namespace n on n.oid = c.relnamespace
           where n.nspname in ${SCHEMAS} and c.relkind in ('r', 'p', 'v', 'm')`,
  columns: `select table_schema || '.' || table_name || '.' || column_name || ' ' || data_type ||
                  ' null=' || is_nullable || ' default=' || coalesce(column_default, '') as item
            from information_schema.columns where table_schema in ${SCHEMAS}`,
  policies: `select schemaname || '.' || tablename || ' ' || policyname || ' ' || cmd || ' ' ||
                   array_to_string(roles, ',') || ' using ' || coalesce(qual, '') ||
                   ' check ' || coalesce(with_check, '') as item
             from pg_policies where schemaname in ${SCHEMAS}`,
  functions: `select n.nspname || '.' || p.proname || '(' || pg_get_function_identity_arguments(p.oid) ||
                    ') ' || pg_get_function_result(p.oid) || ' definer=' || p.prosecdef ||
                    ' owner=' || p.proowner::regrole::text || ' ' || md5(p.prosrc) as item
              from pg_proc p join pg_namespace n on n.oid = p.pronamespace
              where n.nspname in ${SCHEMAS}`,
  indexes: `select schemaname || '.' || indexname || ' ' || indexdef as item
            from pg_indexes where schemaname in ${SCHEMAS}`,
  triggers: `select event_object_schema || '.' || event_object_table || ' ' || trigger_name || ' ' ||
                   event_manipulation || ' ' || action_statement as item
             from information_schema.triggers where event_object_schema in ${SCHEMAS}`,
  grants: `select table_schema || '.' || table_name || ' ' || grantee || ' ' || privilege_type as item
           from information_schema.role_table_grants
           where table_schema in ${SCHEMAS} and grantee in ('anon', 'authenticated', 'service_role')`,
  buckets: `select id || ' public=' || public || ' limit=' || coalesce(file_size_limit::text, '') ||
                  ' types=' || coalesce(array_to_string(allowed_mime_types, ','), '') as item
            from storage.buckets`,
};

async function describe(db: Database): Promise<Record<string, string[]>> {
  return db.transaction({ role: 'postgres' }, async (c) => {
    const out: Record<string, string[]> = {};
    for (const [name, query] of Object.entries(QUERIES)) {
      const { rows } = await c.query<{ item: string }>(query);
      out[name] = rows.map((r) => r.item).sort();
    }
    return out;
  });
}

async function main() {
  const [cliUrl, devstackUrl] = process.argv.slice(2);
  if (!cliUrl || !devstackUrl) throw new Error('usage: compareSchemas CLI_URL DEVSTACK_URL');
  const cli = await openDatabase({ databaseUrl: cliUrl });
  const dev = await openDatabase({ databaseUrl: devstackUrl });
  try {
    await bootstrapDatabase(dev, { seed: false });
    const [a, b] = await Promise.all([describe(cli), describe(dev)]);
    let differences = 0;
    for (const name of Object.keys(QUERIES)) {
      const onlyCli = a[name].filter((x) => !b[name].includes(x));
      const onlyDev = b[name].filter((x) => !a[name].includes(x));
      for (const x of onlyCli) console.log(`${name}: only after the CLI: ${x}`);
      for (const x of onlyDev) console.log(`${name}: only on the dev stack: ${x}`);
      differences += onlyCli.length + onlyDev.length;
      console.log(`${name}: ${a[name].length} compared`);
    }
    console.log(differences ? `${differences} differences` : 'schemas agree');
    process.exitCode = differences ? 1 : 0;
  } finally {
    await Promise.all([cli.close(), dev.close()]);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
