import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import permissions from './config/android-permissions.json';
import packageJson from './package.json';

// Every build setting comes from an EXPO_PUBLIC_* variable with a local default
// that points the app at the dev stack. Nothing secret belongs here: this all
// ends up inside the app bundle.
const env = process.env;

type Environment = Readonly<Record<string, string | undefined>>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

const DEV_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZSIsInJvbGUiOiJhbm9uIiwiaWF0IjoxNzY3MjI1NjAwLCJleHAiOjIwODI1ODU2MDB9.q1DGuaIcqXwvCOnkZEvrZeXi5dYd7gT1ihetQyLS0_8';
const PLACEHOLDER_GOOGLE_SERVICES = './config/google-services.placeholder.json';

export const buildSettings = {
  supabaseUrl: setting('EXPO_PUBLIC_SUPABASE_URL', 'http://127.0.0.1:54321'),
  // The dev stack's publishable key: public by design, like every key in the bundle.
  supabaseAnonKey: setting('EXPO_PUBLIC_SUPABASE_ANON_KEY', DEV_ANON_KEY),
  firebaseApiKey: setting('EXPO_PUBLIC_FIREBASE_API_KEY', ''),
  firebaseAppId: setting('EXPO_PUBLIC_FIREBASE_APP_ID', ''),
  firebaseMessagingSenderId: setting('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID', ''),
  firebaseProjectId: setting('EXPO_PUBLIC_FIREBASE_PROJECT_ID', ''),
  firebaseStorageBucket: setting('EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET', ''),
  shareHost: setting('EXPO_PUBLIC_SHARE_HOST', 'zibstore.example'),
  previewShareHost: setting('EXPO_PUBLIC_PREVIEW_SHARE_HOST', 'preview.zibstore.example'),
  playStoreUrl: setting(
    'EXPO_PUBLIC_PLAY_STORE_URL',
    'https://play.google.com/store/apps/details?id=com.zibstore.app',
  ),
  appStoreUrl: setting('EXPO_PUBLIC_APP_STORE_URL', ''),
  // One version for the store listing, the about page and the campaign service.
  appVersion: setting('EXPO_PUBLIC_APP_VERSION', packageJson.version),
  // The Android version code too: the build the app shows is the one the store holds.
  appBuild: setting('EXPO_PUBLIC_APP_BUILD', '33'),
  staffEntryWord: setting('EXPO_PUBLIC_STAFF_ENTRY_WORD', 'Zibmanage2026'),
  storeWhatsappNumber: setting('EXPO_PUBLIC_STORE_WHATSAPP_NUMBER', '9647700000000'),
  storePhoneNumber: setting('EXPO_PUBLIC_STORE_PHONE_NUMBER', '07700000000'),
  storeInstagramUrl: setting('EXPO_PUBLIC_STORE_INSTAGRAM_URL', 'https://instagram.com/zibstore'),
  storeInstagramHandle: setting('EXPO_PUBLIC_STORE_INSTAGRAM_HANDLE', '@zibstore'),
  mapTileUrl: setting('EXPO_PUBLIC_MAP_TILE_URL', 'http://127.0.0.1:54321/tiles/{z}/{x}/{y}.png'),
  mapUserAgent: setting('EXPO_PUBLIC_MAP_USER_AGENT', 'com.zibstore.app'),
};

export type BuildSettings = typeof buildSettings;

/** The build profiles of eas.json; none is a local build (`npm start`, a local prebuild). */
export const BUILD_PROFILES = ['development', 'preview', 'production'] as const;
export type BuildProfile = (typeof BUILD_PROFILES)[number] | 'local';

export function buildProfileOf(source: Environment): BuildProfile {
  const name = source.ZIB_BUILD_PROFILE || source.EAS_BUILD_PROFILE || '';
  if (name === '') return 'local';
  if ((BUILD_PROFILES as readonly string[]).includes(name)) return name as BuildProfile;
  throw new Error(
    `Unknown build profile "${name}" (ZIB_BUILD_PROFILE or EAS_BUILD_PROFILE): ` +
      `use ${BUILD_PROFILES.join(', ')}, or none for a local build.`,
  );
}

/** Builds that reach testers or the store: they must never carry the dev stack's settings. */
export const isReleaseProfile = (profile: BuildProfile) =>
  profile === 'preview' || profile === 'production';

/** The Android version code: a whole number the store accepts, from the build setting. */
export function versionCodeOf(build: string): number {
  if (!/^[1-9][0-9]{0,9}$/.test(build) || Number(build) > 2_100_000_000) {
    throw new Error(
      `EXPO_PUBLIC_APP_BUILD must be a whole number from 1 to 2100000000 ` +
        `(it becomes the Android version code); it is "${build}".`,
    );
  }
  return Number(build);
}

const LOCAL_HOST =
  /^(localhost|127\.\d+\.\d+\.\d+|0\.0\.0\.0|10\.0\.2\.2|\[::1\]|.*\.local|.*\.example)$/i;

function remoteHttpsProblem(name: string, value: string | undefined): string | null {
  if (!value) return `${name} is not set.`;
  let url: URL;
  try {
    // Tile templates hold {z}/{x}/{y}, which URL parsing keeps as they are.
    url = new URL(value);
  } catch {
    return `${name} is not a web address ("${value}").`;
  }
  if (url.protocol !== 'https:') return `${name} must use https ("${value}").`;
  if (LOCAL_HOST.test(url.hostname))
    return `${name} points at a local or example host ("${value}").`;
  return null;
}

function googleServicesProblem(file: string | undefined, androidPackage: string): string | null {
  if (!file)
    return 'GOOGLE_SERVICES_FILE is not set (the push project\u2019s google-services.json).';
  if (resolve(file) === resolve(PLACEHOLDER_GOOGLE_SERVICES)) {
    return 'GOOGLE_SERVICES_FILE points at the placeholder google-services.json.';
  }
  let parsed: { client?: { client_info?: { android_client_info?: { package_name?: string } } }[] };
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    return `GOOGLE_SERVICES_FILE cannot be read as JSON (${file}: ${(error as Error).message}).`;
  }
  const packages = (parsed.client ?? []).map(
    (client) => client.client_info?.android_client_info?.package_name,
  );
  if (!packages.includes(androidPackage)) {
    return `GOOGLE_SERVICES_FILE (${file}) has no client for the package ${androidPackage}.`;
  }
  return null;
}

/** What keeps a preview or production build from going out; empty when nothing does. */
export function releaseProblems(
  source: Environment,
  profile: BuildProfile,
  androidPackage: string,
): string[] {
  if (!isReleaseProfile(profile)) return [];
  const problems = [
    remoteHttpsProblem('EXPO_PUBLIC_SUPABASE_URL', source.EXPO_PUBLIC_SUPABASE_URL),
    !source.EXPO_PUBLIC_SUPABASE_ANON_KEY || source.EXPO_PUBLIC_SUPABASE_ANON_KEY === DEV_ANON_KEY
      ? 'EXPO_PUBLIC_SUPABASE_ANON_KEY is not set to the project\u2019s publishable key.'
      : null,
    remoteHttpsProblem('EXPO_PUBLIC_MAP_TILE_URL', source.EXPO_PUBLIC_MAP_TILE_URL),
    googleServicesProblem(source.GOOGLE_SERVICES_FILE, androidPackage),
    source.EXPO_PUBLIC_APP_BUILD
      ? null
      : 'EXPO_PUBLIC_APP_BUILD is not set (each upload needs a new version code).',
  ];
  if (profile === 'production') {
    // The verified product links need hosts that really serve assetlinks.json.
    for (const name of ['EXPO_PUBLIC_SHARE_HOST', 'EXPO_PUBLIC_PREVIEW_SHARE_HOST']) {
      const host = source[name];
      problems.push(
        !host || LOCAL_HOST.test(host)
          ? `${name} is not set to a real host ("${host ?? ''}").`
          : null,
      );
    }
  }
  return problems.filter((problem): problem is string => problem !== null);
}

const androidPackage = setting('ANDROID_PACKAGE', 'com.zibstore.app');
const profile = buildProfileOf(env);
const problems = releaseProblems(env, profile, androidPackage);
if (problems.length > 0) {
  throw new Error(
    `A ${profile} build needs the store's real settings, not the dev stack's:\n` +
      problems.map((problem) => `  - ${problem}`).join('\n') +
      '\nSee "Release builds" in the README.',
  );
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'ZIB Store',
  slug: 'zib-store',
  version: buildSettings.appVersion,
  orientation: 'portrait',
  scheme: 'com.zibstore.app',
  backgroundColor: '#F3F8F8',
  android: {
    // The icons are Android's alone: kept out of the web build's embedded config.
    icon: './assets/icon.png',
    package: androidPackage,
    versionCode: versionCodeOf(buildSettings.appBuild),
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: '#005D79',
    },
    // The real file comes from the push project's console; the placeholder
    // only lets prebuild generate the native project (release builds refuse it).
    googleServicesFile: setting('GOOGLE_SERVICES_FILE', PLACEHOLDER_GOOGLE_SERVICES),
    // Only what the app uses; libraries' extra requests are stripped at merge time.
    permissions: permissions.allowed,
    blockedPermissions: permissions.blocked,
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [
          { scheme: 'https', host: buildSettings.shareHost, pathPrefix: '/product/' },
          { scheme: 'https', host: buildSettings.previewShareHost, pathPrefix: '/product/' },
        ],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    lang: 'ar',
    // The favicon is public/favicon.png, named in public/index.html.
  },
  plugins: [
    ['expo-localization', { supportsRTL: true, forcesRTL: true }],
    'expo-secure-store',
    '@react-native-firebase/app',
    '@react-native-firebase/crashlytics',
    // Android's settings only: top-level ones would also be copied into the web build.
    [
      'expo-splash-screen',
      {
        android: { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: '#005D79' },
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'يحتاج ZIB Store الوصول إلى الصور حتى تختار صور المنتجات والطلبات.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'يستخدم ZIB Store موقعك لتحديد نقطة التوصيل على الخريطة.',
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    [
      './config/plugins/withNotificationIcon',
      { name: 'ic_stat_zib_store', color: '#35AAA7', dir: './assets/android/notification' },
    ],
    ['./config/plugins/withReleaseSigning', { debugFallback: !isReleaseProfile(profile) }],
  ],
  extra: { settings: buildSettings },
});
