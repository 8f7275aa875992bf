// What the web build loads at start, and what it is made of: the scripts and stylesheets the
// exported index.html links (raw and gzip bytes), then the start scripts' modules grouped by
// package (or by app folder), read from the export's source maps.
//   npx expo export --platform web --source-maps --output-dir /tmp/x
//   npx tsx bench/startBundle.ts /tmp/x [top]
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { measured } from './measured';

export interface FileSize {
  file: string;
  raw: number;
  gzip: number;
}

/** The scripts and stylesheets an exported page links, as paths inside the export. */
export function startFiles(indexHtml: string): string[] {
  const found = new Set<string>();
  for (const match of indexHtml.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/([^"]+)"/g)) {
    if (/\.(js|css)$/.test(match[1])) found.add(match[1]);
  }
  return [...found];
}

export function fileSize(dir: string, file: string): FileSize {
  const bytes = readFileSync(join(dir, file));
  return { file, raw: bytes.length, gzip: gzipSync(bytes).length };
}

/** The sizes of the export's start files. */
export function startSizes(dir: string): FileSize[] {
  return startFiles(readFileSync(join(dir, 'index.html'), 'utf8')).map((f) => fileSize(dir, f));
}

interface IndexMap {
  sections?: { offset: { line: number }; map: { sources?: string[] } }[];
}

/** Where a module comes from: its package, or the app's folder under src/. */
export function moduleGroup(source: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (pkg) return pkg[1];
  const app = /\/src\/([^/]+)\//.exec(source);
  return app ? `src/${app[1]}` : source;
}

/**
 * Bytes per module group of one bundle. The bundler writes one source-map section per module,
 * so a module's bytes are the lines from its section's start to the next one's.
 */
export function moduleGroups(js: string, map: IndexMap): Map<string, number> {
  const lineBytes = js.split('\n').map((line) => Buffer.byteLength(line) + 1);
  const sections = map.sections ?? [];
  const groups = new Map<string, number>();
  sections.forEach((section, i) => {
    const end = sections[i + 1]?.offset.line ?? lineBytes.length;
    let bytes = 0;
    for (let line = section.offset.line; line < end; line++) bytes += lineBytes[line];
    const group = moduleGroup(section.map.sources?.[0] ?? '(runtime)');
    groups.set(group, (groups.get(group) ?? 0) + bytes);
  });
  return groups;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function main() {
  const dir = process.argv[2];
  const top = Number(process.argv[3] ?? 25);
  if (!dir) throw new Error('usage: npx tsx bench/startBundle.ts <export dir> [top]');
  const sizes = startSizes(dir);
  console.log('Start files:');
  for (const s of sizes) console.log(`  ${s.file}  ${kb(s.raw)} raw, ${kb(s.gzip)} gzip`);
  const raw = sizes.reduce((sum, s) => sum + s.raw, 0);
  const gzip = measured(
    sizes.reduce((sum, s) => sum + s.gzip, 0),
    `start files linked by ${dir}/index.html`,
  );
  console.log(`Start total: ${kb(raw)} raw, ${kb(gzip)} gzip`);

  const groups = new Map<string, number>();
  for (const { file } of sizes.filter((s) => s.file.endsWith('.js'))) {
    const mapFile = join(dir, `${file}.map`);
    if (!statSync(mapFile, { throwIfNoEntry: false })) continue;
    const js = readFileSync(join(dir, file), 'utf8');
    const found = moduleGroups(js, JSON.parse(readFileSync(mapFile, 'utf8')) as IndexMap);
    for (const [group, bytes] of found) groups.set(group, (groups.get(group) ?? 0) + bytes);
  }
  console.log(`\nLargest parts of the start scripts (raw):`);
  for (const [group, bytes] of [...groups].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(`  ${kb(bytes).padStart(10)}  ${group}`);
  }

  const scripts = join(dir, '_expo/static/js/web');
  const started = new Set(sizes.map((s) => s.file));
  const later = readdirSync(scripts)
    .filter((f) => f.endsWith('.js') && !started.has(`_expo/static/js/web/${f}`))
    .map((f) => fileSize(scripts, f))
    .sort((a, b) => b.raw - a.raw);
  console.log(`\nLoaded on first use (${later.length} chunks):`);
  for (const s of later) console.log(`  ${s.file}  ${kb(s.raw)} raw, ${kb(s.gzip)} gzip`);
}

if (process.argv[1]?.endsWith('startBundle.ts')) main();
