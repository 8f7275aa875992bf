// Migrations run as a role that is not a superuser and holds what the platform's migration
// role holds, so a migration needing more fails here as it would on the platform.
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startDevstack } from '../index';

jest.setTimeout(120_000);

async function migrate(statement: string) {
  const dir = mkdtempSync(path.join(tmpdir(), 'ownership-'));
  mkdirSync(path.join(dir, 'migrations'));
  writeFileSync(path.join(dir, 'migrations', '20300101000000_probe.sql'), statement);
  const stack = await startDevstack({ port: 0, seed: false, supabaseDir: dir });
  await stack.stop();
}

describe('the migration runner', () => {
  it.each([
    [
      'alters a table of the auth service',
      'alter table auth.users add column probe int',
      /must be owner/,
    ],
    ['changes a role', 'alter role anon bypassrls', /permission denied|must be superuser/],
    [
      'makes an event trigger',
      `create function public.probe() returns event_trigger language plpgsql as 'begin end';
       create event trigger probe on ddl_command_end execute function public.probe()`,
      /permission denied|must be superuser/,
    ],
    ['reads files of the server', `select pg_read_file('PG_VERSION')`, /permission denied/],
  ])('may not do what the platform forbids: %s', async (_, statement, error) => {
    await expect(migrate(statement)).rejects.toThrow(error);
  });

  it('may do what the platform grants', async () => {
    await expect(
      migrate(`
        create table public.probe (id uuid primary key references auth.users (id));
        insert into storage.buckets (id, name) values ('probe', 'probe');
        create policy probe_read on storage.objects for select to anon using (bucket_id = 'probe');
        create function public.probe_sessions() returns bigint language sql security definer
          as 'select count(*) from pg_stat_activity where xact_start is not null';
        select public.probe_sessions();
      `),
    ).resolves.toBeUndefined();
  });
});
