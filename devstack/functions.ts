// Runs supabase/functions/<name>/handler.ts in-process, the way the hosted
// runtime would run the function's index.ts.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

import { setDirectDatabase } from '../supabase/functions/_shared/database';
import { setFunctionEnv } from '../supabase/functions/_shared/env';
import type { DevstackContext, ServiceHandler } from './context';
import { verifyJwt } from './jwt';
import { platformConfig } from './platformConfig';

type FunctionHandler = (request: Request) => Response | Promise<Response>;

const NAME = /^[a-z0-9][a-z0-9_-]*$/;
const DEFAULT_ROOT = path.resolve(__dirname, '..', 'supabase', 'functions');

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

function functionsRoot(ctx: DevstackContext): string {
  return ctx.functionsDir ?? DEFAULT_ROOT;
}

function isDirectory(p: string): boolean {
  return existsSync(p) && statSync(p).isDirectory();
}

async function loadHandler(file: string): Promise<FunctionHandler | undefined> {
  // require, not import(): Jest's runtime only loads modules it can transform this way.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = require(file) as { default?: unknown; handler?: unknown };
  const candidate = typeof mod.default === 'function' ? mod.default : mod.handler;
  return typeof candidate === 'function' ? (candidate as FunctionHandler) : undefined;
}

/** 401 unless the request carries a JWT the project signed that is still valid. */
async function jwtRefusal(request: Request, ctx: DevstackContext): Promise<Response | null> {
  const header = request.headers.get('authorization')?.trim() ?? '';
  const token = /^bearer\s+(\S+)$/i.exec(header)?.[1];
  if (!token) return json(401, { code: 401, message: 'Missing authorization header' });
  try {
    await verifyJwt(token, ctx.keys.jwtSecret);
    return null;
  } catch {
    return json(401, { code: 401, message: 'Invalid JWT' });
  }
}

export const handleFunctions: ServiceHandler = async (request, rest, ctx) => {
  const name = rest.replace(/^\/+/, '').split('/')[0] ?? '';
  if (!NAME.test(name)) return json(400, { error: 'Invalid function name' });

  // The name is checked above and must be a folder of the functions root;
  // nothing else from the request reaches the module path.
  const root = path.resolve(functionsRoot(ctx));
  const folder = path.join(root, name);
  const file = path.join(folder, 'handler.ts');
  if (path.dirname(folder) !== root || !isDirectory(folder) || !existsSync(file)) {
    return json(404, { error: `Function not found: ${name}` });
  }

  // The platform's gateway checks the bearer JWT before the function runs unless the
  // function's config.toml table says verify_jwt = false (a function it lacks is checked).
  if (platformConfig().verifyJwt.get(name) ?? true) {
    const refusal = await jwtRefusal(request, ctx);
    if (refusal) return refusal;
  }

  // The platform gives functions a pooled connection string to the project's database; here
  // the direct connection is the stack's own database, as the owner role that string names.
  setDirectDatabase({ query: async (text, params) => (await ctx.db.query(text, params)).rows });
  setFunctionEnv({
    SUPABASE_URL: ctx.url,
    SUPABASE_ANON_KEY: ctx.keys.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: ctx.keys.serviceRoleKey,
    ...ctx.functionEnv,
  });

  try {
    const handler = await loadHandler(file);
    if (!handler) return json(500, { error: `Function ${name} exports no handler` });
    const response = await handler(request);
    if (!(response instanceof Response)) {
      return json(500, { error: `Function ${name} returned no response` });
    }
    return response;
  } catch (error) {
    // Logged for the developer; the caller gets no stack trace.
    console.error(`function ${name} failed:`, error);
    return json(500, { error: `Function ${name} failed` });
  }
};
