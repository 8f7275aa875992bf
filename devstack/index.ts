// startDevstack(): the whole local backend in this process, for tests and
// `npm run devstack`. Development only; never a production server.
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { Pool } from 'pg';

import { bootstrapDatabase, ROLES_SQL, type BootstrapReport } from './bootstrap';
import type { Database, DevstackContext, Keys, Outbox } from './context';
import { openDatabase } from './database';
import { identify, loadKeys } from './jwt';
import { createOutbox } from './outbox';
import { createDevPushService, devPushEnv } from './pushService';
import { callScheduled, startFunctionTimer } from './functionTimer';
import { demoSeedSettings } from './demo';
import { createDevstackServer, type RequestLogEntry } from './server';
import { uploadSeedMedia } from './seedMedia';

export interface DevstackOptions {
  /** Default 54321; 0 picks a free port. */
  port?: number;
  host?: string;
  /** A PostgreSQL server instead of PGlite. */
  databaseUrl?: string;
  /** Keeps the database (PGlite) and stored files here; omitted keeps all in memory. */
  dataDir?: string;
  /** Run supabase/seed.sql on a fresh database (default true). */
  seed?: boolean;
  /** Folder of <name>/handler.ts Edge Functions (default supabase/functions). */
  functionsDir?: string;
  /** Folder holding migrations/ and seed.sql (default supabase/). */
  supabaseDir?: string;
  /** Access token lifetime in seconds (default 3600). */
  accessTokenSeconds?: number;
  /** Extra settings handed to Edge Functions. */
  functionEnv?: Record<string, string>;
  /**
   * The demo a person uses: external messages land in the outbox and PIN
   * recoveries can be approved from it.
   */
  demo?: boolean;
  /**
   * Calls push-dispatch this often, as the production scheduler does; 0 turns it off.
   * Default: every 2 seconds for the demo, off otherwise (tests dispatch when they choose).
   */
  pushDispatchIntervalMs?: number;
  /**
   * How often the catalog-file function runs (it builds only when the catalog changed), in ms.
   * Default: every 5 seconds for the demo, off otherwise (tests build when they choose).
   */
  catalogFileIntervalMs?: number;
}

export interface Devstack extends Keys {
  url: string;
  db: Database;
  outbox: Outbox;
  ctx: DevstackContext;
  bootstrap: BootstrapReport;
  requests: RequestLogEntry[];
  stop(): Promise<void>;
}

/**
 * With DEVSTACK_DATABASE_URL set (CI's throw-away cluster) and no explicit URL,
 * each stack gets its own database on that server so test files run in parallel.
 */
async function isolatedDatabase(
  serverUrl: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = new Pool({ connectionString: serverUrl, max: 1 });
  const name = `devstack_${randomBytes(6).toString('hex')}`;
  const client = await admin.connect();
  try {
    // Roles are cluster-wide: create them once, under a lock, before any database uses them.
    await client.query('select pg_advisory_lock(54321)');
    await client.query(ROLES_SQL);
    await client.query(`create database ${name}`);
  } finally {
    await client.query('select pg_advisory_unlock(54321)').catch(() => undefined);
    client.release();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.end();
    },
  };
}

export async function startDevstack(options: DevstackOptions = {}): Promise<Devstack> {
  const keys = await loadKeys();
  let databaseUrl = options.databaseUrl;
  let dropDatabase: (() => Promise<void>) | undefined;
  if (!databaseUrl && process.env.DEVSTACK_DATABASE_URL) {
    const isolated = await isolatedDatabase(process.env.DEVSTACK_DATABASE_URL);
    databaseUrl = isolated.url;
    dropDatabase = isolated.drop;
  }
  const db = await openDatabase({
    databaseUrl,
    dataDir: options.dataDir && !databaseUrl ? path.join(options.dataDir, 'db') : undefined,
  });
  try {
    const report = await bootstrapDatabase(db, {
      seed: options.seed,
      supabaseDir: options.supabaseDir,
      seedSettings: demoSeedSettings(),
    });
    const outbox = createOutbox();
    const push = await createDevPushService();
    const ctx: DevstackContext = {
      url: '',
      db,
      keys,
      outbox,
      dataDir: options.dataDir ? path.join(options.dataDir, 'storage') : undefined,
      accessTokenSeconds: options.accessTokenSeconds ?? 3600,
      identify: (request) => identify(request, keys),
      functionEnv: options.functionEnv ?? {},
      functionsDir: options.functionsDir,
      push,
    };
    const server = createDevstackServer(ctx);
    const host = options.host ?? '127.0.0.1';
    const port = await server.listen(options.port ?? 54321, host);
    ctx.url = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;
    // The push sender talks to the local stand-in unless a test points it elsewhere.
    ctx.functionEnv = { ...devPushEnv(push, ctx.url), ...ctx.functionEnv };
    if (options.demo) {
      ctx.functionEnv = {
        DEV_OUTBOX_URL: `${ctx.url}/__dev/outbox`,
        DEV_PIN_APPROVAL: 'true',
        WHATSAPP_STORE_NUMBER: process.env.WHATSAPP_STORE_NUMBER ?? '9647700000000',
        ...ctx.functionEnv,
      };
    }
    if (report.seeded) {
      await uploadSeedMedia(ctx.url, keys.serviceRoleKey, options.supabaseDir);
    }
    const interval = options.pushDispatchIntervalMs ?? (options.demo ? 2000 : 0);
    const pushTimer = interval > 0 ? startFunctionTimer(ctx, 'push-dispatch', interval) : undefined;
    const catalogInterval = options.catalogFileIntervalMs ?? (options.demo ? 5000 : 0);
    if (catalogInterval > 0) await callScheduled(ctx, 'catalog-file');
    const catalogTimer =
      catalogInterval > 0 ? startFunctionTimer(ctx, 'catalog-file', catalogInterval) : undefined;
    return {
      ...keys,
      url: ctx.url,
      db,
      outbox,
      ctx,
      bootstrap: report,
      requests: server.log,
      stop: async () => {
        await pushTimer?.stop();
        await catalogTimer?.stop();
        await server.close();
        await db.close();
        await dropDatabase?.();
      },
    };
  } catch (error) {
    await db.close().catch(() => undefined);
    await dropDatabase?.().catch(() => undefined);
    throw error;
  }
}
