/*
 * Checks the behaviour that openDatabase and bootstrapDatabase give together: request roles and
 * claims, row-level security, rollback, migrations and the life of the engine process. The first
 * suite shares one database, opened in beforeAll, and runs against an external server when
 * DEVSTACK_DATABASE_URL names one. The second suite opens its own databases, closes or abandons
 * them inside each test, and is skipped when that variable is set. Its process tests compare the
 * list of child processes before and after an open to find the engine that belongs to them.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { bootstrapDatabase } from '../bootstrap';
import type { Database } from '../context';
import { openDatabase } from '../database';
import { endEngineProcesses } from '../testing/endEngineProcesses';

// Starting PGlite and bootstrapping takes a few seconds on a busy machine.
jest.setTimeout(60_000);

/**
 * Has to parse as a uuid, because auth.uid() supplies the value of the uuid column owner.
 */
const alice = '00000000-0000-4000-8000-00000000000a';

describe('database and platform bootstrap', () => {
  let db: Database;

  beforeAll(async () => {
    db = await openDatabase({ databaseUrl: process.env.DEVSTACK_DATABASE_URL });
    // The folder does not exist, so no project migrations run and the tests see only what
    // bootstrap itself installs.
    await bootstrapDatabase(db, { seed: false, supabaseDir: '/nonexistent' });
    // An external server may still hold the table from an earlier run, hence the drop. The owner
    // default lets the inserts below name only body and still pass the with check clause. No
    // grants are given here, so the roles' access to the new table must come from the bootstrap.
    await db.exec(`
      drop table if exists public.db_notes;
      create table public.db_notes (id serial primary key, owner uuid default auth.uid(), body text);
      alter table public.db_notes enable row level security;
      create policy own on public.db_notes using (owner = auth.uid()) with check (owner = auth.uid());
    `);
  });
  afterAll(() => db.close());

  it('exposes the claims to auth.uid(), auth.role() and auth.jwt() as the request role', async () => {
    const row = await db.transaction(
      { role: 'authenticated', claims: { sub: alice, role: 'authenticated', email: 'a@x.y' } },
      async (c) =>
        (
          await c.query<Record<string, string>>(
            `select auth.uid()::text as uid, auth.role() as role, auth.jwt()->>'email' as email,
                    current_user as usr`,
          )
        ).rows[0],
    );
    // usr shows that the role is really switched in Postgres and not merely named in the claims.
    expect(row).toEqual({
      uid: alice,
      role: 'authenticated',
      email: 'a@x.y',
      usr: 'authenticated',
    });
  });

  it('tolerates missing claims after a transaction ends', async () => {
    // Runs on the database that has just served alice's claims. Claims left behind would return
    // her id here, and an auth.uid() that cannot cope without claims would raise an error.
    const row = await db.transaction(
      { role: 'postgres' },
      async (c) =>
        (await c.query<{ uid: string | null }>('select auth.uid()::text as uid')).rows[0],
    );
    expect(row.uid).toBeNull();
  });

  it('applies row-level security and rolls back on a throw', async () => {
    const claims = { sub: alice, role: 'authenticated' };
    await db.transaction({ role: 'authenticated', claims }, (c) =>
      c.query(`insert into db_notes (body) values ($1)`, ['mine']),
    );
    // The callback's own error must reach the caller unchanged, while the insert before it is
    // undone.
    await expect(
      db.transaction({ role: 'authenticated', claims }, async (c) => {
        await c.query(`insert into db_notes (body) values ($1)`, ['lost']);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    // Without claims auth.uid() is null, so owner = auth.uid() is null rather than true and the
    // insert is refused with 42501, insufficient privilege.
    await expect(
      db.transaction({ role: 'anon' }, (c) => c.query(`insert into db_notes (body) values ('x')`)),
    ).rejects.toMatchObject({ code: '42501' });
    const mine = await db.transaction({ role: 'authenticated', claims }, (c) =>
      c.query<{ body: string }>('select body from db_notes'),
    );
    // Seeing 'mine' alone proves two things: the row 'lost' was rolled back, and the failed
    // transactions left the database usable.
    expect(mine.rows.map((r) => r.body)).toEqual(['mine']);
    const anon = await db.transaction({ role: 'anon' }, (c) => c.query('select * from db_notes'));
    // Reading differs from writing: the policy hides the rows and the query succeeds with an empty
    // result.
    expect(anon.rows).toEqual([]);
  });

  it('serialises concurrent transactions and keeps strings verbatim', async () => {
    // All three transactions start before any has finished, so each must get its own value back.
    // The values look like booleans and a timestamp, which a converting driver would not return as
    // the same text.
    const results = await Promise.all(
      ['true', 'false', '2026-01-01T10:00:00'].map((v) =>
        db.transaction({ role: 'service_role' }, async (c) => {
          const { rows } = await c.query<{ v: string }>('select $1::text as v', [v]);
          return rows[0].v;
        }),
      ),
    );
    expect(results).toEqual(['true', 'false', '2026-01-01T10:00:00']);
  });

  it('has the storage helpers', async () => {
    const { rows } = await db.transaction({ role: 'anon' }, (c) =>
      c.query<Record<string, unknown>>(
        `select storage.foldername('a/b/c.jpg') as f, storage.filename('a/b/c.jpg') as n,
                storage.extension('a/b/c.jpg') as e`,
      ),
    );
    expect(rows[0]).toEqual({ f: ['a', 'b'], n: 'c.jpg', e: 'jpg' });
  });
});

/**
 * The tests below depend on a local data folder or a local engine process, which an external
 * server does not provide.
 */
const onPglite = process.env.DEVSTACK_DATABASE_URL ? describe.skip : describe;

onPglite('bootstrap on a persistent data folder', () => {
  it('runs each migration once and seeds only a fresh database', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'devstack-boot-'));
    const supabaseDir = path.join(root, 'supabase');
    mkdirSync(path.join(supabaseDir, 'migrations'), { recursive: true });
    writeFileSync(
      path.join(supabaseDir, 'migrations', '001_pets.sql'),
      'create table pets (id serial primary key, name text);',
    );
    writeFileSync(path.join(supabaseDir, 'seed.sql'), `insert into pets (name) values ('rex');`);
    const dataDir = path.join(root, 'data');
    try {
      let db = await openDatabase({ dataDir });
      const first = await bootstrapDatabase(db, { supabaseDir });
      // Closing first lets the second open start from what was written to the folder, as after a
      // restart.
      await db.close();
      writeFileSync(
        path.join(supabaseDir, 'migrations', '002_toys.sql'),
        'create table toys (id serial primary key);',
      );
      // Only 002_toys.sql is new by now. Running 001_pets.sql again would fail, because the table
      // pets exists already.
      db = await openDatabase({ dataDir });
      const second = await bootstrapDatabase(db, { supabaseDir });
      const { rows } = await db.transaction({ role: 'anon' }, (c) =>
        c.query<{ name: string }>('select name from pets'),
      );
      await db.close();
      expect(first).toMatchObject({ fresh: true, seeded: true });
      expect(first.ran).toContain('001_pets.sql');
      expect(second).toMatchObject({ fresh: false, seeded: false, ran: ['002_toys.sql'] });
      // A second run of the seed would give two rows named 'rex'.
      expect(rows).toEqual([{ name: 'rex' }]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('names the failing migration', async () => {
    const supabaseDir = mkdtempSync(path.join(tmpdir(), 'devstack-bad-'));
    mkdirSync(path.join(supabaseDir, 'migrations'));
    // The misspelt keyword is a syntax error in Postgres; the rejection must begin with the file
    // name so that the failing migration can be found.
    writeFileSync(path.join(supabaseDir, 'migrations', '001_bad.sql'), 'create tabel x ();');
    const db = await openDatabase();
    try {
      await expect(bootstrapDatabase(db, { supabaseDir })).rejects.toThrow(/^001_bad\.sql: /);
    } finally {
      await db.close();
      rmSync(supabaseDir, { recursive: true, force: true });
    }
  });

  it('fails the queries of an engine process that died, and keeps this process running', async () => {
    // Engines that other tests left running are in this list and are filtered out below, so the
    // kill cannot hit one of them.
    const before = engineProcesses();
    const db = await openDatabase();
    await db.exec('create table t (n int)');
    const [own] = engineProcesses().filter((p) => !before.includes(p));
    expect(own).toBeDefined();
    // SIGKILL cannot be caught, so the engine gets no chance to answer or to report its end.
    process.kill(own, 'SIGKILL');
    await expect(
      db.transaction({ role: 'postgres' }, (c) => c.query('select * from t')),
    ).rejects.toThrow(/database engine process ended unexpectedly \(signal SIGKILL\)/);
    // Closing reports the loss as well, which is why this test has no finally block that closes
    // the database.
    await expect(db.close()).rejects.toThrow(/ended unexpectedly/);
  });

  it('ends at the end of the file the engine processes it left open', async () => {
    const before = engineProcesses();
    // The handle is dropped on purpose: nothing in this test can close the engine afterwards.
    await openDatabase();
    const [left] = engineProcesses().filter((p) => !before.includes(p));
    expect(left).toBeDefined();
    // What the test environment does at teardown.
    await endEngineProcesses(globalThis);
    // The process must be gone once the promise resolves, not merely have been sent a signal.
    expect(engineProcesses()).not.toContain(left);
  });
});

/** Ids of the engine processes this test process started. */
function engineProcesses(): number[] {
  // The empty titles in pid= and args= suppress the header line, and --ppid limits the list to
  // direct children of this process. ps is such a child itself, so the list is not empty even when
  // no engine runs.
  const out = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(process.pid)], {
    encoding: 'utf8',
  });
  // ps pads the ids on the left, so the line is trimmed before the split: '  412 node
  // pgliteProcess.mjs' gives 412.
  return out
    .split('\n')
    .filter((line) => line.includes('pgliteProcess.mjs'))
    .map((line) => Number(line.trim().split(/\s+/)[0]));
}
