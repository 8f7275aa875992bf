import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The web build serves the map's worker from public/; it must be the installed library's own.
it('the served map worker matches the installed map library', () => {
  const root = join(__dirname, '../../..');
  const served = readFileSync(join(root, 'public/maplibre-gl-worker.mjs'));
  const installed = readFileSync(require.resolve('maplibre-gl/dist/maplibre-gl-worker.mjs'));
  expect(served.equals(installed)).toBe(true);
});
