// The dev stack's database: PGlite (in memory or in a folder) by default, a
// PostgreSQL server through a pool when a URL is given. Every request runs in
// one transaction as the caller's role with the JWT claims visible to SQL.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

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

type WorkerReply =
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

/** A way to talk to the engine: on a thread of its own, or in this one. */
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

// Plain Node loads the engine module directly. Test runners' module sandboxes
// refuse PGlite's dynamic import(), so there it gets a thread of its own. Only
// there: threads that ran WebAssembly have crashed the process as they exited.
const needsThread = process.env.JEST_WORKER_ID !== undefined;

function inProcessChannel(dataDir?: string): EngineChannel {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- an ES module loaded by path at run time
  const engineModule = require(path.join(__dirname, 'pgliteEngine.mjs')) as PgliteEngineModule;
  const engine = engineModule.createEngine(dataDir);
  return {
    async send<T>(op: EngineOp, sql = '', params?: unknown[]) {
      try {
        return (await engine.handle({ op, sql, params })) as T;
      } catch (error) {
        // The same plain error shape the thread channel delivers.
        const plain = engineModule.plainError(error);
        throw Object.assign(new Error(plain.message), plain);
      }
    },
    release: async () => {},
  };
}

function threadChannel(dataDir?: string): EngineChannel {
  const worker = new Worker(path.join(__dirname, 'pgliteWorker.mjs'), { workerData: { dataDir } });
  worker.unref();
  let nextId = 0;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  worker.on('message', (msg: WorkerReply) => {
    const call = pending.get(msg.id);
    if (!call) return;
    pending.delete(msg.id);
    if (msg.ok) call.resolve(msg.result);
    else call.reject(Object.assign(new Error(msg.error.message), msg.error));
  });
  const failAll = (error: Error) => {
    for (const call of pending.values()) call.reject(error);
    pending.clear();
  };
  worker.on('error', failAll);
  let exited = false;
  const exit = new Promise<void>((resolve) =>
    worker.once('exit', (code) => {
      exited = true;
      failAll(new Error(`the database worker stopped (exit code ${code})`));
      resolve();
    }),
  );
  return {
    send: <T>(op: EngineOp, sql = '', params?: unknown[]) =>
      new Promise<T>((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
        worker.postMessage({ id, op, sql, params });
      }),
    async release() {
      if (exited) return;
      // The worker ends itself after closing; terminate only if it hangs.
      const timer = setTimeout(() => void worker.terminate(), 5000);
      await exit;
      clearTimeout(timer);
    },
  };
}

async function openPglite(dataDir?: string): Promise<Database> {
  // PGlite creates its own folder but not the ones above it.
  if (dataDir) mkdirSync(path.dirname(dataDir), { recursive: true });
  const channel = needsThread ? threadChannel(dataDir) : inProcessChannel(dataDir);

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
    close: () => pool.end(),
  };
}

function isPostgresError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && 'severity' in error;
}
