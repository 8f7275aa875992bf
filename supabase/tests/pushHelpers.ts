// Driving the push sender over HTTP: run push-dispatch as the scheduler does, read what the
// push service stand-in accepted, and script its answers for a device.
import type { Devstack } from '../../devstack/index';

export interface PushEntry {
  to: string;
  payload: {
    notification: { title: string; body: string } | null;
    data: Record<string, string>;
  };
}

export async function runDispatch(stack: Devstack, key = stack.serviceRoleKey) {
  const response = await fetch(`${stack.url}/functions/v1/push-dispatch`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${key}` },
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

export async function pushesSent(stack: Devstack, token?: string): Promise<PushEntry[]> {
  const query = new URLSearchParams({ channel: 'push', ...(token ? { to: token } : {}) });
  const response = await fetch(`${stack.url}/__dev/outbox?${query}`, {
    headers: { Authorization: `Bearer ${stack.serviceRoleKey}` },
  });
  return ((await response.json()) as PushEntry[]).reverse();
}

export async function scriptDevice(
  stack: Devstack,
  token: string,
  script: {
    unregistered?: boolean;
    failures?: { status: number; retry_after?: number | string; delay_ms?: number }[];
  },
): Promise<{ attempts: number }> {
  const response = await fetch(`${stack.url}/__dev/push/devices`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${stack.serviceRoleKey}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ token, ...script }),
  });
  if (!response.ok) throw new Error(`push stand-in: HTTP ${response.status}`);
  return (await response.json()) as { attempts: number };
}
