/*
 * Tests storage at two levels: over HTTP against a running stack, and directly on the byte store
 * with a temporary folder. The HTTP tests share one stack, two buckets and two signed-in users.
 * Uploaded objects are not cleaned up between tests, so a new test needs object names of its own.
 * Those names start with the uploader's id, because the policies compare the first folder with
 * auth.uid().
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';

import type { DevstackContext } from '../context';
import { startDevstack } from '../index';
import { byteStore } from '../storage/bytes';
import { client, uniqueEmail } from './fixtures/services/clients';

type Stack = Awaited<ReturnType<typeof startDevstack>>;

// Each user may write only under a folder named by their id; anon writes nothing.
const POLICIES = `
  insert into storage.buckets (id, name, public) values
    ('svc-public', 'svc-public', true), ('svc-private', 'svc-private', false);
  create policy svc_own_select on storage.objects for select to authenticated
    using (bucket_id like 'svc-%' and (storage.foldername(name))[1] = auth.uid()::text);
  create policy svc_own_insert on storage.objects for insert to authenticated
    with check (bucket_id like 'svc-%' and (storage.foldername(name))[1] = auth.uid()::text);
  create policy svc_own_update on storage.objects for update to authenticated
    using (bucket_id like 'svc-%' and (storage.foldername(name))[1] = auth.uid()::text);
  create policy svc_own_delete on storage.objects for delete to authenticated
    using (bucket_id like 'svc-%' and (storage.foldername(name))[1] = auth.uid()::text);
`;

let stack: Stack;
let alice: { c: SupabaseClient; id: string };
let bob: { c: SupabaseClient; id: string };

/**
 * Creates the account through the admin API with its email already confirmed, so the password
 * sign-in needs no mail step. The sign-in leaves its session in `c`, and later storage calls on
 * that client run as this user.
 */
async function signedInUser() {
  const email = uniqueEmail('storage');
  const admin = client(stack.url, stack.serviceRoleKey);
  const { data, error } = await admin.auth.admin.createUser({
    email,
    password: 'Storage-pass-5',
    email_confirm: true,
  });
  if (error) throw error;
  const c = client(stack.url, stack.anonKey);
  await c.auth.signInWithPassword({ email, password: 'Storage-pass-5' });
  return { c, id: data.user.id };
}

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * getPublicUrl only builds a string and sends no request, so it also returns a URL for a missing
 * or private object. Only fetching that URL shows whether the object is served.
 */
const publicUrl = (bucket: string, name: string) =>
  client(stack.url, stack.anonKey).storage.from(bucket).getPublicUrl(name).data.publicUrl;

/**
 * Counts in the database as `postgres`, not through the storage API, so the result does not depend
 * on what the calling user may see. The cast to int turns the bigint from count(*) into a plain
 * integer.
 */
async function objectCount(bucket: string, name: string): Promise<number> {
  return stack.db.transaction({ role: 'postgres' }, async (db) => {
    const { rows } = await db.query<{ n: number }>(
      'select count(*)::int as n from storage.objects where bucket_id = $1 and name = $2',
      [bucket, name],
    );
    return rows[0].n;
  });
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so clients must take the address from `stack.url`.
  stack = await startDevstack({
    port: 0,
    seed: false,
    supabaseDir: path.join(__dirname, 'fixtures', 'services', 'no-migrations'),
  });
  // Has to follow the start, which sets up the storage tables these statements use, and to precede
  // the uploads, which need the buckets.
  await stack.db.exec(POLICIES);
  alice = await signedInUser();
  bob = await signedInUser();
});
// If the start fails, `stack` is still undefined here, and the optional call avoids a second error
// on top of the first.
afterAll(() => stack?.stop());

describe('upload and public read', () => {
  it('stores raw bytes and serves them with the stored content type and cache control', async () => {
    // Arabic letters, a space and nested folders have to survive URL encoding on the way in and
    // out, and come back unencoded in `path` and `fullPath`.
    const name = `${alice.id}/صور/cover 1.png`;
    // 137 cannot begin a UTF-8 character, so a body that was turned into text on the way would
    // come back changed.
    const png = Uint8Array.from([137, 80, 78, 71, 1, 2, 3]);
    const { data, error } = await alice.c.storage
      .from('svc-public')
      .upload(name, png.buffer, { contentType: 'image/png', cacheControl: '120' });
    expect(error).toBeNull();
    expect(data).toEqual({ path: name, id: expect.any(String), fullPath: `svc-public/${name}` });

    const res = await fetch(publicUrl('svc-public', name));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('max-age=120');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(png);
  });

  it('takes a multipart (Blob) upload with the file type', async () => {
    const name = `${alice.id}/data.json`;
    // The content type comes from the Blob here, not from an upload option. No cacheControl is
    // given either, so the default of 3600 seconds shows up below.
    const blob = new Blob(['{"a":1}'], { type: 'application/json' });
    expect((await alice.c.storage.from('svc-public').upload(name, blob)).error).toBeNull();
    const res = await fetch(publicUrl('svc-public', name));
    expect(res.headers.get('content-type')).toBe('application/json');
    expect(res.headers.get('cache-control')).toBe('max-age=3600');
    expect(await res.json()).toEqual({ a: 1 });
  });

  it('refuses a second upload to the same name unless upsert is set', async () => {
    const name = `${alice.id}/twice.txt`;
    const bucket = alice.c.storage.from('svc-public');
    expect((await bucket.upload(name, bytes('first'))).error).toBeNull();

    // The refusal must also leave the stored bytes alone, which is why the content is fetched
    // again after the error.
    const again = await bucket.upload(name, bytes('second'));
    expect(again.error).toMatchObject({
      status: 409,
      statusCode: '409',
      message: 'The resource already exists',
    });
    expect(await (await fetch(publicUrl('svc-public', name))).text()).toBe('first');

    expect((await bucket.upload(name, bytes('third'), { upsert: true })).error).toBeNull();
    expect(await (await fetch(publicUrl('svc-public', name))).text()).toBe('third');
    expect((await bucket.update(name, bytes('fourth'))).error).toBeNull();
    expect(await (await fetch(publicUrl('svc-public', name))).text()).toBe('fourth');
    // Of four writes one was refused; the upsert and the update replaced the existing row, so 1
    // remains and not 3.
    expect(await objectCount('svc-public', name)).toBe(1);
  });
});

describe('policies', () => {
  // The names are functions as well as the clients, since `alice` is not yet assigned when this
  // table is built.
  it.each([
    ['anon', () => client(stack.url, stack.anonKey), () => `${alice.id}/by-anon.txt`],
    ['another user', () => bob.c, () => `${alice.id}/by-bob.txt`],
  ])('refuse an upload by %s and keep nothing', async (_label, who, nameOf) => {
    const name = nameOf();
    // For `by-bob.txt` the first folder is Alice's id, which differs from Bob's auth.uid(), so the
    // insert check fails. For anon there is no insert policy at all. Both must end in the same
    // 403.
    const { error } = await who().storage.from('svc-public').upload(name, bytes('x'));
    expect(error).toMatchObject({
      status: 403,
      statusCode: '403',
      message: 'new row violates row-level security policy',
    });
    expect(await objectCount('svc-public', name)).toBe(0);
    expect((await fetch(publicUrl('svc-public', name))).status).toBe(404);
  });

  it('keeps a private bucket off the public route but lets the owner download', async () => {
    const name = `${alice.id}/private.txt`;
    expect(
      (await alice.c.storage.from('svc-private').upload(name, bytes('mine'))).error,
    ).toBeNull();
    // The object exists, yet the public route answers 404, the same status as for a missing
    // object.
    expect((await fetch(publicUrl('svc-private', name))).status).toBe(404);

    const own = await alice.c.storage.from('svc-private').download(name);
    expect(await own.data?.text()).toBe('mine');
    // Bob is signed in, but the select policy matches only names under his own id.
    const other = await bob.c.storage.from('svc-private').download(name);
    expect(other.data).toBeNull();
    expect(other.error).toBeTruthy();
  });
});

describe('delete and list', () => {
  it('deletes only what the caller may delete', async () => {
    const name = `${alice.id}/gone.txt`;
    const bucket = alice.c.storage.from('svc-public');
    expect((await bucket.upload(name, bytes('soon gone'))).error).toBeNull();

    // The delete policy matches no row for Bob, which gives an empty success and not an error.
    // Only the fetch after it proves that the file is still there.
    const byBob = await bob.c.storage.from('svc-public').remove([name]);
    expect(byBob).toEqual({ data: [], error: null });
    expect((await fetch(publicUrl('svc-public', name))).status).toBe(200);

    const byAlice = await bucket.remove([name]);
    expect(byAlice.data?.map((o) => o.name)).toEqual([name]);
    expect((await fetch(publicUrl('svc-public', name))).status).toBe(404);
    expect(await objectCount('svc-public', name)).toBe(0);
  });

  it('lists one folder level with sub-folders as entries', async () => {
    const bucket = alice.c.storage.from('svc-public');
    // Uploaded with b before a, so the order expected below cannot come from the order of the
    // uploads.
    for (const file of ['list/b.txt', 'list/a.txt', 'list/deeper/c.txt']) {
      expect((await bucket.upload(`${alice.id}/${file}`, bytes(file))).error).toBeNull();
    }
    const { data, error } = await bucket.list(`${alice.id}/list`);
    expect(error).toBeNull();
    // A sub-folder is derived from the names beneath it and has no object of its own, hence the
    // null id. `deeper` stands in for `deeper/c.txt`, and it comes before the files, which are
    // sorted by name.
    expect(data?.map((o) => [o.name, o.id === null])).toEqual([
      ['deeper', true],
      ['a.txt', false],
      ['b.txt', false],
    ]);
  });
});

describe('object keys', () => {
  // The separators are percent-encoded because fetch would resolve a plain `../` and turn a
  // backslash into a slash before sending. As written, `a/..%2F..%2Fescape.txt` reaches the server
  // intact and becomes `a/../../escape.txt` only once decoded there.
  it.each([
    ['a parent segment', 'a/..%2F..%2Fescape.txt'],
    ['a NUL byte', 'a/b%00c.txt'],
    ['a backslash', 'a/..%5C..%5Cescape.txt'],
  ])('refuses a name with %s', async (_label, encoded) => {
    // The service role bearer rules out a policy refusal, so the 400 has to come from the check of
    // the name. Plain fetch sends the encoded path as it stands.
    const res = await fetch(`${stack.url}/storage/v1/object/svc-public/${alice.id}/${encoded}`, {
      method: 'POST',
      headers: { apikey: stack.anonKey, authorization: `Bearer ${stack.serviceRoleKey}` },
      body: 'x',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ statusCode: '400' });
  });

  it('answers an unknown bucket with 404', async () => {
    const { error } = await alice.c.storage.from('no-such-bucket').upload('x.txt', bytes('x'));
    expect(error).toMatchObject({ status: 404, message: 'Bucket not found' });
  });
});

describe('bytes on disk', () => {
  let dir: string;
  // A new folder for each test keeps the second from finding files of the first, as both use
  // `media/a/b.txt`.
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'devstack-storage-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  // Supplies a data folder and an empty `db`, with a cast because this is not a full context.
  // These tests hold only while the byte store needs nothing more from it. It is a function
  // because `dir` changes with each test.
  const diskCtx = () => ({ dataDir: dir, db: {} }) as unknown as DevstackContext;

  it('puts bytes under <dataDir>/<bucket>/<name> only once committed', async () => {
    const store = byteStore(diskCtx());
    // Staging takes the bytes but leaves the name unreadable until commit, so a caller can still
    // back out.
    const staged = await store.stage('media', 'a/b.txt', bytes('hello'));
    expect(await store.read('media', 'a/b.txt')).toBeUndefined();
    await staged.commit();
    expect(await readFile(path.join(dir, 'media', 'a', 'b.txt'), 'utf8')).toBe('hello');

    // Staged over a name that already has content: discarding must drop the new bytes and keep
    // 'hello'.
    const discarded = await store.stage('media', 'a/b.txt', bytes('never'));
    await discarded.discard();
    expect(Buffer.from((await store.read('media', 'a/b.txt'))!).toString()).toBe('hello');

    await store.remove('media', 'a/b.txt');
    expect(await store.read('media', 'a/b.txt')).toBeUndefined();
  });

  it('refuses a name that is already a folder', async () => {
    const store = byteStore(diskCtx());
    await (await store.stage('media', 'a/b.txt', bytes('x'))).commit();
    // `a` became a directory when `a/b.txt` was committed, and a path on disk cannot be both file
    // and directory. The conflict must surface while staging, before there is anything to commit.
    await expect(store.stage('media', 'a', bytes('y'))).rejects.toMatchObject({ status: 409 });
  });
});
