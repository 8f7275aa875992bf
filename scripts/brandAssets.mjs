// Renders the brand PNGs from the SVG sources in assets/brand/.
//   node scripts/brandAssets.mjs          write them
//   node scripts/brandAssets.mjs --check  fail when a committed PNG differs from its source
import './checkNode.mjs';

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

const root = new URL('..', import.meta.url).pathname;
const brand = join(root, 'assets/brand');

const notificationDensities = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

/** Every generated file: [source SVG, output path, width in pixels]. */
export const outputs = [
  ['icon.svg', 'assets/icon.png', 1024],
  ['adaptive-foreground.svg', 'assets/adaptive-icon.png', 1024],
  ['adaptive-monochrome.svg', 'assets/adaptive-icon-monochrome.png', 1024],
  ['splash-icon.svg', 'assets/splash-icon.png', 1024],
  ['icon.svg', 'public/favicon.png', 48],
  ['icon.svg', 'public/icons/icon-192.png', 192],
  ['icon.svg', 'public/icons/icon-512.png', 512],
  ...Object.entries(notificationDensities).map(([density, size]) => [
    'notification-icon.svg',
    `assets/android/notification/drawable-${density}/ic_stat_zib_store.png`,
    size,
  ]),
];

function render(svgFile, width) {
  const svg = readFileSync(join(brand, svgFile));
  // No text in the sources, so no fonts: the same bytes on every machine.
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  });
  return resvg.render().asPng();
}

const check = process.argv.includes('--check');
const stale = [];
for (const [svgFile, out, width] of outputs) {
  const png = render(svgFile, width);
  const target = join(root, out);
  if (check) {
    if (!existsSync(target) || !readFileSync(target).equals(png)) stale.push(out);
    continue;
  }
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png);
  console.log(`${relative(root, target)} (${width} px, from ${svgFile})`);
}
if (stale.length > 0) {
  console.error(
    `These brand PNGs do not match their SVG sources: ${stale.join(', ')}.\n` +
      'Run `npm run brand:assets` and commit the result.',
  );
  process.exit(1);
}
if (check) console.log(`brand PNGs match their sources (${outputs.length} files)`);
