// Generates the Android project (expo prebuild) in a throw-away copy and lists what would keep
// it from going to the store. Used by scripts/releaseCheck.mjs.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RES = 'app/src/main/res';

/** Stand-ins for a production build's settings: real-looking, reaching nothing. */
export const rehearsalSettings = (root) => ({
  ZIB_BUILD_PROFILE: 'production',
  EXPO_PUBLIC_SUPABASE_URL: 'https://zibstore-rehearsal.supabase.co',
  EXPO_PUBLIC_SUPABASE_ANON_KEY: 'sb_publishable_release_rehearsal',
  EXPO_PUBLIC_MAP_TILE_URL: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  EXPO_PUBLIC_SHARE_HOST: 'links.zibstore-rehearsal.test',
  EXPO_PUBLIC_PREVIEW_SHARE_HOST: 'preview.zibstore-rehearsal.test',
  EXPO_PUBLIC_APP_BUILD: '57',
  GOOGLE_SERVICES_FILE: join(root, 'scripts/fixtures/google-services.rehearsal.json'),
});

const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Hashes of the launcher icons and splash logo the bare project template ships with. */
export function templateImageHashes(templateTarball) {
  const dir = mkdtempSync(join(tmpdir(), 'zib-template-'));
  try {
    execFileSync('tar', [
      '-xzf',
      templateTarball,
      '-C',
      dir,
      '--wildcards',
      '*/res/mipmap-*',
      '*/res/drawable-*',
    ]);
    return new Set(filesUnder(dir).map((file) => sha256(readFileSync(file))));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The body of the first `name {` block after `from`, braces balanced. */
function block(text, name, from = 0) {
  const start = text.indexOf(`${name} {`, from);
  if (start < 0) return null;
  let depth = 0;
  for (let i = text.indexOf('{', start); i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    if (text[i] === '}') depth -= 1;
    if (depth === 0) return { body: text.slice(start, i + 1), end: i + 1 };
  }
  return null;
}

function releaseBuildType(gradle) {
  const buildTypes = block(gradle, 'buildTypes');
  return buildTypes ? (block(buildTypes.body, 'release')?.body ?? null) : null;
}

/** Permissions a manifest asks for, and those it strips from the libraries (tools:node="remove"). */
export function manifestPermissions(xml) {
  const asked = new Set();
  const removed = new Set();
  for (const [tag] of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(tag) ? removed : asked).add(name);
  }
  return { asked, removed };
}

/**
 * @param {string} androidDir the generated android/ folder
 * @param {object} expected
 * @param {'local'|'development'|'preview'|'production'} expected.profile
 * @param {string} expected.appBuild the build setting (EXPO_PUBLIC_APP_BUILD) the project was made with
 * @param {string[]} expected.allowedPermissions
 * @param {string[]} expected.libraryManifests AndroidManifest.xml texts of the linked native libraries
 * @param {Set<string>} expected.templateImages hashes from templateImageHashes
 * @param {string} expected.placeholderGoogleServices the placeholder google-services.json text
 * @returns {string[]} the problems found; empty when the project may be uploaded
 */
export function inspectAndroidProject(androidDir, expected) {
  const problems = [];
  const release = expected.profile === 'preview' || expected.profile === 'production';
  const gradle = readFileSync(join(androidDir, 'app/build.gradle'), 'utf8');

  // Version code: the build setting, never the template's 1.
  const versionCode = /^\s*versionCode\s+(\d+)/m.exec(gradle)?.[1];
  if (versionCode !== expected.appBuild) {
    problems.push(
      `version code is ${versionCode ?? 'missing'} but EXPO_PUBLIC_APP_BUILD is ${expected.appBuild}`,
    );
  }

  // Signing: a release build type that may end up with the debug key.
  const releaseType = releaseBuildType(gradle);
  if (!releaseType) {
    problems.push('app/build.gradle has no release build type');
  } else if (release && /signingConfigs\.debug/.test(releaseType)) {
    problems.push('the release build is signed with the debug key');
  } else if (!/signingConfigs\.release/.test(releaseType)) {
    problems.push('the release build has no release signing (upload key)');
  }

  // Permissions: what the app and its native libraries ask for, less what the app strips.
  const app = manifestPermissions(
    readFileSync(join(androidDir, 'app/src/main/AndroidManifest.xml'), 'utf8'),
  );
  const asked = new Set(app.asked);
  for (const xml of expected.libraryManifests) {
    for (const name of manifestPermissions(xml).asked) asked.add(name);
  }
  const allowed = new Set(expected.allowedPermissions);
  const outside = [...asked]
    .filter((name) => !app.removed.has(name) && !allowed.has(name))
    .filter((name) => !name.endsWith('.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION'))
    .sort();
  if (outside.length > 0)
    problems.push(`permissions outside the allowed list: ${outside.join(', ')}`);

  // Icons and splash: present, and not the template's.
  const images = filesUnder(join(androidDir, RES)).filter((file) =>
    /\/(mipmap-[^/]+\/ic_launcher[^/]*|drawable-[^/]+\/splashscreen_logo[^/]*)$/.test(file),
  );
  const defaults = images.filter((file) => expected.templateImages.has(sha256(readFileSync(file))));
  if (images.length === 0) problems.push('no launcher icon in the generated project');
  if (defaults.length > 0) {
    problems.push(
      `the default Expo icon or splash is still in: ${defaults.map((file) => file.slice(androidDir.length + 1)).join(', ')}`,
    );
  }

  // Push settings: the real google-services.json for a production build.
  const googleServices = join(androidDir, 'app/google-services.json');
  if (!existsSync(googleServices)) {
    problems.push('app/google-services.json is missing');
  } else if (
    expected.profile === 'production' &&
    readFileSync(googleServices, 'utf8') === expected.placeholderGoogleServices
  ) {
    problems.push(
      'a production build carries the placeholder google-services.json (set GOOGLE_SERVICES_FILE)',
    );
  }
  return problems;
}

/** AndroidManifest.xml texts of the native libraries installed in the project. */
export function nativeLibraryManifests(root) {
  const modules = join(root, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(join(modules, name)).map((scoped) => join(modules, name, scoped))
      : [join(modules, name)],
  );
  const manifests = [];
  for (const dir of packages) {
    const manifest = join(dir, 'android/src/main/AndroidManifest.xml');
    if (existsSync(manifest)) manifests.push(readFileSync(manifest, 'utf8'));
    // Some libraries ship their native part as an archive inside the package.
    const libs = join(dir, 'android/libs');
    if (!existsSync(libs)) continue;
    for (const entry of readdirSync(libs, { recursive: true })) {
      if (!String(entry).endsWith('.aar')) continue;
      manifests.push(
        execFileSync('unzip', ['-p', join(libs, String(entry)), 'AndroidManifest.xml'], {
          encoding: 'utf8',
        }),
      );
    }
  }
  return manifests;
}

/** Runs prebuild in a throw-away copy of the project at root; the caller removes `dir`. */
export function generateProject(root, env) {
  const dir = mkdtempSync(join(tmpdir(), 'zib-release-'));
  const copy = spawnSync(
    'bash',
    [
      '-c',
      'tar -C "$1" --exclude=./node_modules --exclude=./android --exclude=./ios --exclude=./.git ' +
        "--exclude='./dist*' --exclude=./.expo --exclude=./.devstack-data --exclude=./test-results " +
        '--exclude=./playwright-report -cf - . | tar -C "$2" -xf -',
      'copy',
      root,
      dir,
    ],
    { stdio: 'inherit' },
  );
  if (copy.status !== 0) throw new Error('could not copy the project');
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  const prebuild = spawnSync(
    join(root, 'node_modules/.bin/expo'),
    ['prebuild', '--platform', 'android', '--no-install'],
    { cwd: dir, env: { ...env, CI: '1' }, encoding: 'utf8' },
  );
  return { dir, ok: prebuild.status === 0, output: `${prebuild.stdout}${prebuild.stderr}` };
}
