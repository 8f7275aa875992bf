// A direct connection to the project's database, for calls where the gateway's own hop would
// cost more than the query itself. The function's entry installs it once per worker: a pooled
// connection from SUPABASE_DB_URL on the platform, the local stack's database in the dev stack.
// Without one, callers go through the gateway as before.

export interface DirectDatabase {
  /** One statement with bound parameters; the rows it returns. Errors carry the SQLSTATE `code`. */
  query(text: string, params: unknown[]): Promise<Record<string, unknown>[]>;
}

let installed: DirectDatabase | undefined;

export function setDirectDatabase(database: DirectDatabase | undefined): void {
  installed = database;
}

export function directDatabase(): DirectDatabase | undefined {
  return installed;
}
