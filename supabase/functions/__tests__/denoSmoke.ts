// Run by denoSmoke.test.ts under Deno: calls each function's handler once,
// with the settings of a running local stack, and prints what they answered.
import adminAuth from '../admin-auth/handler.ts';
import catalogFile from '../catalog-file/handler.ts';
import deleteCustomerAccount from '../delete-customer-account/handler.ts';
import { getEnv } from '../_shared/env.ts';
import pushDispatch from '../push-dispatch/handler.ts';
import storeCampaigns from '../store-campaigns/handler.ts';
import whatsappVerification from '../whatsapp-verification/handler.ts';

type Handler = (req: Request) => Promise<Response>;

const serviceAuth = { Authorization: `Bearer ${getEnv('SUPABASE_SERVICE_ROLE_KEY')}` };

const calls: [string, Handler, Record<string, unknown>, Record<string, string>?][] = [
  [
    'whatsapp-verification',
    whatsappVerification,
    {
      action: 'register',
      name: 'دينو',
      phone: '07905550000',
      governorate: 'بغداد',
      pin: '9876',
      recover_pin: false,
    },
  ],
  ['admin-auth', adminAuth, { action: 'login', identifier: 'nobody', password: 'x' }],
  ['delete-customer-account', deleteCustomerAccount, { confirmation: 'DELETE' }],
  ['push-dispatch', pushDispatch, {}, serviceAuth],
  ['catalog-file', catalogFile, {}, serviceAuth],
  [
    'store-campaigns',
    storeCampaigns,
    { action: 'register', installation_id: crypto.randomUUID(), secret: 'a'.repeat(64) },
  ],
];

const results = [];
for (const [name, handler, body, headers = {}] of calls) {
  const response = await handler(
    new Request(`http://localhost/functions/v1/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    }),
  );
  results.push({ name, status: response.status, body: await response.json() });
}
console.log(JSON.stringify(results));
