import { execFileSync } from 'node:child_process';

/** Exports the web build talking to the dev stack at `stackUrl` into `dir`. */
export function exportWebBuild(dir: string, stackUrl: string): void {
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--max-workers', '2', '--clear', '--output-dir', dir],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_PUBLIC_SUPABASE_URL: stackUrl,
        EXPO_PUBLIC_MAP_TILE_URL: `${stackUrl}/tiles/{z}/{x}/{y}.png`,
      },
    },
  );
}
