// Writes public/.well-known/assetlinks.json, the file both share hosts must serve at
// https://<host>/.well-known/assetlinks.json for Android to open product links in the app.
// Settings: ANDROID_PACKAGE (com.zibstore.app) and ANDROID_CERT_SHA256, the SHA-256 fingerprints
// of the keys the store signs with (the store's app signing key and the upload key), separated
// by commas. Without fingerprints the file is a template that verifies nothing.
//   node scripts/assetLinks.mjs          write it
//   node scripts/assetLinks.mjs --check  fail when the file is not what the settings give
import './checkNode.mjs';

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
export const assetLinksFile = join(root, 'public/.well-known/assetlinks.json');
export const TEMPLATE_FINGERPRINT = 'SET-ANDROID_CERT_SHA256';

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

/** The fingerprints of a setting, upper case with colons; throws on one that is not SHA-256. */
export function fingerprintsOf(setting) {
  const list = (setting ?? '')
    .split(',')
    .map((value) => value.trim().toUpperCase())
    .filter(Boolean)
    .map((value) => (value.includes(':') ? value : (value.match(/.{2}/g) ?? []).join(':')));
  for (const value of list) {
    if (!FINGERPRINT.test(value)) {
      throw new Error(
        `ANDROID_CERT_SHA256: "${value}" is not a SHA-256 fingerprint (32 bytes in hex).`,
      );
    }
  }
  return list;
}

export function assetLinks(androidPackage, fingerprints) {
  return `${JSON.stringify(
    [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: androidPackage,
          sha256_cert_fingerprints: fingerprints.length > 0 ? fingerprints : [TEMPLATE_FINGERPRINT],
        },
      },
    ],
    null,
    2,
  )}\n`;
}

function main() {
  const text = assetLinks(
    process.env.ANDROID_PACKAGE || 'com.zibstore.app',
    fingerprintsOf(process.env.ANDROID_CERT_SHA256),
  );
  if (process.argv.includes('--check')) {
    if (readFileSync(assetLinksFile, 'utf8') !== text) {
      console.error(
        'public/.well-known/assetlinks.json does not match ANDROID_PACKAGE and ANDROID_CERT_SHA256: ' +
          'run `npm run assetlinks` with them and commit the file.',
      );
      process.exit(1);
    }
    return;
  }
  mkdirSync(dirname(assetLinksFile), { recursive: true });
  writeFileSync(assetLinksFile, text);
  console.log(`wrote ${assetLinksFile.slice(root.length)}`);
}

if (process.argv[1] === new URL(import.meta.url).pathname) main();
