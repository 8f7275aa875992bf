import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every build setting comes from an EXPO_PUBLIC_* variable with a local default
// that points the app at the dev stack. Nothing secret belongs here: this all
// ends up inside the app bundle.
const env = process.env;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export const buildSettings = {
  supabaseUrl: setting('EXPO_PUBLIC_SUPABASE_URL', 'http://127.0.0.1:54321'),
  // The dev stack's publishable key: public by design, like every key in the bundle.
  supabaseAnonKey: setting(
    'EXPO_PUBLIC_SUPABASE_ANON_KEY',
    'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZSIsInJvbGUiOiJhbm9uIiwiaWF0IjoxNzY3MjI1NjAwLCJleHAiOjIwODI1ODU2MDB9.q1DGuaIcqXwvCOnkZEvrZeXi5dYd7gT1ihetQyLS0_8',
  ),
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
  appVersion: setting('EXPO_PUBLIC_APP_VERSION', '1.2.15'),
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

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'ZIB Store',
  slug: 'zib-store',
  version: buildSettings.appVersion,
  orientation: 'portrait',
  scheme: 'com.zibstore.app',
  backgroundColor: '#F3F8F8',
  android: {
    package: setting('ANDROID_PACKAGE', 'com.zibstore.app'),
    // The real file comes from the push project's console; the placeholder
    // only lets prebuild generate the native project.
    googleServicesFile: setting(
      'GOOGLE_SERVICES_FILE',
      './config/google-services.placeholder.json',
    ),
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
  },
  plugins: [
    ['expo-localization', { supportsRTL: true, forcesRTL: true }],
    'expo-secure-store',
    '@react-native-firebase/app',
    '@react-native-firebase/crashlytics',
  ],
  extra: { settings: buildSettings },
});
