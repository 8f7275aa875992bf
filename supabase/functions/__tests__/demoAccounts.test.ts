// The demo store's accounts sign in through the functions as a person would.
import { demoAccounts } from '../../../devstack/demo';
import type { Devstack } from '../../../devstack/index';
import { startDevstack } from '../../../devstack/index';
import { appClient, call } from './stack';

let stack: Devstack;
beforeAll(async () => {
  // Port 0 conventionally asks the system for a free port, so a fixed one need not be kept open
  // for this test.
  stack = await startDevstack({ port: 0 });
});
afterAll(async () => {
  // If startDevstack threw, stack is still undefined; the optional call lets teardown pass without
  // hiding that first error.
  await stack?.stop();
});

it('signs the demo customer in with the seeded PIN', async () => {
  const reply = await call(appClient(stack), 'whatsapp-verification', {
    action: 'login',
    phone: demoAccounts.customer.login,
    pin: demoAccounts.customer.secret,
  });
  expect(reply.status).toBe(200);
  // Matches these two fields only, so the reply may carry more, such as session tokens.
  expect(reply.body).toMatchObject({ customer_name: 'زينب علي', governorate: 'بغداد' });
});

it('signs the demo staff member in by user name', async () => {
  const reply = await call(appClient(stack), 'admin-auth', {
    action: 'login',
    identifier: demoAccounts.staff.username,
    password: demoAccounts.staff.secret,
  });
  expect(reply.status).toBe(200);
  // The token's value can't be known beforehand, so its type is the proof of a session.
  expect(typeof reply.body.refresh_token).toBe('string');
});
