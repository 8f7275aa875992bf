// Shared contract between the dev stack's parts: the database, the keys, and
// the per-service HTTP handlers the server routes to. Handlers speak the web
// platform's Request/Response so Edge Function handlers plug in unchanged.

import type { DevPushService } from './pushService';

export type DbRole = 'anon' | 'authenticated' | 'service_role' | 'postgres';

export interface QueryResult<T> {
  rows: T[];
  rowCount: number;
}

export interface DbClient {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
}

/** A DbClient inside a transaction; exec runs a multi-statement script (no parameters). */
export interface TxClient extends DbClient {
  exec(sql: string): Promise<void>;
}

export interface TransactionOptions {
  role: DbRole;
  /** JWT claims made visible through request.jwt.claims and auth.uid()/role()/jwt(). */
  claims?: Record<string, unknown>;
  /** BEGIN READ ONLY (GET/HEAD requests). */
  readOnly?: boolean;
  /** Roll back instead of committing (Prefer: tx=rollback). */
  rollback?: boolean;
  /** Extra transaction-local settings, e.g. request.method. */
  settings?: Record<string, string>;
}

export interface Database {
  readonly kind: 'pglite' | 'postgres';
  /** One transaction as the given role; committed when fn resolves, rolled back when it throws. */
  transaction<T>(options: TransactionOptions, fn: (db: TxClient) => Promise<T>): Promise<T>;
  /** Runs a multi-statement script as the owner, outside any request transaction. */
  exec(sql: string): Promise<void>;
  /** One statement as the owner on its own, as a direct connection to the database runs it. */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  close(): Promise<void>;
}

export interface Keys {
  jwtSecret: string;
  anonKey: string;
  serviceRoleKey: string;
}

export interface OutboxEntry {
  id: number;
  channel: 'whatsapp' | 'push' | 'email';
  to: string;
  payload: Record<string, unknown>;
  createdAt: string;
}

export interface Outbox {
  record(
    channel: OutboxEntry['channel'],
    to: string,
    payload: Record<string, unknown>,
  ): OutboxEntry;
  /** Newest first. */
  list(): OutboxEntry[];
  clear(): void;
}

export interface Caller {
  role: 'anon' | 'authenticated' | 'service_role';
  claims: Record<string, unknown>;
}

export interface DevstackContext {
  /** Public base URL, e.g. http://127.0.0.1:54321 */
  url: string;
  db: Database;
  keys: Keys;
  outbox: Outbox;
  /** Folder for storage bytes; undefined keeps them in memory. */
  dataDir?: string;
  accessTokenSeconds: number;
  /** Resolves apikey/Authorization to a role and claims; throws HttpError 401 when invalid. */
  identify(request: Request): Promise<Caller>;
  /** Environment handed to Edge Function handlers. */
  functionEnv: Record<string, string>;
  /** Folder holding <name>/handler.ts functions; defaults to supabase/functions. */
  functionsDir?: string;
  /** The push service's local stand-in (/__dev/push). */
  push: DevPushService;
}

/** A handler for one service root; `path` is what follows the root, e.g. "/token". */
export type ServiceHandler = (
  request: Request,
  path: string,
  ctx: DevstackContext,
) => Promise<Response>;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(typeof body.message === 'string' ? body.message : `HTTP ${status}`);
  }
}
