/*
 * Bootstraps one database twice in a row and checks that the second pass runs no migration and
 * leaves `anon` and `authenticated` without select on `order_access_tokens`.
 */
import { bootstrapDatabase } from '../bootstrap';
import { openDatabase } from '../database';

jest.setTimeout(120_000);

// A data folder is bootstrapped again on every start; that must not reopen
// what the migrations closed.
it('keeps the migrations’ revokes when the platform bootstrap runs again', async () => {
  const db = await openDatabase({});
  try {
    await bootstrapDatabase(db, { seed: false });
    const second = await bootstrapDatabase(db, { seed: false });
    expect(second.fresh).toBe(false);
    expect(second.ran).toEqual([]);
    // has_table_privilege looks at grants alone and ignores row policies, so a table that is
    // granted but returns no rows would still fail here.
    const { rows } = await db.transaction({ role: 'postgres' }, (c) =>
      c.query<{ anon: boolean; customer: boolean }>(
        `select has_table_privilege('anon', 'public.order_access_tokens', 'select') as anon,
                has_table_privilege('authenticated', 'public.order_access_tokens', 'select') as customer`,
      ),
    );
    expect(rows[0]).toEqual({ anon: false, customer: false });
  } finally {
    await db.close();
  }
});
