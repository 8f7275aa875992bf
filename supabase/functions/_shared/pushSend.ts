// One message to one device through the push service's HTTP v1 send API, and what its
// answer means for the queue: delivered, a device that no longer exists, a service asking
// everyone to slow down, worth another try later, or refused for good.
import {
  forgetPushAccessToken,
  PushAuthError,
  pushAccessToken,
  type PushSettings,
} from './pushAuth.ts';

export interface PushMessage {
  title: string;
  body: string;
  /** Strings only: the service refuses anything else. */
  data: Record<string, string>;
}

export type SendOutcome =
  | { kind: 'delivered' }
  | { kind: 'invalid_token' }
  /** 429 or 503: every sender waits, Retry-After long when the service gave one. */
  | { kind: 'throttled'; error: string; retryAfterSeconds?: number }
  | { kind: 'retry'; error: string; retryAfterSeconds?: number }
  | { kind: 'rejected'; error: string };

interface ErrorBody {
  error?: {
    status?: string;
    message?: string;
    details?: { errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
}

/** Retry-After as seconds or an HTTP date, in full. */
export function retryAfterSeconds(header: string | null, now = Date.now()): number | undefined {
  const value = header?.trim();
  if (!value) return undefined;
  if (/^\d+(\.\d+)?$/.test(value)) return Math.ceil(Number(value));
  const date = Date.parse(value);
  return Number.isNaN(date) ? undefined : Math.max(0, Math.ceil((date - now) / 1000));
}

async function errorCodes(response: Response): Promise<{ codes: string[]; tokenField: boolean }> {
  let body: ErrorBody = {};
  try {
    body = (await response.json()) as ErrorBody;
  } catch {
    // not JSON: the status decides
  }
  const details = body.error?.details ?? [];
  const codes = [body.error?.status, ...details.map((d) => d.errorCode)].filter(
    (c): c is string => typeof c === 'string',
  );
  const tokenField = details.some((d) =>
    (d.fieldViolations ?? []).some((v) => v.field === 'message.token'),
  );
  return { codes, tokenField };
}

async function classify(response: Response): Promise<SendOutcome> {
  const status = response.status;
  if (response.ok) {
    await response.body?.cancel();
    return { kind: 'delivered' };
  }
  const error = `HTTP ${status}`;
  if (status === 429 || status >= 500) {
    const wait = retryAfterSeconds(response.headers.get('retry-after'));
    await response.body?.cancel();
    const kind = status === 429 || status === 503 ? 'throttled' : 'retry';
    return { kind, error, retryAfterSeconds: wait };
  }
  const { codes, tokenField } = await errorCodes(response);
  if (status === 404 || codes.includes('UNREGISTERED')) return { kind: 'invalid_token' };
  if (codes.includes('SENDER_ID_MISMATCH')) return { kind: 'invalid_token' };
  if (status === 400 && tokenField) return { kind: 'invalid_token' };
  // Refused credentials or permissions are a setup fault that gets mended: keep the message.
  if (status === 401 || status === 403) return { kind: 'retry', error };
  return { kind: 'rejected', error: `${error}${codes.length ? ` ${codes.join(',')}` : ''}` };
}

function post(settings: PushSettings, accessToken: string, token: string, message: PushMessage) {
  const url = `${settings.sendBaseUrl}/v1/projects/${encodeURIComponent(settings.projectId)}/messages:send`;
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
    // A send that hangs is given up and retried like any network fault.
    signal: AbortSignal.timeout(settings.timeoutMs),
    body: JSON.stringify({
      message: {
        token,
        notification: { title: message.title, body: message.body },
        data: message.data,
        android: { priority: 'high' },
      },
    }),
  });
}

export async function sendPush(
  settings: PushSettings,
  token: string,
  message: PushMessage,
): Promise<SendOutcome> {
  try {
    let access = await pushAccessToken(settings);
    let response = await post(settings, access, token, message);
    if (response.status === 401) {
      // The kept token was revoked or expired early: one more try with a fresh one.
      await response.body?.cancel();
      forgetPushAccessToken(access);
      access = await pushAccessToken(settings);
      response = await post(settings, access, token, message);
    }
    return await classify(response);
  } catch (error) {
    // Network faults and a failing token endpoint: the message waits for the next run.
    // Only the kind of fault: a message could quote a key or a token.
    const kind = error instanceof PushAuthError ? error.message : (error as Error)?.name;
    return { kind: 'retry', error: kind || 'send failed' };
  }
}
