// Where object bytes live: files under <ctx.dataDir>/<bucket>/<name>, or
// memory when the stack has no data folder. A write is staged first and only
// put in place once the object row has committed.
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { DevstackContext } from '../context';
import { StorageError } from './errors';

/**
 * The second half of a write. The one who staged it calls commit after the object row is in, or
 * discard if the row was refused; upload in the handler does both.
 */
export interface Staged {
  commit(): Promise<void>;
  discard(): Promise<void>;
}

/**
 * Both stores share this contract: read gives undefined for an absent object, and removing an
 * absent one is not an error.
 */
export interface ByteStore {
  stage(bucket: string, name: string, bytes: Uint8Array): Promise<Staged>;
  read(bucket: string, name: string): Promise<Uint8Array | undefined>;
  remove(bucket: string, name: string): Promise<void>;
}

/**
 * Control characters and the backslash, which Windows would treat as a path separator.
 */
const BAD_SEGMENT = /[\u0000-\u001f\u007f\\]/;

/** Checks a bucket id or object name piece by piece; nothing may climb out of the bucket. */
export function checkKey(bucket: string, name: string): void {
  const bad = (why: string) => new StorageError(400, 'InvalidKey', `Invalid key: ${why}`);
  if (
    !bucket ||
    bucket.includes('/') ||
    bucket === '.' ||
    bucket === '..' ||
    BAD_SEGMENT.test(bucket)
  ) {
    throw bad(bucket);
  }
  if (!name || name.length > 1024 || name.startsWith('/')) throw bad(name);
  for (const segment of name.split('/')) {
    // Refusing empty segments rules out a//b and a trailing slash, which on disk would fall
    // together with other names.
    if (segment === '' || segment === '.' || segment === '..' || BAD_SEGMENT.test(segment)) {
      throw bad(name);
    }
  }
}

function memoryStore(): ByteStore {
  const objects = new Map<string, Uint8Array>();
  // A bucket id holds no slash once checkKey has passed it, so the first slash always marks where
  // the name begins and two objects cannot share a key.
  const key = (bucket: string, name: string) => `${bucket}/${name}`;
  return {
    async stage(bucket, name, bytes) {
      return {
        async commit() {
          objects.set(key(bucket, name), bytes);
        },
        async discard() {},
      };
    },
    async read(bucket, name) {
      return objects.get(key(bucket, name));
    },
    async remove(bucket, name) {
      objects.delete(key(bucket, name));
    },
  };
}

function diskStore(root: string): ByteStore {
  const fileOf = (bucket: string, name: string) => {
    checkKey(bucket, name);
    const file = path.resolve(root, bucket, ...name.split('/'));
    // A second check on the resolved path. The separator at the end matters: without it, /data2/x
    // would count as lying inside /data.
    if (!file.startsWith(path.resolve(root) + path.sep))
      throw new StorageError(400, 'InvalidKey', 'Invalid key');
    return file;
  };
  return {
    async stage(bucket, name, bytes) {
      const file = fileOf(bucket, name);
      try {
        // With an object a in place, creating the folder for a/b fails here; the stat below finds
        // the reverse case. Both end in the 409.
        await mkdir(path.dirname(file), { recursive: true });
        const existing = await stat(file).catch(() => undefined);
        if (existing?.isDirectory()) throw new Error('folder in the way');
      } catch {
        // On disk a name cannot be both a file and a folder.
        throw new StorageError(
          409,
          'Conflict',
          `The key ${name} clashes with a folder of the same name`,
        );
      }
      // Staged in the target's own folder so that commit is a rename within one file system, which
      // replaces an old file in one step. The random name keeps simultaneous uploads apart.
      const temp = path.join(path.dirname(file), `.upload-${randomUUID()}.tmp`);
      await writeFile(temp, bytes);
      return {
        commit: () => rename(temp, file),
        discard: () => rm(temp, { force: true }),
      };
    },
    async read(bucket, name) {
      try {
        return await readFile(fileOf(bucket, name));
      } catch {
        // Whatever stops the read, the object counts as absent, and serveObject turns that into a
        // 404.
        return undefined;
      }
    },
    async remove(bucket, name) {
      await rm(fileOf(bucket, name), { force: true });
    },
  };
}

/**
 * Keyed by the database object, so contexts sharing a database share a store. For the memory store
 * this is what makes an upload visible to later requests. The weak key lets the store go when the
 * database does.
 */
const stores = new WeakMap<object, ByteStore>();

export function byteStore(ctx: DevstackContext): ByteStore {
  let store = stores.get(ctx.db);
  if (!store) {
    store = ctx.dataDir ? diskStore(ctx.dataDir) : memoryStore();
    stores.set(ctx.db, store);
  }
  return store;
}
