// npm run devstack [-- --port 54321 --data DIR --database-url URL --no-seed --reset]
import { rmSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { demoAccounts } from './demo';
import { startDevstack } from './index';

async function main() {
  // A flag beats its environment variable, which beats the built-in default. parseArgs is strict
  // by default, so an unknown option throws and ends in the handler at the bottom.
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: process.env.DEVSTACK_PORT ?? '54321' },
      host: { type: 'string', default: process.env.DEVSTACK_HOST ?? '127.0.0.1' },
      data: { type: 'string' },
      'database-url': { type: 'string' },
      'no-seed': { type: 'boolean', default: false },
      reset: { type: 'boolean', default: false },
    },
  });
  const port = Number(values.port);
  // Text such as 'abc' turns into NaN and fails the integer test; 0 is let through.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`--port must be a port number, not "${values.port}"`);
  }
  // Made absolute against the current directory, so the reset and the stack use the same folder.
  const dataDir = values.data ? path.resolve(values.data) : undefined;
  // Must run before the stack opens the folder. Requiring an explicit --data means no default
  // location is ever wiped, and `force` makes a missing folder no error.
  if (values.reset) {
    if (!dataDir) throw new Error('--reset needs --data DIR');
    rmSync(dataDir, { recursive: true, force: true });
  }
  const stack = await startDevstack({
    port,
    host: values.host,
    dataDir,
    databaseUrl: values['database-url'] ?? process.env.DATABASE_URL,
    seed: !values['no-seed'],
    demo: true,
  });

  const lines = [
    'ZIB Store dev stack (development and tests only)',
    `  URL              ${stack.url}`,
    `  Publishable key  ${stack.anonKey}`,
    `  Service key      ${stack.serviceRoleKey}   (tools and tests only; never in the app)`,
    `  Database         ${stack.db.kind}${dataDir ? ` (data in ${dataDir})` : ' (in memory)'}`,
    `  Migrations run   ${stack.bootstrap.ran.length}${stack.bootstrap.seeded ? ', seeded' : ''}`,
  ];
  const { customer, staff, merchant } = demoAccounts;
  lines.push(
    '  Demo accounts',
    `    Customer  phone ${customer.login}, PIN ${customer.secret}  (${customer.description})`,
    `    Staff     user ${staff.username ?? staff.login}, password ${staff.secret}  (${staff.description})`,
    `    Merchant  user ${merchant.username ?? merchant.login}, password ${merchant.secret}  (${merchant.description})`,
    `  Outbox     ${stack.url}/__dev/outbox  (WhatsApp, push and e-mail messages the backend sent; with the service key)`,
  );
  console.log(lines.join('\n'));

  // `finally` exits with 0 even when stopping fails. Each handler runs once, so a second Ctrl+C
  // during a slow stop gets Node's default and ends the process at once.
  const shutdown = () => {
    stack.stop().finally(() => process.exit(0));
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

// Bad arguments and start-up failures both arrive here; the user sees the message without a stack
// trace, and exit code 1 tells scripts it failed.
main().catch((error: unknown) => {
  console.error(`devstack: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
