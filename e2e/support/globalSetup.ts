import type { Server } from 'node:http';

import { serveStatic } from '../../scripts/serveStatic.mjs';

import { E2E_BUILD_DIR, E2E_STACK_URL, E2E_WEB_PORT } from './config';
import { exportWebBuild } from './webBuild';

/** Exports the web build against the journeys' stack address and serves it. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!process.env.E2E_SKIP_EXPORT) exportWebBuild(E2E_BUILD_DIR, E2E_STACK_URL);
  const server = (await serveStatic(E2E_BUILD_DIR, E2E_WEB_PORT)) as Server;
  return () => new Promise((done) => server.close(() => done()));
}
