// Access to the push service: an OAuth2 access token minted from the service-account key
// (an RS256-signed assertion exchanged at the token endpoint), kept until shortly before
// it expires. The key and the tokens never reach a log.
import { importPKCS8, SignJWT } from 'jose';

import { getEnv } from './env.ts';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const DEFAULT_SEND_BASE_URL = 'https://fcm.googleapis.com';
const ASSERTION_SECONDS = 3600;
// A request that hangs must not outlive the run's lease.
const DEFAULT_TIMEOUT_MS = 10_000;
// A token this close to its end is replaced rather than used.
const EARLY_RENEWAL_MS = 60_000;

export interface PushSettings {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  privateKeyId?: string;
  tokenUrl: string;
  sendBaseUrl: string;
  /** A request to the service that takes longer is given up and retried later. */
  timeoutMs: number;
}

export class PushConfigError extends Error {
  override name = 'PushConfigError';
}

export class PushAuthError extends Error {
  override name = 'PushAuthError';
  constructor(readonly status: number) {
    super(`token endpoint answered HTTP ${status}`);
  }
}

function field(account: Record<string, unknown>, name: string): string {
  const value = account[name];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new PushConfigError(`PUSH_SERVICE_ACCOUNT has no ${name}`);
  }
  return value;
}

/** The push settings of this function, or none when push sending is not set up. */
export function pushSettings(): PushSettings | undefined {
  const raw = getEnv('PUSH_SERVICE_ACCOUNT');
  if (!raw) return undefined;
  let account: Record<string, unknown>;
  try {
    account = JSON.parse(raw) as Record<string, unknown>;
  } catch {
    // The parse error would quote the key.
    throw new PushConfigError('PUSH_SERVICE_ACCOUNT is not JSON');
  }
  const tokenUri = typeof account.token_uri === 'string' ? account.token_uri : undefined;
  return {
    projectId: field(account, 'project_id'),
    clientEmail: field(account, 'client_email'),
    privateKey: field(account, 'private_key'),
    privateKeyId: typeof account.private_key_id === 'string' ? account.private_key_id : undefined,
    tokenUrl: getEnv('PUSH_TOKEN_URL') || tokenUri || DEFAULT_TOKEN_URL,
    sendBaseUrl: (getEnv('PUSH_SEND_BASE_URL') || DEFAULT_SEND_BASE_URL).replace(/\/+$/, ''),
    timeoutMs: Number(getEnv('PUSH_TIMEOUT_MS')) || DEFAULT_TIMEOUT_MS,
  };
}

interface Cached {
  key: string;
  token: string;
  expiresAt: number;
}

let cached: Cached | undefined;
let pending: { key: string; promise: Promise<Cached> } | undefined;

const cacheKey = (s: PushSettings) => `${s.clientEmail}\n${s.tokenUrl}\n${s.privateKeyId ?? ''}`;

async function mint(settings: PushSettings, key: string): Promise<Cached> {
  const privateKey = await importPKCS8(settings.privateKey, 'RS256');
  const now = Math.floor(Date.now() / 1000);
  const assertion = await new SignJWT({ scope: SCOPE })
    .setProtectedHeader({
      alg: 'RS256',
      typ: 'JWT',
      ...(settings.privateKeyId ? { kid: settings.privateKeyId } : {}),
    })
    .setIssuer(settings.clientEmail)
    .setSubject(settings.clientEmail)
    .setAudience(settings.tokenUrl)
    .setIssuedAt(now)
    .setExpirationTime(now + ASSERTION_SECONDS)
    .sign(privateKey);
  const response = await fetch(settings.tokenUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    signal: AbortSignal.timeout(settings.timeoutMs),
    body: new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion,
    }).toString(),
  });
  if (!response.ok) {
    await response.body?.cancel();
    throw new PushAuthError(response.status);
  }
  const body = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
  if (typeof body.access_token !== 'string' || body.access_token === '') {
    throw new PushAuthError(response.status);
  }
  const seconds = typeof body.expires_in === 'number' ? body.expires_in : 3600;
  return { key, token: body.access_token, expiresAt: Date.now() + seconds * 1000 };
}

/** A current access token; concurrent callers share one request to the token endpoint. */
export async function pushAccessToken(settings: PushSettings): Promise<string> {
  const key = cacheKey(settings);
  if (cached && cached.key === key && cached.expiresAt - EARLY_RENEWAL_MS > Date.now()) {
    return cached.token;
  }
  if (!pending || pending.key !== key) {
    const promise = mint(settings, key).finally(() => {
      if (pending?.promise === promise) pending = undefined;
    });
    pending = { key, promise };
  }
  cached = await pending.promise;
  return cached.token;
}

/** Drops the kept token after the send endpoint refused it. */
export function forgetPushAccessToken(token: string): void {
  if (cached?.token === token) cached = undefined;
}
