import { execFileSync } from 'node:child_process';
import { copyFileSync, cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  generateProject,
  inspectAndroidProject,
  nativeLibraryManifests,
  rehearsalSettings,
  templateImageHashes,
} from '../releaseInspect.mjs';

const root = join(__dirname, '../..');
const permissions = JSON.parse(
  readFileSync(join(root, 'config/android-permissions.json'), 'utf8'),
) as { allowed: string[] };

// One real prebuild of a rehearsed production build; each case plants its fault in a copy.
let generated: { dir: string; ok: boolean; output: string };
let expectations: Parameters<typeof inspectAndroidProject>[1];

beforeAll(() => {
  generated = generateProject(root, { ...process.env, ...rehearsalSettings(root) });
  expectations = {
    profile: 'production',
    appBuild: '57',
    allowedPermissions: permissions.allowed,
    libraryManifests: nativeLibraryManifests(root),
    templateImages: templateImageHashes(join(root, 'node_modules/expo/template.tgz')),
    placeholderGoogleServices: readFileSync(
      join(root, 'config/google-services.placeholder.json'),
      'utf8',
    ),
  };
});

afterAll(() => rmSync(generated.dir, { recursive: true, force: true }));

const edit = (file: string, change: (text: string) => string) =>
  writeFileSync(file, change(readFileSync(file, 'utf8')));

type Plant = (android: string) => void;

const plants: [string, Plant, string | null][] = [
  ['nothing planted', () => {}, null],
  [
    'the template version code',
    (android) =>
      edit(join(android, 'app/build.gradle'), (t) => t.replace(/versionCode \d+/, 'versionCode 1')),
    'version code is 1 but EXPO_PUBLIC_APP_BUILD is 57',
  ],
  [
    'debug signing for release',
    (android) =>
      edit(join(android, 'app/build.gradle'), (t) =>
        t.replace('signingConfig signingConfigs.release', 'signingConfig signingConfigs.debug'),
      ),
    'the release build is signed with the debug key',
  ],
  [
    'the local fallback to the debug key in a production project',
    (android) =>
      edit(join(android, 'app/build.gradle'), (t) =>
        t.replace(
          'signingConfig signingConfigs.release',
          'signingConfig zibUploadKeySet ? signingConfigs.release : signingConfigs.debug',
        ),
      ),
    'the release build is signed with the debug key',
  ],
  [
    'a permission the app never uses',
    (android) =>
      edit(join(android, 'app/src/main/AndroidManifest.xml'), (t) =>
        t.replace(
          '<uses-permission',
          '<uses-permission android:name="android.permission.READ_CONTACTS"/>\n  <uses-permission',
        ),
      ),
    'permissions outside the allowed list: android.permission.READ_CONTACTS',
  ],
  [
    "a library's camera permission no longer stripped",
    (android) =>
      edit(join(android, 'app/src/main/AndroidManifest.xml'), (t) =>
        t.replace(
          /\s*<uses-permission android:name="android.permission.CAMERA" tools:node="remove"\/>/,
          '',
        ),
      ),
    'permissions outside the allowed list: android.permission.CAMERA',
  ],
  [
    'the default launcher icon',
    (android) => {
      const template = join(generated.dir, 'template');
      mkdirSync(template, { recursive: true });
      execFileSync('tar', [
        '-xzf',
        join(root, 'node_modules/expo/template.tgz'),
        '-C',
        template,
        'package/android/app/src/main/res/mipmap-hdpi/ic_launcher.webp',
      ]);
      copyFileSync(
        join(template, 'package/android/app/src/main/res/mipmap-hdpi/ic_launcher.webp'),
        join(android, 'app/src/main/res/mipmap-hdpi/ic_launcher.webp'),
      );
    },
    'the default Expo icon or splash is still in: app/src/main/res/mipmap-hdpi/ic_launcher.webp',
  ],
  [
    'the placeholder push settings',
    (android) =>
      copyFileSync(
        join(root, 'config/google-services.placeholder.json'),
        join(android, 'app/google-services.json'),
      ),
    'a production build carries the placeholder google-services.json (set GOOGLE_SERVICES_FILE)',
  ],
];

describe('the release check of the generated Android project', () => {
  it('generates the project', () => {
    expect(generated.output).not.toMatch(/Error/);
    expect(generated.ok).toBe(true);
  });

  it.each(plants)('with %s', (_name, plant, problem) => {
    const android = join(generated.dir, `android-${Math.random().toString(36).slice(2)}`);
    cpSync(join(generated.dir, 'android'), android, { recursive: true });
    plant(android);
    expect(inspectAndroidProject(android, expectations)).toEqual(problem ? [problem] : []);
  });

  it('lets a local build fall back to the debug key, which a preview build may not', () => {
    const android = join(generated.dir, 'android-local');
    cpSync(join(generated.dir, 'android'), android, { recursive: true });
    edit(join(android, 'app/build.gradle'), (t) =>
      t.replace(
        'signingConfig signingConfigs.release',
        'signingConfig zibUploadKeySet ? signingConfigs.release : signingConfigs.debug',
      ),
    );
    expect(inspectAndroidProject(android, { ...expectations, profile: 'local' })).toEqual([]);
    expect(inspectAndroidProject(android, { ...expectations, profile: 'preview' })).toEqual([
      'the release build is signed with the debug key',
    ]);
  });
});
