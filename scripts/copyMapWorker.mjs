// The web map's worker is not emitted by the bundler; the web build serves the
// installed library's copy from public/.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const root = join(dirname(new URL(import.meta.url).pathname), '..');
const source = createRequire(import.meta.url).resolve('maplibre-gl/dist/maplibre-gl-worker.mjs');
mkdirSync(join(root, 'public'), { recursive: true });
copyFileSync(source, join(root, 'public', 'maplibre-gl-worker.mjs'));
