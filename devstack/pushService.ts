// A local stand-in of the push service's HTTP API: the OAuth2 token endpoint and the v1
// send endpoint, checking what the real ones check (an RS256 assertion signed with the
// service account's key; a current bearer token, the message's shape, string-only data).
// Accepted messages are recorded in the dev outbox as channel "push". Tests mark devices
// as no longer registered, or make the next sends to a device fail, through /__dev/push/devices.
import { generateKeyPair, randomBytes, randomUUID, type KeyObject } from 'node:crypto';
import { promisify } from 'node:util';

import { decodeJwt, decodeProtectedHeader, jwtVerify } from 'jose';

import type { DevstackContext, ServiceHandler } from './context';
import { decodeSegment } from './decodeSegment';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const TOKEN_SECONDS = 3600;
const PROJECT_ID = 'zib-store-dev';
const CLIENT_EMAIL = `push-sender@${PROJECT_ID}.iam.invalid`;

export interface ScriptedFailure {
  status: number;
  /** Seconds, or an HTTP date. */
  retryAfter?: number | string;
  /** Answers only after this long (a service that hangs). */
  delayMs?: number;
}

export interface DevPushService {
  /** The service-account key the functions sign with (a JSON text, as the platform secret holds it). */
  serviceAccount(tokenUrl: string): string;
  /** Every send to this device from now on answers "not registered". */
  markUnregistered(token: string): void;
  /** The next sends to this device answer these statuses, one each, before it accepts again. */
  failNext(token: string, failures: ScriptedFailure[]): void;
  /** Send attempts per device token, accepted or not. */
  attempts(token: string): number;
  /** Every send answers only after this long (a service far away or busy); 0 answers at once. */
  setLatency(ms: number): void;
  /** When each send with a valid message arrived, in order, and what it was answered. */
  sendLog(): { token: string; at: number; status: number }[];
  reset(): void;
  handle: ServiceHandler;
}

const generate = promisify(generateKeyPair);
let keys: Promise<{ publicKey: KeyObject; privatePem: string; keyId: string }> | undefined;

/** One key pair per process: generating RSA keys for every stack would slow the suites. */
function devKeys() {
  keys ??= generate('rsa', { modulusLength: 2048 }).then(({ publicKey, privateKey }) => ({
    publicKey,
    privatePem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    keyId: randomBytes(20).toString('hex'),
  }));
  return keys;
}

function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=UTF-8', ...headers },
  });
}

const oauthError = (description: string) =>
  json(400, { error: 'invalid_grant', error_description: description });

function apiError(
  code: number,
  status: string,
  message: string,
  details: Record<string, unknown>[] = [],
  headers: Record<string, string> = {},
) {
  return json(code, { error: { code, message, status, details } }, headers);
}

const fcmError = (errorCode: string) => ({
  '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
  errorCode,
});

const badRequest = (field: string, description: string) =>
  apiError(400, 'INVALID_ARGUMENT', description, [
    fcmError('INVALID_ARGUMENT'),
    {
      '@type': 'type.googleapis.com/google.rpc.BadRequest',
      fieldViolations: [{ field, description }],
    },
  ]);

const STATUS_NAMES: Record<number, string> = {
  429: 'RESOURCE_EXHAUSTED',
  500: 'INTERNAL',
  502: 'UNAVAILABLE',
  503: 'UNAVAILABLE',
  504: 'DEADLINE_EXCEEDED',
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function serviceKeyOk(request: Request, ctx: DevstackContext): boolean {
  const bearer = /^bearer\s+(.+)$/i.exec(request.headers.get('authorization')?.trim() ?? '')?.[1];
  return bearer === ctx.keys.serviceRoleKey;
}

export async function createDevPushService(): Promise<DevPushService> {
  const { publicKey, privatePem, keyId } = await devKeys();
  const accessTokens = new Map<string, number>();
  const unregistered = new Set<string>();
  const failures = new Map<string, ScriptedFailure[]>();
  const attempts = new Map<string, number>();
  let log: { token: string; at: number; status: number }[] = [];
  let latencyMs = 0;
  let sent = 0;

  async function token(request: Request, tokenUrl: string): Promise<Response> {
    const form = new URLSearchParams(await request.text());
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
      return json(400, {
        error: 'unsupported_grant_type',
        error_description: 'Invalid grant_type',
      });
    }
    const assertion = form.get('assertion') ?? '';
    try {
      if (decodeProtectedHeader(assertion).kid !== keyId)
        return oauthError('Invalid JWT Signature.');
      const claims = decodeJwt(assertion);
      if (claims.iss !== CLIENT_EMAIL) return oauthError('Invalid JWT: unknown issuer.');
      await jwtVerify(assertion, publicKey, {
        algorithms: ['RS256'],
        issuer: CLIENT_EMAIL,
        audience: tokenUrl,
        requiredClaims: ['iat', 'exp'],
      });
      if ((claims.exp ?? 0) - (claims.iat ?? 0) > TOKEN_SECONDS) {
        return oauthError('Invalid JWT: Token must be a short-lived token (60 minutes).');
      }
      if (claims.sub !== undefined && claims.sub !== CLIENT_EMAIL) {
        return oauthError('Invalid JWT: subject is not the service account.');
      }
      const scopes = typeof claims.scope === 'string' ? claims.scope.split(' ') : [];
      if (!scopes.includes(SCOPE)) return oauthError('Invalid OAuth scope or ID token audience.');
    } catch {
      return oauthError('Invalid JWT Signature.');
    }
    const access = `ya29.dev-${randomBytes(24).toString('base64url')}`;
    accessTokens.set(access, Date.now() + TOKEN_SECONDS * 1000);
    return json(200, { access_token: access, expires_in: TOKEN_SECONDS - 1, token_type: 'Bearer' });
  }

  async function send(request: Request, project: string, ctx: DevstackContext) {
    const bearer = /^Bearer (\S+)$/.exec(request.headers.get('authorization') ?? '')?.[1];
    const expiresAt = bearer ? accessTokens.get(bearer) : undefined;
    if (!expiresAt || expiresAt <= Date.now()) {
      return apiError(
        401,
        'UNAUTHENTICATED',
        'Request had invalid authentication credentials. Expected OAuth 2 access token.',
      );
    }
    if (project !== PROJECT_ID) {
      return apiError(403, 'PERMISSION_DENIED', 'Permission denied on the project.', [
        fcmError('SENDER_ID_MISMATCH'),
      ]);
    }
    let body: unknown;
    try {
      body = await request.json();
    } catch {
      return badRequest('message', 'Invalid JSON payload received.');
    }
    const message = isRecord(body) ? body.message : undefined;
    if (!isRecord(message)) return badRequest('message', 'Message is required.');
    const target = message.token;
    if (typeof target !== 'string' || target === '' || /\s/.test(target)) {
      return badRequest(
        'message.token',
        'The registration token is not a valid FCM registration token',
      );
    }
    const notification = message.notification;
    if (
      notification !== undefined &&
      (!isRecord(notification) ||
        ['title', 'body'].some(
          (k) => notification[k] !== undefined && typeof notification[k] !== 'string',
        ))
    ) {
      return badRequest('message.notification', 'Invalid notification.');
    }
    const data = message.data;
    if (data !== undefined) {
      if (!isRecord(data)) return badRequest('message.data', 'Invalid data.');
      for (const [key, value] of Object.entries(data)) {
        if (typeof value !== 'string') {
          return badRequest(`message.data[${key}]`, 'Invalid value: data values must be strings.');
        }
      }
    }
    const android = message.android;
    if (
      android !== undefined &&
      (!isRecord(android) ||
        (android.priority !== undefined && !['high', 'normal'].includes(String(android.priority))))
    ) {
      return badRequest('message.android.priority', 'Invalid android priority.');
    }

    attempts.set(target, (attempts.get(target) ?? 0) + 1);
    const entry = { token: target, at: Date.now(), status: 200 };
    log.push(entry);
    if (latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, latencyMs));
    if (unregistered.has(target)) {
      entry.status = 404;
      return apiError(404, 'NOT_FOUND', 'Requested entity was not found.', [
        fcmError('UNREGISTERED'),
      ]);
    }
    const scripted = failures.get(target)?.shift();
    if (scripted) {
      entry.status = scripted.status;
      if (scripted.delayMs) await new Promise((resolve) => setTimeout(resolve, scripted.delayMs));
      const status = STATUS_NAMES[scripted.status] ?? 'UNKNOWN';
      const headers: Record<string, string> =
        scripted.retryAfter !== undefined ? { 'retry-after': String(scripted.retryAfter) } : {};
      return apiError(
        scripted.status,
        status,
        'The service is currently unavailable.',
        [],
        headers,
      );
    }
    ctx.outbox.record('push', target, {
      notification: isRecord(notification) ? notification : null,
      data: isRecord(data) ? data : {},
      android: isRecord(android) ? android : null,
    });
    sent += 1;
    return json(200, { name: `projects/${project}/messages/0:${Date.now()}%${sent}` });
  }

  async function devices(request: Request, ctx: DevstackContext): Promise<Response> {
    if (!serviceKeyOk(request, ctx)) return json(401, { error: 'service key required' });
    if (request.method === 'DELETE') {
      service.reset();
      return new Response(null, { status: 204 });
    }
    let body: unknown;
    try {
      body = await request.json();
    } catch {
      return json(400, { error: 'body must be JSON' });
    }
    if (!isRecord(body) || typeof body.token !== 'string' || body.token === '') {
      return json(400, { error: 'token must be a non-empty string' });
    }
    if (body.unregistered === true) service.markUnregistered(body.token);
    if (Array.isArray(body.failures)) {
      service.failNext(
        body.token,
        body.failures.map((f) =>
          isRecord(f)
            ? {
                status: Number(f.status) || 503,
                retryAfter:
                  typeof f.retry_after === 'number' || typeof f.retry_after === 'string'
                    ? f.retry_after
                    : undefined,
                delayMs: typeof f.delay_ms === 'number' ? f.delay_ms : undefined,
              }
            : { status: Number(f) || 503 },
        ),
      );
    }
    return json(200, { token: body.token, attempts: service.attempts(body.token) });
  }

  const service: DevPushService = {
    serviceAccount: (tokenUrl) =>
      JSON.stringify({
        type: 'service_account',
        project_id: PROJECT_ID,
        private_key_id: keyId,
        private_key: privatePem,
        client_email: CLIENT_EMAIL,
        client_id: randomUUID(),
        token_uri: tokenUrl,
      }),
    markUnregistered: (token) => void unregistered.add(token),
    failNext: (token, list) => void failures.set(token, [...(failures.get(token) ?? []), ...list]),
    attempts: (token) => attempts.get(token) ?? 0,
    setLatency(ms) {
      latencyMs = Math.max(0, ms);
    },
    sendLog: () => [...log],
    reset() {
      unregistered.clear();
      failures.clear();
      attempts.clear();
      log = [];
      latencyMs = 0;
    },
    handle: async (request, path, ctx) => {
      if (request.method === 'POST' && path === '/token') {
        return token(request, `${ctx.url}/__dev/push/token`);
      }
      const sendPath = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(path);
      if (request.method === 'POST' && sendPath) {
        const project = decodeSegment(sendPath[1]);
        // A malformed project segment is the caller's mistake, answered as the API does.
        if (project === undefined) return badRequest('parent', 'Invalid project in the path.');
        return send(request, project, ctx);
      }
      if (path === '/devices' && (request.method === 'POST' || request.method === 'DELETE')) {
        return devices(request, ctx);
      }
      return apiError(404, 'NOT_FOUND', `No route for ${request.method} ${path}`);
    },
  };
  return service;
}

/** The settings that point the functions' push sender at this stand-in. */
export function devPushEnv(service: DevPushService, url: string): Record<string, string> {
  const tokenUrl = `${url}/__dev/push/token`;
  return {
    PUSH_SERVICE_ACCOUNT: service.serviceAccount(tokenUrl),
    PUSH_TOKEN_URL: tokenUrl,
    PUSH_SEND_BASE_URL: `${url}/__dev/push`,
  };
}
