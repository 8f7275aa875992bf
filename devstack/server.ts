// One HTTP port for every service: node requests become web Requests, routed
// by their first path segment, with CORS for the web build.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { handleAuth } from './auth/handler';
import { compressReply } from './compression';
import { HttpError, type DevstackContext, type ServiceHandler } from './context';
import { handleFunctions } from './functions';
import { handleOutbox, isServiceCaller, serviceKeyRequired } from './outbox';
import { handleRest } from './rest/handler';
import { handleStorage } from './storage/handler';
import { handleTiles } from './tiles';

const MiB = 1024 * 1024;
const BODY_LIMIT = 10 * MiB;
// Uploads of product media may be larger than API calls.
const STORAGE_BODY_LIMIT = 50 * MiB;
const LOG_SIZE = 1000;

const ALLOWED_HEADERS = [
  'authorization',
  'apikey',
  'x-client-info',
  'content-type',
  'prefer',
  'accept',
  'accept-profile',
  'content-profile',
  'range',
  'x-upsert',
  'x-supabase-api-version',
  'cache-control',
  'x-retry-count',
].join(', ');

const ROUTES: [string, ServiceHandler, number][] = [
  ['/rest/v1', handleRest, BODY_LIMIT],
  ['/auth/v1', handleAuth, BODY_LIMIT],
  ['/storage/v1', handleStorage, STORAGE_BODY_LIMIT],
  ['/functions/v1', handleFunctions, BODY_LIMIT],
  ['/tiles', handleTiles, BODY_LIMIT],
  ['/__dev/outbox', handleOutbox, BODY_LIMIT],
  ['/__dev/push', (request, path, ctx) => ctx.push.handle(request, path, ctx), BODY_LIMIT],
];

export interface RequestLogEntry {
  method: string;
  path: string;
  status: number;
  time: string;
}

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const requested = req.headers['access-control-request-headers'];
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': requested
      ? `${ALLOWED_HEADERS}, ${requested}`
      : ALLOWED_HEADERS,
    'Access-Control-Expose-Headers':
      'Content-Range, X-Supabase-Api-Version, Content-Type, Content-Length, Preference-Applied',
    'Access-Control-Max-Age': '86400',
  };
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
}

class TooLarge extends Error {}

/** Reads the whole body; an oversized one is drained (so the client reads our 413) and refused. */
async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > 20 * limit) {
      req.destroy();
      break;
    }
    if (size <= limit) chunks.push(chunk as Buffer);
  }
  if (size > limit) throw new TooLarge();
  return Buffer.concat(chunks);
}

function toWebRequest(req: IncomingMessage, url: URL, body: Buffer): Request {
  const headers = new Headers();
  for (const [key, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    headers.set(key, Array.isArray(value) ? value.join(', ') : value);
  }
  // Like the platform's gateway: the address of the socket is appended to whatever the client
  // sent, so the last entry is the one to trust.
  const claimed = headers.get('x-forwarded-for');
  const address = req.socket.remoteAddress ?? 'unknown';
  headers.set('x-forwarded-for', claimed ? `${claimed}, ${address}` : address);
  const method = req.method ?? 'GET';
  const hasBody = method !== 'GET' && method !== 'HEAD';
  return new Request(url, { method, headers, body: hasBody ? new Uint8Array(body) : undefined });
}

async function send(
  req: IncomingMessage,
  res: ServerResponse,
  response: Response,
  cors: Record<string, string>,
) {
  // Lower-case keys so a handler's own CORS headers replace ours instead of
  // being sent twice (browsers refuse a doubled Allow-Origin).
  const headers: Record<string, string | string[]> = Object.fromEntries(
    Object.entries(cors).map(([key, value]) => [key.toLowerCase(), value]),
  );
  response.headers.forEach((value, key) => {
    if (key !== 'set-cookie') headers[key] = value;
  });
  const cookies = response.headers.getSetCookie();
  if (cookies.length) headers['set-cookie'] = cookies;
  const reply = await compressReply(req.headers['accept-encoding'], {
    status: response.status,
    headers,
    body: Buffer.from(await response.arrayBuffer()),
  });
  if (req.method !== 'HEAD' && response.status !== 204 && response.status !== 304) {
    reply.headers['content-length'] = String(reply.body.length);
  }
  res.writeHead(reply.status, reply.headers);
  res.end(req.method === 'HEAD' ? undefined : reply.body);
}

export interface DevstackServer {
  server: Server;
  log: RequestLogEntry[];
  listen(port: number, host: string): Promise<number>;
  close(): Promise<void>;
}

export function createDevstackServer(ctx: DevstackContext): DevstackServer {
  const log: RequestLogEntry[] = [];

  async function route(req: IncomingMessage, url: URL): Promise<Response> {
    const path = url.pathname;
    if (path === '/__dev/requests') {
      if (!(await isServiceCaller(toWebRequest(req, url, Buffer.alloc(0)), ctx))) {
        return serviceKeyRequired();
      }
      if (req.method === 'DELETE') {
        log.length = 0;
        return new Response(null, { status: 204 });
      }
      return json(200, log);
    }
    if (path === '/__dev/health') {
      // The publishable key only: the service key never leaves the terminal.
      return json(200, { ok: true, url: ctx.url, anonKey: ctx.keys.anonKey });
    }
    for (const [root, handler, limit] of ROUTES) {
      if (path !== root && !path.startsWith(`${root}/`)) continue;
      const body = await readBody(req, limit);
      return handler(toWebRequest(req, url, body), path.slice(root.length), ctx);
    }
    return json(404, { code: 'not_found', message: `No route for ${path}` });
  }

  const server = createServer((req, res) => {
    const cors = corsHeaders(req);
    const url = new URL(req.url ?? '/', ctx.url);
    const started = Date.now();
    const finish = (response: Response) =>
      send(req, res, response, cors).then(() => {
        if (url.pathname !== '/__dev/requests') {
          log.push({
            method: req.method ?? 'GET',
            path: url.pathname + url.search,
            status: response.status,
            time: new Date(started).toISOString(),
          });
          if (log.length > LOG_SIZE) log.shift();
        }
      });
    if (req.method === 'OPTIONS') {
      finish(new Response(null, { status: 204 })).catch(() => res.destroy());
      return;
    }
    route(req, url)
      .catch((error: unknown) => {
        if (error instanceof TooLarge) {
          return json(413, {
            code: 'PGRST413',
            message: 'Payload too large',
            details: `The request body is over the limit for ${url.pathname}`,
            hint: null,
          });
        }
        if (error instanceof HttpError) return json(error.status, error.body);
        // No stack traces on the wire; the terminal gets the detail.
        console.error(`[devstack] ${req.method} ${url.pathname}:`, error);
        return json(500, { code: 'internal_error', message: 'Internal error in the dev stack' });
      })
      .then((response) => finish(response))
      .catch(() => res.destroy());
  });

  return {
    server,
    log,
    listen: (port, host) =>
      new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          const address = server.address();
          resolve(typeof address === 'object' && address ? address.port : port);
        });
      }),
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
