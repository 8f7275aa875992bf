// Release signing for the generated Android project. The upload key is read when Gradle runs,
// from the environment or Gradle properties (ZIB_UPLOAD_STORE_FILE, ZIB_UPLOAD_STORE_PASSWORD,
// ZIB_UPLOAD_KEY_ALIAS, ZIB_UPLOAD_KEY_PASSWORD), so neither the key nor its passwords are ever
// written into the project. A build on the hosted build service signs with the key it holds.
// Only a local build may fall back to the debug key, and Gradle says so when it does.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// zib-release-signing';

function releaseSigningGradle(debugFallback) {
  return `${MARK}
def zibSetting = { String name -> System.getenv(name) ?: project.findProperty(name) }
def zibUploadKeySet = zibSetting('ZIB_UPLOAD_STORE_FILE') != null
def zibDebugFallback = ${debugFallback ? 'true' : 'false'}
def zibReleaseTask = gradle.startParameter.taskNames.any { it.toLowerCase().contains('release') }
if (zibReleaseTask && !zibUploadKeySet && System.getenv('EAS_BUILD') != 'true') {
    if (zibDebugFallback) {
        logger.warn('ZIB Store: no upload key (ZIB_UPLOAD_STORE_FILE), so this local release build is signed with the DEBUG key. Fine on a test phone; the store refuses it.')
    } else {
        throw new GradleException('ZIB Store: a preview or production build is signed with the upload key. Set ZIB_UPLOAD_STORE_FILE, ZIB_UPLOAD_STORE_PASSWORD, ZIB_UPLOAD_KEY_ALIAS and ZIB_UPLOAD_KEY_PASSWORD (environment or Gradle properties).')
    }
}
`;
}

const RELEASE_SIGNING_CONFIG = `
        release {
            if (zibUploadKeySet) {
                storeFile file(zibSetting('ZIB_UPLOAD_STORE_FILE'))
                storePassword zibSetting('ZIB_UPLOAD_STORE_PASSWORD')
                keyAlias zibSetting('ZIB_UPLOAD_KEY_ALIAS')
                keyPassword zibSetting('ZIB_UPLOAD_KEY_PASSWORD')
            }
        }`;

/** The app's build.gradle with release signing from the upload key; throws when its shape is unknown. */
function applyReleaseSigning(gradle, { debugFallback }) {
  if (gradle.includes(MARK)) return gradle;
  const debugConfig = /(signingConfigs \{\n\s*debug \{[^}]*\})/;
  const releaseBuildType =
    /(buildTypes \{[\s\S]*?release \{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (
    !debugConfig.test(gradle) ||
    !releaseBuildType.test(gradle) ||
    !gradle.includes('\nandroid {')
  ) {
    throw new Error(
      'withReleaseSigning: app/build.gradle does not have the expected signing blocks.',
    );
  }
  const releaseSigning = debugFallback
    ? 'signingConfig zibUploadKeySet ? signingConfigs.release : signingConfigs.debug'
    : 'signingConfig signingConfigs.release';
  return gradle
    .replace('\nandroid {', `\n${releaseSigningGradle(debugFallback)}\nandroid {`)
    .replace(debugConfig, `$1${RELEASE_SIGNING_CONFIG}`)
    .replace(releaseBuildType, `$1${releaseSigning}`);
}

const withReleaseSigning = (config, { debugFallback = false } = {}) =>
  withAppBuildGradle(config, (gradleConfig) => {
    gradleConfig.modResults.contents = applyReleaseSigning(gradleConfig.modResults.contents, {
      debugFallback,
    });
    return gradleConfig;
  });

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
