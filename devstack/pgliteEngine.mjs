// The PGlite engine behind the dev stack's database: one instance, driven by
// plain messages ({ op, sql, params }) so it can run in a process of its own
// (under test runners, whose module sandboxes refuse PGlite's dynamic import()
// and whose processes a crashing engine must not take down) or in the caller.
import { PGlite } from '@electric-sql/pglite';
import { btree_gist } from '@electric-sql/pglite/contrib/btree_gist';
import { citext } from '@electric-sql/pglite/contrib/citext';
import { moddatetime } from '@electric-sql/pglite/contrib/moddatetime';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { uuid_ossp } from '@electric-sql/pglite/contrib/uuid_ossp';

function open(dataDir) {
  return PGlite.create({
    dataDir,
    extensions: { pgcrypto, uuid_ossp, citext, pg_trgm, btree_gist, moddatetime },
  }).then(async (pg) => {
    await pg.exec(`SET TimeZone = 'UTC'`);
    return pg;
  });
}

// Strings reach Postgres verbatim (as node-postgres sends them) so the
// column's own input function parses them; PGlite's serializers would coerce.
function serializersFor(pg) {
  return new Proxy(
    {},
    {
      get: (_target, key) => (value) => {
        if (typeof value === 'string') return value;
        const own = pg.serializers[key];
        return own ? own(value) : String(value);
      },
    },
  );
}

export function plainError(error) {
  const out = { message: error instanceof Error ? error.message : String(error) };
  for (const key of [
    'code',
    'detail',
    'hint',
    'severity',
    'position',
    'schema',
    'table',
    'column',
    'constraint',
    'where',
  ]) {
    if (error && error[key] !== undefined) out[key] = error[key];
  }
  return out;
}

/** Opens an engine; `handle` answers one message, `close` shuts it. */
export function createEngine(dataDir) {
  const ready = open(dataDir);
  return {
    async handle({ op, sql, params }) {
      const pg = await ready;
      if (op === 'query') {
        const r = await pg.query(sql, params ?? [], { serializers: serializersFor(pg) });
        return { rows: r.rows, rowCount: r.affectedRows ?? r.rows.length };
      }
      if (op === 'exec') {
        await pg.exec(sql);
        return null;
      }
      if (op === 'close') {
        await pg.close();
        return null;
      }
      throw new Error(`unknown operation ${op}`);
    },
  };
}
