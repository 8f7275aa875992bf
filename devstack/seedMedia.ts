// The demo store's pictures: supabase/seed-media/<bucket>/<path>, uploaded
// through the storage API once the seed has created the rows that name them.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * Keys are lower case, matching the lower-cased extension looked up below. A file whose extension
 * has no entry is skipped rather than sent with a default type.
 */
const contentTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
};

/**
 * Returns paths relative to the first directory, joined with a forward slash on every platform
 * because they become object names: a.png inside shoes inside the bucket folder comes back as
 * shoes/a.png.
 */
function filesUnder(dir: string, prefix = ''): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    const relative = prefix ? `${prefix}/${name}` : name;
    return statSync(full).isDirectory() ? filesUnder(full, relative) : [relative];
  });
}

export async function uploadSeedMedia(
  url: string,
  serviceRoleKey: string,
  supabaseDir = path.join(__dirname, '..', 'supabase'),
): Promise<number> {
  const root = path.join(supabaseDir, 'seed-media');
  let buckets: string[];
  try {
    buckets = readdirSync(root).filter((name) => statSync(path.join(root, name)).isDirectory());
  } catch {
    // A stack without a seed-media folder simply has nothing to upload.
    return 0;
  }
  let uploaded = 0;
  for (const bucket of buckets) {
    for (const file of filesUnder(path.join(root, bucket))) {
      const type = contentTypes[path.extname(file).toLowerCase()];
      if (!type) continue;
      // Each segment is encoded on its own so the slashes stay separators: a b/c.png becomes
      // a%20b/c.png.
      const objectPath = file.split('/').map(encodeURIComponent).join('/');
      // The x-upsert header lets a repeated run replace pictures already there, where a plain POST
      // would be answered with 409.
      const response = await fetch(`${url}/storage/v1/object/${bucket}/${objectPath}`, {
        method: 'POST',
        headers: {
          apikey: serviceRoleKey,
          authorization: `Bearer ${serviceRoleKey}`,
          'content-type': type,
          'x-upsert': 'true',
        },
        body: readFileSync(path.join(root, bucket, file)),
      });
      // The first refused upload ends the run; files sent before it stay in place.
      if (!response.ok) {
        throw new Error(
          `seed media ${bucket}/${file}: ${response.status} ${await response.text()}`,
        );
      }
      uploaded++;
    }
  }
  return uploaded;
}
