// Gzip on the way out, as the hosted platform's gateway does, so what the app downloads here is
// what a phone downloads there.
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

const gzipAsync = promisify(gzip);

// Below this the header costs about what gzip saves.
export const MIN_COMPRESSED_BYTES = 1024;

const COMPRESSIBLE =
  /^(application\/(json|javascript|vnd\.pgrst\.[\w.+-]+|[\w.+-]+\+json)|text\/)/i;

/** Whether the client's Accept-Encoding allows gzip (a q of 0 refuses it). */
export function acceptsGzip(acceptEncoding: string | undefined): boolean {
  if (!acceptEncoding) return false;
  let star: boolean | undefined;
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    const allowed = q ? Number(q[1]) > 0 : true;
    if (name.trim() === 'gzip') return allowed;
    if (name.trim() === '*') star = allowed;
  }
  return star ?? false;
}

export interface Reply {
  status: number;
  headers: Record<string, string | string[]>;
  body: Buffer;
}

/** The reply gzipped when the client asks for it and it is worth it; otherwise as it was. */
export async function compressReply(
  acceptEncoding: string | undefined,
  reply: Reply,
): Promise<Reply> {
  const type = String(reply.headers['content-type'] ?? '');
  const headers = { ...reply.headers };
  if (COMPRESSIBLE.test(type)) {
    // The answer depends on the request's Accept-Encoding, compressed or not.
    headers.vary = headers.vary ? `${String(headers.vary)}, Accept-Encoding` : 'Accept-Encoding';
  }
  if (
    !acceptsGzip(acceptEncoding) ||
    !COMPRESSIBLE.test(type) ||
    headers['content-encoding'] !== undefined ||
    reply.status === 206 ||
    reply.body.length < MIN_COMPRESSED_BYTES
  ) {
    return { ...reply, headers };
  }
  const body = await gzipAsync(reply.body);
  return { status: reply.status, headers: { ...headers, 'content-encoding': 'gzip' }, body };
}
