// Shared contract between the dev stack's parts: the database, the keys, and
// the per-service HTTP handlers the server routes to. Handlers speak the web
// platform's Request/Response so Edge Function handlers plug in unchanged.

export type DbRole = 'anon' | 'authenticated' | 'service_role' | 'postgres';

export interface QueryResult<T> {
  rows: T[];
  rowCount: number;
}

export interface DbClient {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
}

export interface TransactionOptions {
  role: DbRole;
  /** JWT claims made visible through request.jwt.claims and auth.uid()/role()/jwt(). */
  claims?: Record<string, unknown>;
}

export interface Database {
  readonly kind: 'pglite' | 'postgres';
  /** One transaction as the given role; committed when fn resolves, rolled back when it throws. */
  transaction<T>(options: TransactionOptions, fn: (db: DbClient) => Promise<T>): Promise<T>;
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
  record(channel: OutboxEntry['channel'], to: string, payload: Record<string, unknown>): OutboxEntry;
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
