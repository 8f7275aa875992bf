import { test } from '@playwright/test';

import { startDevstack, type Devstack } from '../../devstack';

import { E2E_STACK_PORT } from './config';

/**
 * A fresh dev stack with the demo store for the calling test file: call it at the
 * top of the file; the returned getter gives the running stack inside tests.
 */
export function freshStackForFile(): () => Devstack {
  let stack: Devstack | null = null;
  test.beforeAll(async () => {
    stack = await startDevstack({ port: E2E_STACK_PORT });
  });
  test.afterAll(async () => {
    await stack?.stop();
    stack = null;
  });
  return () => {
    if (!stack) throw new Error('The dev stack is not running');
    return stack;
  };
}

export { expect, test } from '@playwright/test';
