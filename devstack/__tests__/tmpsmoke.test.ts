/*
 * Starts the whole stack, posts one login body to three functions, then tries a password sign-in
 * through the client, logging what comes back.
 */
import { startDevstack } from '../index';
it('loads real functions', async () => {
  // Port 0 lets the system pick a free port, so addresses must come from stack.url.
  const stack = await startDevstack({ port: 0 });
  for (const name of ['admin-auth', 'whatsapp-verification', 'delete-customer-account']) {
    const res = await fetch(`${stack.url}/functions/v1/${name}`, { method: 'POST', headers: { apikey: stack.anonKey, authorization: `Bearer ${stack.anonKey}`, 'content-type': 'application/json' }, body: '{"action":"login","username":"zib_admin","password":"x"}' });
    console.log(name, res.status, await res.text());
  }
  const c = (await import('./fixtures/services/clients')).client(stack.url, stack.anonKey);
  console.log(await c.auth.signInWithPassword({ email: 'staff@zibstore.test', password: 'wrong' }));
  await stack.stop();
});
