// An app installation talking to store-campaigns over the dev stack, the way the
// device does: the real client, a body with the identity and the action's fields.
import { createHash, randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import type { Devstack } from '../../../devstack/index';
import { appClient, call, type Reply } from './stack';

export interface Device {
  id: string;
  secret: string;
  send(action: string, fields?: Record<string, unknown>): Promise<Reply>;
}

/** The secret as the device makes it: SHA-256 hex of two random UUIDs. */
export const newSecret = () =>
  createHash('sha256').update(`${randomUUID()}${randomUUID()}`).digest('hex');

export function device(
  stack: Devstack,
  id: string = randomUUID(),
  secret = newSecret(),
  client: SupabaseClient = appClient(stack),
): Device {
  return {
    id,
    secret,
    send: (action, fields = {}) =>
      call(client, 'store-campaigns', { action, installation_id: id, secret, ...fields }),
  };
}

export const REGISTRATION: {
  app_version: string;
  app_build: string;
  platform: string;
  fcm_token: string | null;
  marketing: boolean;
  personalized: boolean;
  cart_consent: boolean;
  permission: boolean;
} = {
  app_version: '1.2.15',
  app_build: '33',
  platform: 'android',
  fcm_token: null,
  marketing: false,
  personalized: false,
  cart_consent: false,
  permission: false,
};

/** A registered device with the given choices. */
export async function registered(
  stack: Devstack,
  choices: Partial<typeof REGISTRATION> = {},
): Promise<Device> {
  const d = device(stack);
  const reply = await d.send('register', { ...REGISTRATION, ...choices });
  if (reply.status !== 200)
    throw new Error(`register: ${reply.status} ${JSON.stringify(reply.body)}`);
  return d;
}

/** A raw POST, for bodies the client would never send. */
export async function post(stack: Devstack, body: string, method = 'POST') {
  const response = await fetch(`${stack.url}/functions/v1/store-campaigns`, {
    method,
    headers: {
      apikey: stack.anonKey,
      Authorization: `Bearer ${stack.anonKey}`,
      'Content-Type': 'application/json',
    },
    body: method === 'GET' ? undefined : body,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}
