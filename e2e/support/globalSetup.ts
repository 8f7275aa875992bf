import { execFileSync } from 'node:child_process';
import type { Server } from 'node:http';

import { serveStatic } from '../../scripts/serveStatic.mjs';

import { E2E_BUILD_DIR, E2E_STACK_URL, E2E_WEB_PORT } from './config';

/** Exports the web build against the journeys' stack address and serves it. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!process.env.E2E_SKIP_EXPORT) {
    execFileSync(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        'web',
        '--max-workers',
        '2',
        '--clear',
        '--output-dir',
        E2E_BUILD_DIR,
      ],
      {
        stdio: 'inherit',
        env: {
          ...process.env,
          EXPO_PUBLIC_SUPABASE_URL: E2E_STACK_URL,
          EXPO_PUBLIC_MAP_TILE_URL: `${E2E_STACK_URL}/tiles/{z}/{x}/{y}.png`,
        },
      },
    );
  }
  const server = (await serveStatic(E2E_BUILD_DIR, E2E_WEB_PORT)) as Server;
  return () => new Promise((done) => server.close(() => done()));
}
