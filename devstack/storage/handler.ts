// /storage/v1: objects in buckets. Object rows are written as the caller's
// role so the app's storage policies decide; bytes go to the byte store.
import { createHash, randomUUID } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import type { FormData as NodeFormData } from 'undici-types';

import type { Caller, DbClient, DevstackContext, ServiceHandler } from '../context';
import { HttpError } from '../context';
import { decodeSegment } from '../decodeSegment';
import { platformConfig } from '../platformConfig';
import { byteStore, checkKey } from './bytes';
import { fromDatabaseError, StorageError, storageErrorResponse, storageJson } from './errors';
import { isoTime } from '../timestamps';

interface BucketRow {
  id: string;
  public: boolean;
  file_size_limit: number | string | null;
  allowed_mime_types: string[] | null;
}

interface ObjectRow {
  id: string;
  name: string;
  bucket_id: string;
  owner: string | null;
  created_at: unknown;
  updated_at: unknown;
  last_accessed_at: unknown;
  metadata: Record<string, unknown> | null;
}

const OBJECT_COLUMNS =
  'id, name, bucket_id, owner, created_at, updated_at, last_accessed_at, metadata';
const DEFAULT_CONTENT_TYPE = 'text/plain;charset=UTF-8';
const NOT_FOUND = () => new StorageError(404, 'not_found', 'Object not found');

function objectJson(row: ObjectRow) {
  return {
    name: row.name,
    id: row.id,
    bucket_id: row.bucket_id,
    owner: row.owner,
    created_at: isoTime(row.created_at),
    updated_at: isoTime(row.updated_at),
    last_accessed_at: isoTime(row.last_accessed_at),
    metadata: row.metadata,
  };
}

function asCaller<T>(ctx: DevstackContext, caller: Caller, fn: (db: DbClient) => Promise<T>) {
  return ctx.db.transaction({ role: caller.role, claims: caller.claims }, fn);
}

function asService<T>(ctx: DevstackContext, fn: (db: DbClient) => Promise<T>) {
  return ctx.db.transaction({ role: 'postgres' }, fn);
}

async function findBucket(ctx: DevstackContext, id: string): Promise<BucketRow> {
  const bucket = await asService(ctx, async (db) => {
    const { rows } = await db.query<BucketRow>(
      'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
      [id],
    );
    return rows[0];
  });
  if (!bucket) throw new StorageError(404, 'Bucket not found', 'Bucket not found');
  return bucket;
}

function decoded(segment: string): string {
  const text = decodeSegment(segment);
  if (text === undefined) throw new StorageError(400, 'InvalidKey', 'Invalid key');
  return text;
}

/** "bucket/a/b.jpg" (URL-encoded segments) → bucket and object name. */
function splitKey(rest: string): { bucket: string; name: string } {
  const [bucket, ...name] = rest.split('/').map(decoded);
  const key = { bucket: bucket ?? '', name: name.join('/') };
  checkKey(key.bucket, key.name);
  return key;
}

interface Upload {
  bytes: Uint8Array;
  contentType: string;
  cacheControl: string;
}

async function readUpload(request: Request): Promise<Upload> {
  const type = request.headers.get('content-type') ?? '';
  if (type.toLowerCase().startsWith('multipart/form-data')) {
    // The app's global FormData type is React Native's; Node's fetch hands us undici's.
    const form = (await request.formData()) as unknown as NodeFormData;
    let file: { type: string; arrayBuffer(): Promise<ArrayBuffer> } | undefined;
    for (const [, value] of form.entries()) {
      if (typeof value !== 'string') {
        file = value;
        break;
      }
    }
    if (!file) throw new StorageError(400, 'InvalidRequest', 'No file in the form');
    const cache = form.get('cacheControl');
    const cacheText = typeof cache === 'string' && cache ? cache : '3600';
    return {
      bytes: new Uint8Array(await file.arrayBuffer()),
      contentType: file.type || 'application/octet-stream',
      cacheControl: /^\d+$/.test(cacheText) ? `max-age=${cacheText}` : cacheText,
    };
  }
  return {
    bytes: new Uint8Array(await request.arrayBuffer()),
    contentType: type || DEFAULT_CONTENT_TYPE,
    cacheControl: request.headers.get('cache-control') ?? 'no-cache',
  };
}

function checkAgainstBucket(bucket: BucketRow, upload: Upload): void {
  // The project's own limit (config.toml [storage]) caps every bucket, whatever its row says.
  const global = platformConfig().storageFileSizeLimit;
  const own = bucket.file_size_limit === null ? global : Number(bucket.file_size_limit);
  const limit = Math.min(own, global);
  if (upload.bytes.length > limit) {
    throw new StorageError(
      413,
      'Payload too large',
      'The object exceeded the maximum allowed size',
    );
  }
  const allowed = bucket.allowed_mime_types;
  if (allowed && allowed.length) {
    const mime = upload.contentType.split(';')[0].trim().toLowerCase();
    const ok = allowed.some((pattern) => {
      const p = pattern.toLowerCase();
      return p.endsWith('/*') ? mime.startsWith(p.slice(0, -1)) : mime === p;
    });
    if (!ok) throw new StorageError(415, 'invalid_mime_type', `mime type ${mime} is not supported`);
  }
}

async function upload(
  request: Request,
  rest: string,
  ctx: DevstackContext,
  caller: Caller,
  overwrite: boolean,
): Promise<Response> {
  const { bucket: bucketId, name } = splitKey(rest);
  const bucket = await findBucket(ctx, bucketId);
  const body = await readUpload(request);
  checkAgainstBucket(bucket, body);

  const metadata = {
    eTag: `"${createHash('md5').update(body.bytes).digest('hex')}"`,
    size: body.bytes.length,
    mimetype: body.contentType,
    cacheControl: body.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: body.bytes.length,
    httpStatusCode: 200,
  };
  const owner = typeof caller.claims.sub === 'string' ? caller.claims.sub : null;
  const store = byteStore(ctx);
  const staged = await store.stage(bucketId, name, body.bytes);
  try {
    await asCaller(ctx, caller, async (db) => {
      // No RETURNING: reading the row back would also need a select policy.
      const conflict = overwrite
        ? `on conflict (bucket_id, name) do update
             set metadata = excluded.metadata, version = excluded.version,
                 owner = excluded.owner, owner_id = excluded.owner_id, updated_at = now()`
        : '';
      await db.query(
        `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version)
         values ($1, $2, $3, $4, $5, $6::jsonb, $7) ${conflict}`,
        [randomUUID(), bucketId, name, owner, owner, JSON.stringify(metadata), randomUUID()],
      );
    });
  } catch (error) {
    await staged.discard();
    throw fromDatabaseError(error) ?? error;
  }
  await staged.commit();
  const id = await asService(ctx, async (db) => {
    const { rows } = await db.query<{ id: string }>(
      'select id from storage.objects where bucket_id = $1 and name = $2',
      [bucketId, name],
    );
    return rows[0]?.id;
  });
  return storageJson(200, { Id: id, Key: `${bucketId}/${name}` });
}

async function serveObject(
  ctx: DevstackContext,
  request: Request,
  bucketId: string,
  name: string,
  row: ObjectRow | undefined,
): Promise<Response> {
  if (!row) throw NOT_FOUND();
  const bytes = await byteStore(ctx).read(bucketId, name);
  if (!bytes) throw NOT_FOUND();
  const meta = row.metadata ?? {};
  const headers: Record<string, string> = {
    'content-type': typeof meta.mimetype === 'string' ? meta.mimetype : 'application/octet-stream',
    'cache-control': typeof meta.cacheControl === 'string' ? meta.cacheControl : 'no-cache',
    'content-length': String(bytes.length),
  };
  if (typeof meta.eTag === 'string') headers.etag = meta.eTag;
  const modified = isoTime(row.updated_at);
  if (modified) headers['last-modified'] = new Date(modified).toUTCString();
  const download = new URL(request.url).searchParams.get('download');
  if (download !== null) {
    const file = download || name.split('/').pop() || 'download';
    headers['content-disposition'] = `attachment; filename="${encodeURIComponent(file)}"`;
  }
  // A cache holding this very version asks with its ETag and gets no body back.
  const held = request.headers.get('if-none-match');
  if (held && headers.etag && held.split(',').some((tag) => tag.trim() === headers.etag)) {
    delete headers['content-length'];
    return new Response(null, { status: 304, headers });
  }
  const body = request.method === 'HEAD' ? null : (bytes as Uint8Array<ArrayBuffer>);
  return new Response(body, { status: 200, headers });
}

async function objectRow(db: DbClient, bucketId: string, name: string) {
  const { rows } = await db.query<ObjectRow>(
    `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`,
    [bucketId, name],
  );
  return rows[0];
}

async function readPublic(request: Request, rest: string, ctx: DevstackContext) {
  const { bucket: bucketId, name } = splitKey(rest);
  const bucket = await findBucket(ctx, bucketId).catch(() => undefined);
  // A private bucket looks the same as a missing object from here.
  if (!bucket?.public) throw NOT_FOUND();
  const row = await asService(ctx, (db) => objectRow(db, bucketId, name));
  return serveObject(ctx, request, bucketId, name, row);
}

async function readAuthenticated(
  request: Request,
  rest: string,
  ctx: DevstackContext,
  caller: Caller,
) {
  const { bucket: bucketId, name } = splitKey(rest);
  await findBucket(ctx, bucketId);
  const row = await asCaller(ctx, caller, (db) => objectRow(db, bucketId, name));
  return serveObject(ctx, request, bucketId, name, row);
}

async function removeObjects(
  ctx: DevstackContext,
  caller: Caller,
  bucketId: string,
  names: string[],
) {
  const rows = await asCaller(ctx, caller, async (db) => {
    const result = await db.query<ObjectRow>(
      `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
       returning ${OBJECT_COLUMNS}`,
      [bucketId, names],
    );
    return result.rows;
  }).catch((error: unknown) => {
    throw fromDatabaseError(error) ?? error;
  });
  const store = byteStore(ctx);
  for (const row of rows) await store.remove(bucketId, row.name);
  return rows;
}

async function removeOne(rest: string, ctx: DevstackContext, caller: Caller) {
  const { bucket: bucketId, name } = splitKey(rest);
  await findBucket(ctx, bucketId);
  const rows = await removeObjects(ctx, caller, bucketId, [name]);
  if (!rows.length) throw NOT_FOUND();
  return storageJson(200, { message: 'Successfully deleted' });
}

async function jsonBody(request: Request): Promise<Record<string, unknown>> {
  try {
    const body = (await request.json()) as unknown;
    if (body && typeof body === 'object' && !Array.isArray(body))
      return body as Record<string, unknown>;
  } catch {
    // answered below
  }
  throw new StorageError(400, 'InvalidRequest', 'The request body must be a JSON object');
}

async function removeMany(
  request: Request,
  bucketId: string,
  ctx: DevstackContext,
  caller: Caller,
) {
  const body = await jsonBody(request);
  const prefixes = body.prefixes;
  if (!Array.isArray(prefixes) || !prefixes.every((p) => typeof p === 'string')) {
    throw new StorageError(400, 'InvalidRequest', 'prefixes must be an array of strings');
  }
  await findBucket(ctx, bucketId);
  const rows = await removeObjects(ctx, caller, bucketId, prefixes as string[]);
  return storageJson(200, rows.map(objectJson));
}

const SORT_COLUMNS = new Set(['name', 'created_at', 'updated_at', 'last_accessed_at']);

async function list(request: Request, bucketId: string, ctx: DevstackContext, caller: Caller) {
  const body = await jsonBody(request);
  await findBucket(ctx, bucketId);
  const rawPrefix = typeof body.prefix === 'string' ? body.prefix : '';
  const prefix = rawPrefix === '' || rawPrefix.endsWith('/') ? rawPrefix : `${rawPrefix}/`;
  const limit = Math.max(0, Math.min(1000, Number(body.limit ?? 100) || 100));
  const offset = Math.max(0, Number(body.offset ?? 0) || 0);
  const search = typeof body.search === 'string' ? body.search.toLowerCase() : '';
  const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
  const column =
    typeof sortBy.column === 'string' && SORT_COLUMNS.has(sortBy.column) ? sortBy.column : 'name';
  const descending = sortBy.order === 'desc';

  const rows = await asCaller(ctx, caller, async (db) => {
    const result = await db.query<ObjectRow>(
      `select ${OBJECT_COLUMNS} from storage.objects
        where bucket_id = $1 and left(name, length($2)) = $2`,
      [bucketId, prefix],
    );
    return result.rows;
  });

  const folders = new Map<string, Record<string, unknown>>();
  const files: Record<string, unknown>[] = [];
  for (const row of rows) {
    const restName = row.name.slice(prefix.length);
    const slash = restName.indexOf('/');
    const entry = slash === -1 ? restName : restName.slice(0, slash);
    if (search && !entry.toLowerCase().startsWith(search)) continue;
    if (slash === -1) files.push({ ...objectJson(row), name: entry });
    else if (!folders.has(entry)) {
      folders.set(entry, {
        name: entry,
        id: null,
        updated_at: null,
        created_at: null,
        last_accessed_at: null,
        metadata: null,
      });
    }
  }
  const compare = (a: Record<string, unknown>, b: Record<string, unknown>) => {
    const x = String(a[column] ?? '');
    const y = String(b[column] ?? '');
    return (x < y ? -1 : x > y ? 1 : 0) * (descending ? -1 : 1);
  };
  const entries = [...folders.values(), ...files.sort(compare)];
  return storageJson(200, entries.slice(offset, offset + limit));
}

function signingKey(ctx: DevstackContext) {
  return new TextEncoder().encode(ctx.keys.jwtSecret);
}

async function sign(request: Request, rest: string, ctx: DevstackContext, caller: Caller) {
  const { bucket: bucketId, name } = splitKey(rest);
  const body = await jsonBody(request);
  const expiresIn = Number(body.expiresIn);
  if (!Number.isInteger(expiresIn) || expiresIn <= 0) {
    throw new StorageError(400, 'InvalidRequest', 'expiresIn must be a positive whole number');
  }
  await findBucket(ctx, bucketId);
  // Only an object the caller may read can be shared.
  const row = await asCaller(ctx, caller, (db) => objectRow(db, bucketId, name));
  if (!row) throw NOT_FOUND();
  const now = Math.floor(Date.now() / 1000);
  const token = await new SignJWT({ url: `${bucketId}/${name}` })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + expiresIn)
    .sign(signingKey(ctx));
  return storageJson(200, { signedURL: `/object/sign/${bucketId}/${name}?token=${token}` });
}

async function readSigned(request: Request, rest: string, ctx: DevstackContext) {
  const { bucket: bucketId, name } = splitKey(rest);
  const token = new URL(request.url).searchParams.get('token') ?? '';
  let url: unknown;
  try {
    ({
      payload: { url },
    } = await jwtVerify(token, signingKey(ctx), { algorithms: ['HS256'] }));
  } catch {
    throw new StorageError(400, 'InvalidSignature', 'The signature is invalid or has expired');
  }
  if (url !== `${bucketId}/${name}`) {
    throw new StorageError(400, 'InvalidSignature', 'The signature does not match this object');
  }
  const row = await asService(ctx, (db) => objectRow(db, bucketId, name));
  return serveObject(ctx, request, bucketId, name, row);
}

async function buckets(request: Request, rest: string, ctx: DevstackContext, caller: Caller) {
  const columns =
    'id, name, owner, public, file_size_limit, allowed_mime_types, created_at, updated_at';
  const id = rest ? decoded(rest) : undefined;
  const run = <T>(fn: (db: DbClient) => Promise<T>) =>
    asCaller(ctx, caller, fn).catch((error: unknown) => {
      throw fromDatabaseError(error) ?? error;
    });
  if (request.method === 'GET') {
    const rows = await run(async (db) =>
      id === undefined
        ? (await db.query(`select ${columns} from storage.buckets order by name`)).rows
        : (await db.query(`select ${columns} from storage.buckets where id = $1`, [id])).rows,
    );
    if (id === undefined) return storageJson(200, rows);
    if (!rows[0]) throw new StorageError(404, 'Bucket not found', 'Bucket not found');
    return storageJson(200, rows[0]);
  }
  if (request.method === 'POST' && id === undefined) {
    const body = await jsonBody(request);
    const name = typeof body.name === 'string' ? body.name : '';
    const bucketId = typeof body.id === 'string' ? body.id : name;
    checkKey(bucketId, 'x');
    await run((db) =>
      db.query(
        `insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
         values ($1, $2, $3, $4, $5)`,
        [
          bucketId,
          name || bucketId,
          body.public === true,
          typeof body.file_size_limit === 'number' ? body.file_size_limit : null,
          Array.isArray(body.allowed_mime_types) ? body.allowed_mime_types.map(String) : null,
        ],
      ),
    );
    return storageJson(200, { name: bucketId });
  }
  if (request.method === 'DELETE' && id !== undefined) {
    const deleted = await run(
      async (db) =>
        (await db.query('delete from storage.buckets where id = $1 returning id', [id])).rows,
    ).catch((error: unknown) => {
      if (error instanceof StorageError && error.status === 404) {
        throw new StorageError(
          409,
          'InvalidRequest',
          'The bucket you tried to delete is not empty',
        );
      }
      throw error;
    });
    if (!deleted.length) throw new StorageError(404, 'Bucket not found', 'Bucket not found');
    return storageJson(200, { message: 'Successfully deleted' });
  }
  throw new StorageError(405, 'InvalidRequest', 'Method not allowed');
}

async function route(request: Request, path: string, ctx: DevstackContext): Promise<Response> {
  const method = request.method;
  const match = (prefix: string) =>
    path.startsWith(prefix) ? path.slice(prefix.length) : undefined;

  // Reads anyone may make, with no key at all.
  const publicRest = match('/object/public/');
  if (publicRest !== undefined && (method === 'GET' || method === 'HEAD')) {
    return readPublic(request, publicRest, ctx);
  }
  const signedRest = match('/object/sign/');
  if (signedRest !== undefined && method === 'GET') return readSigned(request, signedRest, ctx);

  const caller = await ctx.identify(request);
  if (signedRest !== undefined && method === 'POST') return sign(request, signedRest, ctx, caller);
  const listRest = match('/object/list/');
  if (listRest !== undefined && method === 'POST') {
    return list(request, decoded(listRest), ctx, caller);
  }
  const authRest = match('/object/authenticated/');
  if (authRest !== undefined && (method === 'GET' || method === 'HEAD')) {
    return readAuthenticated(request, authRest, ctx, caller);
  }
  const objectRest = match('/object/');
  if (objectRest !== undefined) {
    if (!objectRest.includes('/') && method === 'DELETE') {
      return removeMany(request, decoded(objectRest), ctx, caller);
    }
    if (method === 'POST') {
      const upsert = request.headers.get('x-upsert') === 'true';
      return upload(request, objectRest, ctx, caller, upsert);
    }
    if (method === 'PUT') return upload(request, objectRest, ctx, caller, true);
    if (method === 'GET' || method === 'HEAD')
      return readAuthenticated(request, objectRest, ctx, caller);
    if (method === 'DELETE') return removeOne(objectRest, ctx, caller);
  }
  if (path === '/bucket' || path === '/bucket/') return buckets(request, '', ctx, caller);
  const bucketRest = match('/bucket/');
  if (bucketRest !== undefined && !bucketRest.includes('/'))
    return buckets(request, bucketRest, ctx, caller);
  throw new StorageError(404, 'not_found', 'Route not found');
}

export const handleStorage: ServiceHandler = async (request, path, ctx) => {
  try {
    return await route(request, path, ctx);
  } catch (error) {
    if (error instanceof StorageError) return storageErrorResponse(error);
    if (error instanceof HttpError) {
      const message = typeof error.body.message === 'string' ? error.body.message : 'Invalid JWT';
      return storageErrorResponse(new StorageError(error.status, 'Unauthorized', message));
    }
    console.error('storage: unexpected failure', error);
    return storageErrorResponse(new StorageError(500, 'internal', 'Internal server error'));
  }
};
