// The web map's worker is not emitted by the bundler, and its stylesheet must come
// with the map rather than with the start; the web build serves the installed
// library's copies of both from public/.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const root = join(dirname(new URL(import.meta.url).pathname), '..');
const require = createRequire(import.meta.url);
mkdirSync(join(root, 'public'), { recursive: true });
for (const file of ['maplibre-gl-worker.mjs', 'maplibre-gl.css']) {
  copyFileSync(require.resolve(`maplibre-gl/dist/${file}`), join(root, 'public', file));
}
