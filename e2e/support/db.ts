import type { Devstack } from '../../devstack';

/** One query as the service role (what the staff tools act as). */
export async function serviceQuery<T = Record<string, unknown>>(
  stack: Devstack,
  sql: string,
  params: unknown[] = [],
): Promise<T[]> {
  const result = await stack.db.transaction({ role: 'service_role' }, (tx) =>
    tx.query<T>(sql, params),
  );
  return result.rows;
}
