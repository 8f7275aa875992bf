// Owns the PGlite instance on its own thread: PGlite loads its files with
// dynamic import(), which test runners' module sandboxes refuse, and the
// HTTP thread stays responsive while the engine works.
import { parentPort, workerData } from 'node:worker_threads';

import { PGlite } from '@electric-sql/pglite';
import { btree_gist } from '@electric-sql/pglite/contrib/btree_gist';
import { citext } from '@electric-sql/pglite/contrib/citext';
import { moddatetime } from '@electric-sql/pglite/contrib/moddatetime';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { uuid_ossp } from '@electric-sql/pglite/contrib/uuid_ossp';

const ready = PGlite.create({
  dataDir: workerData?.dataDir,
  extensions: { pgcrypto, uuid_ossp, citext, pg_trgm, btree_gist, moddatetime },
}).then(async (pg) => {
  await pg.exec(`SET TimeZone = 'UTC'`);
  return pg;
});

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

function plainError(error) {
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

parentPort.on('message', async ({ id, op, sql, params }) => {
  try {
    const pg = await ready;
    let result = null;
    if (op === 'query') {
      const r = await pg.query(sql, params ?? [], { serializers: serializersFor(pg) });
      result = { rows: r.rows, rowCount: r.affectedRows ?? r.rows.length };
    } else if (op === 'exec') {
      await pg.exec(sql);
    } else if (op === 'close') {
      await pg.close();
    }
    parentPort.postMessage({ id, ok: true, result });
    // Leave on our own once the engine is shut: terminating a thread that runs
    // WebAssembly can take the whole process down.
    if (op === 'close') parentPort.close();
  } catch (error) {
    parentPort.postMessage({ id, ok: false, error: plainError(error) });
  }
});
