// The dev stack's database: PGlite (in memory or in a folder) by default, a
// PostgreSQL server through a pool when a URL is given. Every request runs in
// one transaction as the caller's role with the JWT claims visible to SQL.
import { type ChildProcess, fork } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { Pool } from 'pg';

import type {
  Database,
  DbClient,
  DbRole,
  QueryResult,
  TransactionOptions,
  TxClient,
} from './context';

export interface OpenDatabaseOptions {
  /** PGlite data folder; omitted keeps the database in memory. */
  dataDir?: string;
  /** postgres://… — use a PostgreSQL server instead of PGlite. */
  databaseUrl?: string;
}

type EngineReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { message: string } & Record<string, unknown> };

const ROLES: readonly DbRole[] = ['anon', 'authenticated', 'service_role', 'postgres'];

export async function openDatabase(options: OpenDatabaseOptions = {}): Promise<Database> {
  if (options.databaseUrl) return openPostgres(options.databaseUrl);
  return openPglite(options.dataDir);
}

/** Role, claims and settings for the open transaction; values are bound, never spliced. */
async function beginRequest(client: DbClient, options: TransactionOptions): Promise<void> {
  const claims = options.claims ?? {};
  const settings: [string, string][] = [
    ['request.jwt.claims', JSON.stringify(claims)],
    ['request.jwt.claim.sub', typeof claims.sub === 'string' ? claims.sub : ''],
    ['request.jwt.claim.role', typeof claims.role === 'string' ? claims.role : ''],
    ['search_path', 'public, extensions'],
    ...Object.entries(options.settings ?? {}),
  ];
  if (options.role !== 'postgres') settings.unshift(['role', options.role]);
  const params: string[] = [];
  const calls = settings.map(([name, value]) => {
    params.push(name, value);
    return `set_config($${params.length - 1}, $${params.length}, true)`;
  });
  await client.query(`SELECT ${calls.join(', ')}`, params);
}

async function runTransaction<T>(
  client: TxClient,
  options: TransactionOptions,
  fn: (db: TxClient) => Promise<T>,
): Promise<T> {
  if (!ROLES.includes(options.role)) throw new Error(`unknown role ${String(options.role)}`);
  let open = false;
  try {
    await client.query(options.readOnly ? 'BEGIN READ ONLY' : 'BEGIN');
    open = true;
    await beginRequest(client, options);
    const result = await fn(client);
    if (options.rollback) await client.query('ROLLBACK');
    else await client.query('COMMIT');
    open = false;
    return result;
  } catch (error) {
    if (open) await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

type EngineOp = 'query' | 'exec' | 'close';

/** A way to talk to the engine: in a process of its own, or in this one. */
interface EngineChannel {
  send<T>(op: EngineOp, sql?: string, params?: unknown[]): Promise<T>;
  /** After the engine has closed. */
  release(): Promise<void>;
}

interface PgliteEngine {
  handle(message: { op: EngineOp; sql?: string; params?: unknown[] }): Promise<unknown>;
}

interface PgliteEngineModule {
  createEngine(dataDir?: string): PgliteEngine;
  plainError(error: unknown): { message: string } & Record<string, unknown>;
}

// Plain Node loads the engine module directly. In test runners' processes the
// engine gets a process of its own: their module sandboxes refuse PGlite's
// dynamic import(), and an engine that crashes (WebAssembly has, as engines
// were torn down) must fail that suite's queries, not kill the runner's worker.
const inTestRunner =
  process.env.JEST_WORKER_ID !== undefined || process.env.TEST_WORKER_INDEX !== undefined;

function inProcessChannel(dataDir?: string): EngineChannel {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- an ES module loaded by path at run time
  const engineModule = require(path.join(__dirname, 'pgliteEngine.mjs')) as PgliteEngineModule;
  const engine = engineModule.createEngine(dataDir);
  return {
    async send<T>(op: EngineOp, sql = '', params?: unknown[]) {
      try {
        return (await engine.handle({ op, sql, params })) as T;
      } catch (error) {
        // The same plain error shape the engine process delivers.
        const plain = engineModule.plainError(error);
        throw Object.assign(new Error(plain.message), plain);
      }
    },
    release: async () => {},
  };
}

// The test file's own list (this module and its globals are per file): its test
// environment ends what is still open when the file is done (devstack/testing/).
const ENGINE_PROCESSES = '__devstackEngineProcesses';

function remember(child: ChildProcess): void {
  const scope = globalThis as { [ENGINE_PROCESSES]?: Set<ChildProcess> };
  const open = (scope[ENGINE_PROCESSES] ??= new Set());
  open.add(child);
  child.once('exit', () => open.delete(child));
}

function childProcessChannel(dataDir?: string): EngineChannel {
  const child = fork(path.join(__dirname, 'pgliteProcess.mjs'), dataDir ? [dataDir] : [], {
    // Structured clone, as between threads: dates, byte arrays and bigints arrive as such.
    serialization: 'advanced',
    execArgv: [],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  remember(child);
  // Neither the engine process nor an idle channel keeps this process alive.
  child.unref();
  child.channel?.unref();
  let nextId = 0;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let stopped: Error | undefined;
  let closing = false;
  const settle = (id: number) => {
    const call = pending.get(id);
    pending.delete(id);
    if (pending.size === 0) child.channel?.unref();
    return call;
  };
  child.on('message', (msg: EngineReply) => {
    const call = settle(msg.id);
    if (!call) return;
    if (msg.ok) call.resolve(msg.result);
    else call.reject(Object.assign(new Error(msg.error.message), msg.error));
  });
  const stop = (error: Error) => {
    stopped ??= error;
    for (const id of [...pending.keys()]) settle(id)?.reject(stopped);
  };
  child.on('error', (error) =>
    stop(new Error(`the database engine process failed: ${error.message}`)),
  );
  const exit = new Promise<void>((resolve) =>
    child.once('exit', (code, signal) => {
      const how = signal ? `signal ${signal}` : `exit code ${code}`;
      // After a clean close nothing is lost, but a crash on the way out is still worth a line.
      if (closing && code !== 0) console.warn(`the database engine process ended with ${how}`);
      stop(
        new Error(
          closing
            ? 'the database is closed'
            : `the database engine process ended unexpectedly (${how}); this database is gone`,
        ),
      );
      resolve();
    }),
  );
  return {
    send: <T>(op: EngineOp, sql = '', params?: unknown[]) =>
      new Promise<T>((resolve, reject) => {
        if (stopped) {
          reject(stopped);
          return;
        }
        if (op === 'close') closing = true;
        const id = nextId++;
        if (pending.size === 0) child.channel?.ref();
        pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
        child.send({ id, op, sql, params }, (error) => {
          if (error) settle(id)?.reject(stopped ?? error);
        });
      }),
    async release() {
      // The engine process leaves by itself after closing; kill it only if it hangs.
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exit;
      clearTimeout(timer);
    },
  };
}

async function openPglite(dataDir?: string): Promise<Database> {
  // PGlite creates its own folder but not the ones above it.
  if (dataDir) mkdirSync(path.dirname(dataDir), { recursive: true });
  const channel = inTestRunner ? childProcessChannel(dataDir) : inProcessChannel(dataDir);

  const client: TxClient = {
    query: <T>(sql: string, params: unknown[] = []) =>
      channel.send<QueryResult<T>>('query', sql, params),
    exec: (sql: string) => channel.send<void>('exec', sql),
  };
  // Surfaces a broken engine (missing files, bad data folder) at open time.
  await client.query('select 1');

  // One connection: one transaction at a time, in arrival order.
  let tail: Promise<unknown> = Promise.resolve();
  const serialise = <T>(job: () => Promise<T>): Promise<T> => {
    const run = tail.then(job, job);
    tail = run.catch(() => undefined);
    return run;
  };

  return {
    kind: 'pglite',
    transaction: (options, fn) => serialise(() => runTransaction(client, options, fn)),
    exec: (sql) => serialise(() => client.exec(sql)),
    // Between transactions, never inside one: the single connection is shared.
    query: <T>(sql: string, params: unknown[] = []) =>
      serialise(() => client.query<T>(sql, params)),
    close: () =>
      serialise(async () => {
        await channel.send('close');
        await channel.release();
      }),
  };
}

async function openPostgres(databaseUrl: string): Promise<Database> {
  const pool = new Pool({ connectionString: databaseUrl, options: '-c TimeZone=UTC', max: 10 });
  // A dropped idle connection must not crash the process.
  pool.on('error', () => undefined);
  await pool.query('SELECT 1');

  return {
    kind: 'postgres',
    async transaction(options, fn) {
      const conn = await pool.connect();
      let broken = false;
      const client: TxClient = {
        async query<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
          const result = await conn.query(sql, params);
          return { rows: result.rows as T[], rowCount: result.rowCount ?? result.rows.length };
        },
        async exec(sql: string): Promise<void> {
          await conn.query(sql);
        },
      };
      try {
        return await runTransaction(client, options, fn);
      } catch (error) {
        broken = !isPostgresError(error);
        throw error;
      } finally {
        conn.release(broken);
      }
    },
    async exec(sql) {
      await pool.query(sql);
    },
    async query<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
      const result = await pool.query(sql, params);
      return { rows: result.rows as T[], rowCount: result.rowCount ?? result.rows.length };
    },
    close: () => pool.end(),
  };
}

function isPostgresError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && 'severity' in error;
}
