import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildProfileOf, releaseProblems, versionCodeOf } from '../../app.config';
import { nodeProblem } from '../nodeVersion.cjs';

const dir = mkdtempSync(join(tmpdir(), 'zib-config-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const googleServices = (packageName: string) => {
  const file = join(dir, `${packageName}.json`);
  writeFileSync(
    file,
    JSON.stringify({
      client: [{ client_info: { android_client_info: { package_name: packageName } } }],
    }),
  );
  return file;
};

const real = {
  EXPO_PUBLIC_SUPABASE_URL: 'https://abcdefghij.supabase.co',
  EXPO_PUBLIC_SUPABASE_ANON_KEY: 'sb_publishable_real',
  EXPO_PUBLIC_MAP_TILE_URL: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  EXPO_PUBLIC_SHARE_HOST: 'zibstore.iq',
  EXPO_PUBLIC_PREVIEW_SHARE_HOST: 'preview.zibstore.iq',
  EXPO_PUBLIC_APP_BUILD: '57',
  GOOGLE_SERVICES_FILE: googleServices('com.zibstore.app'),
};

describe('a release build refuses the dev settings', () => {
  it.each([
    ['a local build without settings', 'local', {}, []],
    ['a development build without settings', 'development', {}, []],
    ['production with the real settings', 'production', real, []],
    [
      'production without any settings',
      'production',
      {},
      [
        'EXPO_PUBLIC_SUPABASE_URL is not set.',
        'EXPO_PUBLIC_SUPABASE_ANON_KEY is not set to the project\u2019s publishable key.',
        'EXPO_PUBLIC_MAP_TILE_URL is not set.',
        'GOOGLE_SERVICES_FILE is not set (the push project\u2019s google-services.json).',
        'EXPO_PUBLIC_APP_BUILD is not set (each upload needs a new version code).',
        'EXPO_PUBLIC_SHARE_HOST is not set to a real host ("").',
        'EXPO_PUBLIC_PREVIEW_SHARE_HOST is not set to a real host ("").',
      ],
    ],
    [
      'the dev stack over plain HTTP',
      'preview',
      { ...real, EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:54321' },
      ['EXPO_PUBLIC_SUPABASE_URL must use https ("http://127.0.0.1:54321").'],
    ],
    [
      'local map tiles behind https',
      'preview',
      { ...real, EXPO_PUBLIC_MAP_TILE_URL: 'https://localhost/tiles/{z}/{x}/{y}.png' },
      [
        'EXPO_PUBLIC_MAP_TILE_URL points at a local or example host ("https://localhost/tiles/{z}/{x}/{y}.png").',
      ],
    ],
    [
      'the placeholder push settings',
      'production',
      { ...real, GOOGLE_SERVICES_FILE: './config/google-services.placeholder.json' },
      ['GOOGLE_SERVICES_FILE points at the placeholder google-services.json.'],
    ],
    [
      "another app's push settings",
      'production',
      { ...real, GOOGLE_SERVICES_FILE: googleServices('com.other.app') },
      [
        `GOOGLE_SERVICES_FILE (${join(dir, 'com.other.app.json')}) has no client for the package com.zibstore.app.`,
      ],
    ],
    [
      'the example share host (preview builds may keep it)',
      'preview',
      { ...real, EXPO_PUBLIC_SHARE_HOST: 'zibstore.example' },
      [],
    ],
    [
      'the example share host in production',
      'production',
      { ...real, EXPO_PUBLIC_SHARE_HOST: 'zibstore.example' },
      ['EXPO_PUBLIC_SHARE_HOST is not set to a real host ("zibstore.example").'],
    ],
  ] as const)('%s', (_name, profile, env, problems) => {
    expect(releaseProblems(env, profile, 'com.zibstore.app')).toEqual(problems);
  });
});

describe('settings that shape the build', () => {
  it.each([
    ['57', 57],
    ['1', 1],
    ['2100000000', 2_100_000_000],
  ])('version code of build %s', (build, code) => {
    expect(versionCodeOf(build)).toBe(code);
  });

  it.each(['0', '057', '33a', '1.2', '2100000001', ''])(
    'refuses build "%s" as a version code',
    (build) => {
      expect(() => versionCodeOf(build)).toThrow('EXPO_PUBLIC_APP_BUILD must be a whole number');
    },
  );

  it.each([
    [{}, 'local'],
    [{ ZIB_BUILD_PROFILE: 'production' }, 'production'],
    [{ EAS_BUILD_PROFILE: 'preview' }, 'preview'],
    [{ ZIB_BUILD_PROFILE: 'development', EAS_BUILD_PROFILE: 'production' }, 'development'],
  ])('build profile of %j', (env, profile) => {
    expect(buildProfileOf(env)).toBe(profile);
  });

  it('refuses a profile it does not know', () => {
    expect(() => buildProfileOf({ EAS_BUILD_PROFILE: 'staging' })).toThrow(
      'Unknown build profile "staging"',
    );
  });

  it.each([
    ['20.20.2', false],
    ['22.12.0', false],
    ['22.13.0', true],
    ['23.11.0', false],
    ['24.2.0', false],
    ['24.3.0', true],
    ['25.1.0', true],
  ])('Node %s runs the project: %s', (version, fits) => {
    const problem = nodeProblem(version);
    expect(problem === null).toBe(fits);
    if (!fits) expect(problem).toContain(`this is Node ${version}`);
  });
});
