// The small icon and colour Android shows for pushes (the messaging library's defaults) and for
// the cart reminders, which name the same drawable. The PNGs are rendered from
// assets/brand/notification-icon.svg by `npm run brand:assets`.
const { copyFileSync, mkdirSync, readdirSync } = require('node:fs');
const { join, resolve } = require('node:path');

const {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
} = require('expo/config-plugins');

const ICON_META = 'com.google.firebase.messaging.default_notification_icon';
const COLOR_META = 'com.google.firebase.messaging.default_notification_color';
const COLOR_NAME = 'notification_icon_color';

function setMetaData(application, name, resource, replace) {
  application['meta-data'] = (application['meta-data'] ?? []).filter(
    (item) => item.$['android:name'] !== name,
  );
  const attributes = { 'android:name': name, 'android:resource': resource };
  // The messaging library declares the colour itself from its own settings; the app's wins.
  if (replace) attributes['tools:replace'] = 'android:resource';
  application['meta-data'].push({ $: attributes });
}

const withNotificationIcon = (config, { name, color, dir }) => {
  config = withDangerousMod(config, [
    'android',
    (modConfig) => {
      const source = resolve(modConfig.modRequest.projectRoot, dir);
      const res = join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const density of readdirSync(source)) {
        mkdirSync(join(res, density), { recursive: true });
        copyFileSync(join(source, density, `${name}.png`), join(res, density, `${name}.png`));
      }
      return modConfig;
    },
  ]);
  config = withAndroidColors(config, (colorsConfig) => {
    colorsConfig.modResults = AndroidConfig.Colors.assignColorValue(colorsConfig.modResults, {
      name: COLOR_NAME,
      value: color,
    });
    return colorsConfig;
  });
  return withAndroidManifest(config, (manifestConfig) => {
    const manifest = manifestConfig.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifestConfig.modResults);
    setMetaData(application, ICON_META, `@drawable/${name}`, false);
    setMetaData(application, COLOR_META, `@color/${COLOR_NAME}`, true);
    return manifestConfig;
  });
};

module.exports = withNotificationIcon;
