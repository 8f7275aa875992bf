// `npm run release:check`: generates the Android project the way a store build does (expo
// prebuild, in a throw-away copy of the repository) and fails on what the store would refuse or
// what should never ship: debug signing, a version code that is not the build setting,
// permissions outside config/android-permissions.json, the template's icon or splash, the
// placeholder push settings, brand PNGs out of date with their SVGs.
//
// With ZIB_BUILD_PROFILE set (preview or production, and the real settings), it checks that
// build. Without it, it rehearses a production build with stand-in settings, as CI does.
//   --keep   leave the generated project and print where it is
import './checkNode.mjs';

import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import {
  generateProject,
  inspectAndroidProject,
  nativeLibraryManifests,
  rehearsalSettings,
  templateImageHashes,
} from './releaseInspect.mjs';

const root = new URL('..', import.meta.url).pathname;
const keep = process.argv.includes('--keep');

function main() {
  const rehearsal = !process.env.ZIB_BUILD_PROFILE && !process.env.EAS_BUILD_PROFILE;
  const env = rehearsal ? { ...process.env, ...rehearsalSettings(root) } : { ...process.env };
  const profile = env.ZIB_BUILD_PROFILE || env.EAS_BUILD_PROFILE;
  console.log(
    rehearsal
      ? 'release check: rehearsing a production build with stand-in settings'
      : `release check: the ${profile} build with this environment's settings`,
  );

  const problems = [];
  const brand = spawnSync(process.execPath, [join(root, 'scripts/brandAssets.mjs'), '--check'], {
    encoding: 'utf8',
  });
  if (brand.status !== 0) problems.push(brand.stderr.trim());

  // The share hosts serve this file; a production build's links verify only against it.
  if (!rehearsal && profile === 'production') {
    if (!env.ANDROID_CERT_SHA256) {
      problems.push('ANDROID_CERT_SHA256 is not set (the signing keys behind assetlinks.json)');
    } else {
      const links = spawnSync(process.execPath, [join(root, 'scripts/assetLinks.mjs'), '--check'], {
        encoding: 'utf8',
        env,
      });
      if (links.status !== 0) problems.push(links.stderr.trim());
    }
  }

  const generated = generateProject(root, env);
  try {
    if (!generated.ok) {
      problems.push(`prebuild refused the build:\n${generated.output.trim()}`);
    } else {
      problems.push(
        ...inspectAndroidProject(join(generated.dir, 'android'), {
          profile,
          appBuild: env.EXPO_PUBLIC_APP_BUILD ?? '33',
          allowedPermissions: JSON.parse(
            readFileSync(join(root, 'config/android-permissions.json'), 'utf8'),
          ).allowed,
          libraryManifests: nativeLibraryManifests(root),
          templateImages: templateImageHashes(join(root, 'node_modules/expo/template.tgz')),
          placeholderGoogleServices: readFileSync(
            join(root, 'config/google-services.placeholder.json'),
            'utf8',
          ),
        }),
      );
    }
  } finally {
    if (keep) console.log(`generated project kept in ${generated.dir}`);
    else rmSync(generated.dir, { recursive: true, force: true });
  }

  if (problems.length > 0) {
    console.error(`release check FAILED:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    process.exit(1);
  }
  console.log('release check passed');
}

if (process.argv[1] === new URL(import.meta.url).pathname) main();
